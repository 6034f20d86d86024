// Seals one note text under the local field key and opens it again, in the same form as the encrypted fields
// that backups and cloud sync carry, so a sealed note can travel without being re-encrypted.
import { encodeBase64 } from './base64.ts';
import {
  ENCRYPTED_FIELD_ALGORITHM,
  ENCRYPTED_FIELD_VERSION,
  GCM_IV_BYTES,
  GCM_TAG_BYTES,
  fieldCryptoKey,
  tryDecryptTextField,
} from './encrypted_field.ts';

/** A sealed note as stored: base64 of the 12-byte IV, base64 of the AES-256-GCM ciphertext and its 16-byte tag. */
export interface SealedNote {
  readonly encryptedIv: string;
  readonly encryptedCiphertext: string;
}

const utf8 = new TextEncoder();

export async function sealNoteText(key: Uint8Array<ArrayBuffer>, text: string): Promise<SealedNote> {
  if (text.length === 0) throw new RangeError('empty plaintext (plaintext)');
  const iv = crypto.getRandomValues(new Uint8Array(GCM_IV_BYTES));
  const cryptoKey = await fieldCryptoKey(key);
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, tagLength: GCM_TAG_BYTES * 8 },
    cryptoKey,
    utf8.encode(text),
  );
  return { encryptedIv: encodeBase64(iv), encryptedCiphertext: encodeBase64(new Uint8Array(sealed)) };
}

/** The note's text, or null when it does not open under this key or its stored texts are damaged. */
export function openNoteText(key: Uint8Array<ArrayBuffer>, iv: string, ciphertext: string): Promise<string | null> {
  return tryDecryptTextField(key, {
    version: ENCRYPTED_FIELD_VERSION,
    algorithm: ENCRYPTED_FIELD_ALGORITHM,
    iv,
    ciphertext,
  });
}
