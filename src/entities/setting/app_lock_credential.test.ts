/*
 * Covers the stored app lock from its JSON text to the password check. The decoding cases use
 * fixed bytes and look only at the resulting kind, while the password cases run real derivations,
 * which is why they are async. Stored locks are decoded first and then passed to the password
 * check, so those tests exercise both steps together.
 */
import { describe, expect, it } from 'vitest';
import { encodeBase64 } from '../../security/base64.ts';
import { derivePasswordHash, PASSWORD_HASH_ITERATIONS, constantTimeEquals } from '../../security/password_hash.ts';
import {
  BIOMETRIC_LOCK_MARKER,
  createPasswordCredential,
  encodeAppLockCredential,
  passwordMatches,
  tryDecodeAppLockCredential,
} from './app_lock_credential.ts';

/**
 * Fixed bytes will do here, because decoding checks that salt and hash are base64 text, not that
 * the hash belongs to a password.
 */
const salt = encodeBase64(new Uint8Array(16).fill(7));
const hash = encodeBase64(new Uint8Array(32).fill(9));

describe('decoding the stored lock', () => {
  it.each([
    ['biometric with other fields', JSON.stringify({ kind: 'biometric', salt: 1, iterations: 'x' }), 'biometric'],
    ['a password lock without kind', JSON.stringify({ salt, hash, iterations: 10000 }), 'pin'],
    ['a password lock with any other kind', JSON.stringify({ kind: 'face', salt, hash, iterations: 10000 }), 'pin'],
    ['iterations of 0', JSON.stringify({ kind: 'pin', salt, hash, iterations: 0 }), null],
    ['iterations as a string', JSON.stringify({ kind: 'pin', salt, hash, iterations: '10000' }), null],
    ['iterations as a fraction', JSON.stringify({ kind: 'pin', salt, hash, iterations: 1.5 }), null],
    ['a hash that is not base64', JSON.stringify({ kind: 'pin', salt, hash: 'not base64!', iterations: 10000 }), null],
    ['a missing salt', JSON.stringify({ kind: 'pin', hash, iterations: 10000 }), null],
    ['an array', '[]', null],
    ['text that is not JSON', '{kind: pin}', null],
  ])('%s', (_name, text, kind) => {
    // A rejected text decodes to null, and the fallback keeps it null instead of undefined, so one
    // table holds both accepted and refused cases.
    expect(tryDecodeAppLockCredential(text)?.kind ?? null).toBe(kind);
  });

  it('writes compact JSON with the keys in order, and reads it back', () => {
    // Compared as a whole string below, so a changed key order or added whitespace in the encoder
    // fails the test.
    const stored = `{"kind":"pin","salt":"${salt}","hash":"${hash}","iterations":10000}`;
    const credential = tryDecodeAppLockCredential(stored)!;
    expect(encodeAppLockCredential(credential)).toBe(stored);
    expect(encodeAppLockCredential(BIOMETRIC_LOCK_MARKER)).toBe('{"kind":"biometric"}');
  });
});

describe('password credentials', () => {
  // Four derivations at 600,000 PBKDF2 iterations, which a busy machine may take seconds for.
  it('creates new locks with at least 600,000 iterations and a random salt, and verifies them', async () => {
    const credential = await createPasswordCredential('correct horse');
    const again = await createPasswordCredential('correct horse');
    expect(credential.iterations).toBeGreaterThanOrEqual(600_000);
    expect(credential.iterations).toBe(PASSWORD_HASH_ITERATIONS);
    expect(credential.salt).toHaveLength(16);
    // The same password is used twice, so differing salts, and the differing hashes that follow
    // from them, can only come from fresh random bytes.
    expect(again.salt).not.toEqual(credential.salt);
    expect(again.hash).not.toEqual(credential.hash);
    expect(credential.hash).toEqual(await derivePasswordHash('correct horse', credential.salt, credential.iterations));
    expect(await passwordMatches(credential, 'correct horse')).toBe(true);
    // The trailing space must count: passwords are not trimmed before derivation.
    expect(await passwordMatches(credential, 'correct horse ')).toBe(false);
  }, 60_000);

  it('verifies a lock stored with 10,000 iterations using its own count', async () => {
    const saltBytes = crypto.getRandomValues(new Uint8Array(16));
    const stored = JSON.stringify({
      kind: 'pin',
      salt: encodeBase64(saltBytes),
      hash: encodeBase64(await derivePasswordHash('12345678', saltBytes, 10000)),
      iterations: 10000,
    });
    // The count of 10000 travels inside the JSON; deriving with the current constant instead would
    // give another hash and lock out the right password.
    const credential = tryDecodeAppLockCredential(stored);
    expect(await passwordMatches(credential, '12345678')).toBe(true);
    expect(await passwordMatches(credential, '12345679')).toBe(false);
  });

  it('refuses a stored hash of another length, the biometric marker and no lock', async () => {
    // Without a kind this decodes as a password lock, and the decoder sets no length for the hash,
    // so the refusal comes from the final comparison.
    const short = tryDecodeAppLockCredential(
      JSON.stringify({ salt, hash: encodeBase64(new Uint8Array(16)), iterations: 1 }),
    );
    expect(await passwordMatches(short, 'anything')).toBe(false);
    // The marker is turned away by its kind before anything is derived, so its empty hash is never
    // compared.
    expect(await passwordMatches(BIOMETRIC_LOCK_MARKER, '')).toBe(false);
    expect(await passwordMatches(null, 'anything')).toBe(false);
  });

  it('compares bytes over the whole length', () => {
    expect(constantTimeEquals(new Uint8Array([1, 2, 3]), new Uint8Array([1, 2, 3]))).toBe(true);
    expect(constantTimeEquals(new Uint8Array([1, 2, 3]), new Uint8Array([1, 2, 4]))).toBe(false);
    expect(constantTimeEquals(new Uint8Array([1, 2]), new Uint8Array([1, 2, 3]))).toBe(false);
  });
});
