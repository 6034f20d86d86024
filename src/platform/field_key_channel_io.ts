// The browser's key store behind the field-key channel. The device key is 32 random bytes kept in IndexedDB
// wrapped by a non-extractable AES-GCM key: page script never reads the raw key, but the browser writes the
// wrapping key's bytes into the same IndexedDB files, so whoever holds the profile's files opens the device key.
// The protected key is another 32 random bytes wrapped by a key derived from a WebAuthn platform credential's
// PRF output, which nothing stored here yields without the authenticator. A deleted key's bytes can stay in
// IndexedDB's files for a while after the delete; they open no note, since every note moves to a fresh key first.
import {
  channelError,
  reply,
  type ChannelReply,
  type FieldKeyChannel,
  type StoredKeyKind,
} from './field_key_channel.ts';
import { IndexedDbRecords } from './indexed_db_records.ts';
import {
  assertionOptions,
  registrationOptions,
  unwrapKey,
  unwrapUnderPrf,
  wrapKey,
  wrapUnderPrf,
  type WrappedKey,
} from './field_key_channel_webauthn.ts';

type Bytes = Uint8Array<ArrayBuffer>;

interface ProtectedKeyRecord extends WrappedKey {
  credentialId: Bytes;
  prfInput: Bytes;
}

interface KeyStoreFlags {
  /** An assertion passed but its PRF output no longer opens the key: the credential was replaced. */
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

/** The key store's records, with the writes its key changes need. */
class KeyRecords extends IndexedDbRecords {
  constructor() {
    super(DATABASE_NAME, STORE_NAME);
  }

  /** Puts and deletes in one transaction, so a key is never stored twice or lost half-way. */
  update(puts: Record<string, unknown>, deletes: string[] = []): Promise<void> {
    return this.write((store) => {
      for (const [name, value] of Object.entries(puts)) store.put(value, name);
      for (const name of deletes) store.delete(name);
    });
  }

  clear(): Promise<void> {
    return this.write((store) => store.clear());
  }

  async flags(): Promise<KeyStoreFlags> {
    return (await this.get<KeyStoreFlags>(FLAGS)) ?? { invalidated: false, prfUnsupported: false };
  }
}

function prfFirst(credential: PublicKeyCredential): Bytes | null {
  const first = credential.getClientExtensionResults().prf?.results?.first;
  if (first === undefined) return null;
  const bytes =
    first instanceof ArrayBuffer
      ? new Uint8Array(first)
      : new Uint8Array(first.buffer.slice(first.byteOffset, first.byteOffset + first.byteLength) as ArrayBuffer);
  return bytes.length > 0 ? bytes : null;
}

const freshKey = (): Bytes => crypto.getRandomValues(new Uint8Array(32));

const IP_HOST = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\])$/i;

/** WebAuthn needs a domain name: an IP origin has no relying party id, whatever the browser offers. */
function webAuthnUsable(): boolean {
  return (
    typeof PublicKeyCredential !== 'undefined' &&
    typeof navigator.credentials?.get === 'function' &&
    !IP_HOST.test(location.hostname)
  );
}

async function browserOffersPrf(): Promise<boolean> {
  if (!webAuthnUsable()) return false;
  if (!(await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())) return false;
  const capabilities =
    typeof PublicKeyCredential.getClientCapabilities === 'function'
      ? await PublicKeyCredential.getClientCapabilities()
      : null;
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
      const hasDeviceKey = (await this.#records.get(DEVICE_KEY)) !== undefined;
      const biometric = !flags.prfUnsupported && (await browserOffersPrf().catch(() => false));
      return reply({
        supported: true,
        biometric,
        enrolled,
        invalidated: flags.invalidated,
        switching: enrolled && hasDeviceKey,
        deviceKeyStored: hasDeviceKey,
      });
    } catch (error) {
      return channelError('unavailable', errorName(error));
    }
  }

  deviceKey(): Promise<ChannelReply<Bytes>> {
    return this.#guard(async () => {
      if ((await this.#records.flags()).invalidated) return channelError('invalidated');
      const stored = await this.#storedDeviceKey();
      if (stored !== undefined) return stored === null ? channelError('invalidated') : reply(stored);
      if ((await this.#records.get(PROTECTED_KEY)) !== undefined) return channelError('unavailable');
      return reply(await this.#storeNewDeviceKey());
    });
  }

  rebuildDeviceKey(): Promise<ChannelReply<Bytes>> {
    return this.#guard(async () => {
      // Only a key this store itself found unusable is replaced; anything else would throw away a live key.
      const invalidated = (await this.#records.flags()).invalidated || (await this.#storedDeviceKey()) === null;
      if (!invalidated) return channelError('failed', 'not invalidated');
      const stale = await this.#records.get<ProtectedKeyRecord>(PROTECTED_KEY);
      await this.#records.clear();
      if (stale !== undefined && webAuthnUsable()) forgetCredential(stale.credentialId);
      return reply(await this.#storeNewDeviceKey());
    });
  }

  unlockProtectedKey(): Promise<ChannelReply<Bytes>> {
    return this.#guard(() => this.#openProtectedKey());
  }

  enrollProtectedKey(): Promise<ChannelReply<Bytes>> {
    return this.#guard(async () => {
      if (!webAuthnUsable()) return channelError('unsupported');
      const flags = await this.#records.flags();
      if ((await this.#records.get(PROTECTED_KEY)) !== undefined)
        return channelError(flags.invalidated ? 'invalidated' : 'failed');

      const prfInput = crypto.getRandomValues(new Uint8Array(32));
      const created = await webAuthn(() => navigator.credentials.create({ publicKey: registrationOptions(prfInput) }));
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
        const asserted = await webAuthn(() =>
          navigator.credentials.get({ publicKey: assertionOptions(credentialId, prfInput) }),
        );
        if (asserted.kind !== 'credential') return asserted.reply;
        prfOutput = prfFirst(asserted.credential);
        if (prfOutput === null) return channelError('unsupported');
      }
      const key = freshKey();
      const record: ProtectedKeyRecord = { ...(await wrapUnderPrf(prfOutput, key)), credentialId, prfInput };
      // The device key stays until the app has moved every note to the new key and finishes the switch.
      await this.#records.update({ [PROTECTED_KEY]: record, [FLAGS]: { ...flags, invalidated: false } });
      return reply(key);
    });
  }

  unenrollProtectedKey(): Promise<ChannelReply<Bytes>> {
    return this.#guard(async () => {
      const opened = await this.#openProtectedKey();
      if (opened.kind !== 'reply' || opened.value === null) return opened;
      // The protected key stays until the app has moved every note to the new key and finishes the switch.
      return reply(await this.#storeNewDeviceKey());
    });
  }

  finishKeySwitch(kept: StoredKeyKind): Promise<ChannelReply<null>> {
    return this.#guard(async () => {
      if (kept === 'protectedKey') {
        await this.#records.update({}, [DEVICE_KEY, WRAPPING_KEY]);
        return reply(null);
      }
      const record = await this.#records.get<ProtectedKeyRecord>(PROTECTED_KEY);
      await this.#records.update({}, [PROTECTED_KEY]);
      if (record !== undefined && webAuthnUsable()) forgetCredential(record.credentialId);
      return reply(null);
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

  /** The stored device key; undefined when none is stored, null when its wrapping key no longer opens it. */
  async #storedDeviceKey(): Promise<Bytes | null | undefined> {
    const wrapped = await this.#records.get<WrappedKey>(DEVICE_KEY);
    if (wrapped === undefined) return undefined;
    const wrappingKey = await this.#records.get<CryptoKey>(WRAPPING_KEY);
    return wrappingKey === undefined ? null : unwrapKey(wrappingKey, wrapped, DEVICE_KEY_CONTEXT);
  }

  /** A fresh key under a fresh wrapping key, so no earlier copy of the store opens it. */
  async #storeNewDeviceKey(): Promise<Bytes> {
    const wrappingKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const key = freshKey();
    await this.#records.update({
      [WRAPPING_KEY]: wrappingKey,
      [DEVICE_KEY]: await wrapKey(wrappingKey, key, DEVICE_KEY_CONTEXT),
    });
    return key;
  }

  /**
   * Runs the assertion and opens the protected key. A refused prompt changes nothing stored; only a passed
   * assertion whose PRF output no longer opens the key marks the store invalidated.
   */
  async #openProtectedKey(): Promise<ChannelReply<Bytes>> {
    if (!webAuthnUsable()) return channelError('unsupported');
    const record = await this.#records.get<ProtectedKeyRecord>(PROTECTED_KEY);
    if (record === undefined) return channelError('invalidated');
    const asserted = await webAuthn(() =>
      navigator.credentials.get({ publicKey: assertionOptions(record.credentialId, record.prfInput) }),
    );
    if (asserted.kind !== 'credential') return asserted.reply;
    const prfOutput = prfFirst(asserted.credential);
    const key = prfOutput === null ? null : await unwrapUnderPrf(prfOutput, record);
    const flags = await this.#records.flags();
    if (key === null) {
      await this.#records.update({ [FLAGS]: { ...flags, invalidated: true } });
      return channelError('invalidated');
    }
    if (flags.invalidated) await this.#records.update({ [FLAGS]: { ...flags, invalidated: false } });
    return reply(key);
  }
}

/**
 * One WebAuthn ceremony, with its refusals turned into the channel's error codes. "Not allowed" is a
 * cancelled prompt: a browser gives the same answer for a cancel and for a passkey that is gone, so it can
 * never count as an invalidated key.
 */
async function webAuthn(
  ceremony: () => Promise<Credential | null>,
): Promise<{ kind: 'credential'; credential: PublicKeyCredential } | { kind: 'refused'; reply: ChannelReply<Bytes> }> {
  const focused = document.hasFocus();
  try {
    const credential = await ceremony();
    if (!(credential instanceof PublicKeyCredential)) return { kind: 'refused', reply: channelError('failed') };
    return { kind: 'credential', credential };
  } catch (error) {
    switch (errorName(error)) {
      case 'NotAllowedError':
        return { kind: 'refused', reply: channelError(focused ? 'cancelled' : 'unavailable') };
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
