/*
 * Pins the crop arithmetic to worked numbers: which rectangles are valid, the exact text they
 * encode to and decode from, and how an image is sized and shifted in a 100 × 100 box. The tests
 * call pure functions and share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { AvatarCropGeometry, AvatarCropRect, cropPresentation } from './avatar_crop_rect.ts';

describe('AvatarCropRect validity', () => {
  // The slack of 1.0001 covers the far edges only: 0.5 + 0.50005 passes, 0.5 + 0.5002 does not. A
  // height of 1.0000001 fails its own limit of 1, although its far edge lies within the slack.
  it.each([
    [0.5, 0, 0.50005, 1, true],
    [0.5, 0, 0.5002, 1, false],
    [0, 0, 0, 1, false],
    [-0.00001, 0, 0.5, 0.5, false],
    [0, 0, 1, 1.0000001, false],
    [0, 0, Number.NaN, 1, false],
    [0, 0, 1, Number.POSITIVE_INFINITY, false],
    [0.2, 0.3, 0.4, 0.5, true],
  ])('(%d, %d, %d, %d) is valid: %s', (x, y, w, h, valid) => {
    expect(new AvatarCropRect(x, y, w, h).isValid).toBe(valid);
  });
});

describe('AvatarCropRect JSON text', () => {
  it('encodes the full frame compactly with whole numbers keeping ".0", and reads it back', () => {
    const text = AvatarCropRect.fullFrame.encode();
    expect(text).toBe('{"x":0.0,"y":0.0,"w":1.0,"h":1.0}');
    expect(AvatarCropRect.decode(text)?.equals(AvatarCropRect.fullFrame)).toBe(true);
  });

  it('round-trips fractions exactly', () => {
    const rect = new AvatarCropRect(0.1, 1 / 3, 0.3, 0.25);
    expect(rect.encode()).toBe('{"x":0.1,"y":0.3333333333333333,"w":0.3,"h":0.25}');
    expect(AvatarCropRect.decode(rect.encode())?.equals(rect)).toBe(true);
  });

  it('accepts integers and ignores other keys', () => {
    expect(AvatarCropRect.decode('{"x":0,"y":0,"w":1,"h":1,"z":"?"}')?.equals(AvatarCropRect.fullFrame)).toBe(true);
  });

  // Numeric strings are not converted, so `"0"` fails, and the last case parses well but reaches
  // 0.6 + 0.5 = 1.1, past the far edge.
  it.each([
    undefined,
    null,
    '',
    'null',
    '[]',
    'not json',
    '{"x":0,"y":0,"w":1}',
    '{"x":"0","y":0,"w":1,"h":1}',
    '{"x":0.6,"y":0,"w":0.5,"h":1}',
  ])('decodes %j as nothing', (text) => {
    expect(AvatarCropRect.decode(text)).toBeNull();
  });

  it('has a readable text form', () => {
    expect(String(new AvatarCropRect(0, 0.25, 1, 0.5))).toBe('AvatarCropRect(0.0, 0.25, 1.0, 0.5)');
    expect(String(new AvatarCropGeometry(100, 200, 0, -8))).toBe('AvatarCropGeometry(100.0×200.0 @ (0.0, -8.0))');
  });
});

describe('cropPresentation', () => {
  // For the top-left crop the image doubles to 200 and the crop sits at fraction 0 of its room, so
  // the shift is (0.5 - 0) * (200 - 100) = 50.
  it.each([
    [
      'a centred half crop',
      new AvatarCropRect(0.25, 0.25, 0.5, 0.5),
      { dx: 0, dy: 0, scaledWidth: 200, scaledHeight: 200 },
    ],
    [
      'a top-left half crop',
      new AvatarCropRect(0, 0, 0.5, 0.5),
      { dx: 50, dy: 50, scaledWidth: 200, scaledHeight: 200 },
    ],
    ['an invalid crop', new AvatarCropRect(0, 0, 0, 2), { dx: 0, dy: 0, scaledWidth: 100, scaledHeight: 100 }],
    ['no crop', null, { dx: 0, dy: 0, scaledWidth: 100, scaledHeight: 100 }],
  ])('fills a 100 × 100 box with %s', (_name, crop, expected) => {
    expect(cropPresentation(crop, 100, 100)).toEqual(expected);
  });
});

describe('AvatarCropRect.geometry', () => {
  // At 200 × 400 the scale is 0.5 and the drawn height 200, an overflow of 100; the lift is the
  // smaller of 25 (a quarter of that) and 8 (4 % of 200).
  it.each([
    [200, 400, new AvatarCropGeometry(100, 200, 0, -8)],
    [400, 200, new AvatarCropGeometry(200, 100, -50, 0)],
  ])('covers a 100 × 100 box with a %d × %d image', (width, height, expected) => {
    expect(AvatarCropRect.fullFrame.geometry(width, height, 100, 100).equals(expected)).toBe(true);
  });

  it('never divides by zero for an image of 0 × 0', () => {
    const geometry = AvatarCropRect.fullFrame.geometry(0, 0, 100, 100);
    expect([geometry.width, geometry.height, geometry.left, geometry.top].every(Number.isFinite)).toBe(true);
    expect(geometry.width).toBeCloseTo(100);
  });
});
