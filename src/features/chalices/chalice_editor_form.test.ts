/*
 * Checks how a preset or a stored row becomes editor fields, how a form is reduced to a comparable
 * snapshot, and when it may be submitted. The suites build their forms with
 * initialChaliceEditorForm, and the later two spread field changes over the result. The time, zone
 * and note lookup are fixed, so the expectations do not depend on the machine's clock.
 */
import { describe, expect, it } from 'vitest';
import { ChalicePresetCategory } from '../../content/chalice_preset_category.ts';
import type { ChaliceRow } from '../../data/tables.ts';
import {
  chaliceEditorCanSubmit,
  chaliceEditorSnapshot,
  initialChaliceEditorForm,
  type ChaliceEditorForm,
} from './chalice_editor_form.ts';
import { ChaliceCostMode } from '../../entities/chalice/chalice_metrics_policy.ts';
import { ChaliceRating, ChaliceRatingDimension } from '../../entities/chalice/chalice_rating.ts';

/**
 * This is 18:30 in Tokyo, so the calendar day is 26 December in both UTC and the zone used here.
 */
const NOW = new Date('2026-12-26T09:30:00.000Z');
const ZONE = 'Asia/Tokyo';
/**
 * Only 'iv_open' yields a text. Any other value, null included, gives null, as for a note that
 * cannot be opened.
 */
const vault = { plaintextFor: (iv: string | null | undefined) => (iv === 'iv_open' ? 'opened note' : null) };
const preset = {
  id: 'tenga-cup',
  name: 'TENGA 标准杯',
  brand: 'TENGA',
  category: ChalicePresetCategory.cup,
  priceLow: 60,
  priceMid: 90,
  priceHigh: 120,
  aliases: [],
  image: null,
};

/**
 * The given fields are spread last and override the defaults, so a case names just the columns it
 * is about.
 */
function row(fields: Partial<ChaliceRow> = {}): ChaliceRow {
  return {
    id: 'chalice_1',
    name: 'Cup',
    price: 12,
    targetUses: 0,
    purchaseDate: '2026-03-07',
    status: 'active',
    note: null,
    encryptedNoteIv: null,
    encryptedNoteCiphertext: null,
    source: null,
    sourceUrl: null,
    sourceId: null,
    costMode: null,
    ratingJson: null,
    imageId: null,
    pinned: null,
    channel: null,
    expiryDays: null,
    retiredAt: null,
    createdAt: 'x',
    updatedAt: '2026-01-01T00:00:00.000Z',
    hlc: null,
    serverRevision: null,
    ...fields,
  } as ChaliceRow;
}

describe('initialChaliceEditorForm', () => {
  // The preset carries prices of 60 to 120, yet priceText stays empty: a reference price is not
  // taken as the price paid.
  it('starts a preset chalice with only its name, today and per use', () => {
    const form = initialChaliceEditorForm({ preset }, vault, NOW, ZONE);
    expect(form).toMatchObject({
      name: 'TENGA 标准杯',
      priceText: '',
      costMode: ChaliceCostMode.perUse,
      purchaseDate: NOW,
      rating: null,
      pinned: false,
    });
  });

  // Stored zeros for target uses and expiry become blank text, and an unknown cost mode falls back
  // to per use. 30 February is no real date, so the form holds null plus a flag, and an overall
  // score of 9 is flagged the same way. An opened encrypted note wins over the plain column.
  it.each([
    [{ price: 12 }, { priceText: '12' }],
    [{ price: 12.5 }, { priceText: '12.5' }],
    [
      { targetUses: 0, expiryDays: 0 },
      { targetUsesText: '', expiryText: '' },
    ],
    [
      { targetUses: 3, expiryDays: 45, pinned: true, costMode: 'per-hour' },
      { targetUsesText: '3', expiryText: '45', pinned: true, costMode: ChaliceCostMode.perHour },
    ],
    [{ costMode: 'weekly' }, { costMode: ChaliceCostMode.perUse }],
    [{ purchaseDate: '2025-02-30' }, { purchaseDate: null, purchaseDateUnavailable: true }],
    [{ encryptedNoteIv: 'iv_open', encryptedNoteCiphertext: 'c', note: 'stale' }, { noteText: 'opened note' }],
    [{ note: 'plain' }, { noteText: 'plain' }],
    [{ ratingJson: '{"overall":9}' }, { rating: null, ratingUnavailable: true }],
  ])('reads a stored %o as %o', (stored, expected) => {
    expect(initialChaliceEditorForm({ existing: row(stored as Partial<ChaliceRow>) }, vault, NOW, ZONE)).toMatchObject(
      expected,
    );
  });
});

describe('chaliceEditorSnapshot', () => {
  const base = initialChaliceEditorForm({ existing: row() }, vault, NOW, ZONE);
  const snapshot = (changes: Partial<ChaliceEditorForm>) => chaliceEditorSnapshot({ ...base, ...changes }, ZONE);

  it('is clean again when every text is restored exactly, and not when only trimmed spaces differ', () => {
    expect(snapshot({ name: 'Cup' })).toBe(chaliceEditorSnapshot(base, ZONE));
    // Texts enter the snapshot as typed, so one trailing space already counts as a change.
    expect(snapshot({ name: 'Cup ' })).not.toBe(chaliceEditorSnapshot(base, ZONE));
  });

  it('stays dirty after a photo action or a rating tap even when undone', () => {
    expect(snapshot({ photo: { ...base.photo, changed: true } })).not.toBe(chaliceEditorSnapshot(base, ZONE));
    // The base rating is null as well, so ratingChanged alone makes this snapshot differ, just as
    // photo.changed does above.
    expect(snapshot({ rating: null, ratingChanged: true })).not.toBe(chaliceEditorSnapshot(base, ZONE));
    expect(snapshot({ rating: ChaliceRating.empty.withScore(ChaliceRatingDimension.overall, 3) })).not.toBe(
      chaliceEditorSnapshot(base, ZONE),
    );
  });
});

describe('chaliceEditorCanSubmit', () => {
  // A null existing row means a new chalice. The same row is passed again to
  // chaliceEditorCanSubmit, which judges an unedited price differently from a typed one.
  const form = (existing: ChaliceRow | null, changes: Partial<ChaliceEditorForm> = {}) => ({
    ...initialChaliceEditorForm({ existing }, vault, NOW, ZONE),
    ...changes,
  });

  // A new chalice needs a price. An untouched stored price of 1.234 is accepted, but -1 and NaN
  // block saving until a valid price is typed, as the case with '5' and priceEdited shows for -1.
  it.each([
    ['a blank name', null, { name: '   ', priceText: '1' }, false],
    ['a new chalice without a price', null, { name: 'Cup' }, false],
    ['a new chalice with a price', null, { name: 'Cup', priceText: '1.5' }, true],
    ['an untouched stored price with three decimals', row({ price: 1.234 }), {}, true],
    ['an untouched negative stored price', row({ price: -1 }), {}, false],
    ['a negative stored price typed over', row({ price: -1 }), { priceText: '5', priceEdited: true }, true],
    ['an untouched stored price that is not finite', row({ price: Number.NaN }), {}, false],
  ])('%s: %s', (_name, existing, changes: Partial<ChaliceEditorForm>, expected) => {
    expect(chaliceEditorCanSubmit(form(existing, changes), existing, false)).toBe(expected);
  });

  it('waits while a save or a pick runs', () => {
    // The same fields would pass with false as the last argument, so the busy flag alone causes
    // the refusal.
    expect(chaliceEditorCanSubmit(form(null, { name: 'Cup', priceText: '1' }), null, true)).toBe(false);
  });
});
