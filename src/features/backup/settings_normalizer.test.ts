/*
 * Feeds normalizeSettings odd and well-formed input and checks the object it builds: six leading
 * members with fallbacks, then a pacing goal and token kept only when valid, then unknown members
 * as they came.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSettings } from './settings_normalizer.ts';

const LEADING = {
  id: 'local',
  adultConfirmed: true,
  onboarded: false,
  activeSkin: 'night-sakura',
  shareCardEnabled: false,
  adsEnabled: false,
};

describe('settings normalisation', () => {
  it('gives an array exactly the six leading members', () => {
    const settings = normalizeSettings([1]);
    expect(settings).toEqual(LEADING);
    expect(Object.keys(settings)).toEqual(Object.keys(LEADING));
  });

  it.each<[unknown, string]>([
    ['system', 'system'],
    ['ink-butterfly', 'ink-butterfly'],
    ['Night-Sakura', 'night-sakura'],
    [3, 'night-sakura'],
  ])('reads the skin %j as %j', (activeSkin, expected) => {
    expect(normalizeSettings({ activeSkin }).activeSkin).toBe(expected);
  });

  // A wrong type gives the member's default, not a reading of the text: "no" becomes true. The id
  // is a constant, so "x" is never read.
  it('replaces a text adultConfirmed, fixes the id and copies other members unchanged after the leading ones', () => {
    const settings = normalizeSettings({ zeta: [1], id: 'x', adultConfirmed: 'no', onboarded: true });
    expect(settings).toEqual({ ...LEADING, onboarded: true, zeta: [1] });
    expect(Object.keys(settings).at(-1)).toBe('zeta');
  });

  // In the preferred days, 9 is out of range, 2.5 is no integer and the second 3 is a repeat,
  // leaving [1, 3] after sorting. Weekday keys run from 0 to 6, so 7 goes, and "8:00" lacks its
  // leading zero.
  it.each<[string, unknown, unknown]>([
    ['keeps null', null, null],
    [
      'keeps only the clean days and drops 3 weeks',
      { tone: 'gentle', preferredDays: [3, 1, 3, 9, 2.5], targetWeeks: 3 },
      { tone: 'gentle', preferredDays: [1, 3] },
    ],
    [
      'keeps only well-formed day times',
      { tone: 'gentle', dayTimes: { 7: '08:00', 1: '8:00', 2: '21:30' } },
      { tone: 'gentle', dayTimes: { 2: '21:30' } },
    ],
    [
      'keeps counts of 0 or more',
      { tone: 'gentle', dayCounts: { 0: 0, 1: -1, 2: 'x' }, preferredSlot: 'late', perWeek: 2 },
      { tone: 'gentle', perWeek: 2, dayCounts: { 0: 0 }, preferredSlot: 'late' },
    ],
  ])('pacing goal: %s', (_name, pacingGoal, expected) => {
    expect(normalizeSettings({ pacingGoal }).pacingGoal).toEqual(expected);
  });

  // Another tone rejects the whole goal and leaves the member out, unlike an explicit null, which
  // is kept.
  it('drops a pacing goal of another tone and a malformed token', () => {
    const settings = normalizeSettings({ pacingGoal: { tone: 'strict' }, encryptedBgmToken: { version: 1 } });
    expect(settings).not.toHaveProperty('pacingGoal');
    expect(settings).not.toHaveProperty('encryptedBgmToken');
  });
});
