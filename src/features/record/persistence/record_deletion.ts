// Deleting a record so that it can be undone for a few seconds: an in-memory snapshot of everything the deletion
// removes (the row, its place link, its photos with their bytes), and the restore that puts it back.
import type { AppDatabase } from '../../../data/app_database.ts';
import type { ImageKind, ImageLibrary } from '../../../data/image_library.ts';
import {
  $PlacesTable,
  $RecordImagesTable,
  $RecordPlacesTable,
  $RecordsTable,
  type ImageRow,
  type RecordRow,
} from '../../../data/tables.ts';
import { PlaceRepository } from '../../../app_services/place_repository.ts';
import { DemoMode } from '../../../app_services/demo_mode.ts';
import {
  deleteRecordAttachmentImages,
  loadRecordAttachmentIds,
} from '../../../entities/record/record_attachment_store.ts';

interface RecordAttachmentSnapshot {
  readonly row: ImageRow;
  readonly bytes: Uint8Array;
  /** Its 0-based place in the record's display order when it was deleted. */
  readonly position: number;
}

export interface RecordDeletionSnapshot {
  /** The row as read before the deletion, sync columns included. */
  readonly record: RecordRow;
  readonly placeId: string | null;
  readonly photos: readonly RecordAttachmentSnapshot[];
}

/**
 * Deletes the record with its place link and photos, answering what it took, or null when there is no such
 * record (nothing is deleted then). Photos whose bytes cannot be read are deleted without being kept. Throws
 * `DemoModeWriteError` in demo mode before reading anything.
 */
export async function deleteRecordWithUndo(
  database: AppDatabase,
  library: ImageLibrary,
  recordId: string,
): Promise<RecordDeletionSnapshot | null> {
  DemoMode.requireWritable();
  const record = await database.selectFirst($RecordsTable, { id: recordId });
  if (record === null) return null;
  const placeId = await new PlaceRepository(database).placeIdForRecord(recordId);
  const photoIds = await loadRecordAttachmentIds(database, recordId);
  const photos: RecordAttachmentSnapshot[] = [];
  for (const [position, id] of photoIds.entries()) {
    const row = await library.row(id);
    const bytes = await library.readBytes(id);
    if (row !== null && bytes !== null && bytes.length > 0) photos.push({ row, bytes, position });
  }
  // The cascade removes the place link and the photo links in the same statement.
  await database.delete($RecordsTable, { id: recordId });
  // The record is gone and the snapshot is the only way back: an image that cannot be deleted now stays
  // unlinked rather than failing the deletion and losing the undo.
  await deleteRecordAttachmentImages(photoIds, library);
  return { record, placeId, photos };
}

/**
 * Puts a deleted record back: the row and its place link in one transaction (a place deleted meanwhile is not
 * linked again), then each photo under its old id and position. It may be run again after a failure part-way:
 * what is already back is kept and the rest completed. The row is written without its sync columns, so the
 * change capture treats it as a new local change instead of a copy of the server's state.
 */
export async function restoreDeletedRecord(
  database: AppDatabase,
  library: ImageLibrary,
  snapshot: RecordDeletionSnapshot,
): Promise<void> {
  DemoMode.requireWritable();
  const { hlc: _hlc, serverRevision: _serverRevision, ...columns } = snapshot.record;
  const recordId = columns.id;
  await database.transaction(async (tx) => {
    // An empty update makes a conflict on the id do nothing: the row of an earlier, partial restore stays.
    await tx.upsert($RecordsTable, columns, {});
    const { placeId } = snapshot;
    if (placeId !== null && (await tx.selectFirst($PlacesTable, { id: placeId })) !== null) {
      await tx.upsert($RecordPlacesTable, { recordId, placeId }, {});
    }
  });
  for (const photo of snapshot.photos) {
    const { row } = photo;
    const saved = await library.save(photo.bytes, row.kind as ImageKind, {
      id: row.id,
      createdAt: row.createdAt,
      cropJson: row.cropJson ?? undefined,
      ownerSourceId: row.ownerSourceId ?? undefined,
    });
    if (saved === null) continue;
    await database.upsert(
      $RecordImagesTable,
      { recordId, imageId: saved.id, position: photo.position },
      { position: photo.position },
    );
  }
}
