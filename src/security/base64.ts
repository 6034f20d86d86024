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
  for (let index = 0; index < bytes.length; index += 3, out += 4) {
    const left = bytes.length - index;
    const triple = (bytes[index]! << 16) | ((bytes[index + 1] ?? 0) << 8) | (bytes[index + 2] ?? 0);
    target[out] = ALPHABET_BYTES[triple >>> 18]!;
    target[out + 1] = ALPHABET_BYTES[(triple >>> 12) & 63]!;
    target[out + 2] = left > 1 ? ALPHABET_BYTES[(triple >>> 6) & 63]! : PAD;
    target[out + 3] = left > 2 ? ALPHABET_BYTES[triple & 63]! : PAD;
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

/** Each UTF-16 code unit's 6-bit value in the alphabet, or -1; one table covers every code unit. */
function decodeTable(alphabet: string, urlSafe: boolean): Int8Array {
  const table = new Int8Array(65_536).fill(-1);
  for (let index = 0; index < alphabet.length; index += 1) table[alphabet.charCodeAt(index)] = index;
  if (urlSafe) [table[0x2d], table[0x5f]] = [62, 63];
  return table;
}

const STANDARD = /* @__PURE__ */ decodeTable(BASE64_ALPHABET, false);
/** Also "-" and "_" for "+" and "/". */
const STANDARD_OR_URL_SAFE = /* @__PURE__ */ decodeTable(BASE64_ALPHABET, true);

/**
 * Decodes and checks in one pass over the text (no pattern test, no copy): padded, every other character in the
 * table. `strictBits` also refuses set bits that padding leaves unused. Null for anything else.
 */
function decodeWith(text: string, table: Int8Array, strictBits: boolean): Uint8Array<ArrayBuffer> | null {
  if (text.length === 0 || text.length % 4 !== 0) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let out = 0;
  for (let index = 0; index < text.length; index += 4) {
    // Only the last group may end in padding, which counts as zero bits here.
    const pad = index + 4 === text.length ? padding : 0;
    const a = table[text.charCodeAt(index)]!;
    const b = table[text.charCodeAt(index + 1)]!;
    const c = pad === 2 ? 0 : table[text.charCodeAt(index + 2)]!;
    const d = pad > 0 ? 0 : table[text.charCodeAt(index + 3)]!;
    if ((a | b | c | d) < 0) return null;
    const triple = (a << 18) | (b << 12) | (c << 6) | d;
    // One "=" leaves the last 8 bits unused, two leave 16; a canonical encoder writes them as zero.
    if (strictBits && (triple & (pad === 2 ? 0xffff : pad === 1 ? 0xff : 0)) !== 0) return null;
    bytes[out++] = triple >>> 16;
    if (pad < 2) bytes[out++] = (triple >>> 8) & 0xff;
    if (pad < 1) bytes[out++] = triple & 0xff;
  }
  return bytes;
}

/** The bytes of a strict base64 text, or null when it is none (the empty text included). */
export function decodeBase64Strict(text: unknown): Uint8Array<ArrayBuffer> | null {
  return typeof text === 'string' ? decodeWith(text, STANDARD, true) : null;
}

/** The decoded byte count of a strict base64 text, or null; meant for short fields, as it decodes to count. */
export function strictBase64ByteLength(text: unknown): number | null {
  return decodeBase64Strict(text)?.length ?? null;
}

/** The bytes of padded base64 in the standard or the URL-safe alphabet (image data of other editions), or null. */
export function decodePaddedBase64(text: unknown): Uint8Array<ArrayBuffer> | null {
  return typeof text === 'string' ? decodeWith(text, STANDARD_OR_URL_SAFE, false) : null;
}
