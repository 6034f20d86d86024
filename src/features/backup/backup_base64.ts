// Base64 as the backup format writes and reads it: the strict rule for every sealed byte string, and a coder
// that takes a whole envelope's ciphertext in slices, since one pattern test or atob call over hundreds of MiB
// fails and one growing binary string is far too slow.
const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const _base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;
/** Base64 characters per atob call: a multiple of 4, so every slice decodes on its own. */
const SLICE = 1 << 22;

function paddingOf(text: string): number {
  return text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
}

/** Padded standard base64 with no white space; the unused bits are not looked at. */
function isPaddedBase64(text: string): boolean {
  return text.length > 0 && text.length % 4 === 0 && _base64Pattern.test(text);
}

/**
 * The decoded byte count of a strict base64 text (standard alphabet, padded, no white space, unused bits zero);
 * null for anything else. Counted from the text alone, so a large ciphertext is not decoded to be measured.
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

function decodeSlices(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array((text.length / 4) * 3 - paddingOf(text));
  let at = 0;
  for (let start = 0; start < text.length; start += SLICE) {
    const binary = atob(text.slice(start, start + SLICE));
    for (let index = 0; index < binary.length; index += 1) bytes[at + index] = binary.charCodeAt(index);
    at += binary.length;
  }
  return bytes;
}

/** Standard padded base64, which always passes the strict rule. */
export function encodeBase64Slices(bytes: Uint8Array): string {
  const pieces: string[] = [];
  // 3 bytes make 4 characters, so slices of a multiple of 3 bytes join without padding in between.
  const sliceBytes = (SLICE / 4) * 3;
  for (let start = 0; start < bytes.length; start += sliceBytes) {
    const slice = bytes.subarray(start, start + sliceBytes);
    const binary: string[] = [];
    // apply reads the typed array as it is; spreading it walks an iterator and is several times slower.
    for (let at = 0; at < slice.length; at += 0x1000) binary.push(String.fromCharCode.apply(null, slice.subarray(at, at + 0x1000) as unknown as number[]));
    pieces.push(btoa(binary.join('')));
  }
  return pieces.join('');
}

/** The bytes of a strict base64 text, or null. */
export function decodeStrictBase64(text: unknown): Uint8Array<ArrayBuffer> | null {
  return strictBase64ByteLength(text) === null ? null : decodeSlices(text as string);
}

/** The bytes of padded base64 in the standard or the URL-safe alphabet (image data of other editions), or null. */
export function decodePaddedBase64(text: unknown): Uint8Array<ArrayBuffer> | null {
  if (typeof text !== 'string') return null;
  const standard = text.replaceAll('-', '+').replaceAll('_', '/');
  return isPaddedBase64(standard) ? decodeSlices(standard) : null;
}
