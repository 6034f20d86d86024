// The storage rescue on the browser's storage: the database files through the database worker's pool, the
// image store, role gallery and feed cache in the OPFS support folder.
import { wipeDatabaseFiles } from '../data/sqlite_worker_client.ts';
import { opfsAppDirectories } from '../platform/file_directory_opfs.ts';
import { wipeLocalDataForBrokenDatabase } from './startup_storage_rescue.ts';

export function wipeBrowserStorageForBrokenDatabase(): Promise<void> {
  return wipeLocalDataForBrokenDatabase({
    deleteDatabaseFiles: () => wipeDatabaseFiles(),
    // Resolved lazily: a browser without OPFS fails inside the guarded step, not here.
    get support() {
      return opfsAppDirectories().support;
    },
  });
}
