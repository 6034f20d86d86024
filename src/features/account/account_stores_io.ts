// The browser's store of the session record. The record holds the account's ticket, so it rests in IndexedDB
// sealed with AES-GCM under a key the browser made non-extractable: page script can use that key but never read
// it out, and the record is never put in local storage, where any script and every profile copy reads it plainly.
import type { AccountSessionStore } from './account_session.ts';
import { ACCOUNT_DATABASE, CLOUD_KEY_DATABASE, KeyRecords } from './key_records_io.ts';

const SEAL_KEY = 'sealKey';
const SEALED_RECORD = 'session';
const NONCE_BYTES = 12;

interface SealedRecord {
  readonly nonce: Uint8Array<ArrayBuffer>;
  readonly ciphertext: ArrayBuffer;
}

export class IndexedDbAccountSessionStore implements AccountSessionStore {
  readonly #records = new KeyRecords(ACCOUNT_DATABASE);

  async read(): Promise<string | null> {
    try {
      const sealed = await this.#records.get<SealedRecord>(SEALED_RECORD);
      const key = await this.#records.get<CryptoKey>(SEAL_KEY);
      if (sealed === undefined || key === undefined) return null;
      return new TextDecoder().decode(
        await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.nonce }, key, sealed.ciphertext),
      );
    } catch {
      return null;
    }
  }

  async write(text: string): Promise<boolean> {
    try {
      const key = await this.#records.keyNamed(SEAL_KEY);
      const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
      const ciphertext = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: nonce },
        key,
        new TextEncoder().encode(text),
      );
      await this.#records.write((store) => store.put({ nonce, ciphertext } satisfies SealedRecord, SEALED_RECORD));
      return true;
    } catch {
      return false;
    }
  }

  async clear(): Promise<boolean> {
    try {
      await this.#records.write((store) => store.delete(SEALED_RECORD));
      return true;
    } catch {
      return false;
    }
  }
}

/** Each account's device key-encryption key, by its sub, made non-extractable on first use. */
export class IndexedDbCloudDeviceKeyStore {
  readonly #records = new KeyRecords(CLOUD_KEY_DATABASE);

  deviceKek(sub: string): Promise<CryptoKey | null> {
    return this.#records.keyNamed(`kek:${sub}`).catch(() => null);
  }

  wipe(sub: string): Promise<void> {
    return this.#records.write((store) => store.delete(`kek:${sub}`)).catch(() => undefined);
  }
}
