// The part of a restore that runs after its rows committed: the staged images and gallery pictures are moved
// in and the old files go. The restore itself runs it at once; when the app was closed before it ended, the next
// start runs it again from the record the row transaction wrote, before any clean-up, and says how it ended.
import type { AppDatabase } from '../../data/app_database.ts';
import type { ImageLibrary } from '../../data/image_library.ts';
import {
  PENDING_RESTORE_KEY,
  readPendingRestore,
  type PendingGalleryGroup,
  type PendingRestore,
} from '../../data/pending_restore.ts';
import { deleteSetting } from '../../entities/setting/settings_value.ts';

export interface BackupImportResult {
  readonly imagesNotRestored: number;
  readonly imagesRestored: number;
  readonly cleanupFailures: number;
  readonly galleryFailed: boolean;
}

/** What the finish needs of the role gallery. */
export interface RestoreFinishGallery {
  commitStaged(groups: readonly PendingGalleryGroup[]): Promise<{
    readonly restoredIds: ReadonlySet<string>;
    readonly ok: boolean;
    readonly failureCount: number;
  }>;
}

export interface RestoreFinishDependencies {
  readonly database: AppDatabase;
  readonly images: ImageLibrary;
  readonly gallery: RestoreFinishGallery;
}

/**
 * Moves the staged files of `pending` in; the record is cleared only once every file is where its row or the
 * gallery index says, so a move that failed is tried again at the next start.
 */
export async function finishPendingRestore(
  { database, images, gallery }: RestoreFinishDependencies,
  pending: PendingRestore,
): Promise<BackupImportResult> {
  const swapped = await images.commitStaged(pending.images);
  const replaced = await gallery.commitStaged(pending.gallery);
  if (swapped.moved && replaced.ok) await deleteSetting(database, PENDING_RESTORE_KEY);
  const imagesRestored = swapped.storedIds.size + replaced.restoredIds.size;
  return {
    imagesRestored,
    imagesNotRestored: Math.max(0, pending.imagesInBackup - imagesRestored),
    cleanupFailures: swapped.cleanupFailureCount + replaced.failureCount,
    galleryFailed: !replaced.ok,
  };
}

/** At start, before the clean-up: finishes a restore an earlier run left after its commit; null when none was. */
export async function finishInterruptedRestore(
  dependencies: RestoreFinishDependencies,
): Promise<BackupImportResult | null> {
  const pending = await readPendingRestore(dependencies.database);
  return pending === null ? null : finishPendingRestore(dependencies, pending);
}
