// The process-wide backup actions of the browser: their own database handle on the app's file, the image
// library and note vault of this device, the browser's file saving and picking, and the role gallery the
// shell hands in (it belongs to the roles feature).
import { config } from '../../config.ts';
import { createImageLibrary } from '../../data/image_library_io.ts';
import { pickTextFile } from '../../platform/file_pick_io.ts';
import { saveBinaryFile } from '../../platform/file_save_io.ts';
import { NoteVault } from '../../security/note_vault.ts';
import { createDefaultAppDatabase } from '../../widgets/runtime_env_io.ts';
import { BackupActions } from './backup_actions.ts';
import type { BackupGallery } from './backup_store.ts';

let instance: BackupActions | null = null;

/** Created on first use and kept for the life of the page. */
export function backupActions(gallery: BackupGallery): BackupActions {
  if (instance !== null) return instance;
  const database = createDefaultAppDatabase();
  instance = new BackupActions({
    database,
    images: createImageLibrary(database),
    gallery,
    notes: NoteVault.instance,
    saveFile: saveBinaryFile,
    pickFile: pickTextFile,
    payloadRules: {
      now: () => new Date(),
      avatarOrigins: [config.characterImageOrigin, config.feedOrigin],
      mapLegacyAvatarUrl: () => null,
    },
  });
  return instance;
}
