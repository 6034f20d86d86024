/*
 * Pins the text formats behind the role fields with plain input and output pairs, without a
 * database or a rendered sheet. Birthdays are read leniently and written in one fixed form, typed
 * lists are split and then encoded for storage, and stored lists report whether they could be
 * read. The last group covers the file name given to an exported avatar.
 */
import { describe, expect, it } from 'vitest';
import { decodeRoleStringList } from '../../../entities/role/role_string_list.ts';
import { formatRoleBirthday, parseRoleBirthday } from '../../../entities/role/role_birthday.ts';
import { avatarExportFileName } from './role_avatar_export.ts';
import { encodeRoleStringList, splitRoleListInput } from '../../../entities/role/role_list_fields.ts';

describe('role birthdays', () => {
  // Single digits and outer spaces are accepted, while a year or another separator is not. No year
  // is known, so 02-29 is valid, but 02-30 exists in no year.
  it.each([
    ['3-7', { month: 3, day: 7 }],
    [' 03-07 ', { month: 3, day: 7 }],
    ['02-29', { month: 2, day: 29 }],
    ['13-01', null],
    ['02-30', null],
    ['00-10', null],
    ['3/7', null],
    ['03-07-2000', null],
    ['spring', null],
    [null, null],
  ])('reads %j as %j', (text, expected) => {
    expect(parseRoleBirthday(text)).toEqual(expected);
  });

  it('writes two digits each', () => {
    expect(formatRoleBirthday(2, 9)).toBe('02-09');
  });
});

describe('role list fields', () => {
  it('splits at 、 , ， and line breaks, trimming and dropping blanks and repeats', () => {
    // The pieces are a, b, b, c and a; keeping the first of each leaves three in typed order.
    expect(splitRoleListInput('a、 b,b，c\n a')).toEqual(['a', 'b', 'c']);
    // Semicolons and inner spaces don't separate, so 'b; c d' stays one entry.
    expect(splitRoleListInput('a\n\nb; c d')).toEqual(['a', 'b; c d']);
  });

  it('stores compact JSON with characters as typed, and NULL for nothing left', () => {
    expect(encodeRoleStringList(['  千早 ', 'Chihaya'])).toBe('["千早","Chihaya"]');
    expect(encodeRoleStringList([' ', ''])).toBeNull();
  });

  // The values are empty in each row, so the flag alone tells them apart. One member that isn't a
  // string makes the whole list unreadable.
  it.each([
    [null, true],
    ['   ', true],
    ['[]', true],
    ['not json', false],
    ['{"a":1}', false],
    ['["a",1]', false],
  ])('tells an unreadable stored list %j apart from an empty one', (text, readable) => {
    expect(decodeRoleStringList(text)).toEqual({ values: [], readable });
  });
});

describe('the exported avatar file name', () => {
  // Dots and slashes are dropped from the id, 300 characters are cut to 64, and a type without a
  // known extension, here image/heic, gets none.
  it.each([
    ['img_abc-12', 'image/png', 'avatar-img_abc-12.png'],
    ['img_1', 'image/jpeg', 'avatar-img_1.jpg'],
    ['../../etc/passwd', 'image/webp', 'avatar-etcpasswd.webp'],
    ['a/b\\c:d*?"<>|e', 'image/heic', 'avatar-abcde'],
    ['x'.repeat(300), 'image/gif', `avatar-${'x'.repeat(64)}.gif`],
  ])('keeps only safe characters of %j', (imageId, mime, expected) => {
    expect(avatarExportFileName(imageId, mime)).toBe(expected);
  });
});
