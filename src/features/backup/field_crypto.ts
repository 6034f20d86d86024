// The field key a backup may bring along to open its sealed notes and token, under the strict base64 rule that
// every byte string of the backup format obeys.
import { FIELD_KEY_BYTES } from '../../security/encrypted_field.ts';
import { decodeBase64Strict, strictBase64ByteLength } from '../../security/base64.ts';

/** The 32 key bytes of a strict base64 text; null for any other length or spelling. */
export function importFieldKey(text: unknown): Uint8Array<ArrayBuffer> | null {
  return strictBase64ByteLength(text) === FIELD_KEY_BYTES ? decodeBase64Strict(text) : null;
}
