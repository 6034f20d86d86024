import { describe, expect, it } from 'vitest';
import { PlaceLabelPolicy } from './place_label_policy.ts';

describe('PlaceLabelPolicy.normalize', () => {
  it.each([
    ['only spaces give nothing', '   ', null],
    ['trims both ends', '  家 ', '家'],
    ['keeps 40 units', 'a'.repeat(40), 'a'.repeat(40)],
    ['cuts at 40 units', 'b'.repeat(45), 'b'.repeat(40)],
    // 39 plain letters then an emoji of two units: cutting at 40 would leave half the emoji.
    ['never leaves half a character', `${'c'.repeat(39)}😀x`, 'c'.repeat(39)],
    ['counts astral characters twice', '😀'.repeat(25), '😀'.repeat(20)],
  ])('%s', (_name, text, expected) => {
    expect(PlaceLabelPolicy.normalize(text)).toBe(expected);
  });
});
