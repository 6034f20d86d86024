// The browser's store of the session record. The record holds the account's ticket, so it rests in IndexedDB
// sealed with AES-GCM under a key the browser made non-extractable: page script can use that key but never read
// it out, and the record is never put in local storage, where any script and every profile copy reads it plainly.
import type { AccountSessionStore } from './account_session.ts';

const DATABASE_NAME = 'larkwell-account';
const STORE_NAME = 'session';
const SEAL_KEY = 'sealKey';
const SEALED_RECORD = 'record';
const NONCE_BYTES = 12;

interface SealedRecord {
  readonly nonce: Uint8Array<ArrayBuffer>;
  readonly ciphertext: ArrayBuffer;
}

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

export class IndexedDbAccountSessionStore implements AccountSessionStore {
  #database: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  #open(): Promise<IDBDatabase> {
    this.#database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(DATABASE_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      this.#database = null;
      throw error;
    });
    return this.#database;
  }

  async #get<T>(name: string): Promise<T | undefined> {
    const database = await this.#open();
    return (await idbRequest(database.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).get(name))) as T | undefined;
  }

  /** The sealing key, made and stored on first use. */
  async #sealKey(): Promise<CryptoKey> {
    const stored = await this.#get<CryptoKey>(SEAL_KEY);
    if (stored !== undefined) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const database = await this.#open();
    const transaction = database.transaction(STORE_NAME, 'readwrite');
    // add, not put: when two writes race, the second fails here and takes the first one's key below.
    transaction.objectStore(STORE_NAME).add(key, SEAL_KEY);
    try {
      await done(transaction);
      return key;
    } catch {
      const winner = await this.#get<CryptoKey>(SEAL_KEY);
      if (winner === undefined) throw new Error('no session sealing key');
      return winner;
    }
  }

  async read(): Promise<string | null> {
    try {
      const sealed = await this.#get<SealedRecord>(SEALED_RECORD);
      const key = await this.#get<CryptoKey>(SEAL_KEY);
      if (sealed === undefined || key === undefined) return null;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.nonce }, key, sealed.ciphertext);
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async write(text: string): Promise<boolean> {
    try {
      const key = await this.#sealKey();
      const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
      const ciphertext = await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, key, new TextEncoder().encode(text));
      const database = await this.#open();
      const transaction = database.transaction(STORE_NAME, 'readwrite');
      transaction.objectStore(STORE_NAME).put({ nonce, ciphertext } satisfies SealedRecord, SEALED_RECORD);
      await done(transaction);
      return true;
    } catch {
      return false;
    }
  }

  async clear(): Promise<boolean> {
    try {
      const database = await this.#open();
      const transaction = database.transaction(STORE_NAME, 'readwrite');
      transaction.objectStore(STORE_NAME).delete(SEALED_RECORD);
      await done(transaction);
      return true;
    } catch {
      return false;
    }
  }
}
