// Tells from an image's first bytes what type it is and how many pixels wide and high, without decoding it.
// Only PNG, JPEG, GIF and WebP are recognised; everything else (HEIC, AVIF, BMP …) is an unknown type.

export type ImageMime = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp' | 'application/octet-stream';

export interface ImageProbe {
  readonly mime: ImageMime;
  /** Pixels as stored in the header; 0 when the header cannot be read. */
  readonly width: number;
  readonly height: number;
  readonly byteLength: number;
  /** A PNG, JPEG or WebP whose size and length could be read (a GIF never is). */
  readonly isStorable: boolean;
}

const STORABLE_MIMES: ReadonlySet<ImageMime> = new Set(['image/webp', 'image/jpeg', 'image/png']);

// Unsigned readers at a byte offset; callers guard the length first.
export const be16 = (b: Uint8Array, at: number): number => ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0);
export const be32 = (b: Uint8Array, at: number): number => be16(b, at) * 0x10000 + be16(b, at + 2);
export const le16 = (b: Uint8Array, at: number): number => (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8);
export const le32 = (b: Uint8Array, at: number): number => le16(b, at) + le16(b, at + 2) * 0x10000;
const le24 = (b: Uint8Array, at: number): number => le16(b, at) + (b[at + 2] ?? 0) * 0x10000;

/** True when `text` (ASCII) lies at `at` and fits inside the bytes before `end`. */
export function hasAscii(b: Uint8Array, at: number, text: string, end = b.length): boolean {
  if (at < 0 || at + text.length > end || at + text.length > b.length) return false;
  for (let i = 0; i < text.length; i += 1) {
    if (b[at + i] !== text.charCodeAt(i)) return false;
  }
  return true;
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(b: Uint8Array, signature: readonly number[]): boolean {
  return b.length >= signature.length && signature.every((byte, i) => b[i] === byte);
}

export function sniffImageMime(bytes: Uint8Array): ImageMime {
  if (startsWith(bytes, PNG_SIGNATURE)) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (hasAscii(bytes, 0, 'GIF8')) return 'image/gif';
  // The RIFF size field is not consulted: files with a wrong one still open elsewhere.
  if (bytes.length >= 12 && hasAscii(bytes, 0, 'RIFF') && hasAscii(bytes, 8, 'WEBP')) return 'image/webp';
  return 'application/octet-stream';
}

type Size = readonly [width: number, height: number];
const NO_SIZE: Size = [0, 0];

function pngSize(b: Uint8Array): Size {
  if (b.length < 24 || !hasAscii(b, 12, 'IHDR')) return NO_SIZE;
  return [be32(b, 16), be32(b, 20)];
}

function gifSize(b: Uint8Array): Size {
  return b.length < 10 ? NO_SIZE : [le16(b, 6), le16(b, 8)];
}

function webpSize(b: Uint8Array): Size {
  if (b.length < 30) return NO_SIZE;
  if (hasAscii(b, 12, 'VP8 ')) {
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return NO_SIZE;
    return [le16(b, 26) & 0x3fff, le16(b, 28) & 0x3fff];
  }
  if (hasAscii(b, 12, 'VP8L')) {
    if (b[20] !== 0x2f) return NO_SIZE;
    const bits = le32(b, 21);
    return [(bits & 0x3fff) + 1, (Math.floor(bits / 0x4000) & 0x3fff) + 1];
  }
  if (hasAscii(b, 12, 'VP8X')) return [le24(b, 24) + 1, le24(b, 27) + 1];
  return NO_SIZE;
}

/** Start-of-frame markers carry the size; C4 (Huffman), C8 (reserved) and CC (arithmetic) do not. */
const isStartOfFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

function jpegSize(b: Uint8Array): Size {
  let at = 2;
  while (at + 3 < b.length) {
    if (b[at] !== 0xff) {
      at += 1;
      continue;
    }
    const m = b[at + 1] ?? 0;
    if (m === 0xff) {
      at += 1;
      continue;
    }
    if (m === 0x01 || (m >= 0xd0 && m <= 0xd9)) {
      at += 2;
      continue;
    }
    const length = be16(b, at + 2);
    if (length < 2) return NO_SIZE;
    if (isStartOfFrame(m)) {
      if (at + 9 >= b.length) return NO_SIZE;
      return [be16(b, at + 7), be16(b, at + 5)];
    }
    if (m === 0xda) return NO_SIZE;
    at += length + 2;
  }
  return NO_SIZE;
}

const SIZE_READERS: Record<ImageMime, (b: Uint8Array) => Size> = {
  'image/png': pngSize,
  'image/jpeg': jpegSize,
  'image/gif': gifSize,
  'image/webp': webpSize,
  'application/octet-stream': () => NO_SIZE,
};

export function probeImage(bytes: Uint8Array): ImageProbe {
  const mime = sniffImageMime(bytes);
  const [width, height] = SIZE_READERS[mime](bytes);
  const byteLength = bytes.length;
  const isStorable = STORABLE_MIMES.has(mime) && width >= 1 && height >= 1 && byteLength >= 1;
  return { mime, width, height, byteLength, isStorable };
}
