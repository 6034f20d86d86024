// The image library as the app builds it in the browser: blobs in the OPFS support directory, re-encoding in
// the downscaler worker.
import type { AppDirectories } from '../platform/file_directory.ts';
import { opfsAppDirectories } from '../platform/file_directory_opfs.ts';
import type { AppDatabase } from './app_database.ts';
import { createImageBlobStore } from './image_blob_store.ts';
import { browserImageDownscaler } from './image_downscaler_io.ts';
import { ImageLibrary } from './image_library.ts';

export function createImageLibrary(
  database: AppDatabase,
  directories: AppDirectories = opfsAppDirectories(),
): ImageLibrary {
  return new ImageLibrary({
    database,
    blobStore: createImageBlobStore(directories.support),
    downscaler: browserImageDownscaler,
  });
}
