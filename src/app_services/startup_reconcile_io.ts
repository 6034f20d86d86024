// The start-up reconcile as the app runs it: on the browser's image library and role gallery, once the page
// is idle after the first paint. Loaded on its own, so none of it weighs on the start.
import type { AppDatabase } from '../data/app_database.ts';
import { createImageLibrary } from '../data/image_library_io.ts';
import { createPlatformRoleGalleryStore } from '../entities/role/role_gallery_store_io.ts';
import { reconcileFilesWithRows } from './startup_reconcile.ts';

export async function reconcileAtStart(database: AppDatabase): Promise<void> {
  // A reconcile that fails leaves the leftovers to the next start; nothing is shown.
  await reconcileFilesWithRows(database, createImageLibrary(database), createPlatformRoleGalleryStore()).catch(
    () => undefined,
  );
}
