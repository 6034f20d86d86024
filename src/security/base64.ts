// Standard base64 (RFC 4648 alphabet, "=" padding) for the byte fields the app stores as text: note IVs and
// ciphertexts, password salts and hashes. Decoding is strict so a damaged field is refused, not half read.

const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let offset = 0; offset < bytes.length; offset += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + 0x8000));
  }
  return btoa(binary);
}

/** The bytes of a strict standard base64 text, or null when the text is empty or not such a text. */
export function decodeBase64Strict(text: string): Uint8Array<ArrayBuffer> | null {
  if (text.length === 0 || !STRICT_BASE64.test(text)) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
