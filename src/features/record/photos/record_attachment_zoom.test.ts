/*
 * Checks the photo zoom's arithmetic on a box of 100 by 200: the scale's bounds and the offset
 * limits that follow from the scale.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, pinchZoom } from './record_attachment_zoom.ts';

const box = { width: 100, height: 200 };

describe('photo zoom', () => {
  it.each([
    [{ scale: 1, x: 0, y: 0 }, 10, { scale: 4, x: 0, y: 0 }],
    [{ scale: 2, x: 0, y: 0 }, 0.1, { scale: 1, x: 0, y: 0 }],
    [{ scale: 2, x: 20, y: -40 }, 1.5, { scale: 3, x: 30, y: -60 }],
  ])('pinches %o by %d around the centre, between 1 and 4 times', (start, factor, expected) => {
    expect(pinchZoom(start, factor, box)).toEqual(expected);
  });

  it('keeps the offset within what the scaled picture covers', () => {
    // At scale 2 the limits are 1 * 100 / 2 = 50 across and 1 * 200 / 2 = 100 down; at scale 1
    // both are 0.
    expect(clampZoom({ scale: 2, x: 80, y: -300 }, box)).toEqual({ scale: 2, x: 50, y: -100 });
    expect(clampZoom({ scale: 1, x: 5, y: 5 }, box)).toEqual({ scale: 1, x: 0, y: 0 });
  });
});
