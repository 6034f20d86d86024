// Encrypted text fields as backups carry them (notes, one settings token), under the strict base64 rule that
// every byte string of the backup format obeys, and the field key a backup may bring along to open them.
import { decodeBase64Strict } from '../../security/base64.ts';
import {
  normalizeEncryptedField as normalizeStoredField,
  tryDecryptTextField as openStoredField,
  type EncryptedField,
} from '../../security/encrypted_field.ts';

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const _base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

export const FIELD_KEY_BYTES = 32;

/**
 * The decoded byte count of a strict base64 text (standard alphabet, padded, no white space, unused bits zero);
 * null for anything else. Counted from the text alone, so a large ciphertext is not decoded twice.
 */
export function strictBase64ByteLength(text: unknown): number | null {
  if (typeof text !== 'string' || text.length === 0 || text.length % 4 !== 0 || !_base64Pattern.test(text)) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const lastValue = BASE64_ALPHABET.indexOf(text[text.length - 1 - padding] ?? '');
  // One "=" leaves 2 bits of the last letter unused, two leave 4; a canonical encoder writes them as zero.
  const unusedBits = padding === 2 ? 0b1111 : padding === 1 ? 0b11 : 0;
  if (lastValue < 0 || (lastValue & unusedBits) !== 0) return null;
  return (text.length / 4) * 3 - padding;
}

/** The bytes of a strict base64 text, or null. */
export function decodeStrictBase64(text: unknown): Uint8Array<ArrayBuffer> | null {
  return strictBase64ByteLength(text) === null ? null : decodeBase64Strict(text as string);
}

/** A new well-formed field object with only its four members, or null; the strict rule applies to both texts. */
export function normalizeEncryptedField(value: unknown): EncryptedField | null {
  const field = normalizeStoredField(value);
  if (field === null || strictBase64ByteLength(field.iv) === null || strictBase64ByteLength(field.ciphertext) === null) return null;
  return field;
}

/** The field's text under a 32-byte key; null when it does not open. A key of another length is a caller's fault. */
export async function tryDecryptTextField(key: Uint8Array<ArrayBuffer>, value: unknown): Promise<string | null> {
  if (key.length !== FIELD_KEY_BYTES) throw new RangeError(`field key must be ${FIELD_KEY_BYTES} bytes, got ${key.length}`);
  const field = normalizeEncryptedField(value);
  return field === null ? null : openStoredField(key, field);
}

/** The 32 key bytes of a strict base64 text; null for any other length or spelling. */
export function importFieldKey(text: unknown): Uint8Array<ArrayBuffer> | null {
  return strictBase64ByteLength(text) === FIELD_KEY_BYTES ? decodeStrictBase64(text) : null;
}
