/*
 * Checks the deflate code and the PNG encoder built on it by undoing their work and comparing
 * bytes. Node's zlib inflates the streams, `unfiltered` reverses the row filter, and a canvas
 * library decodes finished files, so the code under test is not judged by its own output alone.
 * Test data comes from seeded generators, with `cardLikePixels` feeding both the compression and
 * the encoding suites.
 */
import { inflateSync } from 'node:zlib';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { readPngChunks } from './share_card_png.ts';
import { assemblePng, encodePngStrip, encodeRgbaPng, PngAssembler, stripStarts } from './share_card_png_encoder.ts';
import { deflatePart, huffmanLengths, zlibDeflate, zlibStream } from './zlib_deflate.ts';

/** A small deterministic generator, so a failing case can be run again. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The state wraps to an unsigned 32-bit number, and its top 8 bits are returned as a value
    // from 0 to 255, because the low bits of such a generator repeat after short periods.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state >>> 24;
  };
}

/** Pixels with what a card has: a gradient, flat runs, a sharp-edged shape and noisy anti-aliasing. */
function cardLikePixels(width: number, height: number): Uint8Array {
  const next = random(7);
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const inShape = x > width / 4 && x < width / 2 && y > height / 3;
      // Runs from 0 to 199 along the diagonal: in a 300 × 200 picture, x = 100 and y = 50 give 150
      // × 200 / 500 = 60.
      const gradient = Math.floor(((x + y) * 200) / (width + height));
      // Random values go into alpha only, on every 17th row from row 0 and outside the shape.
      pixels.set(inShape ? [240, 240, 250, 255] : [gradient, 80, 255 - gradient, y % 17 === 0 ? next() : 255], at);
    }
  }
  return pixels;
}

const noise = (length: number, seed: number) => Uint8Array.from({ length }, random(seed));

/**
 * Wraps the existing memory with its offset and length, so a subarray compares only its own bytes
 * and nothing is copied.
 */
const same = (a: Uint8Array | Uint8ClampedArray, b: Uint8Array | Uint8ClampedArray) =>
  Buffer.from(a.buffer, a.byteOffset, a.length).equals(Buffer.from(b.buffer, b.byteOffset, b.length));

describe('zlib deflate', () => {
  it.each([
    ['nothing', new Uint8Array(0)],
    ['one byte', new Uint8Array([42])],
    ['fewer bytes than a match', new Uint8Array([1, 2, 3])],
    ['one byte repeated past many blocks', new Uint8Array(300_000).fill(9)],
    ['noise that has no matches', noise(200_000, 3)],
    [
      'a pattern repeated just inside and past the window',
      (() => {
        const part = noise(32_768, 5);
        // The pattern repeats at a distance of 32,768, the furthest a deflate match may reach.
        // Flipping one bit every 32,771 bytes breaks the repeats at places that drift against the
        // pattern.
        return Uint8Array.from({ length: 140_000 }, (_, i) => part[i % part.length]! ^ (i % 32_771 === 0 ? 1 : 0));
      })(),
    ],
    ['image-like rows', cardLikePixels(300, 200)],
  ])('inflates back to the same bytes: %s', (_, data) => {
    expect(same(inflateSync(zlibDeflate(data)), data)).toBe(true);
  });

  it('makes one stream of parts deflated apart, the Adler-32 checks combined', () => {
    // The empty part in the middle must add neither bytes nor a wrong checksum; inflating fails if
    // the combined Adler-32 does not fit the joined data.
    const parts = [noise(70_001, 11), new Uint8Array(0), new Uint8Array(5_555).fill(3), cardLikePixels(120, 90)];
    const stream = zlibStream(parts.map((part, i) => deflatePart(part, i === parts.length - 1)));
    expect(same(inflateSync(stream), Buffer.concat(parts))).toBe(true);
  });

  it('compresses runs far below their size', () => {
    // A deflate match covers at most 258 bytes, so a million zeros need about 3,876 matches. The
    // limit leaves some 10 bits for each, less than the 13 that the fixed codes would take.
    expect(zlibDeflate(new Uint8Array(1_000_000)).length).toBeLessThan(5_000);
  });

  it('keeps every code within its length limit however skewed the frequencies', () => {
    // Fibonacci frequencies give the deepest Huffman tree, up to 29 levels for 30 symbols, so the
    // limit of 7 really has to shorten codes.
    const fibonacci = [1, 1];
    while (fibonacci.length < 30) fibonacci.push(fibonacci.at(-1)! + fibonacci.at(-2)!);
    const lengths = huffmanLengths(fibonacci, 7);
    expect(Math.max(...lengths)).toBeLessThanOrEqual(7);
    // A complete prefix code: the Kraft sum is exactly one.
    expect(lengths.reduce((sum, length) => sum + 2 ** -length, 0)).toBe(1);
  });
});

/** The pixels back out of a PNG's IDAT by inflating and undoing the left-neighbour filter. */
function unfiltered(png: Uint8Array, width: number, height: number): Uint8Array {
  const idat = readPngChunks(png).find((chunk) => chunk.type === 'IDAT')!;
  // Skips the chunk's length and type in front and its CRC behind, leaving the bare zlib stream.
  const rows = inflateSync(png.subarray(idat.start + 8, idat.end - 4));
  const stride = width * 4;
  const pixels = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    expect(rows[y * (stride + 1)]).toBe(1);
    // The first pixel of a row has no left neighbour and is taken as it is. Storing into a byte
    // array wraps the sum: 250 + 10 becomes 4.
    for (let i = 0; i < stride; i++)
      pixels[y * stride + i] = rows[y * (stride + 1) + 1 + i]! + (i >= 4 ? pixels[y * stride + i - 4]! : 0);
  }
  return pixels;
}

describe('RGBA PNG encoding', () => {
  it.each([
    ['one pixel', 1, 1],
    ['a card-like picture', 301, 157],
    ['rows longer than the deflate window', 9_000, 4],
  ])('holds the same pixels in nothing but the image chunks: %s', (_, width, height) => {
    const pixels = cardLikePixels(width, height);
    const png = encodeRgbaPng(pixels, width, height);
    expect(readPngChunks(png).map((chunk) => chunk.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(same(unfiltered(png, width, height), pixels)).toBe(true);
  });

  it('is read by a real decoder as the same opaque picture, however it is cut into strips and whatever order they come in', async () => {
    const [width, height] = [211, 173];
    // Alpha is made opaque because a canvas may keep colours premultiplied, and translucent pixels
    // would then not come back exactly.
    const pixels = cardLikePixels(width, height).map((value, i) => (i % 4 === 3 ? 255 : value));
    for (const [count, order] of [
      [1, [0]],
      [2, [0, 1]],
      [5, [3, 0, 4, 2, 1]],
      [16, [15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]],
    ] as const) {
      // For 173 rows in 5 strips the starts are 0, 34, 69, 103 and 138, so strip heights differ by
      // one row at most.
      const starts = stripStarts(height, count);
      const strips = starts.map((top, i) => {
        const bottom = starts[i + 1] ?? height;
        return encodePngStrip(
          pixels.subarray(top * width * 4, bottom * width * 4),
          width,
          bottom - top,
          i === starts.length - 1,
        );
      });
      const assembler = new PngAssembler(width, height, strips.length);
      // With the order 3, 0, 4, 2, 1, strip 0 is folded into the CRC on arrival, and strips 1 to 4
      // all wait until strip 1 comes last.
      for (const i of order) assembler.add(i, strips[i]!);
      const png = assembler.finish();
      expect(same(png, assemblePng(width, height, strips))).toBe(true);
      const image = await loadImage(Buffer.from(png));
      const ctx = createCanvas(width, height).getContext('2d');
      ctx.drawImage(image, 0, 0);
      expect(same(ctx.getImageData(0, 0, width, height).data, pixels)).toBe(true);
    }
  });

  it('refuses to finish while a strip is missing', () => {
    const strip = encodePngStrip(new Uint8Array(8 * 4), 8, 1, false);
    const assembler = new PngAssembler(8, 2, 2);
    assembler.add(0, strip);
    expect(() => assembler.finish()).toThrow('PNG strip 1 is missing');
  });

  it('refuses pixels that do not fill the size', () => {
    // A 2 × 2 picture needs 2 × 2 × 4 = 16 bytes, so 12 are refused before any encoding.
    expect(() => encodeRgbaPng(new Uint8Array(12), 2, 2)).toThrow(RangeError);
  });
});
