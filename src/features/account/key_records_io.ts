// A small IndexedDB store of values by name (key objects and sealed records) for the account's two stores.
// Key objects made non-extractable keep that property when stored here: page script can use them, never read them.

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

const STORE_NAME = 'records';

export class KeyRecords {
  #database: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly name: string,
    private readonly factory: () => IDBFactory = () => indexedDB,
  ) {}

  #open(): Promise<IDBDatabase> {
    this.#database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory().open(this.name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      this.#database = null;
      throw error;
    });
    return this.#database;
  }

  async get<T>(key: string): Promise<T | undefined> {
    const database = await this.#open();
    return (await idbRequest(database.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).get(key))) as T | undefined;
  }

  /** `add` fails when the name is taken, so two racing first uses keep one value. */
  async write(key: string, value: unknown, mode: 'put' | 'add' | 'delete'): Promise<void> {
    const database = await this.#open();
    const transaction = database.transaction(STORE_NAME, 'readwrite');
    const store = transaction.objectStore(STORE_NAME);
    if (mode === 'delete') store.delete(key);
    else if (mode === 'add') store.add(value, key);
    else store.put(value, key);
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    });
  }

  /** The key stored under the name, or a new non-extractable AES-GCM key stored there first. */
  async keyNamed(key: string): Promise<CryptoKey> {
    const stored = await this.get<CryptoKey>(key);
    if (stored !== undefined) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      await this.write(key, fresh, 'add');
      return fresh;
    } catch {
      const winner = await this.get<CryptoKey>(key);
      if (winner === undefined) throw new Error('no key stored');
      return winner;
    }
  }
}
