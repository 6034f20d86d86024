// The stored app lock under "privacy.appLock": a password credential (salt, PBKDF2 hash, iteration count) or
// the biometric marker, with its exact JSON form and a decoder that treats anything malformed as no lock.
import { decodeBase64Strict, encodeBase64 } from '../../security/base64.ts';
import {
  constantTimeEquals,
  derivePasswordHash,
  PASSWORD_HASH_ITERATIONS,
  PASSWORD_SALT_BYTES,
} from '../../security/password_hash.ts';

type AppLockKind = 'pin' | 'biometric';

export interface AppLockCredential {
  readonly kind: AppLockKind;
  readonly salt: Uint8Array<ArrayBuffer>;
  readonly hash: Uint8Array<ArrayBuffer>;
  readonly iterations: number;
}

export const BIOMETRIC_LOCK_MARKER: AppLockCredential = Object.freeze({
  kind: 'biometric',
  salt: new Uint8Array(0),
  hash: new Uint8Array(0),
  iterations: 0,
});

export const MIN_LOCK_PASSWORD_LENGTH = 8;

/** Compact JSON with the keys in their stored order. */
export function encodeAppLockCredential(credential: AppLockCredential): string {
  if (credential.kind === 'biometric') return JSON.stringify({ kind: 'biometric' });
  return JSON.stringify({
    kind: 'pin',
    salt: encodeBase64(credential.salt),
    hash: encodeBase64(credential.hash),
    iterations: credential.iterations,
  });
}

export function tryDecodeAppLockCredential(text: string): AppLockCredential | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (record['kind'] === 'biometric') return BIOMETRIC_LOCK_MARKER;
  const { salt, hash, iterations } = record;
  if (typeof salt !== 'string' || typeof hash !== 'string') return null;
  if (typeof iterations !== 'number' || !Number.isSafeInteger(iterations) || iterations <= 0) return null;
  const saltBytes = decodeBase64Strict(salt);
  const hashBytes = decodeBase64Strict(hash);
  if (saltBytes === null || hashBytes === null) return null;
  return { kind: 'pin', salt: saltBytes, hash: hashBytes, iterations };
}

/** A new password credential with a fresh salt, derived at the current work factor. */
export async function createPasswordCredential(password: string): Promise<AppLockCredential> {
  const salt = crypto.getRandomValues(new Uint8Array(PASSWORD_SALT_BYTES));
  const hash = await derivePasswordHash(password, salt, PASSWORD_HASH_ITERATIONS);
  return { kind: 'pin', salt, hash, iterations: PASSWORD_HASH_ITERATIONS };
}

/** Checks a password with the credential's own salt and iteration count, so older locks keep opening. */
export async function passwordMatches(credential: AppLockCredential | null, password: string): Promise<boolean> {
  if (credential === null || credential.kind !== 'pin') return false;
  const hash = await derivePasswordHash(password, credential.salt, credential.iterations);
  return constantTimeEquals(hash, credential.hash);
}
