/*
 * Checks the built-in presets, the source ids that link a chalice to one, the search, and the
 * merge with a feed line. Search results are compared by position in the built-in list, so
 * inserting or moving a preset there changes the expected row numbers. The merge cases use small
 * made-up feed presets and a reader passed in as a function, so nothing is fetched.
 */
import { describe, expect, it } from 'vitest';
import { ChalicePresetCategory } from '../../content/chalice_preset_category.ts';
import type { RemoteChalicePreset } from '../../content/feed_document.ts';
import {
  builtInChalicePresets,
  chalicePresetIdFromSourceId,
  chalicePresetSourceId,
  ChaliceTrophyVariant,
  chaliceTrophyVariantForSourceId,
  loadChalicePresetCatalog,
  mergeChalicePresetCatalog,
  searchChalicePresets,
} from './chalice_presets.ts';

/** 1-based row numbers of the built-in list. */
const rowsOf = (presets: readonly RemoteChalicePreset[]) =>
  presets.map((row) => builtInChalicePresets.indexOf(row) + 1);

describe('built-in presets', () => {
  it('holds 22 presets with unique ids and ordered price ranges', () => {
    expect(builtInChalicePresets).toHaveLength(22);
    expect(new Set(builtInChalicePresets.map((row) => row.id)).size).toBe(22);
    for (const row of builtInChalicePresets)
      expect(row.priceLow <= row.priceMid && row.priceMid <= row.priceHigh).toBe(true);
  });

  it('links a chalice to its preset through "preset:" source ids', () => {
    expect(chalicePresetSourceId('tenga-cup')).toBe('preset:tenga-cup');
    expect(chalicePresetIdFromSourceId('preset:tenga-cup')).toBe('tenga-cup');
    expect(chalicePresetIdFromSourceId('tenga-cup')).toBeNull();
  });

  // The shape comes from the built-in list alone. An id that is not in it, or a known id without
  // its prefix ("tenga-egg"), ends at the cup like a missing source.
  it.each([
    ['preset:tenga-egg', ChaliceTrophyVariant.egg],
    ['preset:rends-a10-cyclone', ChaliceTrophyVariant.device],
    ['preset:exe-puniana-dx', ChaliceTrophyVariant.oversize],
    ['preset:tenga-flip-orb', ChaliceTrophyVariant.meiki],
    ['preset:tenga-cup', ChaliceTrophyVariant.cup],
    [null, ChaliceTrophyVariant.cup],
    ['', ChaliceTrophyVariant.cup],
    ['preset:feed-only-model', ChaliceTrophyVariant.cup],
    ['tenga-egg', ChaliceTrophyVariant.cup],
  ])('draws %j as %s', (sourceId, variant) => {
    expect(chaliceTrophyVariantForSourceId(sourceId)).toBe(variant);
  });
});

describe('preset search', () => {
  // White space is removed from both sides, the full-width space included, so "flipzero" meets the
  // alias "flip zero". Brands are searched too: row 9 has a Latin name but is found by the Chinese
  // part of its brand.
  it.each([
    ['', 'all'],
    [' \u3000 ', 'all'],
    ['ぷにあな', [11, 12]],
    ['电动', [11, 20]],
    ['TENGA  egg', [1]],
    ['flipzero', [4]],
    ['对子哈特', [7, 8, 9]],
    ['nothing like this', []],
  ])('%j finds %j', (query, rows) => {
    const found = searchChalicePresets(builtInChalicePresets, query);
    // Compares identity, not content: an empty query hands back the very list it was given,
    // without a copy.
    if (rows === 'all') expect(found).toBe(builtInChalicePresets);
    else expect(rowsOf(found)).toEqual(rows);
  });
});

describe('merging the cached feed', () => {
  const feedPreset = (id: string, name: string): RemoteChalicePreset => ({
    id,
    name,
    brand: 'Feed',
    category: ChalicePresetCategory.cup,
    priceLow: 1,
    priceMid: 2,
    priceHigh: 3,
    aliases: [],
    image: 'https://feed.example/a.png',
  });

  // The two paths differ: a null line goes through the merge, which returns the built-in list,
  // while a rejected read is caught by the loader.
  it('keeps the built-in list when no feed is cached, or the cache cannot be read', async () => {
    expect(await loadChalicePresetCatalog(async () => null)).toBe(builtInChalicePresets);
    expect(await loadChalicePresetCatalog(() => Promise.reject(new Error('unreadable')))).toBe(builtInChalicePresets);
  });

  // "new-model" is listed twice and takes its later place, behind "tenga-spinner"; "gone" matches
  // no preset and adds nothing. Presets the order does not name follow in their built-in sequence.
  it('replaces by id, appends feed-only presets, drops withdrawn ids and sorts by the order list, a repeated id at its last place', () => {
    const merged = mergeChalicePresetCatalog({
      added: [feedPreset('new-model', 'New'), feedPreset('tenga-cup', 'TENGA 标准杯 2027')],
      suppressed: ['tenga-egg', 'exe-mebae'],
      order: ['new-model', 'tenga-spinner', 'new-model', 'gone'],
    });
    expect(merged.slice(0, 4).map((row) => row.id)).toEqual([
      'tenga-spinner',
      'new-model',
      'tenga-cup',
      'tenga-flip-zero',
    ]);
    expect(merged.find((row) => row.id === 'tenga-cup')?.name).toBe('TENGA 标准杯 2027');
    expect(merged.map((row) => row.id)).not.toContain('tenga-egg');
    // 22 built in, less 2 withdrawn, plus 1 new: the feed's "tenga-cup" replaces an entry and does
    // not add to the count.
    expect(merged).toHaveLength(21);
  });
});
