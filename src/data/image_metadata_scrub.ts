// Removes private metadata (EXIF with camera, time and GPS; XMP; comments; text chunks) from JPEG, PNG and
// WebP bytes without decoding the picture, and reads the EXIF orientation on the way.
import {
  be16,
  be32,
  concatBytes,
  hasAscii,
  le16,
  le32,
  probeImage,
  sniffImageMime,
  type ImageProbe,
} from './image_probe.ts';

export interface ImageMetadataScrub {
  /** The cleaned bytes; the input itself when nothing was removed or the walk stopped at damage. */
  readonly bytes: Uint8Array;
  /** EXIF orientation 1…8; 1 when there is none or it cannot be read. */
  readonly orientation: number;
  readonly removedBytes: number;
  /** The walk stopped at damaged structure after it had met something to drop: the input still carries it. */
  readonly incomplete: boolean;
  /** Something was removed, the walk stopped after metadata, or the picture still has to be turned. */
  readonly needsSanitizing: boolean;
}

function scrubResult(
  bytes: Uint8Array,
  orientation: number,
  removedBytes: number,
  incomplete: boolean,
): ImageMetadataScrub {
  return {
    bytes,
    orientation,
    removedBytes,
    incomplete,
    needsSanitizing: removedBytes > 0 || incomplete || orientation !== 1,
  };
}

/** Collects the kept parts of a file and what the walk has seen so far. */
class Walk {
  readonly parts: Uint8Array[] = [];
  orientation = 1;
  removed = 0;
  dropped = false;

  constructor(readonly input: Uint8Array) {}

  keep(from: number, to: number): void {
    this.parts.push(this.input.subarray(from, to));
  }

  drop(byteCount: number): void {
    this.removed += byteCount;
    this.dropped = true;
  }

  /** The input unchanged: a damaged file is never handed on half-cleaned. */
  stopped(): ImageMetadataScrub {
    return scrubResult(this.input, this.orientation, 0, this.dropped);
  }

  finished(): ImageMetadataScrub {
    if (this.removed === 0) return scrubResult(this.input, this.orientation, 0, false);
    return scrubResult(concatBytes(this.parts), this.orientation, this.removed, false);
  }
}

/** The Orientation tag of the TIFF structure in bytes start…end (an EXIF block); 1 when absent or unreadable. */
function tiffOrientation(b: Uint8Array, start: number, end: number): number {
  if (start + 8 > end || end > b.length) return 1;
  let u16: (at: number) => number;
  let u32: (at: number) => number;
  if (hasAscii(b, start, 'II')) {
    u16 = (at) => le16(b, at);
    u32 = (at) => le32(b, at);
  } else if (hasAscii(b, start, 'MM')) {
    u16 = (at) => be16(b, at);
    u32 = (at) => be32(b, at);
  } else {
    return 1;
  }
  if (u16(start + 2) !== 42) return 1;
  const directory = start + u32(start + 4);
  if (directory + 2 > end) return 1;
  const count = u16(directory);
  for (let i = 0; i < count; i += 1) {
    const entry = directory + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (u16(entry) !== 274) continue;
    if (u16(entry + 2) !== 3) return 1;
    const value = u16(entry + 8);
    return value >= 1 && value <= 8 ? value : 1;
  }
  return 1;
}

const isStandalone = (m: number) => m === 0x01 || (m >= 0xd0 && m <= 0xd9);

/** Application segments that carry colour or format facts rather than private data. */
function keepsApplicationSegment(b: Uint8Array, m: number, payload: number, end: number): boolean {
  return (
    (m === 0xe0 && hasAscii(b, payload, 'JFIF', end)) ||
    (m === 0xe2 && hasAscii(b, payload, 'ICC_PROFILE', end)) ||
    (m === 0xee && hasAscii(b, payload, 'Adobe', end))
  );
}

/**
 * Where the image data that starts at a scan ends: the end-of-image marker's end, or the input's end when
 * there is none. Entropy-coded data never holds a bare FF marker (FF is stuffed as FF 00), so the first marker
 * that is not a restart ends each scan; segments between the scans of a progressive file are skipped whole.
 */
function endOfImageData(b: Uint8Array, scan: number): number {
  let at = scan + 2 + be16(b, scan + 2);
  while (at + 1 < b.length) {
    if (b[at] !== 0xff) {
      // The entropy-coded data is most of the file: the platform's search finds the next marker byte.
      const next = b.indexOf(0xff, at + 1);
      if (next === -1) return b.length;
      at = next;
      continue;
    }
    const m = b[at + 1] ?? 0;
    if (m === 0x00 || m === 0xff || (m >= 0xd0 && m <= 0xd7) || m === 0x01) {
      at += m === 0xff ? 1 : 2;
      continue;
    }
    if (m === 0xd9) return at + 2;
    if (at + 3 >= b.length) return b.length;
    const length = be16(b, at + 2);
    if (length < 2 || at + 2 + length > b.length) return b.length;
    at += 2 + length;
  }
  return b.length;
}

function scrubJpeg(b: Uint8Array): ImageMetadataScrub {
  const walk = new Walk(b);
  walk.keep(0, 2);
  let at = 2;
  let reachedEndOfImage = false;
  while (at + 1 < b.length) {
    if (b[at] !== 0xff) return walk.stopped();
    const m = b[at + 1] ?? 0;
    if (m === 0xff) {
      walk.keep(at, at + 1);
      at += 1;
      continue;
    }
    if (isStandalone(m)) {
      walk.keep(at, at + 2);
      at += 2;
      if (m === 0xd9) {
        reachedEndOfImage = true;
        break;
      }
      continue;
    }
    if (at + 3 >= b.length) break;
    const length = be16(b, at + 2);
    const end = at + 2 + length;
    if (length < 2 || end > b.length) return walk.stopped();
    if (m === 0xda) {
      // Everything from the first scan to the end-of-image marker is kept byte for byte; what follows it
      // (a secondary image carries its own EXIF and GPS blocks) is not part of this image and goes.
      const imageEnd = endOfImageData(b, at);
      walk.keep(at, imageEnd);
      reachedEndOfImage = true;
      at = imageEnd;
      break;
    }
    if ((m >= 0xe0 && m <= 0xef) || m === 0xfe) {
      if (m === 0xe1 && at + 8 <= end && hasAscii(b, at + 4, 'Exif') && at + 10 <= end) {
        walk.orientation = tiffOrientation(b, at + 10, end);
      }
      if (!keepsApplicationSegment(b, m, at + 4, end)) {
        walk.drop(length + 2);
        at = end;
        continue;
      }
    }
    walk.keep(at, end);
    at = end;
  }
  if (reachedEndOfImage && at < b.length) walk.drop(b.length - at);
  return walk.finished();
}

const PNG_KEPT_CHUNKS = new Set([
  'IHDR',
  'PLTE',
  'IDAT',
  'IEND',
  'tRNS',
  'gAMA',
  'cHRM',
  'sRGB',
  'iCCP',
  'bKGD',
  'sBIT',
  'pHYs',
  'acTL',
  'fcTL',
  'fdAT',
]);

function chunkType(b: Uint8Array, at: number): string {
  return String.fromCharCode(b[at] ?? 0, b[at + 1] ?? 0, b[at + 2] ?? 0, b[at + 3] ?? 0);
}

function scrubPng(b: Uint8Array): ImageMetadataScrub {
  const walk = new Walk(b);
  walk.keep(0, 8);
  let at = 8;
  while (at + 8 <= b.length) {
    const length = be32(b, at);
    const end = at + 12 + length;
    if (end > b.length) return walk.stopped();
    const type = chunkType(b, at + 4);
    if (type === 'eXIf') walk.orientation = tiffOrientation(b, at + 8, at + 8 + length);
    if (PNG_KEPT_CHUNKS.has(type)) walk.keep(at, end);
    else walk.drop(length + 12);
    at = end;
    if (type === 'IEND') {
      // Whatever follows the end chunk (another file with its own EXIF and GPS, say) is no part of the picture.
      if (at < b.length) walk.drop(b.length - at);
      break;
    }
  }
  return walk.finished();
}

const WEBP_KEPT_CHUNKS = new Set(['VP8 ', 'VP8L', 'VP8X', 'ALPH', 'ANIM', 'ANMF', 'ICCP']);

function scrubWebp(b: Uint8Array): ImageMetadataScrub {
  const walk = new Walk(b);
  if (b.length < 12) return walk.finished();
  const kept: Uint8Array[] = [];
  // The RIFF size says where the file ends; bytes past it are no part of the picture.
  const riffEnd = Math.min(b.length, Math.max(12, 8 + le32(b, 4)));
  if (riffEnd < b.length) walk.drop(b.length - riffEnd);
  let at = 12;
  let truncated = false;
  while (at + 8 <= riffEnd) {
    const size = le32(b, at + 4);
    const padded = size + (size % 2);
    const end = at + 8 + padded;
    if (end > riffEnd) {
      truncated = true;
      break;
    }
    const type = chunkType(b, at);
    if (type === 'EXIF') walk.orientation = tiffOrientation(b, at + 8, at + 8 + size);
    if (WEBP_KEPT_CHUNKS.has(type)) {
      const chunk = b.slice(at, end);
      // The extended header announces EXIF (0x08) and XMP (0x04); both are gone now.
      if (type === 'VP8X' && chunk.length > 8) chunk[8] = (chunk[8] ?? 0) & 0xf3;
      kept.push(chunk);
    } else {
      walk.drop(padded + 8);
    }
    at = end;
  }
  if (truncated || walk.removed === 0) return scrubResult(b, walk.orientation, 0, truncated && walk.dropped);
  const out = concatBytes([b.subarray(0, 12), ...kept]);
  new DataView(out.buffer).setUint32(4, out.length - 8, true);
  return scrubResult(out, walk.orientation, walk.removed, false);
}

export function scrubImageMetadata(bytes: Uint8Array): ImageMetadataScrub {
  switch (sniffImageMime(bytes)) {
    case 'image/jpeg':
      return scrubJpeg(bytes);
    case 'image/png':
      return scrubPng(bytes);
    case 'image/webp':
      return scrubWebp(bytes);
    default:
      return scrubResult(bytes, 1, 0, false);
  }
}

export function imageCarriesMetadata(bytes: Uint8Array): boolean {
  return scrubImageMetadata(bytes).needsSanitizing;
}

/** The size the picture is shown at: a quarter turn (orientations 5 to 8) exchanges width and height. */
export function probeImageForDisplay(bytes: Uint8Array): ImageProbe {
  const probe = probeImage(bytes);
  const orientation = scrubImageMetadata(bytes).orientation;
  return orientation >= 5 ? { ...probe, width: probe.height, height: probe.width } : probe;
}
