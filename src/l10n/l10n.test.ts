/*
 * Checks how a key becomes shown text: which language's table serves it, how arguments fill its
 * placeholders, and how English picks singular or plural. The lookups through L10n and SurfaceCopy
 * read tables held by the imported modules, so those must be installed before the tests run. The
 * fallback tests mostly pass small tables of their own to effectiveLanguageIn and do not depend on
 * the real texts. The last group loads a separate copy of the module, because it needs one that
 * starts with no table.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectiveLanguage, effectiveLanguageIn, L10n, pluralTemplate } from './l10n.ts';
import { SurfaceCopy } from './surface_copy.ts';
import { appLanguages } from './app_language.ts';

describe('L10n.t', () => {
  it('translates a sentence key and keeps Simplified Chinese as written', () => {
    expect(L10n.t('取消', 'en')).toBe('Cancel');
    expect(L10n.t('取消', 'zhHans')).toBe('取消');
    expect(L10n.t('取消', 'ja')).toBe('キャンセル');
  });

  it.each(appLanguages)('shows a key that no table holds as itself (%s)', (language) => {
    expect(L10n.t('nowhere.to.be.found', language)).toBe('nowhere.to.be.found');
    // The missing key serves as its own template, so its placeholder is still filled.
    expect(L10n.format('无此键 %lld', language, [3])).toBe('无此键 3');
  });

  it('reaches the names that read the same everywhere through the fallback order', () => {
    expect(L10n.t('English', 'en')).toBe('English');
    expect(L10n.t('日本語', 'zhHant')).toBe('日本語');
  });
});

describe('fallback order', () => {
  // Key "a" sits in every table, "b" in all but en, and so on: which table serves a key shows the order.
  const tables = {
    en: { a: 'en', e: 'en' },
    zhHans: { a: 'zhHans', b: 'zhHans', d: 'zhHans' },
    zhHant: { a: 'zhHant', b: 'zhHant', c: 'zhHant' },
    ja: { a: 'ja', c: 'ja', d: 'ja', e: 'ja' },
  };

  // Each row can be read as an order. For en, key b is missing from en but present in the three
  // others and comes from zhHant, while d, held by zhHans and ja, comes from zhHans; so zhHant is
  // tried before zhHans, and zhHans before ja. Key f is in no table and gives null.
  it.each([
    ['en', { a: 'en', b: 'zhHant', c: 'zhHant', d: 'zhHans', e: 'en', f: null }],
    ['zhHans', { a: 'zhHans', b: 'zhHans', c: 'zhHant', d: 'zhHans', e: 'en', f: null }],
    ['zhHant', { a: 'zhHant', b: 'zhHant', c: 'zhHant', d: 'zhHans', e: 'en', f: null }],
    ['ja', { a: 'ja', b: 'zhHans', c: 'ja', d: 'ja', e: 'ja', f: null }],
  ] as const)('serves %s keys in its own order', (language, served) => {
    for (const [key, expected] of Object.entries(served)) {
      // The key is passed as the failure message, since the loop would not otherwise show which
      // key went wrong.
      expect(effectiveLanguageIn(tables, key, language), key).toBe(expected);
    }
  });

  // The tables above cannot show this: each key that en holds there is also in ja, so a Japanese
  // lookup never reaches en. Here ja is empty, and removing en as well shows that zhHans comes
  // next, before zhHant.
  it('lets Japanese readers try English before Chinese', () => {
    const partial = { en: { k: 'en' }, zhHans: { k: 'zhHans' }, zhHant: { k: 'zhHant' }, ja: {} };
    expect(effectiveLanguageIn(partial, 'k', 'ja')).toBe('en');
    expect(effectiveLanguageIn({ ...partial, en: {} }, 'k', 'ja')).toBe('zhHans');
    expect(effectiveLanguageIn({ ...partial, zhHant: {} }, 'k', 'en')).toBe('en');
    expect(effectiveLanguageIn({ ...partial, zhHans: {} }, 'k', 'zhHant')).toBe('zhHant');
  });

  it('has no effective language for a key missing everywhere', () => {
    expect(effectiveLanguage('missing.everywhere', 'ja')).toBeNull();
  });
});

describe('L10n.format placeholders', () => {
  it('fills positional placeholders by position and plain ones in order', () => {
    // English puts the year last although it is the first argument, so filling strictly from left
    // to right would give 2026/3/9.
    expect(L10n.format('%@ 年 %lld 月 %lld 日', 'en', [2026, 3, 9])).toBe('3/9/2026');
    expect(L10n.format('%@ 年 %lld 月 %lld 日', 'zhHans', [2026, 3, 9])).toBe('2026 年 3 月 9 日');
    expect(L10n.format('%@ 年 %lld 月 %lld 日', 'ja', [2026, 3, 9])).toBe('2026年3月9日');
  });

  it('turns %% into a percent sign without using an argument', () => {
    // If %% used up an argument, 'ok' would no longer reach the %@ after it.
    expect(L10n.format('%lld%% 完成 %@', 'zhHans', [40, 'ok'])).toBe('40% 完成 ok');
  });

  it('leaves placeholders without an argument as they stand', () => {
    expect(L10n.format('%@ 和 %@', 'zhHans', ['甲'])).toBe('甲 和 %@');
    // Positions count from 1, so %0$ names no argument, and %3$ points past the single one given.
    expect(L10n.format('%0$@ %3$lld', 'zhHans', ['a'])).toBe('%0$@ %3$lld');
  });

  // In JavaScript 2.0 is the same number as 2, so the '.0' expected in the second row has to be
  // added by the formatting; the text '2.0' already carries it.
  it.each([
    [2.5, '2.5'],
    [2.0, '2.0'],
    ['2.0', '2.0'],
  ])('writes %s for %%.1f as its plain text', (value, text) => {
    expect(L10n.format('缩放 %.1f 倍，水平偏移 %lld，垂直偏移 %lld', 'zhHans', [value, 3, -4])).toBe(
      `缩放 ${text} 倍，水平偏移 3，垂直偏移 -4`,
    );
  });

  it('writes null and text arguments as they are', () => {
    expect(L10n.format('%@说明', 'zhHans', [null])).toBe('null说明');
    expect(L10n.format('%@说明', 'en', ['Zoom'])).toBe('About Zoom');
  });
});

describe('English plurals', () => {
  // Only a value of one takes the singular, so 0 and -1 read 'entries'. The text '1.0' counts as
  // one when the form is chosen but is still printed as it was given.
  it.each([
    [1, '1 entry'],
    [1.0, '1 entry'],
    ['1', '1 entry'],
    ['1.0', '1.0 entry'],
    [0, '0 entries'],
    [2, '2 entries'],
    [-1, '-1 entries'],
  ])('picks the form for %s in a simple row', (value, text) => {
    expect(L10n.format('%lld 条记录', 'en', [value])).toBe(text);
  });

  it('chooses each token of a compound row by its own argument', () => {
    // pluralTemplate settles the word forms and leaves numbered placeholders for the values: 1
    // gives 'day' and 3 gives 'entries'. L10n.format then fills in the numbers.
    expect(pluralTemplate('%lld 天里记了 %lld 笔', 'en', [1, 3])).toBe('%1$@ day with %2$@ entries');
    expect(L10n.format('%lld 天里记了 %lld 笔', 'en', [1, 3])).toBe('1 day with 3 entries');
    expect(L10n.format('%lld 天里记了 %lld 笔', 'en', [2, 1])).toBe('2 days with 1 entry');
  });

  // The count is not the first argument in these rows: it is the fourth in the first and the third
  // in the others. The English text also moves the period into brackets at the end, so the form
  // must follow the count's own position in the key, not its place in the English sentence.
  it.each([
    [
      '从 %@ 开始，%@ 在%@的记录里出现了 %lld 次。',
      ['May 1', 'Mika', 'All Time', 1],
      'Since May 1, Mika has appeared 1 time (All Time).',
    ],
    [
      '从 %@ 开始，这部作品在%@的记录里出现了 %lld 次%@。',
      ['May 1', 'All Time', 2, ''],
      'Since May 1, this work has appeared 2 times (All Time).',
    ],
    ['入手 %@，在%@的记录里使用了 %lld 次。', ['¥30', 'All Time', 1], 'Bought for ¥30; used 1 time (All Time).'],
  ])('counts a story line in the singular only for one: %s', (key, args, text) => {
    expect(L10n.format(key, 'en', args)).toBe(text);
  });

  it('does not consult plural tables for the other languages', () => {
    // A count of 1 would pick a singular in English; here the text comes straight from the
    // language's main table.
    expect(L10n.format('%lld 条记录', 'zhHant', [1])).toBe('1 筆紀錄');
    expect(L10n.format('%lld 天前', 'ja', [1])).toBe('1日前');
  });
});

describe('SurfaceCopy', () => {
  it('wins over the main table and falls back to it for other keys', () => {
    // The same key has different English texts in the two places, so these two lines show which
    // one each lookup used.
    expect(SurfaceCopy.t('心跳', 'en')).toBe('Heart-racing');
    expect(L10n.t('心跳', 'en')).toBe('Racing');
    expect(SurfaceCopy.t('取消', 'en')).toBe('Cancel');
  });

  it('has its own Japanese text, so Japanese readers never see the English surface text', () => {
    expect(SurfaceCopy.t('心跳', 'ja')).toBe('ドキドキ');
    expect(SurfaceCopy.t('心跳', 'zhHant')).toBe('心跳');
    expect(SurfaceCopy.t('偏爱', 'zhHans')).toBe('偏爱');
  });
});

describe('a screen that brings its own texts', () => {
  it("is drawn in them before its language's main table has come, which still counts as not installed", async () => {
    // A module of its own, with no table installed, as on a first visit before the table's fetch.
    vi.resetModules();
    // The import has to follow the reset. The L10n imported at the top stays bound to the earlier
    // module copy and its tables, so this test goes through `fresh` throughout.
    const fresh = await import('./l10n.ts');
    fresh.installScreenTexts({
      en: { 'page.title': 'Title' },
      zhHans: {},
      zhHant: {},
      ja: { 'page.title': 'タイトル' },
    });
    expect([fresh.L10n.t('page.title', 'en'), fresh.L10n.t('page.title', 'ja')]).toEqual(['Title', 'タイトル']);
    expect(fresh.isLanguageTableInstalled('en')).toBe(false);
    // The main table, once in, keeps the screen's texts over its own.
    fresh.installLanguageTable('en', { main: { 'page.title': 'Old', 'other': 'Other' } });
    // 'page.title' has a different text on each side, so 'Title' shows that the screen's text won
    // even though the main table was installed later; 'other' shows that the main table did
    // arrive.
    expect([fresh.L10n.t('page.title', 'en'), fresh.L10n.t('other', 'en')]).toEqual(['Title', 'Other']);
  });
});
