/*
 * Checks that type and pixel size come out of header bytes alone. The first group builds real
 * pictures with the fixtures and probes them; the second feeds hand-made bytes that are foreign,
 * cut short or malformed, and expects a plain result, mostly 0 × 0, instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { concatBytes, quadrantImage, riffChunk, vp8xChunk, webpFile, withJpegSegments } from './image_fixtures.ts';
import { probeImage, sniffImageMime } from './image_probe.ts';

const ascii = (text: string) => new Uint8Array([...text].map((c) => c.charCodeAt(0)));

describe('probeImage on real files', () => {
  it.each([
    ['png', 'image/png'],
    ['jpeg', 'image/jpeg'],
    ['gif', 'image/gif'],
    ['webp', 'image/webp'],
    ['webpLossless', 'image/webp'],
  ] as const)('reads type and size of a %s', async (format, mime) => {
    const bytes = await quadrantImage(37, 21, format);
    expect(probeImage(bytes)).toEqual({
      mime,
      width: 37,
      height: 21,
      byteLength: bytes.length,
      isStorable: mime !== 'image/gif',
    });
  });

  it('reads the canvas of an extended (VP8X) WebP', async () => {
    const lossy = await quadrantImage(40, 30, 'webp');
    // The first 20 bytes of the plain file are its 12-byte RIFF header and 8-byte chunk header, so
    // only the payload behind them is wrapped again.
    const bytes = webpFile(vp8xChunk(0, 40, 30), riffChunk('VP8 ', lossy.subarray(20, lossy.length)));
    expect(probeImage(bytes)).toMatchObject({ mime: 'image/webp', width: 40, height: 30 });
  });

  it('skips a 60,000-byte APP1 segment to find the frame header', async () => {
    const jpeg = await quadrantImage(33, 17, 'jpeg');
    const big = new Uint8Array(60_000);
    // The length field counts its own two bytes but not the FF E1 marker, hence 59,998 for 60,000
    // bytes. jpegSize then advances by 59,998 + 2 and lands on the next marker.
    big.set([0xff, 0xe1, (59_998 >> 8) & 0xff, 59_998 & 0xff]);
    expect(probeImage(withJpegSegments(jpeg, big))).toMatchObject({ width: 33, height: 17 });
  });
});

describe('probeImage on broken or foreign headers', () => {
  const heic = concatBytes(new Uint8Array([0, 0, 0, 0x18]), ascii('ftypheic'), new Uint8Array(20));
  const jpegScanFirst = new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0x00, 0x08, 1, 1, 0, 0, 0x3f, 0, 0x12, 0x34]);
  // Exactly 30 bytes, the least webpSize accepts, with 0x2F at offset 20. The 14-bit fields hold
  // the size minus one, so zeros read as 1 × 1.
  const vp8lZero = concatBytes(
    ascii('RIFF'),
    new Uint8Array(4),
    ascii('WEBPVP8L'),
    new Uint8Array([5, 0, 0, 0, 0x2f]),
    new Uint8Array(9),
  );

  it.each([
    ['empty bytes', new Uint8Array(), 'application/octet-stream', 0, 0],
    [
      'eleven bytes of RIFF',
      concatBytes(ascii('RIFF'), new Uint8Array(4), ascii('WEB')),
      'application/octet-stream',
      0,
      0,
    ],
    ['twelve bytes of RIFF WEBP', concatBytes(ascii('RIFF'), new Uint8Array(4), ascii('WEBP')), 'image/webp', 0, 0],
    ['a lossless WebP with a zero size field', vp8lZero, 'image/webp', 1, 1],
    ['FF D8 FF alone', new Uint8Array([0xff, 0xd8, 0xff]), 'image/jpeg', 0, 0],
    ['a JPEG whose scan comes before any frame', jpegScanFirst, 'image/jpeg', 0, 0],
    ['a JPEG with a segment length of 1', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 0, 0, 0]), 'image/jpeg', 0, 0],
    ['a GIF of 9 bytes', ascii('GIF89a\x10\x00\x10'), 'image/gif', 0, 0],
    [
      'a PNG cut inside IHDR',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
      'image/png',
      0,
      0,
    ],
    ['a HEIC file', heic, 'application/octet-stream', 0, 0],
    ['a BMP file', concatBytes(ascii('BM'), new Uint8Array(60)), 'application/octet-stream', 0, 0],
  ])('%s', (_name, bytes, mime, width, height) => {
    expect(sniffImageMime(bytes)).toBe(mime);
    // Follows from the expected size, so the 1 × 1 lossless WebP is the one storable row.
    const isStorable = width > 0 && mime !== 'image/gif';
    expect(probeImage(bytes)).toEqual({ mime, width, height, byteLength: bytes.length, isStorable });
  });
});
