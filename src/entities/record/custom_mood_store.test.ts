import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database.ts';
import { CustomMoodStore } from './custom_mood_store.ts';

let temp: TempDatabase;
beforeEach(() => {
  temp = openTempDatabase();
});
afterEach(async () => {
  await temp.close();
});

const storeRaw = (value: string) => temp.database.upsert(temp.database.settings, { key: 'customMoodTags', value });

describe('CustomMoodStore.normalize', () => {
  it.each([
    ['blank gives nothing', '   ', null],
    ['trims', ' 雨天 ', '雨天'],
    ['cuts nine characters to eight', '一二三四五六七八九', '一二三四五六七八'],
    ['keeps eight single-code-point emoji', '😀😁😂🤣😃😄😅😆', '😀😁😂🤣😃😄😅😆'],
    ['never splits a family emoji at the limit', `一二三四五六${'👨‍👩‍👧'}`, '一二三四五六'],
  ])('%s', (_name, text, expected) => {
    expect(CustomMoodStore.normalize(text)).toBe(expected);
  });
});

describe('CustomMoodStore on SQLite', () => {
  it('reads nothing stored as an empty list', async () => {
    expect(await CustomMoodStore.load(temp.database)).toEqual([]);
  });

  it.each([
    ['keeps only non-empty strings in order', '["雨天", 3, "", "晴天"]', ['雨天', '晴天']],
    ['reads damaged JSON as nothing', '["雨天"', []],
    ['reads a non-array as nothing', '{"a":1}', []],
  ])('%s', async (_name, value, expected) => {
    await storeRaw(value);
    expect(await CustomMoodStore.load(temp.database)).toEqual(expected);
  });

  it('appends once and keeps the order added', async () => {
    await CustomMoodStore.append(temp.database, '雨天');
    await CustomMoodStore.append(temp.database, '晴天');
    expect(await CustomMoodStore.append(temp.database, '雨天')).toEqual(['雨天', '晴天']);
    const row = await temp.database.selectFirst(temp.database.settings, { key: 'customMoodTags' });
    expect(row?.value).toBe('["雨天","晴天"]');
  });
});
