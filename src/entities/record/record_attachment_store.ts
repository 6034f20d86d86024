// Where a record's photos live: `record_images` links (record, image, position) to `images` rows of kind
// "recordAttachment", each with its blob in the image library. Loading, replacing and deleting them.
import type { AppDatabase } from '../../data/app_database.ts';
import type { DatabaseSession } from '../../data/database_session.ts';
import type { ImageLibrary } from '../../data/image_library.ts';
import { $RecordImagesTable } from '../../data/tables.ts';
import type { RecordAttachmentItem } from './record_attachment_item.ts';

const LOAD_SQL =
  'SELECT ri.image_id AS image_id FROM record_images AS ri INNER JOIN images AS img ON img.id = ri.image_id ' +
  'WHERE ri.record_id = ?1 ORDER BY ri.position IS NULL, ri.position, ri.rowid';

/**
 * The record's image ids in display order: by position, links without one last, ties in insertion order.
 * Links whose image row is gone are left out.
 */
export async function loadRecordAttachmentIds(database: DatabaseSession, recordId: string): Promise<string[]> {
  const rows = await database.customSelect(LOAD_SQL, [recordId]);
  return rows.map((row) => String(row.image_id));
}

/**
 * Deletes each image (row, then blob) in order; one that fails does not stop the others. Answers the ids that
 * could not be deleted: they are linked to nothing any more, so at worst they take up space.
 */
export async function deleteRecordAttachmentImages(
  imageIds: readonly string[],
  library: ImageLibrary,
): Promise<string[]> {
  const failed: string[] = [];
  for (const id of imageIds) {
    try {
      await library.delete(id);
    } catch {
      failed.push(id);
    }
  }
  return failed;
}

/** A photo the user kept could not be stored; the save that needed it wrote nothing. */
export class RecordPhotoNotStoredError extends Error {
  override readonly name = 'RecordPhotoNotStoredError';
  constructor() {
    super('a picked photo could not be stored');
  }
}

/** The form's photos as they will be linked, once the picked ones are stored. */
export interface StagedRecordAttachments {
  /** The image ids to link, in the form's order. */
  readonly linkedIds: readonly string[];
  /** The images this call stored; no record links them until the save's transaction commits. */
  readonly storedIds: readonly string[];
  /** The record's photos before the save. */
  readonly previousIds: readonly string[];
}

/**
 * Stores the form's picked photos and works out which ids the record will link. Runs before the save's
 * transaction, because preparing an image is slow and must not hold the connection. A picked photo the library
 * refuses fails the whole call (after removing what it stored), so a save never drops a photo the user kept.
 * A stored item that is not one of this record's photos is skipped: an image is never linked to two records.
 */
export async function stageRecordAttachments(
  database: DatabaseSession,
  library: ImageLibrary,
  items: readonly RecordAttachmentItem[],
  recordId: string | null,
): Promise<StagedRecordAttachments> {
  const previousIds = recordId === null ? [] : await loadRecordAttachmentIds(database, recordId);
  const previous = new Set(previousIds);
  const linkedIds: string[] = [];
  const storedIds: string[] = [];
  try {
    for (const item of items) {
      if (item.kind === 'stored') {
        if (previous.has(item.imageId) && !linkedIds.includes(item.imageId)) linkedIds.push(item.imageId);
        continue;
      }
      const row = await library.save(item.bytes, 'recordAttachment');
      if (row === null) throw new RecordPhotoNotStoredError();
      storedIds.push(row.id);
      linkedIds.push(row.id);
    }
  } catch (error) {
    await deleteRecordAttachmentImages(storedIds, library);
    throw error;
  }
  return { linkedIds, storedIds, previousIds };
}

/** Inside the save's transaction: the record's links become exactly the staged ids, positions 0, 1, 2, ... */
export async function writeRecordAttachmentLinks(
  tx: DatabaseSession,
  recordId: string,
  linkedIds: readonly string[],
): Promise<void> {
  await tx.delete($RecordImagesTable, { recordId });
  await tx.batch((batch) => {
    linkedIds.forEach((imageId, position) => batch.insert($RecordImagesTable, { recordId, imageId, position }));
  });
}

/** After the save committed: deletes the images the form dropped. Before it, would break the old links. */
export async function deleteDroppedRecordAttachments(
  staged: StagedRecordAttachments,
  library: ImageLibrary,
): Promise<void> {
  const kept = new Set(staged.linkedIds);
  await deleteRecordAttachmentImages(
    staged.previousIds.filter((id) => !kept.has(id)),
    library,
  );
}

/**
 * Makes the form's items the record's photos, in the form's order, and answers how many are linked: staged,
 * linked in one transaction, then the dropped images deleted. A failure on the way leaves the record's photos
 * exactly as they were (and removes what it had stored), and the error reaches the caller.
 */
export async function replaceRecordAttachments(
  database: AppDatabase,
  library: ImageLibrary,
  items: readonly RecordAttachmentItem[],
  recordId: string,
): Promise<number> {
  const staged = await stageRecordAttachments(database, library, items, recordId);
  try {
    await database.transaction((tx) => writeRecordAttachmentLinks(tx, recordId, staged.linkedIds));
  } catch (error) {
    await deleteRecordAttachmentImages(staged.storedIds, library);
    throw error;
  }
  await deleteDroppedRecordAttachments(staged, library);
  return staged.linkedIds.length;
}
