/*
 * Exercises addRecordCustomMood against a temporary database that is opened before and closed
 * after each test, with the dialog replaced by a function that answers at once. The cases cover
 * the three outcome kinds: added, unchanged and failed. Two of them also load the store
 * afterwards, to tell a mood that was stored from one that was only chosen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../../../data/testing/temp_database.ts';
import { CustomMoodStore } from '../../../entities/record/custom_mood_store.ts';
import { addRecordCustomMood } from './record_custom_mood_action.ts';

let temp: TempDatabase;
beforeEach(() => {
  temp = openTempDatabase();
});
afterEach(async () => {
  await temp.close();
});

/**
 * Builds the `ask` argument; null plays a cancelled dialog.
 */
const answer = (text: string | null) => () => Promise.resolve(text);

describe('addRecordCustomMood', () => {
  it('stores a new mood cut to eight characters and chooses it', async () => {
    // Nine characters between spaces. Trimming comes before cutting: otherwise the leading space
    // would use up one of the eight places and leave seven characters.
    const outcome = await addRecordCustomMood(temp.database, answer(' 一二三四五六七八九 '), [], ['平静']);
    expect(outcome).toEqual({
      kind: 'added',
      customMoods: ['一二三四五六七八'],
      selection: { moods: ['平静', '一二三四五六七八'], limitReached: false },
    });
    expect(await CustomMoodStore.load(temp.database)).toEqual(['一二三四五六七八']);
  });

  it('only chooses a built-in mood typed as a custom one', async () => {
    const outcome = await addRecordCustomMood(temp.database, answer('平静'), [], ['心跳']);
    expect(outcome).toMatchObject({ kind: 'added', customMoods: [], selection: { moods: ['心跳', '平静'] } });
    expect(await CustomMoodStore.load(temp.database)).toEqual([]);
  });

  it('keeps the new mood at the limit but reports that it was not chosen', async () => {
    // m0 to m15 fill the selection exactly, so one more mood cannot be chosen.
    const sixteen = Array.from({ length: 16 }, (_, i) => `m${i}`);
    const outcome = await addRecordCustomMood(temp.database, answer('雨天'), [], sixteen);
    expect(outcome).toMatchObject({
      kind: 'added',
      customMoods: ['雨天'],
      selection: { moods: sixteen, limitReached: true },
    });
  });

  it.each([
    ['cancelled', null],
    ['blank', '   '],
  ])('%s changes nothing', async (_name, text) => {
    expect(await addRecordCustomMood(temp.database, answer(text), [], [])).toEqual({ kind: 'unchanged' });
  });

  it('reports a failed write', async () => {
    // Makes the write fail. The mood is not offered yet, so the append is really attempted.
    await temp.database.close();
    expect(await addRecordCustomMood(temp.database, answer('雨天'), [], [])).toEqual({ kind: 'failed' });
  });
});
