// What a restore still has to do once its rows are in: the staged image files to move over their ids and the
// staged gallery pictures with the index they make. The restore writes it inside its row transaction, so a
// restore cut short after the commit is finished at the next start, and no start-up clean-up takes a file it names.
import type { DatabaseSession } from './database_session.ts';
import { $SettingsTable } from './tables.ts';

/** A device-local settings row: never exported, never replaced by a restore, never synced. */
export const PENDING_RESTORE_KEY = 'backup.pendingRestore.v1';

export interface PendingStagedFile {
  readonly staged: string;
  readonly id: string;
}

export interface PendingGalleryPicture extends PendingStagedFile {
  readonly mime: string;
  readonly createdAt: string;
}

export interface PendingGalleryGroup {
  readonly roleId: string;
  readonly pictures: readonly PendingGalleryPicture[];
}

export interface PendingRestore {
  readonly images: readonly PendingStagedFile[];
  readonly gallery: readonly PendingGalleryGroup[];
  /** Entries of the backup's image list, so the outcome can say how many did not come back. */
  readonly imagesInBackup: number;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function stagedFile(value: unknown): PendingStagedFile | null {
  if (!isRecord(value) || !isText(value.staged) || !isText(value.id)) return null;
  return { staged: value.staged, id: value.id };
}

function galleryPicture(value: unknown): PendingGalleryPicture | null {
  const file = stagedFile(value);
  if (file === null || !isRecord(value) || !isText(value.mime) || !isText(value.createdAt)) return null;
  return { ...file, mime: value.mime, createdAt: value.createdAt };
}

/** Every part or nothing: a record missing a part would let the finish or the clean-up drop a file. */
function all<T>(value: unknown, read: (item: unknown) => T | null): T[] | null {
  if (!Array.isArray(value)) return null;
  const items = value.map(read);
  return items.every((item) => item !== null) ? (items as T[]) : null;
}

export function encodePendingRestore(pending: PendingRestore): string {
  return JSON.stringify(pending);
}

/** The record, or null when the text is none or not a whole record. */
export function decodePendingRestore(text: string | null): PendingRestore | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || typeof value.imagesInBackup !== 'number') return null;
  const images = all(value.images, stagedFile);
  const gallery = all(value.gallery, (group) => {
    if (!isRecord(group) || !isText(group.roleId)) return null;
    const pictures = all(group.pictures, galleryPicture);
    return pictures === null ? null : { roleId: group.roleId, pictures };
  });
  if (images === null || gallery === null) return null;
  return { images, gallery, imagesInBackup: value.imagesInBackup };
}

/** The stored text of the record, whole or not; null when there is none. */
export async function readPendingRestoreText(database: DatabaseSession): Promise<string | null> {
  return (await database.selectFirst($SettingsTable, { key: PENDING_RESTORE_KEY }))?.value ?? null;
}

export async function readPendingRestore(database: DatabaseSession): Promise<PendingRestore | null> {
  return decodePendingRestore(await readPendingRestoreText(database));
}

/** The file names a pending restore needs kept, staged and final: of the image folder and of the gallery's. */
export function pendingRestoreFiles(pending: PendingRestore | null): {
  readonly images: ReadonlySet<string>;
  readonly gallery: ReadonlySet<string>;
} {
  const names = (files: readonly PendingStagedFile[]) => new Set(files.flatMap(({ staged, id }) => [staged, id]));
  return {
    images: names(pending?.images ?? []),
    gallery: names(pending?.gallery.flatMap(({ pictures }) => pictures) ?? []),
  };
}
