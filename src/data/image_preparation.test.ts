/*
 * Runs whole pictures through prepareImageForStorage with a real codec and probes and decodes what
 * comes out. Small upright JPEGs must keep their picture data, while turned, oversized or GIF
 * input must end as a PNG, and unreadable input as null. The last group checks the limits and the
 * size arithmetic on plain numbers, without decoding.
 */
import { describe, expect, it } from 'vitest';
import { decodeTarget } from './image_downscaler.ts';
import { nodeImageDownscaler } from './image_downscaler_node.ts';
import {
  QUADRANTS,
  animatedGif,
  cameraJpeg,
  closeColour,
  concatBytes,
  decodePixels,
  exifSegment,
  exifTiff,
  noisePng,
  quadrantColours,
  quadrantImage,
  withJpegSegments,
} from './image_fixtures.ts';
import { imageCarriesMetadata } from './image_metadata_scrub.ts';
import { MAX_IMAGE_BYTES, isWithinImageGate, prepareImageForStorage } from './image_preparation.ts';
import { probeImage } from './image_probe.ts';

/**
 * Binds the Node downscaler for the tests that need real decoding; the test that counts attempts
 * passes its own function instead.
 */
const prepare = (bytes: Uint8Array) => prepareImageForStorage(bytes, nodeImageDownscaler);

describe('prepareImageForStorage turns every orientation upright exactly once', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('orientation %d', async (orientation) => {
    const prepared = await prepare(await cameraJpeg(48, 32, orientation));
    // The sides differ on purpose: a quarter turn missed or applied twice would show as 32 × 48.
    expect(prepared?.probe).toMatchObject({
      mime: orientation === 1 ? 'image/jpeg' : 'image/png',
      width: 48,
      height: 32,
    });
    expect(imageCarriesMetadata(prepared!.bytes)).toBe(false);
    // Size cannot tell a half turn or a mirror image from the upright picture, so the colour of
    // each quadrant is checked too, with some tolerance for lossy JPEG.
    const colours = quadrantColours(await decodePixels(prepared!.bytes));
    colours.forEach((colour, i) => expect(closeColour(colour, QUADRANTS[i]!), `quadrant ${i}: ${colour}`).toBe(true));
  });
});

describe('prepareImageForStorage keeps or re-encodes as the gate asks', () => {
  it('keeps an upright JPEG as a JPEG without its EXIF segment', async () => {
    const clean = await quadrantImage(1000, 800, 'jpeg');
    const prepared = await prepare(withJpegSegments(clean, exifSegment(exifTiff({ orientation: 1 }))));
    // Equal bytes prove that the picture was not compressed a second time, only stripped of its
    // EXIF segment.
    expect(prepared?.bytes).toEqual(clean);
    expect(prepared?.probe).toEqual({
      mime: 'image/jpeg',
      width: 1000,
      height: 800,
      byteLength: clean.length,
      isStorable: true,
    });
  });

  it('turns a 1000 × 800 JPEG with orientation 6 into an upright 800 × 1000 PNG', async () => {
    // These pixels are stored as 1000 × 800 and only tagged as turned, so the upright result swaps
    // the sides. With cameraJpeg, by contrast, the size passed in is the upright one.
    const stored = await quadrantImage(1000, 800, 'jpeg');
    const prepared = await prepare(withJpegSegments(stored, exifSegment(exifTiff({ orientation: 6 }))));
    expect(prepared?.probe).toMatchObject({ mime: 'image/png', width: 800, height: 1000 });
  }, 30_000);

  it.each(['jpeg', 'png'] as const)(
    'shrinks a 3000 × 2000 %s to a 2048 × 1365 PNG',
    async (format) => {
      const prepared = await prepare(await quadrantImage(3000, 2000, format));
      // The longer side is brought to 2048 and the other follows: 2000 × 2048 / 3000 = 1365.3,
      // rounded to 1365.
      expect(prepared?.probe).toMatchObject({ mime: 'image/png', width: 2048, height: 1365 });
    },
    30_000,
  );

  it('stores the first frame of a GIF as a PNG', async () => {
    const prepared = await prepare(await animatedGif(8, 8));
    expect(prepared?.probe).toMatchObject({ mime: 'image/png', width: 8, height: 8 });
    expect(closeColour(quadrantColours(await decodePixels(prepared!.bytes))[0]!, [224, 16, 16])).toBe(true);
  });

  it('stores a 2048 × 2048 picture from the 1024 attempt when the 2048 PNG exceeds 16 MiB', async () => {
    const noise = await noisePng(2048, 2048);
    // Guards the premise: the sides are within the limit, so only the byte count can force the
    // smaller attempt.
    expect(noise.length).toBeGreaterThan(MAX_IMAGE_BYTES);
    const prepared = await prepare(noise);
    expect(prepared?.probe).toMatchObject({ mime: 'image/png', width: 1024, height: 1024 });
  }, 60_000);

  // The HEIC and BMP rows carry just their signatures and zero padding; the JPEG row is a start
  // and an end marker with no picture between.
  it.each([
    ['empty bytes', new Uint8Array()],
    [
      'a HEIC file',
      concatBytes(new Uint8Array([0, 0, 0, 0x18]), new TextEncoder().encode('ftypheic'), new Uint8Array(40)),
    ],
    ['a BMP file', concatBytes(new TextEncoder().encode('BM'), new Uint8Array(60))],
    ['unknown bytes', new TextEncoder().encode('just some text, not a picture')],
    ['a JPEG the codec cannot read', new Uint8Array([0xff, 0xd8, 0xff, 0xd9])],
  ])('refuses %s', async (_name, bytes) => {
    expect(await prepare(bytes)).toBeNull();
  });

  it('refuses when the downscaler gives nothing on both sides', async () => {
    const sides: number[] = [];
    // The comma expression records the side and then yields null, so the order of the attempts can
    // be checked: 2048 first, then 1024, and no third.
    const none = async (_bytes: Uint8Array, side: number) => (sides.push(side), null);
    expect(await prepareImageForStorage(await cameraJpeg(16, 16, 6), none)).toBeNull();
    expect(sides).toEqual([2048, 1024]);
  });
});

describe('the storage gate and decode size', () => {
  // Both limits are inclusive. Each refused row breaks a single condition: one pixel too wide, one
  // byte too long, or a format that is not storable.
  it.each([
    [{ mime: 'image/png', width: 2048, height: 2048, byteLength: MAX_IMAGE_BYTES, isStorable: true }, true],
    [{ mime: 'image/png', width: 2049, height: 10, byteLength: 100, isStorable: true }, false],
    [{ mime: 'image/webp', width: 10, height: 10, byteLength: MAX_IMAGE_BYTES + 1, isStorable: true }, false],
    [{ mime: 'image/gif', width: 10, height: 10, byteLength: 100, isStorable: false }, false],
  ] as const)('%j passes: %s', (probe, passes) => {
    expect(isWithinImageGate(probe)).toBe(passes);
  });

  // A side never falls below 1: 10 × 2048 / 100000 = 0.2 would round to 0. Smaller pictures are
  // not enlarged, and an unknown size of 0 × 0 gives a width alone, as there is no ratio to work
  // from.
  it.each([
    [3000, 2000, 2048, { width: 2048, height: 1365 }],
    [2000, 3000, 1024, { width: 683, height: 1024 }],
    [100000, 10, 2048, { width: 2048, height: 1 }],
    [800, 600, 2048, { width: 800, height: 600 }],
    [0, 0, 2048, { width: 2048 }],
  ])('%d × %d at side %d decodes at %j', (width, height, side, target) => {
    expect(decodeTarget(width, height, side)).toEqual(target);
  });

  it('reads back the PNG it makes', async () => {
    const prepared = await prepare(await cameraJpeg(30, 20, 8));
    // Orientation 8 forces a re-encode, so the returned probe has to describe the new PNG and not
    // the JPEG that went in.
    expect(probeImage(prepared!.bytes)).toEqual(prepared!.probe);
  });
});
