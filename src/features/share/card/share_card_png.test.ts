/*
 * Checks that PNG bytes are cut down to their image chunks, and that a share card artifact refuses
 * a wrong size or an incomplete PNG. Inputs are built by hand: `chunk` makes byte lists, `png`
 * joins them behind the signature, and `types` reads the chunk names back from a result. Both
 * suites share the same chunk constants, which `png` copies and so leaves unchanged.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ShareCardArtifact } from './share_card_artifact.ts';
import { isPngBytes, readPngChunks, ShareCardRenderError, stripPngMetadata } from './share_card_png.ts';

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

/** A chunk with a zero CRC: the stripper copies chunks whole and never reads their CRC. */
function chunk(type: string, data: number[] = [], claimedLength = data.length): number[] {
  // The length is big-endian, so 4000 becomes 0, 0, 15, 160. It can differ from the real data
  // length, which lets a test build a truncated chunk.
  const length = [claimedLength >>> 24, (claimedLength >>> 16) & 255, (claimedLength >>> 8) & 255, claimedLength & 255];
  return [...length, ...[...type].map((c) => c.charCodeAt(0)), ...data, 0, 0, 0, 0];
}

/**
 * Width is 4 × 256 + 56 = 1080 and height 7 × 256 + 128 = 1920; the 8 and 6 stand for 8 bits a
 * channel and RGBA.
 */
const ihdr = chunk('IHDR', [0, 0, 4, 56, 0, 0, 7, 128, 8, 6, 0, 0, 0]);
const idat = chunk('IDAT', [...deflateSync(Buffer.from([0, 1, 2, 3]))]);
const iend = chunk('IEND');
const png = (...chunks: number[][]) => new Uint8Array([...SIGNATURE, ...chunks.flat()]);
const types = (bytes: Uint8Array) => readPngChunks(bytes).map((c) => c.type);

describe('stripping metadata', () => {
  it('keeps only the image chunks, in their order and unchanged', () => {
    const text = chunk('tEXt', [...Buffer.from('Software\0x')]);
    const bytes = png(
      ihdr,
      chunk('gAMA', [0, 0, 177, 143]),
      text,
      idat,
      chunk('tIME', [7, 234, 1, 1, 0, 0, 0]),
      chunk('eXIf', [1]),
      chunk('tRNS', [0]),
      idat,
      iend,
    );
    const stripped = stripPngMetadata(bytes);
    expect(types(stripped)).toEqual(['IHDR', 'gAMA', 'IDAT', 'IDAT', 'IEND']);
    // Comparing all bytes also proves that lengths, data and CRC fields were copied whole, which
    // the list of types cannot show.
    expect(stripped).toEqual(png(ihdr, chunk('gAMA', [0, 0, 177, 143]), idat, idat, iend));
  });

  it('drops a chunk whose type differs from a kept one only in case', () => {
    expect(types(stripPngMetadata(png(ihdr, chunk('idat', [1]), idat, iend)))).toEqual(['IHDR', 'IDAT', 'IEND']);
  });

  it('drops bytes after IEND and a short tail', () => {
    expect(stripPngMetadata(new Uint8Array([...png(ihdr, idat, iend), ...chunk('tEXt', [1]), 9, 9]))).toEqual(
      png(ihdr, idat, iend),
    );
    // Three bytes are too few for a length and a type, so reading stops without an error; a
    // missing IEND does not fail the stripper either.
    expect(stripPngMetadata(new Uint8Array([...png(ihdr, idat), 1, 2, 3]))).toEqual(png(ihdr, idat));
  });

  // The first row's IDAT starts at 33 and would end at 33 + 12 + 4000 = 4045, far past the 47
  // bytes there are. The second has nine bytes, enough to pass the length check, so it fails on
  // their values.
  it.each([
    [
      'a chunk that claims more bytes than there are',
      png(ihdr, chunk('IDAT', [1, 2], 4000)),
      'cannot strip metadata: truncated PNG chunk',
    ],
    ['bytes without the signature', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9]), 'cannot strip metadata: not a PNG'],
  ])('fails on %s', (_, bytes, message) => {
    expect(() => stripPngMetadata(bytes)).toThrow(new ShareCardRenderError(message));
  });

  it('recognises the signature only on eight or more bytes', () => {
    expect(isPngBytes(new Uint8Array(SIGNATURE))).toBe(true);
    expect(isPngBytes(new Uint8Array(SIGNATURE.slice(0, 7)))).toBe(false);
  });
});

describe('artifact checks', () => {
  const whole = png(ihdr, idat, iend);

  it('holds a whole PNG of the card size under the neutral name', () => {
    const artifact = new ShareCardArtifact(whole, 4, 1080, 1920);
    expect(artifact).toMatchObject({ generation: 4, width: 1080, height: 1920, fileName: 'mivu-share.png' });
  });

  // Each row breaks one condition; the third value is the height passed in, while width stays
  // 1080.
  it.each([
    ['a wrong size', whole, 1919, 'share card must be exactly 1080×1920, got 1080×1919'],
    ['bytes that are not a PNG', new Uint8Array(12), 1920, 'share card payload is not a PNG'],
    ['a PNG without its end chunk', png(ihdr, idat), 1920, 'share card payload is not a complete PNG'],
    [
      'a PNG with bytes after its end chunk',
      new Uint8Array([...whole, 0]),
      1920,
      'share card payload is not a complete PNG',
    ],
  ])('refuses %s', (_, bytes, height, message) => {
    expect(() => new ShareCardArtifact(bytes, 1, 1080, height)).toThrow(new ShareCardRenderError(message));
  });

  it('writes its errors with their kind', () => {
    expect(String(new ShareCardRenderError('x'))).toBe('ShareCardRenderError: x');
  });
});
