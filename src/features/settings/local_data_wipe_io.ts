// The erase on this browser's storage: the image library, role gallery, support folder and picture cache in
// OPFS, the note key in the browser's key store, and the account's session and device keys in IndexedDB.
import type { AppDatabase } from '../../data/app_database.ts';
import { createImageLibrary } from '../../data/image_library_io.ts';
import { createPlatformRoleGalleryStore } from '../../entities/role/role_gallery_store_io.ts';
import { opfsAppDirectories } from '../../platform/file_directory_opfs.ts';
import type { AppSettingsStore } from '../../app_services/app_settings_store.ts';
import { forgetAccountOnThisDevice } from '../account/account_surface_io.ts';
import { clearThumbCache } from '../../widgets/thumbs/thumb_loader_io.ts';
import type { LocalDataWipeTargets } from './local_data_wipe.ts';

export function localDataWipeTargets(database: AppDatabase, store: AppSettingsStore): LocalDataWipeTargets {
  const directories = opfsAppDirectories();
  return {
    database,
    images: createImageLibrary(database, directories),
    gallery: createPlatformRoleGalleryStore(),
    support: directories.support,
    vault: store.vault,
    account: { wipe: forgetAccountOnThisDevice },
    thumbnails: { clear: clearThumbCache },
    settings: store,
  };
}
