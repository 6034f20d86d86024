/*
 * Checks that stored values which do not fit are turned into null, an empty list or the primary
 * mood, and that no input throws.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeRecordMoodTags,
  decodeRecordRoleIds,
  recordContentFormFromStored,
  sanitizeRecordFeeling,
} from './record_values.ts';

describe('sanitizeRecordFeeling', () => {
  it.each([
    [4, 4],
    [4.0, 4],
    [1, 1],
    [5, 5],
    [4.5, null],
    [0, null],
    [6, null],
    [Infinity, null],
    [Number.NaN, null],
    ['4', null],
    [null, null],
  ])('%j gives %j', (value, expected) => {
    // 4.0 and 4 are the same number in JavaScript, while the string '4' is not converted.
    expect(sanitizeRecordFeeling(value)).toBe(expected);
  });
});

describe('recordContentFormFromStored', () => {
  it.each([
    ['game', 'game'],
    ['imagination', 'imagination'],
    ['Game', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (value, expected) => {
    expect(recordContentFormFromStored(value)).toBe(expected);
  });
});

describe('decodeRecordRoleIds', () => {
  it.each([
    ['["role_a",7,"","role_b"]', ['role_a', '', 'role_b']],
    ['{"id":"role_a"}', []],
    ['not json', []],
    [null, []],
  ])('%j gives %j', (text, expected) => {
    // The number is dropped but the empty string stays, unlike in the mood decoder below.
    expect(decodeRecordRoleIds(text)).toEqual(expected);
  });
});

describe('decodeRecordMoodTags', () => {
  it.each([
    ['["开心","平静"]', ['开心', '平静']],
    ['[]', ['平静']],
    ['["",3]', ['平静']],
    ['{"a":1}', ['平静']],
    ['oops', ['平静']],
    [null, ['平静']],
  ])('%j with mood 平静 gives %j', (moodTagsJson, expected) => {
    // A list that parses but has no usable entry, such as ["",3], falls back to the mood too.
    expect(decodeRecordMoodTags({ moodTagsJson, mood: '平静' })).toEqual(expected);
  });
});
