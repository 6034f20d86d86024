/*
 * Pins the hash to known values and the tweaks to the numbers derived from it, since a change in
 * either would alter the look of every chalice with a source id.
 */
import { describe, expect, it } from 'vitest';
import { ChaliceTrophyItemAdjustments, fnv1a32 } from './chalice_trophy_geometry.ts';

describe('emblem tweaks', () => {
  // The second row exceeds 2³¹, so a signed result would fail. The last has three bytes per
  // character, which tells UTF-8 bytes from UTF-16 units.
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
    ['圣遗物', 0x485e64af],
  ])('hashes %j with 32-bit FNV-1a over UTF-8', (text, hash) => {
    expect(fnv1a32(text)).toBe(hash);
  });

  it('derives the same tweaks from the same source id, and none without one', () => {
    const tweaks = ChaliceTrophyItemAdjustments.fromSourceId('preset:tenga-egg');
    expect(tweaks.handleTilt).toBeCloseTo(20.2941, 4);
    expect(tweaks.footWidthScale).toBeCloseTo(0.885294, 6);
    expect(tweaks.stemLengthScale).toBeCloseTo(1.036078, 6);
    expect(tweaks.stripeCount).toBe(2);
    expect(tweaks.equals(ChaliceTrophyItemAdjustments.fromSourceId('preset:tenga-egg'))).toBe(true);
    expect(ChaliceTrophyItemAdjustments.fromSourceId(null)).toEqual(new ChaliceTrophyItemAdjustments(0, 1, 1, 0));
    // toBe, not toEqual: an empty id returns the shared neutral instance.
    expect(ChaliceTrophyItemAdjustments.fromSourceId('')).toBe(ChaliceTrophyItemAdjustments.neutral);
  });
});
