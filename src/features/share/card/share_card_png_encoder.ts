// Encodes a card's RGBA pixels as a PNG of only the image chunks (IHDR, IDAT, IEND), each row filtered by its
// left neighbour: the card is smooth gradients and flat shapes, which that filter turns into runs. The rows
// can be encoded in strips apart (each strip one part of the deflate stream) and put together as they come.
import { deflatePart, writeZlibStream, ZLIB_HEADER, zlibStreamLength, type DeflatedPart } from './zlib_deflate.ts';

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
const SUB_FILTER = 1;
const BYTES_PER_PIXEL = 4;
/** IHDR's data: width, height, bit depth, colour type, compression, filter and interlace methods. */
const HEADER_LENGTH = 13;

const crcTable = new Uint32Array(256);
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  crcTable[n] = c >>> 0;
}

/** The CRC-32 state after `bytes`, from the state before them (0xffffffff at the start); the check is its complement. */
function crcUpdate(state: number, bytes: ArrayLike<number>): number {
  let c = state;
  for (let i = 0; i < bytes.length; i++) c = crcTable[(c ^ bytes[i]!) & 255]! ^ (c >>> 8);
  return c;
}

const typeBytes = (type: string) => Array.from(type, (char) => char.charCodeAt(0));

/** A chunk's length, type and CRC around its data. */
const CHUNK_FRAME = 12;

/**
 * Frames the `length` bytes of data already in `out` 8 bytes after `at` as a chunk: its CRC state over type
 * and data is passed when already known, or worked out here. Returns where the chunk ends.
 */
function frameChunk(
  out: Uint8Array,
  at: number,
  type: string,
  length: number,
  crcState = crcUpdate(crcUpdate(0xffffffff, typeBytes(type)), out.subarray(at + 8, at + 8 + length)),
): number {
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  view.setUint32(at, length);
  out.set(typeBytes(type), at + 4);
  view.setUint32(at + 8 + length, (crcState ^ 0xffffffff) >>> 0);
  return at + CHUNK_FRAME + length;
}

/**
 * Every row led by its filter byte, each byte less the same channel of the pixel to its left. A pixel is
 * taken as one 32-bit word and its four channels are subtracted at once, each wrapping on its own.
 */
function subFiltered(pixels: Uint8Array | Uint8ClampedArray, width: number, rows: number): Uint8Array {
  const aligned = pixels.byteOffset % 4 === 0 ? pixels : pixels.slice();
  const words = new Uint32Array(aligned.buffer, aligned.byteOffset, width * rows);
  const stride = width * BYTES_PER_PIXEL;
  const out = new Uint8Array(rows * (stride + 1));
  const row = new Uint32Array(width);
  const rowBytes = new Uint8Array(row.buffer);
  for (let y = 0; y < rows; y++) {
    const from = y * width;
    let left = 0;
    for (let x = 0; x < width; x++) {
      const pixel = words[from + x]!;
      row[x] = ((pixel | 0x80808080) - (left & 0x7f7f7f7f)) ^ ((pixel ^ ~left) & 0x80808080);
      left = pixel;
    }
    out[y * (stride + 1)] = SUB_FILTER;
    out.set(rowBytes, y * (stride + 1) + 1);
  }
  return out;
}

function checkSize(pixels: Uint8Array | Uint8ClampedArray, width: number, rows: number): void {
  if (width < 1 || rows < 1 || pixels.length !== width * rows * BYTES_PER_PIXEL) {
    throw new RangeError(`expected ${width}×${rows} RGBA pixels, got ${pixels.length} bytes`);
  }
}

/** One strip of whole rows, encoded as a part of the image's deflate stream; `last` for the bottom strip. */
export function encodePngStrip(
  pixels: Uint8Array | Uint8ClampedArray,
  width: number,
  rows: number,
  last: boolean,
): DeflatedPart {
  checkSize(pixels, width, rows);
  return deflatePart(subFiltered(pixels, width, rows), last);
}

/**
 * Puts a PNG together from the parts of its strips, which may come in any order. Each part is folded into
 * the image data's CRC as soon as every part above it is in, so little is left to do after the last one.
 */
export class PngAssembler {
  private readonly parts: (DeflatedPart | undefined)[];
  private folded = 0;
  private crcState = crcUpdate(crcUpdate(0xffffffff, typeBytes('IDAT')), ZLIB_HEADER);

  constructor(
    private readonly width: number,
    private readonly height: number,
    strips: number,
  ) {
    this.parts = new Array<DeflatedPart | undefined>(strips).fill(undefined);
  }

  /** The part of strip `index` (counted from the top); the bottom strip's part must be `last`. */
  add(index: number, part: DeflatedPart): void {
    this.parts[index] = part;
    for (let next = this.parts[this.folded]; next !== undefined; next = this.parts[++this.folded]) {
      this.crcState = crcUpdate(this.crcState, next.blocks);
    }
  }

  finish(): Uint8Array<ArrayBuffer> {
    if (this.folded < this.parts.length) throw new Error(`PNG strip ${this.folded} is missing`);
    const parts = this.parts as DeflatedPart[];
    const streamLength = zlibStreamLength(parts);
    // The file is written in one buffer: every copy of a card's megabyte costs it milliseconds.
    const out = new Uint8Array(
      SIGNATURE.length + CHUNK_FRAME + HEADER_LENGTH + CHUNK_FRAME + streamLength + CHUNK_FRAME,
    );
    const view = new DataView(out.buffer);
    out.set(SIGNATURE);
    let at = SIGNATURE.length;
    view.setUint32(at + 8, this.width);
    view.setUint32(at + 12, this.height);
    out.set([8, 6, 0, 0, 0], at + 16);
    at = frameChunk(out, at, 'IHDR', HEADER_LENGTH);
    writeZlibStream(parts, out, at + 8);
    const streamEnd = at + 8 + streamLength;
    at = frameChunk(out, at, 'IDAT', streamLength, crcUpdate(this.crcState, out.subarray(streamEnd - 4, streamEnd)));
    frameChunk(out, at, 'IEND', 0);
    return out;
  }
}

/** The PNG of the strips, top to bottom, of a `width` × `height` image. */
export function assemblePng(width: number, height: number, strips: readonly DeflatedPart[]): Uint8Array<ArrayBuffer> {
  const assembler = new PngAssembler(width, height, strips.length);
  strips.forEach((part, i) => assembler.add(i, part));
  return assembler.finish();
}

/** The first row of each of up to `count` strips of nearly equal height. */
export function stripStarts(height: number, count: number): number[] {
  const strips = Math.max(1, Math.min(count, height));
  return Array.from({ length: strips }, (_, i) => Math.floor((i * height) / strips));
}

/** The PNG of `width` × `height` non-premultiplied RGBA pixels, 8 bits a channel, row after row, in one strip. */
export function encodeRgbaPng(
  pixels: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
): Uint8Array<ArrayBuffer> {
  return assemblePng(width, height, [encodePngStrip(pixels, width, height, true)]);
}
