// The wipe offered when the local database cannot be opened: the database file with its companions, the
// image store, the role gallery and the content-feed cache. The legal cache, the launch-consent record, the
// thumbnail cache and the keys the platform holds are kept.
import type { FileDirectory } from '../platform/file_directory.ts';

export const DATABASE_FILE_NAME = 'larkwell.sqlite';
const DATABASE_COMPANION_SUFFIXES = ['-wal', '-shm', '-journal'] as const;

export interface RescueStorage {
  /** Where the database file and its companions live (the documents directory, or the database's own pool). */
  databaseFiles: Pick<FileDirectory, 'exists' | 'delete'>;
  /** The application support directory. */
  support: Pick<FileDirectory, 'exists' | 'delete' | 'deleteTree'>;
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
  await guarded(async () => {
    const names = [DATABASE_FILE_NAME, ...DATABASE_COMPANION_SUFFIXES.map((suffix) => DATABASE_FILE_NAME + suffix)];
    for (const name of names) await deleteIfExists(storage.databaseFiles, name);
  });
  await guarded(() => storage.support.deleteTree('images'));
  await guarded(() => storage.support.deleteTree('role-gallery'));
  await guarded(() => deleteIfExists(storage.support, 'feed-cache.v1.json'));
}
