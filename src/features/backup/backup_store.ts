// What a backup's export and its restore share: the stores they are handed, the progress they report, and the
// batching of note work. The export mapping lives in `backup_export.ts`, the import mapping in `backup_import.ts`;
// both read and write the database tables directly (never the demo overlay).
import type { AppDatabase } from '../../data/app_database.ts';
import type { ImageLibrary } from '../../data/image_library.ts';
import type { PendingGalleryGroup } from '../../data/pending_restore.ts';
import type { SealedNote } from '../../security/note_cipher.ts';
import type { BackupGalleryPicture } from './backup_images.ts';
import type { BackupImportResult, RestoreFinishGallery } from './restore_finish.ts';

export type { BackupImportResult };

/** What a backup needs of the role gallery (the gallery store is handed in by the shell). */
export interface BackupGallery extends RestoreFinishGallery {
  listAll(): Promise<ReadonlyMap<string, readonly { readonly id: string; readonly createdAt: string }[]>>;
  readBytes(entryId: string): Promise<Uint8Array | null>;
  stageReplacement(gallery: ReadonlyMap<string, readonly BackupGalleryPicture[]>): Promise<PendingGalleryGroup[]>;
  discardStaged(groups: readonly PendingGalleryGroup[]): Promise<void>;
}

/** What a backup needs of the note vault: opening this device's sealed notes. */
export interface BackupNoteOpener {
  open(sealed: SealedNote): Promise<string | null>;
}

export interface BackupStoreDependencies {
  readonly database: AppDatabase;
  readonly images: ImageLibrary;
  readonly gallery: BackupGallery;
  readonly notes: BackupNoteOpener;
  readonly now?: () => Date;
}

/** Progress of an export or a restore, in steps the page can count. */
export interface BackupProgress {
  readonly phase: 'images' | 'rows' | 'notes';
  readonly done: number;
  readonly total: number;
}
export type BackupProgressListener = (progress: BackupProgress) => void;

/** Entities whose notes are opened and sealed together: WebCrypto works off this thread, which one at a time leaves idle. */
const NOTES_AT_ONCE = 16;

/** `map` over the items, a batch of them at a time, the results in the items' order. */
export async function inBatches<T, R>(items: readonly T[], map: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  for (let at = 0; at < items.length; at += NOTES_AT_ONCE)
    results.push(...(await Promise.all(items.slice(at, at + NOTES_AT_ONCE).map(map))));
  return results;
}
