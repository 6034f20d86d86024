// Standard base64 (RFC 4648 alphabet, "=" padding) for every byte string the app keeps or sends as text: note
// IVs and ciphertexts, password salts and hashes, sync bodies and backup files. Decoding is strict, so a damaged
// text is refused rather than half read, and runs over plain byte and code-unit tables, so a backup of hundreds
// of MiB neither overflows a pattern test nor builds one growing binary string.
const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ALPHABET_BYTES = new TextEncoder().encode(BASE64_ALPHABET);
const PAD = 0x3d;
// Base64 is ASCII, which this decoder maps one byte to one code unit.
const ascii = new TextDecoder('latin1');

/** The length of the padded base64 of `byteLength` bytes. */
export const base64Length = (byteLength: number): number => Math.ceil(byteLength / 3) * 4;

/** Writes the padded base64 of `bytes` into `target` from `at` as ASCII bytes; returns the index just after it. */
export function encodeBase64Into(bytes: Uint8Array, target: Uint8Array, at: number): number {
  let out = at;
  // Whole groups first, with no read past the end: an out-of-range read is many times slower than a read.
  const whole = bytes.length - (bytes.length % 3);
  for (let index = 0; index < whole; index += 3, out += 4) {
    const triple = (bytes[index]! << 16) | (bytes[index + 1]! << 8) | bytes[index + 2]!;
    target[out] = ALPHABET_BYTES[triple >>> 18]!;
    target[out + 1] = ALPHABET_BYTES[(triple >>> 12) & 63]!;
    target[out + 2] = ALPHABET_BYTES[(triple >>> 6) & 63]!;
    target[out + 3] = ALPHABET_BYTES[triple & 63]!;
  }
  const left = bytes.length - whole;
  if (left === 0) return out;
  const triple = (bytes[whole]! << 16) | (left === 2 ? bytes[whole + 1]! << 8 : 0);
  target[out] = ALPHABET_BYTES[triple >>> 18]!;
  target[out + 1] = ALPHABET_BYTES[(triple >>> 12) & 63]!;
  target[out + 2] = left === 2 ? ALPHABET_BYTES[(triple >>> 6) & 63]! : PAD;
  target[out + 3] = PAD;
  return out + 4;
}

/** The padded base64 of `bytes` as ASCII bytes. */
export function encodeBase64Bytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const target = new Uint8Array(base64Length(bytes.length));
  encodeBase64Into(bytes, target, 0);
  return target;
}

/** Standard padded base64 with no line breaks, which always passes the strict rule. */
export function encodeBase64(bytes: Uint8Array): string {
  return ascii.decode(encodeBase64Bytes(bytes));
}

/** Each code unit's 6-bit value in the alphabet, or -1; one table covers every code unit. */
function decodeTable(alphabet: string, urlSafe: boolean): Int8Array {
  const table = new Int8Array(65_536).fill(-1);
  for (let index = 0; index < alphabet.length; index += 1) table[alphabet.charCodeAt(index)] = index;
  if (urlSafe) [table[0x2d], table[0x5f]] = [62, 63];
  return table;
}

/** The 12-bit value of every pair of ASCII bytes `first << 8 | second` that are both in the alphabet, or -1. */
function pairTable(single: Int8Array): Int16Array {
  const pairs = new Int16Array(65_536).fill(-1);
  for (let first = 0; first < 256; first += 1) {
    if (single[first]! < 0) continue;
    for (let second = 0; second < 256; second += 1)
      if (single[second]! >= 0) pairs[(first << 8) | second] = (single[first]! << 6) | single[second]!;
  }
  return pairs;
}

interface Alphabet {
  readonly single: Int8Array;
  readonly pairs: Int16Array;
}

const alphabet = (urlSafe: boolean): Alphabet => {
  const single = decodeTable(BASE64_ALPHABET, urlSafe);
  return { single, pairs: pairTable(single) };
};
const STANDARD = /* @__PURE__ */ alphabet(false);
/** Also "-" and "_" for "+" and "/". */
const STANDARD_OR_URL_SAFE = /* @__PURE__ */ alphabet(true);

const asciiEncoder = new TextEncoder();
/** Code units copied to bytes at a time: reading bytes is much faster than reading code units one by one. */
const CHUNK = 1 << 20;
const chunkBytes = new Uint8Array(CHUNK * 3);

/** The bytes that one slice of the text decodes to. */
const CHUNK_BYTES = (CHUNK / 4) * 3;

/**
 * Decodes and checks in one pass over `text` from `from` to `to` (no pattern test): padded, every other
 * character in the alphabet. The text is copied to bytes a slice at a time and each group of four read as two
 * pairs. A code unit past ASCII takes more than one byte, which shows in the copy's count. `strictBits` also
 * refuses set bits that padding leaves unused. The bytes come in pieces of `pieceSlices` slices each (the last
 * shorter), so a caller can let go of what it has used. Null for anything else.
 */
function decodeWith(
  text: string,
  { single, pairs }: Alphabet,
  strictBits: boolean,
  from = 0,
  to = text.length,
  pieceSlices = Infinity,
): Uint8Array<ArrayBuffer>[] | null {
  const length = to - from;
  if (length === 0 || length % 4 !== 0) return null;
  const padding = text.charCodeAt(to - 1) !== PAD ? 0 : text.charCodeAt(to - 2) === PAD ? 2 : 1;
  const total = (length / 4) * 3 - padding;
  const pieces: Uint8Array<ArrayBuffer>[] = [];
  let bytes = new Uint8Array(0);
  let out = 0;
  let decoded = 0;
  const room = () => {
    if (out < bytes.length) return;
    decoded += out;
    bytes = new Uint8Array(Math.min(pieceSlices * CHUNK_BYTES, total - decoded));
    pieces.push(bytes);
    out = 0;
  };
  // Every group but a padded last one.
  const whole = padding > 0 ? to - 4 : to;
  for (let at = from; at < whole; at += CHUNK) {
    room();
    const end = Math.min(whole, at + CHUNK);
    const { read, written } = asciiEncoder.encodeInto(text.slice(at, end), chunkBytes);
    if (read !== end - at || written !== read) return null;
    for (let index = 0; index < written; index += 4) {
      const high = pairs[(chunkBytes[index]! << 8) | chunkBytes[index + 1]!]!;
      const low = pairs[(chunkBytes[index + 2]! << 8) | chunkBytes[index + 3]!]!;
      if ((high | low) < 0) return null;
      const triple = (high << 12) | low;
      bytes[out++] = triple >>> 16;
      bytes[out++] = (triple >>> 8) & 0xff;
      bytes[out++] = triple & 0xff;
    }
  }
  if (padding === 0) return pieces;
  room();
  const at = to - 4;
  const a = single[text.charCodeAt(at)]!;
  const b = single[text.charCodeAt(at + 1)]!;
  // Padding counts as zero bits here.
  const c = padding === 2 ? 0 : single[text.charCodeAt(at + 2)]!;
  if ((a | b | c) < 0) return null;
  const triple = (a << 18) | (b << 12) | (c << 6);
  // One "=" leaves the last 8 bits unused, two leave 16; a canonical encoder writes them as zero.
  if (strictBits && (triple & (padding === 2 ? 0xffff : 0xff)) !== 0) return null;
  bytes[out++] = triple >>> 16;
  if (padding === 1) bytes[out] = (triple >>> 8) & 0xff;
  return pieces;
}

/** The bytes of a strict base64 text, or null when it is none (the empty text included). */
export function decodeBase64Strict(text: unknown): Uint8Array<ArrayBuffer> | null {
  return typeof text === 'string' ? (decodeWith(text, STANDARD, true)?.[0] ?? null) : null;
}

/**
 * The bytes of the strict base64 between `from` and `to` in `text`, in pieces of `pieceSlices` ×
 * `BASE64_PIECE_UNIT` bytes (the last shorter), or null: a large text is decoded without a copy of its part.
 */
export function decodeBase64StrictPieces(
  text: string,
  from: number,
  to: number,
  pieceSlices: number,
): Uint8Array<ArrayBuffer>[] | null {
  return decodeWith(text, STANDARD, true, from, to, pieceSlices);
}

/** The decoded byte count of a strict base64 text, or null; meant for short fields, as it decodes to count. */
export function strictBase64ByteLength(text: unknown): number | null {
  return decodeBase64Strict(text)?.length ?? null;
}

/** The bytes of padded base64 in the standard or the URL-safe alphabet (image data of other editions), or null. */
export function decodePaddedBase64(text: unknown): Uint8Array<ArrayBuffer> | null {
  return typeof text === 'string' ? (decodeWith(text, STANDARD_OR_URL_SAFE, false)?.[0] ?? null) : null;
}
