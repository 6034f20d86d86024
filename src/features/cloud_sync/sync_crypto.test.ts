/*
 * Exercises the sync cryptography through its exported functions: entity blobs, tombstones,
 * wrapped root keys and the recovery code path. Root keys are opaque, so two of them are compared
 * by sealing with one and opening with the other. Where the wire form itself matters, Node's own
 * cipher and HKDF open the blobs independently of WebCrypto. Failures are checked by error class
 * and often by code, which separates a blob too short to open from one whose tag does not match.
 */
import { createDecipheriv, hkdfSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decodeBase64Strict } from '../../security/base64.ts';
import {
  generateDeviceKek,
  generateSyncRootKey,
  importKek,
  openEntity,
  openWithKek,
  recoveryKek,
  recoveryWrappedKeyToWire,
  sealEntity,
  sealTombstone,
  sealWithKek,
  SyncCryptoArgumentError,
  SyncCryptoError,
  SyncRootKey,
  unwrapSrkWithRecovery,
  unwrapSyncRootKey,
  verifyTombstone,
  wrapSrkWithRecovery,
  wrapSyncRootKey,
} from './sync_crypto.ts';
import type { EntityBinding } from './sync_crypto.ts';

const utf8 = new TextEncoder();
/**
 * The tests seal under this binding and then change one part of it. The same binding must be given
 * again to open a blob, because it is not stored inside the blob.
 */
const binding: EntityBinding = {
  entityType: 'record',
  entityId: 'rec_1',
  hlc: '1700000000000-0-dev-a',
  deviceId: 'dev-a',
};
const body = utf8.encode('{"id":"rec_1","note":"hi"}');
const CODE = 'ABCD EFGH IJKL MNOP QRST UVWX YZ23 4567';

/**
 * Takes a blob apart by its layout: 12 bytes of nonce, the ciphertext, then 16 bytes of tag. The
 * tag must be set before `final`, which throws when the key, the data or the associated data does
 * not fit.
 */
function aesGcmOpen(key: Uint8Array, blob: Uint8Array, associatedData?: Uint8Array): Buffer {
  const decipher = createDecipheriv('aes-256-gcm', key, blob.subarray(0, 12));
  if (associatedData) decipher.setAAD(associatedData);
  decipher.setAuthTag(blob.subarray(blob.length - 16));
  return Buffer.concat([decipher.update(blob.subarray(12, blob.length - 16)), decipher.final()]);
}

/**
 * Turns an expected rejection into a value, so its class and fields can be examined. If the
 * promise resolves instead, `unreachable` throws inside the first handler; the second handler of
 * the same `then` does not catch that, so the test fails.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.unreachable('should have failed'),
    (error: unknown) => error,
  );
}

describe('sealing entity bodies', () => {
  it('adds nonce and tag, and draws a fresh nonce every time', async () => {
    const srk = generateSyncRootKey();
    const first = await sealEntity(srk, binding, utf8.encode('0123456789'));
    const second = await sealEntity(srk, binding, utf8.encode('0123456789'));
    // 12 bytes of nonce, 10 of ciphertext and 16 of tag make 38.
    expect(first).toHaveLength(38);
    expect(first).not.toEqual(second);
    expect(new TextDecoder().decode(await openEntity(srk, binding, first))).toBe('0123456789');
  });

  // The binding enters the cipher as associated data, so changing any one field makes the tag
  // check fail. In the last case characters move from the id to the type; the JSON list quotes
  // each text separately, so the encoded bytes differ.
  it.each<[string, Partial<EntityBinding>]>([
    ['another id', { entityId: 'rec_2' }],
    ['another type', { entityType: 'role' }],
    ['another clock', { hlc: '1700000000001-0-dev-a' }],
    ['another writer', { deviceId: 'dev-b' }],
    ['a boundary moved between type and id', { entityType: 'record:rec', entityId: '_1' }],
  ])('refuses a blob presented as %s', async (_, change) => {
    const srk = generateSyncRootKey();
    const blob = await sealEntity(srk, binding, body);
    const error = await rejection(openEntity(srk, { ...binding, ...change }, blob));
    expect(error).toBeInstanceOf(SyncCryptoError);
    expect((error as SyncCryptoError).code).toBe('authentication_failed');
  });

  it('refuses a blob under another root key and a damaged blob', async () => {
    const srk = generateSyncRootKey();
    const blob = await sealEntity(srk, binding, body);
    expect(((await rejection(openEntity(generateSyncRootKey(), binding, blob))) as SyncCryptoError).code).toBe(
      'authentication_failed',
    );
    const damaged = Uint8Array.from(blob);
    // Index 20 lies behind the 12-byte nonce and within the 26 bytes of ciphertext, so this flips
    // one bit of the encrypted body.
    damaged[20]! ^= 1;
    expect(((await rejection(openEntity(srk, binding, damaged))) as SyncCryptoError).code).toBe(
      'authentication_failed',
    );
  });

  // 28 bytes are just nonce and tag, which the length check refuses before decrypting. One byte
  // more passes that check and reaches the cipher, where the all-zero tag does not match.
  it('refuses 28 bytes as malformed and 29 with a wrong tag as unauthenticated', async () => {
    const srk = generateSyncRootKey();
    const short = await rejection(openEntity(srk, binding, new Uint8Array(28)));
    expect((short as SyncCryptoError).code).toBe('malformed_ciphertext');
    expect((short as Error).message).toBe('malformed AES-GCM ciphertext');
    expect(((await rejection(openEntity(srk, binding, new Uint8Array(29)))) as SyncCryptoError).code).toBe(
      'authentication_failed',
    );
  });

  it('seals under HKDF-SHA-256 of the root key with the entity, clock and writer as associated data', async () => {
    // Reads the root key back through a known wrapping key, then opens the blob with Node's own primitives:
    // the wire form is fixed, whatever WebCrypto does inside.
    const kekBytes = crypto.getRandomValues(new Uint8Array(32));
    const srk = generateSyncRootKey();
    // Wrapping seals the raw root key as plaintext, so a key-encryption key whose bytes the test
    // knows gives the 32 bytes back.
    const srkBytes = aesGcmOpen(kekBytes, await wrapSyncRootKey(await importKek(kekBytes), srk));
    const entityKey = new Uint8Array(hkdfSync('sha256', srkBytes, new Uint8Array(0), 'mivu-entity-v1', 32));
    // The order is layout label, operation, type, id, clock, device. A change to the order, the
    // label or the JSON encoding would leave blobs already sealed impossible to open.
    const associatedData = utf8.encode(
      '["mivu-entity-binding-v2","upsert","record","rec_1","1700000000000-0-dev-a","dev-a"]',
    );
    expect(aesGcmOpen(entityKey, await sealEntity(srk, binding, body), associatedData).toString()).toBe(
      '{"id":"rec_1","note":"hi"}',
    );
  });
});

describe('sealed tombstones', () => {
  it('opens the tombstone of the same entity, clock and writer', async () => {
    const srk = generateSyncRootKey();
    await expect(verifyTombstone(srk, binding, await sealTombstone(srk, binding))).resolves.toBeUndefined();
  });

  // The first four fail the tag check: the key differs in the first, the associated data in the
  // other three. The relabelled upsert carries "upsert" where verification expects "delete". The
  // last blob is 28 bytes long and fails on length.
  it.each<[string, (srk: SyncRootKey) => Promise<Uint8Array>, Partial<EntityBinding>]>([
    ['sealed under another root key', () => sealTombstone(generateSyncRootKey(), binding), {}],
    ['made for another entity', (srk) => sealTombstone(srk, { ...binding, entityId: 'rec_2' }), {}],
    ['replayed with a newer clock', (srk) => sealTombstone(srk, binding), { hlc: '1800000000000-0-dev-a' }],
    ['an upsert blob relabelled as a deletion', (srk) => sealEntity(srk, binding, body), {}],
    ['the blob of an empty body', async () => new Uint8Array(28), {}],
  ])('refuses a forged tombstone: %s', async (_, forge, change) => {
    const srk = generateSyncRootKey();
    const blob = await forge(srk);
    expect(await rejection(verifyTombstone(srk, { ...binding, ...change }, blob))).toBeInstanceOf(SyncCryptoError);
  });

  // The opposite direction of the relabelling case: the operation in the associated data keeps a
  // deletion from being read as a body.
  it('does not open as an upsert body', async () => {
    const srk = generateSyncRootKey();
    expect(await rejection(openEntity(srk, binding, await sealTombstone(srk, binding)))).toBeInstanceOf(
      SyncCryptoError,
    );
  });
});

describe('wrapping the root key and device payloads', () => {
  it('unwraps the root key under the device key-encryption key only', async () => {
    const srk = generateSyncRootKey();
    const kek = await generateDeviceKek();
    const wrapped = await wrapSyncRootKey(kek, srk);
    expect(wrapped).toHaveLength(60);
    const unwrapped = await unwrapSyncRootKey(kek, wrapped);
    // Unwrapping builds a new key object with its own copy of the bytes. That both hold the same
    // key shows on the next line, where one opens what the other sealed.
    expect(unwrapped).not.toBe(srk);
    expect(await openEntity(unwrapped, binding, await sealEntity(srk, binding, body))).toEqual(body);
    expect(await rejection(unwrapSyncRootKey(await generateDeviceKek(), wrapped))).toBeInstanceOf(SyncCryptoError);
  });

  it('seals device payloads without associated data', async () => {
    const kekBytes = crypto.getRandomValues(new Uint8Array(32));
    const sealed = await sealWithKek(await importKek(kekBytes), body);
    expect(aesGcmOpen(kekBytes, sealed)).toEqual(Buffer.from(body));
    expect(await openWithKek(await importKek(kekBytes), sealed)).toEqual(body);
  });

  // `importKek` is not an async function, so its length check throws at the call instead of
  // rejecting a promise. That is why this test catches the error directly and does not use
  // `rejection`.
  it('refuses a 31-byte key-encryption key before any cipher work', () => {
    const error = (() => {
      try {
        void importKek(new Uint8Array(31));
      } catch (thrown) {
        return thrown;
      }
    })();
    expect(error).toBeInstanceOf(SyncCryptoArgumentError);
    expect(error).toMatchObject({ argumentName: 'kek.length', message: 'expected 32', actual: 31 });
  });

  it('makes root keys only inside the crypto module', () => {
    // Symbols with the same description are still different, so this one is not the module's
    // token. The 32 bytes have the right length, which leaves the token as the only reason to
    // refuse.
    expect(() => new SyncRootKey(Symbol('SyncRootKey') as never, new Uint8Array(32))).toThrow(TypeError);
  });
});

describe('recovery wrapping', () => {
  it('opens the root key with the code typed in any accepted form, and gives the upload body', async () => {
    const srk = generateSyncRootKey();
    const wrapped = await wrapSrkWithRecovery(CODE, srk);
    const wire = recoveryWrappedKeyToWire(wrapped);
    expect(wire).toMatchObject({ keyVersion: 1, kdf: { name: 'pbkdf2-sha256', iterations: 600000 } });
    // Compares the complete list of top-level fields in order, so an extra field in the upload
    // body would fail here; `toMatchObject` above would let it pass.
    expect(Object.keys(wire)).toEqual(['keyVersion', 'kdf', 'wrappedSrk']);
    expect(decodeBase64Strict(wire.kdf.salt)).toHaveLength(16);
    expect(decodeBase64Strict(wire.wrappedSrk)).toHaveLength(60);
    const typed = CODE.toLowerCase().replaceAll(' ', '-');
    const unwrapped = await unwrapSrkWithRecovery(typed, wrapped.iterations, wrapped.salt, wrapped.wrappedSrk);
    expect(await openEntity(unwrapped, binding, await sealEntity(srk, binding, body))).toEqual(body);
  });

  it('refuses a wrong code and a code that does not parse', async () => {
    const salt = crypto.getRandomValues(new Uint8Array(16));
    // Calls `recoveryKek` directly because `wrapSrkWithRecovery` always uses 600000 iterations;
    // 1000 keeps the derivation short. Unwrapping must be given the same count and salt, or it
    // derives another key.
    const wrapped = await wrapSyncRootKey(await recoveryKek(CODE, salt, 1000), generateSyncRootKey());
    // Differs from the right code in its fourth character only. It still parses, so the refusal
    // comes from the cipher and not from the code's format.
    const other = 'ABCE EFGH IJKL MNOP QRST UVWX YZ23 4567';
    expect(await rejection(unwrapSrkWithRecovery(other, 1000, salt, wrapped))).toBeInstanceOf(SyncCryptoError);
    // Dropping the last character leaves 31, so parsing answers null and no key is derived.
    const invalid = await rejection(recoveryKek(CODE.slice(0, -1), salt, 1000));
    expect(invalid).toMatchObject({ code: 'invalid_recovery_code', message: 'invalid recovery code' });
    // The salt's size is checked before the code is parsed, so a salt of 15 bytes gives the
    // argument error.
    expect(await rejection(recoveryKek(CODE, new Uint8Array(15), 1000))).toMatchObject({ argumentName: 'salt.length' });
  });
});
