// Random secrets (tickets, sign-in codes, session cookies) and their stored form: only a SHA-256 hash ever
// reaches the database, and hashes are compared in constant time.
import { createHash, hash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** 256 random bits as base64url text. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** A one-time code of 8 decimal digits, drawn uniformly. */
export function newCode(): string {
  return String(randomInt(0, 100_000_000)).padStart(8, '0');
}

export function hashSecret(secret: string): Buffer {
  return hash('sha256', secret, 'buffer');
}

export function sameHash(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The PKCE S256 challenge of a verifier. */
export function pkceChallenge(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}
