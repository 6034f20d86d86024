// The erase of this device's data: the journal's rows with the sync bookkeeping, the stored images, the role
// gallery, the feed cache, the note key and the signed-in account's stores, so the app comes back as on its
// first start.
import type { AppDatabase } from '../../data/app_database.ts';
import type { ImageLibrary } from '../../data/image_library.ts';
import type { RoleGalleryStore } from '../../entities/role/role_gallery_store.ts';
import type { FileDirectory } from '../../platform/file_directory.ts';
import type { NoteVault } from '../../security/note_vault.ts';
import type { AppSettingsStore } from '../../app_services/app_settings_store.ts';
import { deleteFeedCache } from '../../content/feed_client.ts';
import { RecordDraftStash } from '../../entities/record/record_draft_stash.ts';

/** `unchanged`: nothing was deleted; `partial`: the rows are gone but a later step failed; `completed`. */
export type LocalDataWipeState = 'unchanged' | 'partial' | 'completed';

export interface LocalDataWipeTargets {
  readonly database: AppDatabase;
  readonly images: Pick<ImageLibrary, 'clearAll'>;
  readonly gallery: Pick<RoleGalleryStore, 'clearAll'>;
  /** The application support directory, which holds the image folder and the feed cache. */
  readonly support: Pick<FileDirectory, 'delete' | 'deleteTree'>;
  readonly vault: Pick<NoteVault, 'wipe'>;
  /** Signs out on this device and removes the session record and the cloud device keys; true when done. */
  readonly account: { wipe(): Promise<boolean> };
  /** The cache of character pictures found online. */
  readonly thumbnails: { clear(): Promise<void> };
  readonly settings: Pick<AppSettingsStore, 'resetRuntimeStateAfterWipe'>;
}

// Children before parents; the record-image links go with their records.
const JOURNAL_TABLES = [
  'record_places',
  'places',
  'records',
  'roles',
  'works',
  'chalices',
  'events',
  'settings',
] as const;
// The image store's folder in the support directory: once its files are gone, the folder goes too, as a first
// start has none.
const IMAGE_FOLDER = 'images';
// The sync's own tables, two of which it creates only once sync has run.
const SYNC_TABLES = ['sync_outbox', 'sync_conflicts', 'sync_acked', 'sync_image_refs', 'sync_state'] as const;

/**
 * The deletions as one atomic batch; false when it failed and so changed nothing. SQLite overwrites what it
 * deletes only with `secure_delete` on: without it the erased journal stays readable in the file's free pages.
 */
async function deleteRows(database: AppDatabase): Promise<boolean> {
  try {
    await database.customStatement('PRAGMA secure_delete = ON');
    const present = new Set(
      (await database.customSelect("SELECT name FROM sqlite_master WHERE type = 'table'")).map((row) =>
        String(row.name),
      ),
    );
    await database.batch((batch) => {
      // Capture off first: with sync on, the deletions must stay on this device and not erase the cloud copy.
      batch.customStatement('UPDATE sync_state SET capture_suppressed = 1');
      for (const table of JOURNAL_TABLES)
        batch.customStatement(`DELETE FROM ${table}`, [], { updates: [{ table, kind: 'delete' }] });
      for (const table of SYNC_TABLES) if (present.has(table)) batch.customStatement(`DELETE FROM ${table}`);
    });
    return true;
  } catch {
    return false;
  } finally {
    await database.customStatement('PRAGMA secure_delete = OFF').catch(() => undefined);
  }
}

/**
 * Rebuilds the file from the empty tables, so no page of the erased journal is left in it, and its journal file
 * (written and deleted by the rebuild) holds nothing either; true when done.
 */
async function compactDatabase(database: AppDatabase): Promise<boolean> {
  await database.customStatement('VACUUM');
  return true;
}

/** Runs a file or key step; a throw counts as a failure, and the later steps run all the same. */
async function succeeded(step: () => Promise<boolean>): Promise<boolean> {
  try {
    return await step();
  } catch {
    return false;
  }
}

/**
 * Every step is safe to run again: a `partial` wipe is finished by the next one, which deletes from empty
 * tables and retries what failed.
 */
export async function wipeLocalData(targets: LocalDataWipeTargets): Promise<LocalDataWipeState> {
  if (!(await deleteRows(targets.database))) return 'unchanged';
  // A draft a leaving page kept would come back at the next opening of the record sheet.
  RecordDraftStash.dropAll();
  const compacted = await succeeded(() => compactDatabase(targets.database));
  const images = await succeeded(async () => {
    if ((await targets.images.clearAll()).blobFailureCount > 0) return false;
    await targets.support.deleteTree(IMAGE_FOLDER);
    return true;
  });
  const gallery = await succeeded(async () => {
    const result = await targets.gallery.clearAll();
    return result.ok && result.failureCount === 0;
  });
  const feedCache = await succeeded(async () => {
    await deleteFeedCache(targets.support);
    return true;
  });
  const thumbnails = await succeeded(async () => {
    await targets.thumbnails.clear();
    return true;
  });
  const key = await succeeded(() => targets.vault.wipe());
  const account = await succeeded(() => targets.account.wipe());
  targets.settings.resetRuntimeStateAfterWipe();
  return compacted && images && gallery && feedCache && thumbnails && key && account ? 'completed' : 'partial';
}
