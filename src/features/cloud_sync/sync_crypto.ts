// Every cryptographic step of the end-to-end encrypted sync: the sync root key, the entity key derived from it,
// entity blobs bound to their entity, version and writer, tombstones, and the sealed copies of the root key.
// Raw root-key bytes never leave this module; callers hold opaque keys.
import { encodeBase64 } from '../../security/base64.ts';
import { canonicalJsonEncode } from './canonical_json.ts';
import { RecoveryCode } from './recovery_code.ts';
import type { SyncOperation } from './sync_model.ts';

export const RECOVERY_KDF_NAME = 'pbkdf2-sha256';
export const RECOVERY_ITERATIONS = 600_000;

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const SALT_BYTES = 16;
const ENTITY_KEY_INFO = 'mivu-entity-v1';
/** Names the layout of the associated data, so a later layout can never be mistaken for this one. */
const ENTITY_BINDING_LABEL = 'mivu-entity-binding-v2';

const utf8 = new TextEncoder();

export type SyncCryptoErrorCode =
  'malformed_ciphertext' | 'authentication_failed' | 'invalid_recovery_code' | 'not_a_tombstone';

const messages: Record<SyncCryptoErrorCode, string> = {
  malformed_ciphertext: 'malformed AES-GCM ciphertext',
  authentication_failed: 'AES-GCM authentication failed',
  invalid_recovery_code: 'invalid recovery code',
  not_a_tombstone: 'sealed deletion is not a tombstone of this entity',
};

/** A blob that does not open, or a code that is no recovery code. Carries no key or plaintext. */
export class SyncCryptoError extends Error {
  constructor(readonly code: SyncCryptoErrorCode) {
    super(messages[code]);
    this.name = 'SyncCryptoError';
  }
}

/** A key or salt of the wrong size, found before any cipher work. */
export class SyncCryptoArgumentError extends RangeError {
  /** The argument's name and ".length", for example "kek.length". */
  readonly argumentName: string;
  readonly actual: number;

  constructor(argument: string, expected: number, actual: number) {
    super(`expected ${expected}`);
    this.name = 'SyncCryptoArgumentError';
    this.argumentName = `${argument}.length`;
    this.actual = actual;
  }
}

function requireLength(argument: string, bytes: Uint8Array, expected: number): void {
  if (bytes.length !== expected) throw new SyncCryptoArgumentError(argument, expected, bytes.length);
}

function randomBytes(count: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(count));
}

/** Only this module holds the token, so only this module makes root keys and reads their bytes. */
const rootKeyToken: unique symbol = Symbol('SyncRootKey');
const rootKeyBytes = new WeakMap<SyncRootKey, Uint8Array<ArrayBuffer>>();
const entityKeys = new WeakMap<SyncRootKey, Promise<CryptoKey>>();

/** The account's sync root key. Opaque: it can only be sealed, and used through this module. */
export class SyncRootKey {
  constructor(token: typeof rootKeyToken, bytes: Uint8Array) {
    if (token !== rootKeyToken) throw new TypeError('sync root keys are made by the sync crypto');
    requireLength('srk', bytes, KEY_BYTES);
    rootKeyBytes.set(this, Uint8Array.from(bytes));
  }
}

function bytesOf(srk: SyncRootKey): Uint8Array<ArrayBuffer> {
  const bytes = rootKeyBytes.get(srk);
  if (bytes === undefined) throw new TypeError('not a sync root key');
  return bytes;
}

export function generateSyncRootKey(): SyncRootKey {
  return new SyncRootKey(rootKeyToken, randomBytes(KEY_BYTES));
}

/** HKDF-SHA-256 of the root key (empty salt, info "mivu-entity-v1"), kept per root key as a non-extractable key. */
function entityKeyOf(srk: SyncRootKey): Promise<CryptoKey> {
  let key = entityKeys.get(srk);
  if (key === undefined) {
    key = crypto.subtle
      .importKey('raw', bytesOf(srk), 'HKDF', false, ['deriveKey'])
      .then((material) =>
        crypto.subtle.deriveKey(
          { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: utf8.encode(ENTITY_KEY_INFO) },
          material,
          { name: 'AES-GCM', length: 256 },
          false,
          ['encrypt', 'decrypt'],
        ),
      );
    entityKeys.set(srk, key);
  }
  return key;
}

async function seal(
  key: CryptoKey,
  plaintext: Uint8Array<ArrayBuffer>,
  associatedData?: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  const nonce = randomBytes(NONCE_BYTES);
  requireLength('nonce', nonce, NONCE_BYTES);
  const params: AesGcmParams = { name: 'AES-GCM', iv: nonce, tagLength: TAG_BYTES * 8 };
  if (associatedData !== undefined) params.additionalData = associatedData;
  const sealed = new Uint8Array(await crypto.subtle.encrypt(params, key, plaintext));
  const blob = new Uint8Array(NONCE_BYTES + sealed.length);
  blob.set(nonce, 0);
  blob.set(sealed, NONCE_BYTES);
  return blob;
}

async function open(
  key: CryptoKey,
  blob: Uint8Array,
  associatedData?: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  // A sealed empty plaintext is never accepted: every body, tombstone and key has content.
  if (blob.length <= NONCE_BYTES + TAG_BYTES) throw new SyncCryptoError('malformed_ciphertext');
  const params: AesGcmParams = { name: 'AES-GCM', iv: blob.slice(0, NONCE_BYTES), tagLength: TAG_BYTES * 8 };
  if (associatedData !== undefined) params.additionalData = associatedData;
  try {
    return new Uint8Array(await crypto.subtle.decrypt(params, key, blob.slice(NONCE_BYTES)));
  } catch {
    throw new SyncCryptoError('authentication_failed');
  }
}

/** What one entity blob is bound to: the entity, the version's clock and the device that wrote it. */
export interface EntityBinding {
  readonly entityType: string;
  readonly entityId: string;
  /** The version's hybrid logical clock text. */
  readonly hlc: string;
  readonly deviceId: string;
}

/**
 * The associated data of an entity blob: a JSON list of texts, so no id or device id can shift a boundary.
 * Binding the clock and the writer means the server cannot move a blob to another entity, present an old
 * blob as a newer version, or turn an upsert into a deletion.
 */
function associatedDataOf(binding: EntityBinding, operation: SyncOperation): Uint8Array<ArrayBuffer> {
  return utf8.encode(
    canonicalJsonEncode([
      ENTITY_BINDING_LABEL,
      operation,
      binding.entityType,
      binding.entityId,
      binding.hlc,
      binding.deviceId,
    ]),
  );
}

export async function sealEntity(
  srk: SyncRootKey,
  binding: EntityBinding,
  body: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  if (body.length === 0) throw new RangeError('an entity body is never empty');
  return seal(await entityKeyOf(srk), body, associatedDataOf(binding, 'upsert'));
}

export async function openEntity(
  srk: SyncRootKey,
  binding: EntityBinding,
  blob: Uint8Array,
): Promise<Uint8Array<ArrayBuffer>> {
  return open(await entityKeyOf(srk), blob, associatedDataOf(binding, 'upsert'));
}

function tombstoneOf(binding: EntityBinding): Uint8Array<ArrayBuffer> {
  return utf8.encode(
    canonicalJsonEncode({ deleted: true, entityId: binding.entityId, entityType: binding.entityType }),
  );
}

/** The blob a deletion carries: only a holder of the entity key can delete an entity everywhere. */
export async function sealTombstone(srk: SyncRootKey, binding: EntityBinding): Promise<Uint8Array<ArrayBuffer>> {
  return seal(await entityKeyOf(srk), tombstoneOf(binding), associatedDataOf(binding, 'delete'));
}

/** Resolves when the blob is this entity's tombstone for that clock and device; fails otherwise. */
export async function verifyTombstone(srk: SyncRootKey, binding: EntityBinding, blob: Uint8Array): Promise<void> {
  const plaintext = await open(await entityKeyOf(srk), blob, associatedDataOf(binding, 'delete'));
  const expected = tombstoneOf(binding);
  if (plaintext.length !== expected.length || plaintext.some((byte, index) => byte !== expected[index]))
    throw new SyncCryptoError('not_a_tombstone');
}

function requireKek(kek: CryptoKey): void {
  const algorithm = kek.algorithm as Partial<AesKeyAlgorithm>;
  if (algorithm.name !== 'AES-GCM' || algorithm.length !== KEY_BYTES * 8)
    throw new SyncCryptoArgumentError('kek', KEY_BYTES, (algorithm.length ?? 0) / 8);
}

/** A 32-byte key-encryption key (the note vault's local field key) as a key this module can seal with. */
export function importKek(bytes: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  requireLength('kek', bytes, KEY_BYTES);
  return crypto.subtle.importKey('raw', bytes, 'AES-GCM', false, ['encrypt', 'decrypt']);
}

/** A new device key-encryption key that cannot be read out, for a store that keeps key objects (IndexedDB). */
export function generateDeviceKek(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** Seals bytes kept on the device (outbox payloads, acknowledged copies, conflict losers); no associated data. */
export function sealWithKek(kek: CryptoKey, plaintext: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  requireKek(kek);
  return seal(kek, plaintext);
}

export function openWithKek(kek: CryptoKey, blob: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
  requireKek(kek);
  return open(kek, blob);
}

export function wrapSyncRootKey(kek: CryptoKey, srk: SyncRootKey): Promise<Uint8Array<ArrayBuffer>> {
  return sealWithKek(kek, bytesOf(srk));
}

export async function unwrapSyncRootKey(kek: CryptoKey, blob: Uint8Array): Promise<SyncRootKey> {
  const bytes = await openWithKek(kek, blob);
  try {
    return new SyncRootKey(rootKeyToken, bytes);
  } finally {
    bytes.fill(0);
  }
}

/** PBKDF2-HMAC-SHA-256 of the normalised recovery code: the key that seals the root key for a new device. */
export async function recoveryKek(
  code: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number = RECOVERY_ITERATIONS,
): Promise<CryptoKey> {
  requireLength('salt', salt, SALT_BYTES);
  const material = RecoveryCode.parse(code);
  if (material === null) throw new SyncCryptoError('invalid_recovery_code');
  const password = await crypto.subtle.importKey('raw', utf8.encode(material.code), 'PBKDF2', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    password,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

export interface RecoveryWrappedKey {
  /** The root key sealed under the recovery key (60 bytes). */
  readonly wrappedSrk: Uint8Array<ArrayBuffer>;
  readonly salt: Uint8Array<ArrayBuffer>;
  readonly iterations: number;
}

export async function wrapSrkWithRecovery(code: string, srk: SyncRootKey): Promise<RecoveryWrappedKey> {
  const salt = randomBytes(SALT_BYTES);
  const kek = await recoveryKek(code, salt, RECOVERY_ITERATIONS);
  return { wrappedSrk: await wrapSyncRootKey(kek, srk), salt: Uint8Array.from(salt), iterations: RECOVERY_ITERATIONS };
}

export async function unwrapSrkWithRecovery(
  code: string,
  iterations: number,
  salt: Uint8Array<ArrayBuffer>,
  wrappedSrk: Uint8Array,
): Promise<SyncRootKey> {
  return unwrapSyncRootKey(await recoveryKek(code, salt, iterations), wrappedSrk);
}

/** The body of the recovery key upload. */
export function recoveryWrappedKeyToWire(key: RecoveryWrappedKey): {
  keyVersion: 1;
  kdf: { name: string; iterations: number; salt: string };
  wrappedSrk: string;
} {
  return {
    keyVersion: 1,
    kdf: { name: RECOVERY_KDF_NAME, iterations: key.iterations, salt: encodeBase64(key.salt) },
    wrappedSrk: encodeBase64(key.wrappedSrk),
  };
}
