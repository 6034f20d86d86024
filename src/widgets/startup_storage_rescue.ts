// The wipe offered when the local database cannot be opened: the database file with its companions, the
// image store, the role gallery and the content-feed cache. The legal cache, the launch-consent record, the
// thumbnail cache and the keys the platform holds are kept.
import { DATABASE_FILE_COMPANIONS, DATABASE_FILE_NAME } from '../data/schema.ts';
import type { FileDirectory } from '../platform/file_directory.ts';

export interface RescueStorage {
  /**
   * Deletes the database file, then its "-wal", "-shm" and "-journal" companions; a failure stops there. In the
   * browser the files live in the database worker's storage pool, which deletes them itself.
   */
  deleteDatabaseFiles(): Promise<void>;
  /** The application support directory. */
  support: Pick<FileDirectory, 'exists' | 'delete' | 'deleteTree'>;
}

/** The database files as plain files of a directory (the documents directory outside the browser). */
export function databaseFilesIn(directory: Pick<FileDirectory, 'exists' | 'delete'>): () => Promise<void> {
  return async () => {
    const names = [DATABASE_FILE_NAME, ...DATABASE_FILE_COMPANIONS.map((suffix) => DATABASE_FILE_NAME + suffix)];
    for (const name of names) await deleteIfExists(directory, name);
  };
}

/** Runs one step; whatever fails inside it ends only that step. */
async function guarded(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // The wipe reports nothing; the retry that follows shows whether the database opens now.
  }
}

async function deleteIfExists(directory: Pick<FileDirectory, 'exists' | 'delete'>, path: string): Promise<void> {
  if (await directory.exists(path)) await directory.delete(path);
}

/** Never fails. A file that cannot be deleted stops its own step; the later steps still run. */
export async function wipeLocalDataForBrokenDatabase(storage: RescueStorage): Promise<void> {
  await guarded(() => storage.deleteDatabaseFiles());
  await guarded(() => storage.support.deleteTree('images'));
  await guarded(() => storage.support.deleteTree('role-gallery'));
  await guarded(() => deleteIfExists(storage.support, 'feed-cache.v1.json'));
}
