// The role gallery as the app builds it in the browser: files in the OPFS support directory, pictures
// prepared by the downscaler worker.
import { browserImageDownscaler } from '../../data/image_downscaler_io.ts';
import { opfsAppDirectories } from '../../platform/file_directory_opfs.ts';
import { createIoRoleGalleryStore, type RoleGalleryStore } from './role_gallery_store.ts';

/** The store the detail page and the local-data wipe use. */
export function createPlatformRoleGalleryStore(): RoleGalleryStore {
  return createIoRoleGalleryStore({ support: opfsAppDirectories().support, downscaler: browserImageDownscaler });
}

/** The store the backup exports and restores through. */
export function createDefaultRoleGalleryStore(): RoleGalleryStore {
  return createPlatformRoleGalleryStore();
}

/**
 * Role deletion calls this once its database change has committed, so a deleted role's pictures are neither
 * left on disk nor exported later; false when some of them could not be removed (the deletion itself stands,
 * and the start-up reconcile removes them, as it does when the app closes before this runs).
 */
export function removeDeletedRoleGallery(roleId: string): Promise<boolean> {
  return createPlatformRoleGalleryStore().removeRole(roleId);
}
