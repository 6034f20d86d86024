// Asks the browser to keep the app's storage when it runs short of space: the database in it is the journal's
// only copy. Without the grant the browser may clear the origin's storage under pressure.

/** The part of the browser's `StorageManager` this needs. */
export interface PersistableStorage {
  persisted(): Promise<boolean>;
  persist(): Promise<boolean>;
}

/** Whether the storage is kept; asks only when it is not yet. Never fails: a refusal or an error answers false. */
export async function requestPersistentStorage(storage: PersistableStorage | undefined): Promise<boolean> {
  if (storage === undefined || typeof storage.persist !== 'function') return false;
  try {
    return (await storage.persisted()) || (await storage.persist());
  } catch {
    return false;
  }
}
