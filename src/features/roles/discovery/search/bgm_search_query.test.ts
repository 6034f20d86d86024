/*
 * Checks the two text rules applied to a search query: one decides whether a query may be sent and
 * in what form, the other folds different spellings of a query into one cache key. Both are plain
 * functions of their text, so the cases need no set-up and no order.
 */
import { describe, expect, it } from 'vitest';
import { normalizeRoleSearchQuery } from './bgm_search_query.ts';
import { normalizeRoleSearchCacheKey } from './search_query_cache.ts';

describe('the query rule', () => {
  // Null means the query is not sent. The minimum counts code points, so '😀', two code units but
  // one character, is refused as a single non-East-Asian character.
  it.each([
    ['a', null],
    ['  a  ', null],
    ['ab', 'ab'],
    [' 凛 ', '凛'],
    ['ア', 'ア'],
    ['한', '한'],
    // One ideograph of Extension B (a surrogate pair) is one East Asian character.
    ['\u{20B9F}', '\u{20B9F}'],
    ['\u{2F800}', '\u{2F800}'],
    ['😀', null],
    ['😀😀', '😀😀'],
    ['x'.repeat(100), 'x'.repeat(100)],
    ['x'.repeat(101), null],
    ['   ', null],
    ['\uFEFF\u3000Rin  Ho\u0085', 'Rin  Ho'],
    // Control characters: the white-space ones read as a space, the others are dropped.
    ['Rin\u0000\u001b[31m\u007f\u009bHo', 'Rin[31mHo'],
    ['Rin\tHo\r\nshi', 'Rin Ho  shi'],
    ['\u0007凛\u0000', '凛'],
    ['a\u0000', null],
  ])('%j gives %j', (text, expected) => {
    expect(normalizeRoleSearchQuery(text)).toBe(expected);
  });
});

describe('the cache key', () => {
  it('is shared by queries that differ in case, edge and inner white space, ASCII widths and ideographic spaces', () => {
    const keys = ['Rin Hoshi', '  rin   hoshi ', 'ＲＩＮ\u3000ｈｏｓｈｉ', 'RIN\t\nHOSHI'].map(
      normalizeRoleSearchCacheKey,
    );
    expect(new Set(keys)).toEqual(new Set(['rin hoshi']));
    expect(normalizeRoleSearchCacheKey('１２３！')).toBe('123!');
  });

  it('keeps half-width and full-width katakana apart', () => {
    expect(normalizeRoleSearchCacheKey('ｱｲ')).not.toBe(normalizeRoleSearchCacheKey('アイ'));
  });
});
