/*
 * Pins down how names are folded for search, turned into sort keys and compared, then checks the
 * shipped reading table itself. The key and order tests depend on the table having been loaded
 * first. The last group reads the table's raw text directly, and compares the module file with the
 * generator's output so the two cannot drift apart.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { pinyinTableModule } from '../../../../scripts/generate_pinyin_table.mjs';
import { rolePinyinTable } from './role_pinyin_table.ts';
import { compareRoleLibraryNames, foldRoleSearchText, loadRolePinyinTable, roleNameSortKey } from './role_text_keys.ts';

beforeAll(() => loadRolePinyinTable());

describe('foldRoleSearchText', () => {
  it.each([
    ['Ｚｅｎ', 'zen'],
    ['Éclair', 'eclair'],
    ['Straße', 'strasse'],
    ['Œuvre', 'oeuvre'],
    ['e\u0301', 'e'],
    ['Ａ　Ｂ', 'a b'],
    ['ＡＢＣ１！', 'abc1!'],
    ['Łódź', 'lodz'],
    ['ǛǸḾ', 'unm'],
    ['Þórr ĳs', 'thorr ijs'],
    ['张三', '张三'],
    ['\ud800x', '\ud800x'],
  ])('folds %j to %j', (text, folded) => {
    expect(foldRoleSearchText(text)).toBe(folded);
  });
});

describe('roleNameSortKey', () => {
  it.each([
    ['张三', '{zhang{san', '11'],
    ['李四', '{li{si', '34'],
    ['Alice', 'alice', ''],
    ['さよ', '{~さ{~よ', ''],
  ])('keys %s as %s / %s', (name, letters, tones) => {
    // Tones are kept apart from letters so that syllables are compared over the whole name before
    // any tone counts.
    expect(roleNameSortKey(name)).toEqual({ letters, tones });
  });
});

describe('compareRoleLibraryNames', () => {
  const sorted = (names: string[]) => [...names].sort(compareRoleLibraryNames);

  it('puts ASCII names first, then Chinese names by reading, then any other script by code point', () => {
    // The order falls out of code units: "{" (0x7b) follows "z" (0x7a), so readings come after
    // ASCII, and "~" (0x7e) follows every letter, so "{~" keys come last. Émile sorts among the
    // ASCII names because it folds to "emile".
    expect(sorted(['さよ', 'Zoe', '张三', '😀 Smile', '李四', 'Émile', '2B'])).toEqual([
      '2B',
      'Émile',
      'Zoe',
      '李四',
      '张三',
      'さよ',
      '😀 Smile',
    ]);
  });

  it('breaks a tie of syllables by tone, then by the folded text, then by the raw name', () => {
    // Both read "li", so the tones decide: 2 for 黎 comes before 3 for 李.
    expect(sorted(['李', '黎'])).toEqual(['黎', '李']);
    // 理 and 李 are both li3: the code point of the folded text decides.
    expect(sorted(['李', '理'])).toEqual(['李', '理']);
    // All three fold to "zoe", leaving the raw first letters to decide: Z is 0x5a, z is 0x7a and
    // the full-width Ｚ is 0xff3a.
    expect(sorted(['zoe', 'ZOE', 'Ｚｏｅ'])).toEqual(['ZOE', 'zoe', 'Ｚｏｅ']);
  });
});

describe('the pinyin table', () => {
  const entries = rolePinyinTable.split(',');

  it('holds one reading or nothing for every code point from U+4E00 to U+9FFF', () => {
    // 0x9fff - 0x4e00 + 1 = 20,992. Entries are found by position, so one missing comma would
    // shift every later reading.
    expect(entries).toHaveLength(20_992);
    expect(entries.every((entry) => entry === '' || /^[a-z]+[1-5]$/.test(entry))).toBe(true);
  });

  it.each([
    ['一', 'yi1'],
    ['丁', 'ding1'],
    ['三', 'san1'],
    ['么', 'me5'],
    ['了', 'le5'],
    ['张', 'zhang1'],
    ['李', 'li3'],
    ['女', 'nv3'],
    ['绿', 'lv4'],
    ['陈', 'chen2'],
    ['长', 'chang2'],
    ['行', 'xing2'],
    ['重', 'zhong4'],
    ['的', 'de5'],
  ])('reads %s as %s', (character, reading) => {
    expect(entries[character.codePointAt(0)! - 0x4e00]).toBe(reading);
  });

  it('is what the generator writes from the reading source', () => {
    const shipped = readFileSync(new URL('./role_pinyin_table.ts', import.meta.url), 'utf8');
    expect(shipped).toBe(pinyinTableModule());
  });
});
