// The browser's key store behind the field-key channel. The device key is 32 random bytes kept in IndexedDB
// only wrapped by a non-extractable AES-GCM key, so the raw key never rests in storage. The protected key is
// the same field key wrapped instead by a key derived (HKDF-SHA256) from a WebAuthn platform credential's PRF
// output; it opens only after the authenticator has verified the user.
import { channelError, reply, type ChannelReply, type FieldKeyChannel } from './field_key_channel.ts';

type Bytes = Uint8Array<ArrayBuffer>;

interface WrappedKey {
  iv: Bytes;
  sealed: Bytes;
}

interface ProtectedKeyRecord extends WrappedKey {
  credentialId: Bytes;
  prfInput: Bytes;
}

interface KeyStoreFlags {
  /** The credential is gone or its PRF output no longer opens the key. */
  invalidated: boolean;
  /** The platform authenticator turned out to offer no PRF. */
  prfUnsupported: boolean;
}

const DATABASE_NAME = 'larkwell-field-key';
const STORE_NAME = 'keys';
const WRAPPING_KEY = 'wrappingKey';
const DEVICE_KEY = 'deviceKey';
const PROTECTED_KEY = 'protectedKey';
const FLAGS = 'flags';
const DEVICE_KEY_CONTEXT = new TextEncoder().encode('larkwell field key: device');
const PROTECTED_KEY_CONTEXT = new TextEncoder().encode('larkwell field key: protected');
/**
 * WebAuthn answers "not allowed" both when the user cancels and when the authenticator holds no such
 * credential. A person cannot see and dismiss a prompt this fast, so a refusal sooner than this came from
 * the authenticator: the credential is gone.
 */
const NO_PROMPT_REFUSAL_MS = 500;
const WEBAUTHN_TIMEOUT_MS = 120_000;

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

class KeyRecords {
  #database: Promise<IDBDatabase> | null = null;

  #open(): Promise<IDBDatabase> {
    this.#database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DATABASE_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      this.#database = null;
      throw error;
    });
    return this.#database;
  }

  async get<T>(name: string): Promise<T | undefined> {
    const database = await this.#open();
    return (await idbRequest(database.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).get(name))) as T | undefined;
  }

  /** Puts and deletes in one transaction, so a key is never stored twice or lost half-way. */
  async update(puts: Record<string, unknown>, deletes: string[] = []): Promise<void> {
    const database = await this.#open();
    const transaction = database.transaction(STORE_NAME, 'readwrite');
    const store = transaction.objectStore(STORE_NAME);
    for (const [name, value] of Object.entries(puts)) store.put(value, name);
    for (const name of deletes) store.delete(name);
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    });
  }

  async clear(): Promise<void> {
    const database = await this.#open();
    await idbRequest(database.transaction(STORE_NAME, 'readwrite').objectStore(STORE_NAME).clear());
  }

  async flags(): Promise<KeyStoreFlags> {
    return (await this.get<KeyStoreFlags>(FLAGS)) ?? { invalidated: false, prfUnsupported: false };
  }
}

async function wrap(wrappingKey: CryptoKey, key: Bytes, context: Bytes): Promise<WrappedKey> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: context }, wrappingKey, key);
  return { iv, sealed: new Uint8Array(sealed) };
}

/** The wrapped key's bytes, or null when this wrapping key does not open it. */
async function unwrap(wrappingKey: CryptoKey, wrapped: WrappedKey, context: Bytes): Promise<Bytes | null> {
  try {
    const bytes = new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: wrapped.iv, additionalData: context }, wrappingKey, wrapped.sealed));
    return bytes.length === 32 ? bytes : null;
  } catch {
    return null;
  }
}

async function prfWrappingKey(prfOutput: Bytes): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', prfOutput, 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(32), info: PROTECTED_KEY_CONTEXT },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

function prfFirst(credential: PublicKeyCredential): Bytes | null {
  const first = credential.getClientExtensionResults().prf?.results?.first;
  if (first === undefined) return null;
  const bytes = first instanceof ArrayBuffer ? new Uint8Array(first) : new Uint8Array(first.buffer.slice(first.byteOffset, first.byteOffset + first.byteLength) as ArrayBuffer);
  return bytes.length > 0 ? bytes : null;
}

const IP_HOST = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\])$/i;

/** WebAuthn needs a domain name: an IP origin has no relying party id, whatever the browser offers. */
function webAuthnUsable(): boolean {
  return typeof PublicKeyCredential !== 'undefined' && typeof navigator.credentials?.get === 'function' && !IP_HOST.test(location.hostname);
}

async function browserOffersPrf(): Promise<boolean> {
  if (!webAuthnUsable()) return false;
  if (!(await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())) return false;
  const capabilities = typeof PublicKeyCredential.getClientCapabilities === 'function' ? await PublicKeyCredential.getClientCapabilities() : null;
  // Without the capabilities query the answer is only known at enrolment, which records a refusal.
  return capabilities === null || capabilities['extension:prf'] !== false;
}

/** Lets the passkey manager drop a credential the app no longer uses, so old ones do not pile up. */
function forgetCredential(credentialId: Bytes): void {
  if (typeof PublicKeyCredential.signalUnknownCredential !== 'function') return;
  let binary = '';
  for (const byte of credentialId) binary += String.fromCharCode(byte);
  const base64url = btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  PublicKeyCredential.signalUnknownCredential({ rpId: location.hostname, credentialId: base64url }).catch(() => {});
}

function errorName(error: unknown): string {
  return error instanceof DOMException || error instanceof Error ? error.name : '';
}

export class BrowserFieldKeyChannel implements FieldKeyChannel {
  readonly #records = new KeyRecords();

  static get available(): boolean {
    return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle !== undefined;
  }

  async probe(): Promise<ChannelReply<Record<string, unknown>>> {
    if (!BrowserFieldKeyChannel.available) return reply({ supported: false });
    try {
      const flags = await this.#records.flags();
      const enrolled = (await this.#records.get(PROTECTED_KEY)) !== undefined;
      const biometric = !flags.prfUnsupported && (await browserOffersPrf().catch(() => false));
      return reply({ supported: true, biometric, enrolled, invalidated: flags.invalidated });
    } catch (error) {
      return channelError('unavailable', errorName(error));
    }
  }

  deviceKey(): Promise<ChannelReply<Bytes>> {
    return this.#guard(async () => {
      if ((await this.#records.flags()).invalidated) return channelError('invalidated');
      if ((await this.#records.get(PROTECTED_KEY)) !== undefined) return channelError('unavailable');
      const wrappingKey = await this.#records.get<CryptoKey>(WRAPPING_KEY);
      const wrapped = await this.#records.get<WrappedKey>(DEVICE_KEY);
      if (wrapped !== undefined) {
        const key = wrappingKey === undefined ? null : await unwrap(wrappingKey, wrapped, DEVICE_KEY_CONTEXT);
        return key === null ? channelError('invalidated') : reply(key);
      }
      return reply(await this.#storeNewDeviceKey(wrappingKey));
    });
  }

  rebuildDeviceKey(): Promise<ChannelReply<Bytes>> {
    return this.#guard(async () => {
      const stale = await this.#records.get<ProtectedKeyRecord>(PROTECTED_KEY);
      await this.#records.clear();
      if (stale !== undefined && webAuthnUsable()) forgetCredential(stale.credentialId);
      return reply(await this.#storeNewDeviceKey(undefined));
    });
  }

  unlockProtectedKey(): Promise<ChannelReply<Bytes>> {
    return this.#guard(async () => {
      const opened = await this.#openProtectedKey();
      if (opened.kind !== 'reply' || opened.value === null) return opened;
      await this.#records.update({ [FLAGS]: { ...(await this.#records.flags()), invalidated: false } });
      return opened;
    });
  }

  enrollProtectedKey(): Promise<ChannelReply<Bytes>> {
    return this.#guard(async () => {
      if (!webAuthnUsable()) return channelError('unsupported');
      const flags = await this.#records.flags();
      if ((await this.#records.get(PROTECTED_KEY)) !== undefined) return channelError(flags.invalidated ? 'invalidated' : 'failed');
      const current = await this.deviceKey();
      if (current.kind !== 'reply' || current.value === null) return current;
      const key = current.value;

      const prfInput = crypto.getRandomValues(new Uint8Array(32));
      const created = await this.#webAuthn(false, () =>
        navigator.credentials.create({
          publicKey: {
            rp: { name: 'Larkwell' },
            user: { id: crypto.getRandomValues(new Uint8Array(16)), name: 'Larkwell', displayName: 'Larkwell' },
            challenge: crypto.getRandomValues(new Uint8Array(32)),
            pubKeyCredParams: [{ type: 'public-key', alg: -7 }, { type: 'public-key', alg: -257 }],
            authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'preferred' },
            timeout: WEBAUTHN_TIMEOUT_MS,
            extensions: { prf: { eval: { first: prfInput } } },
          },
        }),
      );
      if (created.kind !== 'credential') return created.reply;
      const credential = created.credential;
      if (credential.getClientExtensionResults().prf?.enabled !== true) {
        await this.#records.update({ [FLAGS]: { ...flags, prfUnsupported: true } });
        return channelError('unsupported');
      }
      const credentialId = new Uint8Array(credential.rawId);
      // Some authenticators give the PRF output only on an assertion, which costs a second prompt.
      let prfOutput = prfFirst(credential);
      if (prfOutput === null) {
        const asserted = await this.#assert({ credentialId, prfInput }, false);
        if (asserted.kind !== 'credential') return asserted.reply;
        prfOutput = prfFirst(asserted.credential);
        if (prfOutput === null) return channelError('unsupported');
      }
      const wrapped = await wrap(await prfWrappingKey(prfOutput), key, PROTECTED_KEY_CONTEXT);
      const record: ProtectedKeyRecord = { ...wrapped, credentialId, prfInput };
      await this.#records.update({ [PROTECTED_KEY]: record, [FLAGS]: { ...flags, invalidated: false } }, [DEVICE_KEY]);
      return reply(key);
    });
  }

  unenrollProtectedKey(): Promise<ChannelReply<Bytes>> {
    return this.#guard(async () => {
      const opened = await this.#openProtectedKey();
      if (opened.kind !== 'reply' || opened.value === null) return opened;
      const key = opened.value;
      let wrappingKey = await this.#records.get<CryptoKey>(WRAPPING_KEY);
      const puts: Record<string, unknown> = { [FLAGS]: { ...(await this.#records.flags()), invalidated: false } };
      if (wrappingKey === undefined) {
        wrappingKey = await this.#newWrappingKey();
        puts[WRAPPING_KEY] = wrappingKey;
      }
      puts[DEVICE_KEY] = await wrap(wrappingKey, key, DEVICE_KEY_CONTEXT);
      const record = await this.#records.get<ProtectedKeyRecord>(PROTECTED_KEY);
      await this.#records.update(puts, [PROTECTED_KEY]);
      if (record !== undefined) forgetCredential(record.credentialId);
      return reply(key);
    });
  }

  async wipe(): Promise<ChannelReply<null>> {
    if (!BrowserFieldKeyChannel.available) return { kind: 'notImplemented' };
    return this.#guard(async () => {
      await this.#records.clear();
      return reply(null);
    });
  }

  /** Any IndexedDB or WebCrypto failure becomes a channel error, as a native key store would report it. */
  async #guard<T>(operation: () => Promise<ChannelReply<T>>): Promise<ChannelReply<T>> {
    if (!BrowserFieldKeyChannel.available) return { kind: 'notImplemented' };
    try {
      return await operation();
    } catch (error) {
      return channelError('failed', errorName(error));
    }
  }

  #newWrappingKey(): Promise<CryptoKey> {
    return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  }

  async #storeNewDeviceKey(existingWrappingKey: CryptoKey | undefined): Promise<Bytes> {
    const wrappingKey = existingWrappingKey ?? (await this.#newWrappingKey());
    const key = crypto.getRandomValues(new Uint8Array(32));
    await this.#records.update({ [WRAPPING_KEY]: wrappingKey, [DEVICE_KEY]: await wrap(wrappingKey, key, DEVICE_KEY_CONTEXT) });
    return key;
  }

  /** Runs the assertion and opens the protected key; a key that no longer opens marks the store invalidated. */
  async #openProtectedKey(): Promise<ChannelReply<Bytes>> {
    if (!webAuthnUsable()) return channelError('unsupported');
    const record = await this.#records.get<ProtectedKeyRecord>(PROTECTED_KEY);
    if (record === undefined) return channelError('invalidated');
    const asserted = await this.#assert(record, true);
    if (asserted.kind !== 'credential') return asserted.reply;
    const prfOutput = prfFirst(asserted.credential);
    const key = prfOutput === null ? null : await unwrap(await prfWrappingKey(prfOutput), record, PROTECTED_KEY_CONTEXT);
    if (key === null) return this.#markInvalidated();
    return reply(key);
  }

  /** An assertion with the PRF input; `quickRefusalMeansGone` only where the credential should exist. */
  #assert(record: Pick<ProtectedKeyRecord, 'credentialId' | 'prfInput'>, quickRefusalMeansGone: boolean) {
    return this.#webAuthn(quickRefusalMeansGone, () =>
      navigator.credentials.get({
        publicKey: {
          challenge: crypto.getRandomValues(new Uint8Array(32)),
          allowCredentials: [{ type: 'public-key', id: record.credentialId }],
          userVerification: 'required',
          timeout: WEBAUTHN_TIMEOUT_MS,
          extensions: { prf: { eval: { first: record.prfInput } } },
        },
      }),
    );
  }

  async #markInvalidated(): Promise<ChannelReply<Bytes>> {
    await this.#records.update({ [FLAGS]: { ...(await this.#records.flags()), invalidated: true } });
    return channelError('invalidated');
  }

  /** One WebAuthn ceremony, with its refusals turned into the channel's error codes. */
  async #webAuthn(
    quickRefusalMeansGone: boolean,
    ceremony: () => Promise<Credential | null>,
  ): Promise<{ kind: 'credential'; credential: PublicKeyCredential } | { kind: 'refused'; reply: ChannelReply<Bytes> }> {
    const startedAt = performance.now();
    const focused = document.hasFocus();
    try {
      const credential = await ceremony();
      if (!(credential instanceof PublicKeyCredential)) return { kind: 'refused', reply: channelError('failed') };
      return { kind: 'credential', credential };
    } catch (error) {
      switch (errorName(error)) {
        case 'NotAllowedError':
          if (!focused) return { kind: 'refused', reply: channelError('unavailable') };
          if (quickRefusalMeansGone && performance.now() - startedAt < NO_PROMPT_REFUSAL_MS) return { kind: 'refused', reply: await this.#markInvalidated() };
          return { kind: 'refused', reply: channelError('cancelled') };
        case 'AbortError':
          return { kind: 'refused', reply: channelError('cancelled') };
        case 'NotSupportedError':
        case 'SecurityError':
          return { kind: 'refused', reply: channelError('unsupported') };
        default:
          return { kind: 'refused', reply: channelError('failed', errorName(error)) };
      }
    }
  }
}
