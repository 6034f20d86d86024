// The encrypted text field shared by sealed notes, backups and sync payloads: a versioned JSON object holding
// an AES-256-GCM IV and ciphertext-with-tag, and the one reader that opens it.
import { decodeBase64Strict } from './base64.ts';

export const ENCRYPTED_FIELD_VERSION = 1;
export const ENCRYPTED_FIELD_ALGORITHM = 'AES-GCM';
export const GCM_IV_BYTES = 12;
export const GCM_TAG_BYTES = 16;
/** AES-256: every field of the app is sealed under a key of exactly this many bytes. */
export const FIELD_KEY_BYTES = 32;

export interface EncryptedField {
  version: 1;
  algorithm: 'AES-GCM';
  iv: string;
  ciphertext: string;
}

/** The field when it is well formed (version, algorithm, a 12-byte IV and more than a tag of ciphertext). */
export function normalizeEncryptedField(field: unknown): EncryptedField | null {
  if (typeof field !== 'object' || field === null || Array.isArray(field)) return null;
  const record = field as Record<string, unknown>;
  const { version, algorithm, iv, ciphertext } = record;
  if (version !== ENCRYPTED_FIELD_VERSION || algorithm !== ENCRYPTED_FIELD_ALGORITHM) return null;
  if (typeof iv !== 'string' || typeof ciphertext !== 'string') return null;
  const ivBytes = decodeBase64Strict(iv);
  const cipherBytes = decodeBase64Strict(ciphertext);
  if (ivBytes === null || ivBytes.length !== GCM_IV_BYTES) return null;
  if (cipherBytes === null || cipherBytes.length <= GCM_TAG_BYTES) return null;
  return { version: ENCRYPTED_FIELD_VERSION, algorithm: ENCRYPTED_FIELD_ALGORITHM, iv, ciphertext };
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

const importedKeys = new WeakMap<Uint8Array, Promise<CryptoKey>>();

/**
 * The AES-GCM key of these 32 bytes, imported once per key array: the vault seals and opens every note with
 * the one array it holds, and an import costs as much as the sealing itself. Key arrays are never changed in
 * place, so the array stands for its bytes.
 */
export function fieldCryptoKey(key: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  // WebCrypto would take 16 or 24 bytes as a weaker AES; a key of another length is a caller's fault.
  if (key.length !== FIELD_KEY_BYTES)
    throw new RangeError(`field key must be ${FIELD_KEY_BYTES} bytes, got ${key.length}`);
  let imported = importedKeys.get(key);
  if (imported === undefined) {
    imported = crypto.subtle.importKey('raw', key, 'AES-GCM', false, ['encrypt', 'decrypt']);
    importedKeys.set(key, imported);
    // A failed import is not remembered: the next use asks again.
    imported.catch(() => importedKeys.delete(key));
  }
  return imported;
}

/**
 * Opens an encrypted field with a 32-byte key. Gives null for a malformed field, a tag that does not
 * authenticate under the key, or a plaintext that is not UTF-8; a key of another length throws a RangeError.
 */
export async function tryDecryptTextField(key: Uint8Array<ArrayBuffer>, field: unknown): Promise<string | null> {
  const cryptoKey = await fieldCryptoKey(key);
  const normal = normalizeEncryptedField(field);
  if (normal === null) return null;
  const iv = decodeBase64Strict(normal.iv);
  const sealed = decodeBase64Strict(normal.ciphertext);
  if (iv === null || sealed === null) return null;
  try {
    // WebCrypto expects the tag appended to the ciphertext, which is exactly the stored form.
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv, tagLength: GCM_TAG_BYTES * 8 }, cryptoKey, sealed);
    return strictUtf8.decode(plain);
  } catch {
    return null;
  }
}
