/*
 * Checks the filter that decides which ads a slot may show and the weighted draw among them.
 * Filter cases pass ads through `shown`, which fixes the slot and the clock and keeps only the
 * ids. Draw cases replace the random source with a constant, so each pick can be worked out by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { adsForSlot, pickWeightedAd } from './ad_source.ts';
import { ContentFeedSnapshot, type FeedAd } from './feed_document.ts';

/**
 * The defaults pass the whole filter, so a case overrides only the condition it is about.
 */
const ad = (id: string, overrides: Partial<FeedAd> = {}): FeedAd => ({
  id,
  slot: 'roles',
  name: null,
  img: 'https://feed.example/v1/media/x',
  target: 'https://go.example/c/x',
  platforms: ['pwa'],
  weight: 1,
  paidPlacement: false,
  alt: null,
  from: null,
  until: null,
  ...overrides,
});

// 00:30 UTC on 10 March: still the 9th west of Greenwich, which must not matter.
const now = new Date('2026-03-10T00:30:00Z');
const shown = (...ads: FeedAd[]) =>
  adsForSlot({ ...ContentFeedSnapshot.empty, ads }, 'roles', now).map((item) => item.id);

describe('the ads a slot may show', () => {
  it.each([
    ['from today', { from: '2026-03-10' }, true],
    ['until today', { until: '2026-03-10' }, true],
    ['until yesterday', { until: '2026-03-09' }, false],
    ['from tomorrow', { from: '2026-03-11' }, false],
    ['from a past day, open-ended', { from: '2026-01-01' }, true],
    ['empty bounds', { from: '', until: '' }, true],
    ['the other slot', { slot: 'chalices' as const }, false],
    ['another platform only', { platforms: ['android' as const, 'ios' as const] }, false],
    ['no platforms', { platforms: [] }, false],
  ])('an ad %s: shown %s', (_case, overrides, expected) => {
    expect(shown(ad('a', overrides))).toEqual(expected ? ['a'] : []);
  });

  it('keeps feed order', () => {
    expect(shown(ad('b'), ad('x', { slot: 'chalices' }), ad('a'))).toEqual(['b', 'a']);
  });
});

describe('the weighted draw', () => {
  const light = ad('light', { weight: 1 });
  const heavy = ad('heavy', { weight: 3 });

  // The total weight is 4. A draw of 0.2 gives 0.8, which light's 1 takes below zero; 0.25 gives
  // exactly 1, which light leaves at 0, so the walk goes on to heavy.
  it.each([
    [0.2, 'light'],
    [0.25, 'heavy'],
    [0.9, 'heavy'],
  ])('a draw of %s picks %s', (draw, expected) => {
    expect(pickWeightedAd([light, heavy], () => draw)?.id).toBe(expected);
  });

  it('gives a single ad for any draw, and nothing for no ads or no weight', () => {
    expect(pickWeightedAd([light], () => 0.999)).toBe(light);
    expect(pickWeightedAd([], () => 0.5)).toBeNull();
    expect(pickWeightedAd([ad('z', { weight: 0 })], () => 0.5)).toBeNull();
  });

  it('never picks an ad of weight 0 beside a weighted one, and calls the random source once', () => {
    let calls = 0;
    // At a draw of 0 the zero-weight ad leaves the rest at 0, not below it, so light is reached.
    const picks = [0, 0.5, 0.999].map(
      (draw) => pickWeightedAd([ad('zero', { weight: 0 }), light], () => (calls++, draw))?.id,
    );
    expect([picks, calls]).toEqual([['light', 'light', 'light'], 3]);
  });
});
