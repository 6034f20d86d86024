// The PNG side of a share card: recognising PNG bytes and cutting them down to the image chunks, so no
// text, time, EXIF or other metadata leaves the app with a card.

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

/** Chunks an image needs to show as drawn; every other chunk type is dropped, case included. */
const KEPT_PNG_CHUNKS: ReadonlySet<string> = new Set([
  'IHDR',
  'PLTE',
  'sRGB',
  'gAMA',
  'cHRM',
  'iCCP',
  'sBIT',
  'pHYs',
  'IDAT',
  'IEND',
]);

export class ShareCardRenderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShareCardRenderError';
  }

  override toString(): string {
    return `ShareCardRenderError: ${this.message}`;
  }
}

export function isPngBytes(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && SIGNATURE.every((byte, i) => bytes[i] === byte);
}

export interface PngChunk {
  readonly type: string;
  /** Offset of the chunk's length field; the chunk runs to `end` (length, type, data and CRC). */
  readonly start: number;
  readonly end: number;
}

/**
 * The chunks after the signature, in order, up to and with IEND. Fewer than 8 bytes left at the end are
 * ignored; a chunk that claims more bytes than there are fails.
 */
export function readPngChunks(bytes: Uint8Array): PngChunk[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunks: PngChunk[] = [];
  let offset = 8;
  while (bytes.length - offset >= 8) {
    const end = offset + 12 + view.getUint32(offset);
    if (end > bytes.length) throw new ShareCardRenderError('cannot strip metadata: truncated PNG chunk');
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    chunks.push({ type, start: offset, end });
    if (type === 'IEND') break;
    offset = end;
  }
  return chunks;
}

/** New bytes with only the kept chunks, in the order met; bytes after IEND are dropped. */
export function stripPngMetadata(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  if (!isPngBytes(bytes)) throw new ShareCardRenderError('cannot strip metadata: not a PNG');
  const kept = readPngChunks(bytes).filter((chunk) => KEPT_PNG_CHUNKS.has(chunk.type));
  const out = new Uint8Array(8 + kept.reduce((sum, chunk) => sum + chunk.end - chunk.start, 0));
  out.set(bytes.subarray(0, 8));
  let at = 8;
  for (const chunk of kept) {
    out.set(bytes.subarray(chunk.start, chunk.end), at);
    at += chunk.end - chunk.start;
  }
  return out;
}
