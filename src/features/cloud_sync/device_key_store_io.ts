// The device key-encryption key of cloud sync, kept in the browser's IndexedDB as a non-extractable CryptoKey:
// page script can seal and open the sync root key with it but never read its bytes, and it is never put in
// localStorage or written to a log. The browser itself writes the key's bytes into the profile's IndexedDB
// files, so whoever holds those files holds the key. Wiping forgets it; the root key then needs the recovery code.
import { generateDeviceKek } from './sync_crypto.ts';

export interface CloudDeviceKeyStore {
  /** The stored key, or null when this device has none yet. */
  deviceKek(): Promise<CryptoKey | null>;
  /** The stored key, made and stored first when there is none. */
  ensureDeviceKek(): Promise<CryptoKey>;
  wipe(): Promise<void>;
}

const DATABASE_NAME = 'larkwell-cloud-key';
const STORE_NAME = 'keys';
const DEVICE_KEK = 'deviceKek';

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
  });
}

/** Runs one transaction on the key store; `body` issues its requests synchronously and names the answer. */
async function inTransaction<T>(mode: IDBTransactionMode, body: (store: IDBObjectStore, answer: (value: T) => void) => void): Promise<T> {
  const database = await openDatabase();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(STORE_NAME, mode);
      let value: T;
      body(transaction.objectStore(STORE_NAME), (answer) => (value = answer));
      transaction.oncomplete = () => resolve(value);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB request failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
  } finally {
    database.close();
  }
}

function asKey(value: unknown): CryptoKey | null {
  return value instanceof CryptoKey ? value : null;
}

export const indexedDbDeviceKeyStore: CloudDeviceKeyStore = {
  deviceKek: () =>
    inTransaction<CryptoKey | null>('readonly', (store, answer) => {
      const request = store.get(DEVICE_KEK);
      request.onsuccess = () => answer(asKey(request.result));
    }),

  async ensureDeviceKek() {
    // Made before the transaction, which cannot wait for the key generation; a key stored meanwhile wins.
    const fresh = await generateDeviceKek();
    return inTransaction<CryptoKey>('readwrite', (store, answer) => {
      const request = store.get(DEVICE_KEK);
      request.onsuccess = () => {
        const stored = asKey(request.result);
        if (stored !== null) return answer(stored);
        store.put(fresh, DEVICE_KEK);
        answer(fresh);
      };
    });
  },

  wipe: () => inTransaction<void>('readwrite', (store, answer) => {
    store.delete(DEVICE_KEK);
    answer(undefined);
  }),
};
