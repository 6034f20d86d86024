/*
 * Pins the reveal timing by element order and the sorting of skins by stage.
 */
import { describe, expect, it } from 'vitest';
import { orderedSkins, revealTiming } from './achievement_wall_model.ts';

describe('the reveal cascade', () => {
  // Delay and duration add up to 320 + 28 * order, so order 1 ends at 348 ms; from 12 on, the
  // timing stays at 656 ms.
  it.each([
    [0, 0, 320],
    [1, 348 / 18, 348 - 348 / 18],
    [12, (656 * 12) / 18, 656 - (656 * 12) / 18],
    [30, (656 * 12) / 18, 656 - (656 * 12) / 18],
  ])('element %i starts moving after %f ms and moves for %f ms', (order, delayMs, durationMs) => {
    const timing = revealTiming(order);
    expect(timing.delayMs).toBeCloseTo(delayMs, 6);
    expect(timing.durationMs).toBeCloseTo(durationMs, 6);
  });
});

describe('the order of the skins', () => {
  it('puts unlocked before hinted before the rest, keeping catalogue order within each', () => {
    const ids = orderedSkins(
      new Map([
        ['sonata', { stage: 'unlocked' }],
        ['jk', { stage: 'hinted' }],
        ['miko', { stage: 'unlocked' }],
      ] as const),
    ).map((skin) => skin.id);
    // miko precedes sonata although the map lists it later; phantom has no entry and follows the
    // hinted skin.
    expect(ids.slice(0, 4)).toEqual(['miko', 'sonata', 'jk', 'phantom']);
    expect(ids).toHaveLength(28);
  });
});
