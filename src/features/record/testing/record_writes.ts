// Test helper: a record written through the same row preparation as a save, without photos or draft slots, for
// tests of the row itself and of what reads it.
import { generateLocalId } from '../../../core/local_id.ts';
import { $RecordsTable } from '../../../data/tables.ts';
import type { RecordDraft } from '../../../entities/record/record_draft.ts';
import {
  prepareNewRecordRow,
  prepareRecordEdit,
  updateRecordRow,
  writeRecordPlaceLink,
  type RecordWriteContext,
} from '../persistence/record_persistence.ts';

/** Stores a new record under a new "rec_" id with its place link, and answers the id. */
export async function insertRecordDraft(
  context: RecordWriteContext,
  draft: RecordDraft,
  timeZoneId: string | null,
): Promise<string> {
  const row = await prepareNewRecordRow(context, draft, timeZoneId, generateLocalId('rec_'));
  await context.database.transaction(async (tx) => {
    await tx.insert($RecordsTable, row);
    await writeRecordPlaceLink(tx, row.id, draft.placeId);
  });
  return row.id;
}

/** Writes an edit over the stored record with its place link (see `prepareRecordEdit`). */
export async function updateRecordDraft(
  context: RecordWriteContext,
  draft: RecordDraft,
  recordId: string,
  timeZoneId: string | null,
): Promise<void> {
  const changes = await prepareRecordEdit(context, draft, recordId, timeZoneId);
  await context.database.transaction((tx) => updateRecordRow(tx, recordId, changes, draft.placeId));
}
