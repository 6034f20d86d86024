// One IndexedDB object store of values by name, for the browser's key stores (wrapped keys, sealed records):
// opened once per page, and closed again when a deletion of the database asks for it, so the delete can go on.

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export class IndexedDbRecords {
  #database: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly databaseName: string,
    private readonly storeName: string,
    private readonly factory: () => IDBFactory = () => indexedDB,
  ) {}

  #open(): Promise<IDBDatabase> {
    this.#database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory().open(this.databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(this.storeName);
      request.onsuccess = () => {
        const database = request.result;
        database.onversionchange = () => {
          database.close();
          this.#database = null;
        };
        resolve(database);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      this.#database = null;
      throw error;
    });
    return this.#database;
  }

  async get<T>(name: string): Promise<T | undefined> {
    const database = await this.#open();
    return (await idbRequest(
      database.transaction(this.storeName, 'readonly').objectStore(this.storeName).get(name),
    )) as T | undefined;
  }

  /** The changes in one transaction, settled once it has committed, so they land together or not at all. */
  async write(change: (store: IDBObjectStore) => void): Promise<void> {
    const database = await this.#open();
    const transaction = database.transaction(this.storeName, 'readwrite');
    change(transaction.objectStore(this.storeName));
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    });
  }
}

/** Removes the whole database; this page's open connections close themselves first (see above). */
export function deleteIndexedDatabase(name: string, factory: () => IDBFactory = () => indexedDB): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = factory().deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error('IndexedDB delete failed'));
  });
}
