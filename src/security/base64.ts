// Standard base64 (RFC 4648 alphabet, "=" padding) for every byte string the app keeps or sends as text: note
// IVs and ciphertexts, password salts and hashes, sync bodies and backup files. Decoding is strict, so a damaged
// text is refused rather than half read, and runs over plain byte and code-unit tables, so a backup of hundreds
// of MiB neither overflows a pattern test nor builds one growing binary string.
const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ALPHABET_BYTES = new TextEncoder().encode(BASE64_ALPHABET);
const PAD = 0x3d;
const _base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;
// Base64 is ASCII, which this decoder maps one byte to one code unit.
const ascii = new TextDecoder('latin1');

/** The length of the padded base64 of `byteLength` bytes. */
export const base64Length = (byteLength: number): number => Math.ceil(byteLength / 3) * 4;

/** Writes the padded base64 of `bytes` into `target` from `at` as ASCII bytes; returns the index just after it. */
export function encodeBase64Into(bytes: Uint8Array, target: Uint8Array, at: number): number {
  let out = at;
  const whole = bytes.length - (bytes.length % 3);
  for (let index = 0; index < whole; index += 3) {
    const triple = (bytes[index]! << 16) | (bytes[index + 1]! << 8) | bytes[index + 2]!;
    target[out] = ALPHABET_BYTES[triple >>> 18]!;
    target[out + 1] = ALPHABET_BYTES[(triple >>> 12) & 63]!;
    target[out + 2] = ALPHABET_BYTES[(triple >>> 6) & 63]!;
    target[out + 3] = ALPHABET_BYTES[triple & 63]!;
    out += 4;
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const pair = (bytes[whole]! << 16) | (rest === 2 ? bytes[whole + 1]! << 8 : 0);
    target[out] = ALPHABET_BYTES[pair >>> 18]!;
    target[out + 1] = ALPHABET_BYTES[(pair >>> 12) & 63]!;
    target[out + 2] = rest === 2 ? ALPHABET_BYTES[(pair >>> 6) & 63]! : PAD;
    target[out + 3] = PAD;
    out += 4;
  }
  return out;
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

function paddingOf(text: string): number {
  return text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
}

/** Padded standard base64 with no white space; the unused bits are not looked at. */
function isPaddedBase64(text: string): boolean {
  return text.length > 0 && text.length % 4 === 0 && _base64Pattern.test(text);
}

/**
 * The decoded byte count of a strict base64 text (not empty, standard alphabet, padded, no white space, the bits
 * padding leaves unused zero); null for anything else. Counted from the text alone, so nothing is decoded.
 */
export function strictBase64ByteLength(text: unknown): number | null {
  if (typeof text !== 'string' || !isPaddedBase64(text)) return null;
  const padding = paddingOf(text);
  const lastValue = BASE64_ALPHABET.indexOf(text[text.length - 1 - padding] ?? '');
  // One "=" leaves 2 bits of the last letter unused, two leave 4; a canonical encoder writes them as zero.
  const unusedBits = padding === 2 ? 0b1111 : padding === 1 ? 0b11 : 0;
  if (lastValue < 0 || (lastValue & unusedBits) !== 0) return null;
  return (text.length / 4) * 3 - padding;
}

/** Each UTF-16 code unit's 6-bit value in the alphabet, or -1; one table covers every code unit. */
function decodeTable(alphabet: string): Int8Array {
  const table = new Int8Array(65_536).fill(-1);
  for (let index = 0; index < alphabet.length; index += 1) table[alphabet.charCodeAt(index)] = index;
  return table;
}

const STANDARD = decodeTable(BASE64_ALPHABET);
const STANDARD_OR_URL_SAFE = decodeTable(BASE64_ALPHABET);
STANDARD_OR_URL_SAFE['-'.charCodeAt(0)] = 62;
STANDARD_OR_URL_SAFE['_'.charCodeAt(0)] = 63;

/**
 * Decodes and checks in one pass over the text (no pattern test, no copy): padded, every other character in the
 * table. `strictBits` also refuses set bits that padding leaves unused. Null for anything else.
 */
function decodeWith(text: string, table: Int8Array, strictBits: boolean): Uint8Array<ArrayBuffer> | null {
  if (text.length === 0 || text.length % 4 !== 0) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  const whole = text.length - (padding > 0 ? 4 : 0);
  let out = 0;
  for (let index = 0; index < whole; index += 4) {
    const a = table[text.charCodeAt(index)]!;
    const b = table[text.charCodeAt(index + 1)]!;
    const c = table[text.charCodeAt(index + 2)]!;
    const d = table[text.charCodeAt(index + 3)]!;
    if ((a | b | c | d) < 0) return null;
    const triple = (a << 18) | (b << 12) | (c << 6) | d;
    bytes[out] = triple >>> 16;
    bytes[out + 1] = (triple >>> 8) & 0xff;
    bytes[out + 2] = triple & 0xff;
    out += 3;
  }
  if (padding === 0) return bytes;
  const a = table[text.charCodeAt(whole)]!;
  const b = table[text.charCodeAt(whole + 1)]!;
  const c = padding === 1 ? table[text.charCodeAt(whole + 2)]! : 0;
  if ((a | b | c) < 0) return null;
  // One "=" leaves 2 bits of the last letter unused, two leave 4; a canonical encoder writes them as zero.
  if (strictBits && (padding === 2 ? b & 0b1111 : c & 0b11) !== 0) return null;
  bytes[out] = (a << 2) | (b >>> 4);
  if (padding === 1) bytes[out + 1] = ((b & 0b1111) << 4) | (c >>> 2);
  return bytes;
}

/** The bytes of a strict base64 text, or null when it is none (the empty text included). */
export function decodeBase64Strict(text: unknown): Uint8Array<ArrayBuffer> | null {
  return typeof text === 'string' ? decodeWith(text, STANDARD, true) : null;
}

/** The bytes of padded base64 in the standard or the URL-safe alphabet (image data of other editions), or null. */
export function decodePaddedBase64(text: unknown): Uint8Array<ArrayBuffer> | null {
  return typeof text === 'string' ? decodeWith(text, STANDARD_OR_URL_SAFE, false) : null;
}
