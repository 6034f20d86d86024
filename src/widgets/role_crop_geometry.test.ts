/*
 * Checks the crop arithmetic in both directions: from pan and zoom to a normalised crop, and from
 * a stored crop back to pan and zoom. Most cases share one landscape image and one square frame,
 * so the expected numbers can be worked out by hand. The round trip near the end ties the two
 * directions together.
 */
import { describe, expect, it } from 'vitest';
import { AvatarCropRect } from '../data/avatar_crop_rect.ts';
import { RoleCropGeometry } from './role_crop_geometry.ts';

/**
 * In the 300 × 300 frame the height decides the base scale, 300 / 3000 = 0.1, so at zoom 1 the
 * image is drawn 400 × 300.
 */
const landscape = { width: 4000, height: 3000 };
const square = { width: 300, height: 300 };

describe('RoleCropGeometry', () => {
  it('frames the centred crop that covers a square frame at zoom 1', () => {
    const crop = RoleCropGeometry.normalizedCrop({ x: 0, y: 0 }, landscape, square, 1);
    expect(crop.w).toBeCloseTo(3000 / 4000);
    expect(crop.h).toBe(1);
    // The hidden width is split evenly: (400 − 300) / 2 = 50 pixels, and 50 / 400 = 0.125.
    expect(crop.x).toBeCloseTo((1 - 0.75) / 2);
    expect(crop.y).toBe(0);
  });

  it('stops a pan at the image edge and moves the crop the other way', () => {
    // At zoom 1 the image is 400 wide in a 300 frame: 50 pixels of room on each side, none vertically.
    expect(RoleCropGeometry.clampedOffset({ x: 500, y: -20 }, landscape, square, 1)).toEqual({ x: 50, y: 0 });
    // Moving the image 50 to the right brings its left edge to the frame's left edge: (50 − 50) /
    // 400 = 0.
    expect(RoleCropGeometry.normalizedCrop({ x: 50, y: 0 }, landscape, square, 1).x).toBe(0);
  });

  it('leaves no room to pan when the aspect ratios match at zoom 1', () => {
    // 600 × 600 is drawn at exactly 300 × 300, so both limits are 0 and the offset of 16 is
    // dropped.
    expect(RoleCropGeometry.clampedOffset({ x: 16, y: 16 }, { width: 600, height: 600 }, square, 1)).toEqual({
      x: 0,
      y: 0,
    });
  });

  it('pulls the offset back inside the limits after zooming out', () => {
    // At zoom 3 the image is 1200 × 900, which leaves (1200 − 300) / 2 = 450 and (900 − 300) / 2 =
    // 300.
    const panned = RoleCropGeometry.clampedOffset({ x: 999, y: 999 }, landscape, square, 3);
    expect(panned.x).toBeCloseTo(450);
    expect(panned.y).toBeCloseTo(300);
    // At zoom 1.5 it is 600 × 450, so the limits shrink to 150 and 75 and the old offset must be
    // clamped again.
    const zoomedOut = RoleCropGeometry.clampedOffset(panned, landscape, square, 1.5);
    expect(zoomedOut.x).toBeCloseTo(150);
    expect(zoomedOut.y).toBeCloseTo(75);
  });

  it.each([
    [{ width: 0, height: 10 }, square],
    [landscape, { width: 0, height: 0 }],
  ])('gives the full frame without a size', (image, viewport) => {
    expect(RoleCropGeometry.normalizedCrop({ x: 5, y: 5 }, image, viewport, 2)).toEqual(AvatarCropRect.fullFrame);
    expect(RoleCropGeometry.clampedOffset({ x: 5, y: 5 }, image, viewport, 2)).toEqual({ x: 0, y: 0 });
  });

  it('reframes a returned crop so that it comes back the same', () => {
    const viewport = { width: 302, height: 302 / (16 / 9) };
    // The offset lies inside the limits at this zoom, about 204 and 181, so no clamping hides an
    // error in the way back.
    const first = RoleCropGeometry.normalizedCrop({ x: -37.5, y: 20.25 }, landscape, viewport, 2.35);
    const { zoom, offset } = RoleCropGeometry.framingFor(first, landscape, viewport);
    expect(zoom).toBeCloseTo(2.35, 9);
    const again = RoleCropGeometry.normalizedCrop(offset, landscape, viewport, zoom);
    for (const key of ['x', 'y', 'w', 'h'] as const) expect(again[key]).toBeCloseTo(first[key], 9);
  });

  // A width of 0 would be divided by, 0.6 + 0.5 = 1.1 reaches past the right edge, and null means
  // no stored crop.
  it.each([new AvatarCropRect(0.1, 0.1, 0, 0.5), new AvatarCropRect(0.6, 0, 0.5, 1), null])(
    'ignores an unusable initial crop %s',
    (crop) => {
      expect(RoleCropGeometry.framingFor(crop, landscape, square)).toEqual({ zoom: 1, offset: { x: 0, y: 0 } });
    },
  );
});
