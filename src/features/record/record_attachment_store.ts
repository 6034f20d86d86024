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
export async function deleteRecordAttachmentImages(imageIds: readonly string[], library: ImageLibrary): Promise<string[]> {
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

/**
 * Makes the form's items the record's photos, in the form's order, and answers how many are linked. Picked
 * photos are stored first and the links are swapped in one transaction; only after it committed are the images
 * the form dropped deleted. So a failure on the way leaves the record's photos exactly as they were (and removes
 * what it had stored), and the error reaches the caller. A picked photo the library refuses, and a stored item
 * that is not one of this record's photos, are skipped.
 */
export async function replaceRecordAttachments(
  database: AppDatabase,
  library: ImageLibrary,
  items: readonly RecordAttachmentItem[],
  recordId: string,
): Promise<number> {
  const oldIds = await loadRecordAttachmentIds(database, recordId);
  const old = new Set(oldIds);
  const linked: string[] = [];
  const stored: string[] = [];
  try {
    for (const item of items) {
      if (item.kind === 'stored') {
        // An image is never linked to a second record, nor twice to this one.
        if (old.has(item.imageId) && !linked.includes(item.imageId)) linked.push(item.imageId);
        continue;
      }
      const row = await library.save(item.bytes, 'recordAttachment');
      if (row === null) continue;
      stored.push(row.id);
      linked.push(row.id);
    }
    await database.transaction(async (tx) => {
      await tx.delete($RecordImagesTable, { recordId });
      await tx.batch((batch) => {
        linked.forEach((imageId, position) => batch.insert($RecordImagesTable, { recordId, imageId, position }));
      });
    });
  } catch (error) {
    await deleteRecordAttachmentImages(stored, library);
    throw error;
  }
  const kept = new Set(linked);
  await deleteRecordAttachmentImages(
    oldIds.filter((id) => !kept.has(id)),
    library,
  );
  return linked.length;
}
