// At start, the photos that a save stored but never linked (the app was closed before its transaction) are
// deleted in the background. Only images older than this start count, so a save made meanwhile loses nothing.
import { toIsoUtc } from '../../../core/iso_time.ts';
import type { AppDatabase } from '../../../data/app_database.ts';
import { createImageLibrary } from '../../../data/image_library_io.ts';
import { sweepUnlinkedRecordAttachments } from '../../../entities/record/record_attachment_store.ts';

export function sweepPhotosOfUnfinishedSaves(database: AppDatabase): void {
  const startedAt = toIsoUtc(new Date());
  // A sweep that fails leaves unlinked photos taking space until the next start; nothing is shown.
  void sweepUnlinkedRecordAttachments(database, createImageLibrary(database), startedAt).catch(() => 0);
}
