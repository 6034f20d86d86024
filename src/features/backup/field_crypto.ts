// Encrypted text fields as backups carry them (notes, one settings token), under the strict base64 rule that
// every byte string of the backup format obeys, and the field key a backup may bring along to open them.
import {
  normalizeEncryptedField as normalizeStoredField,
  tryDecryptTextField as openStoredField,
  type EncryptedField,
} from '../../security/encrypted_field.ts';
import { decodeBase64Strict, strictBase64ByteLength } from '../../security/base64.ts';

export const FIELD_KEY_BYTES = 32;

/** A new well-formed field object with only its four members, or null; the strict rule applies to both texts. */
export function normalizeEncryptedField(value: unknown): EncryptedField | null {
  const field = normalizeStoredField(value);
  if (field === null || strictBase64ByteLength(field.iv) === null || strictBase64ByteLength(field.ciphertext) === null)
    return null;
  return field;
}

/** The field's text under a 32-byte key; null when it does not open. A key of another length is a caller's fault. */
export async function tryDecryptTextField(key: Uint8Array<ArrayBuffer>, value: unknown): Promise<string | null> {
  if (key.length !== FIELD_KEY_BYTES)
    throw new RangeError(`field key must be ${FIELD_KEY_BYTES} bytes, got ${key.length}`);
  const field = normalizeEncryptedField(value);
  return field === null ? null : openStoredField(key, field);
}

/** The 32 key bytes of a strict base64 text; null for any other length or spelling. */
export function importFieldKey(text: unknown): Uint8Array<ArrayBuffer> | null {
  return strictBase64ByteLength(text) === FIELD_KEY_BYTES ? decodeBase64Strict(text) : null;
}
