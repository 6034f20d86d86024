/*
 * Checks the catalogue browser's sections, entries and text search against one small decoded
 * catalogue, with feed lines built by helpers. The later cases compare
 * `normalizeCatalogSearchText` with `plainRule`, a slower statement of the same folding, so a
 * shortcut that changes a result shows up. The suites share the fixtures and do not change them.
 * Order counts in the fixtures, since the expected lists are compared in order.
 */
import { describe, expect, it } from 'vitest';
import { trimSearchWhiteSpace } from '../../../core/white_space.ts';
import { decodeBundledCatalog } from '../../../content/bundled_catalog.ts';
import type { ContentFeedLine, RemotePopularCharacter, RemoteWorkPreset } from '../../../content/feed_document.ts';
import { catalogJson, characterJson, testOrigins, workJson } from '../../../content/testing/catalog_fixtures.ts';
import {
  allRoleCatalogEntries,
  buildRoleCatalogSections,
  normalizeCatalogSearchText,
  searchRoleCatalog,
} from './catalogue_entries.ts';

/**
 * No character here has the id 'ghost', which gives w2 an empty group. c:3 stands twice in s1 and
 * once in s2, both in 'fest', to show that repeats are kept.
 */
const catalog = decodeBundledCatalog(
  catalogJson({
    characters: [
      characterJson('c:1', { name: 'Mira Vale', works: ['Starport'] }),
      characterJson('c:2', { name: '林星野', originalName: 'Hoshino', aliases: ['Lin'], works: ['Starport'] }),
      characterJson('c:3', { name: 'Tick', works: ['Clockwork'] }),
    ],
    works: [
      workJson('w1', ['c:1', 'c:2']),
      workJson('w2', ['ghost']),
      workJson('s1', ['c:3', 'c:3'], { specialGroup: 'fest' }),
      workJson('s2', ['c:3'], { specialGroup: 'fest' }),
    ],
  }),
  testOrigins,
);

/**
 * The id prefix keeps these apart from the catalogue's 'c:' ids; a test that wants a clash
 * overrides `sourceId`.
 */
const feedCharacter = (id: number, name: string): RemotePopularCharacter => ({
  sourceId: `bgm:character:${id}`,
  name,
  avatar: 'https://img.example/a.jpg',
  aliases: [],
});
const feedWork = (id: string, name: string, characters: RemotePopularCharacter[]): RemoteWorkPreset => ({
  id,
  name,
  nameJp: null,
  image: null,
  characters,
});
const line = (...added: RemoteWorkPreset[]): ContentFeedLine<RemoteWorkPreset> => ({
  added,
  suppressed: [],
  order: [],
});
const noFeed = line();
const names = (entries: readonly { character: { character: { name: string } } }[]) =>
  entries.map((entry) => entry.character.character.name);

describe('catalogue sections', () => {
  it('groups standalone works (empty ones too) and special groups with their repeats, titled by the first work', () => {
    const { standaloneGroups, specialGroups } = buildRoleCatalogSections(catalog, noFeed);
    expect(standaloneGroups.map((group) => [group.id, group.members.length])).toEqual([
      ['w1', 2],
      ['w2', 0],
    ]);
    // Two members from s1 and one from s2 make 3.
    expect(specialGroups.map((group) => [group.id, group.title, group.members.length])).toEqual([
      ['fest', 'work s1', 3],
    ]);
  });
});

describe('catalogue entries', () => {
  it('adds one entry per feed-only character with the titles of every feed work listing it, and none for a catalogue one', () => {
    // One character in two feed works must become a single entry with both titles. 'Dup' reuses
    // the id c:1, so it must neither add an entry nor put 'Feed A' among the works of Mira Vale.
    const shared = feedCharacter(9, 'Nine');
    const entries = allRoleCatalogEntries(
      catalog,
      line(
        feedWork('f1', 'Feed A', [shared, { ...feedCharacter(1, 'Dup'), sourceId: 'c:1' }]),
        feedWork('f2', 'Feed B', [shared]),
      ),
    );
    expect(entries.map((entry) => [entry.character.character.name, entry.works])).toEqual([
      ['Mira Vale', ['Starport']],
      ['林星野', ['Starport']],
      ['Tick', ['Clockwork']],
      ['Nine', ['Feed A', 'Feed B']],
    ]);
  });
});

describe('catalogue search', () => {
  // The feed work shares its name with the catalogue's 'Starport', so one work search has to find
  // characters from both sources, the catalogue's first.
  const entries = allRoleCatalogEntries(catalog, line(feedWork('f1', 'Starport', [feedCharacter(9, 'Nine')])));
  // Full-width Ｍ is 0xff2d; less 0xfee0 that is 0x4d, lowered to 0x6d, 'm'. Two inner spaces find
  // nothing because runs of blanks are not collapsed.
  it.each([
    ['only blanks', ' \t\u3000\u0085 ', []],
    ['full-width letters', 'ＭＩＲＡ', ['Mira Vale']],
    ['lower-case letters', 'mira', ['Mira Vale']],
    ['an ideographic space for a space', 'mira\u3000vale', ['Mira Vale']],
    ['two spaces for one', 'mira  vale', []],
    ['a work name', 'starport', ['Mira Vale', '林星野', 'Nine']],
    ['an original name', 'hoshi', ['林星野']],
    ['an alias', 'lin', ['林星野']],
    ['pattern characters taken literally', '.*', []],
  ])('%s', (_case, query, expected) => {
    expect(names(searchRoleCatalog(entries, query))).toEqual(expected);
  });

  it('folds full-width forms and the ideographic space, and nothing else', () => {
    expect(normalizeCatalogSearchText('\uFEFF ＡｂＣ\u3000ｶﾅ Ä ')).toBe('abc ｶﾅ ä');
  });

  // The rule as written, one code point at a time; the fast paths must give exactly what it gives.
  const plainRule = (text: string) =>
    [...trimSearchWhiteSpace(text)]
      .map((char) => {
        const code = char.codePointAt(0)!;
        if (code >= 0xff01 && code <= 0xff5e) return String.fromCodePoint(code - 0xfee0);
        return code === 0x3000 ? ' ' : char;
      })
      .join('')
      .toLowerCase();

  // These aim at places where a shortcut could go wrong: İ, which grows into i plus a combining
  // dot; sigma, whose lower case depends on its neighbours; and surrogates, paired or alone.
  it.each([
    ['full-width letters and signs', 'ＭｉｒａＶａｌｅ！＃～'],
    ['an ideographic space inside and at the ends', '\u3000星\u3000Ｍｉｒａ\u3000'],
    ['U+FEFF at the ends and inside', '\uFEFFLin\uFEFFHo\uFEFF'],
    ['Greek capitals with a final sigma', 'ΟΔΥΣΣΕΥΣ ΣΑΣ'],
    ['a final sigma after a folded letter', 'ＡΣ'],
    ['Cyrillic capitals', 'МИРА Ёжик'],
    ['Turkish dotted capital I, which lengthens', 'İstanbul İ'],
    ['German sharp s and its capital', 'Straße STRAẞE'],
    ['Latin-1 capitals and the sign between them', 'ÀÉÎÕÜ × Þ ÿ µ'],
    ['kana, half-width kana and the long vowel mark', 'ほしの ホシノー ｶﾅ・'],
    ['CJK with full-width digits and punctuation', '林星野（１２３）、「物語」'],
    ['Hangul', '미라 베일'],
    ['emoji, a flag and a joined family', 'Mira 🌟🇯🇵👨‍👩‍👧'],
    ['a cased letter past the first plane', 'Deseret 𐐀𐐁'],
    ['lone surrogates', '\uD800Ａ\uDC00 \uDFFFＢ\uD83D'],
    ['circled and enclosed letters', 'Ⓐⓑ ㈱ ㎏ Ⅻ'],
    ['only blanks', ' \t\u3000\u0085\uFEFF '],
  ])('normalises %s as the plain rule does', (_case, text) => {
    // Both sides trim with the same function, so this compares folding and lower-casing, not the
    // trimming itself.
    expect(normalizeCatalogSearchText(text)).toBe(plainRule(text));
  });

  // 65,536 units in four settings make 262,144 comparisons. The neighbours matter: Ａ makes the
  // fast path start its changed copy before it reaches the unit, and Σ takes its final form or not
  // depending on what follows.
  it('normalises every code unit as the plain rule does, alone and beside letters that fold or lower', () => {
    // Mismatches are gathered as hex codes and checked once at the end, so a failure lists the
    // units concerned instead of stopping at the first.
    const wrong: string[] = [];
    for (let code = 0; code <= 0xffff; code += 1) {
      const unit = String.fromCharCode(code);
      for (const text of [unit, `a${unit}`, `Ａ${unit}b`, `Σ${unit}`]) {
        if (normalizeCatalogSearchText(text) !== plainRule(text)) wrong.push(code.toString(16));
      }
    }
    expect(wrong).toEqual([]);
  });
});
