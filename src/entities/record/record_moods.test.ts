/*
 * Checks how a mood selection changes at its two limits, one mood and sixteen, and in which order
 * moods are offered.
 */
import { describe, expect, it } from 'vitest';
import { MoodSelectionPolicy, moodOptions } from './record_moods.ts';

/**
 * Exactly at the limit, m0 to m15; slice(1) leaves fifteen, so one more fits.
 */
const sixteen = Array.from({ length: 16 }, (_, i) => `m${i}`);

describe('MoodSelectionPolicy.toggle', () => {
  it.each([
    ['selects into an empty selection', '心跳', [], ['心跳'], false],
    ['keeps the only mood selected', '心跳', ['心跳'], ['心跳'], false],
    ['removes one of two', '平静', ['平静', '心跳'], ['心跳'], false],
    ['refuses a 17th mood', 'extra', sixteen, sixteen, true],
    ['adds again after one was removed', 'extra', sixteen.slice(1), [...sixteen.slice(1), 'extra'], false],
  ])('%s', (_name, mood, selected, moods, limitReached) => {
    expect(MoodSelectionPolicy.toggle(mood, selected)).toEqual({ moods, limitReached });
  });

  it('selecting a mood already chosen at the limit is not a limit hit', () => {
    // Membership is tested before the length, so m3 comes back without the limit flag.
    expect(MoodSelectionPolicy.selecting('m3', sixteen)).toEqual({ moods: sixteen, limitReached: false });
  });
});

describe('moodOptions', () => {
  it('puts built-ins first, then custom moods, then selected moods no longer stored', () => {
    // 平静 and 雨天 each occur in two sources and appear once, at their first place.
    expect(moodOptions(['雨天', '平静'], ['心跳', '旧心情', '雨天'])).toEqual([
      '平静',
      '心跳',
      '放空',
      '偏爱',
      '失控',
      '雨天',
      '旧心情',
    ]);
  });
});
