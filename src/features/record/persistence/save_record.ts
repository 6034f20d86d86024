// Saving the record form. The picked photos are prepared and stored first; then the record's row, its place and
// photo links and the clearing of its draft (and of the ended session it closes) go in one transaction. So the
// app, stopped at any moment, holds either the whole record and no draft, or no record and the draft; photos
// stored for a save that never committed are swept at the next start.
import { generateLocalId } from '../../../core/local_id.ts';
import type { DatabaseSession } from '../../../data/database_session.ts';
import type { ImageLibrary } from '../../../data/image_library.ts';
import { $RecordsTable, type RecordRow } from '../../../data/tables.ts';
import { DemoMode } from '../../../app_services/demo_mode.ts';
import { TimerSessionStore } from '../../../app_services/timer_session_store.ts';
import type { RecordAttachmentItem } from '../../../entities/record/record_attachment_item.ts';
import {
  deleteDroppedRecordAttachments,
  deleteRecordAttachmentImages,
  stageRecordAttachments,
  writeRecordAttachmentLinks,
} from '../../../entities/record/record_attachment_store.ts';
import type { RecordDraft } from '../../../entities/record/record_draft.ts';
import { RecordDraftStore } from '../../../entities/record/record_draft_store.ts';
import {
  prepareNewRecordRow,
  prepareRecordEdit,
  updateRecordRow,
  writeRecordPlaceLink,
  type RecordWriteContext,
} from './record_persistence.ts';

export interface RecordSaveContext extends RecordWriteContext {
  readonly library: ImageLibrary;
}

/** Which record a save writes, and which draft slot it empties. */
export type RecordSaveTarget =
  /** A new record; `timerRecordId` names the ended session it closes, under the id that session reserved. */
  | { readonly kind: 'new'; readonly timerRecordId: string | null; readonly clearsDraft: boolean }
  | { readonly kind: 'edit'; readonly recordId: string };

export interface RecordSaveRequest {
  readonly draft: RecordDraft;
  readonly timeZoneId: string | null;
  readonly attachments: readonly RecordAttachmentItem[];
  readonly target: RecordSaveTarget;
}

export type RecordSaveOutcome =
  | { readonly kind: 'saved'; readonly recordId: string }
  /** The ended session's record was stored before (by an earlier save); it was finished, not written over. */
  | { readonly kind: 'alreadySaved'; readonly record: RecordRow };

/**
 * Removes the ended session waiting for `recordId` and its hand-over draft. Inside the save's transaction, so
 * the session stops waiting exactly when its record exists.
 */
async function finishEndedSession(tx: DatabaseSession, recordId: string): Promise<void> {
  await RecordDraftStore.clear(tx, recordId);
  const pending = await TimerSessionStore.loadPendingEnd(tx);
  if (pending !== null && pending.resolvedRecordId === recordId) await TimerSessionStore.clearPendingEnd(tx);
}

/**
 * For an ended session whose record already exists (an earlier save stored it but its clearing failed, or it
 * was committed before): finishes the clearing and answers the record, so it is opened for editing instead
 * of being saved over. Null when the record does not exist yet.
 */
export async function finishSavedEndedSession(database: DatabaseSession, recordId: string): Promise<RecordRow | null> {
  return database.transaction(async (tx) => {
    const record = await tx.selectFirst($RecordsTable, { id: recordId });
    if (record !== null) await finishEndedSession(tx, recordId);
    return record;
  });
}

export async function saveRecord(context: RecordSaveContext, request: RecordSaveRequest): Promise<RecordSaveOutcome> {
  DemoMode.requireWritable();
  const { target, draft, timeZoneId } = request;
  if (target.kind === 'new' && target.timerRecordId !== null) {
    const existing = await finishSavedEndedSession(context.database, target.timerRecordId);
    if (existing !== null) return { kind: 'alreadySaved', record: existing };
  }
  const recordId = target.kind === 'edit' ? target.recordId : (target.timerRecordId ?? generateLocalId('rec_'));
  const newRow = target.kind === 'new' ? await prepareNewRecordRow(context, draft, timeZoneId, recordId) : null;
  const edit = target.kind === 'edit' ? await prepareRecordEdit(context, draft, recordId, timeZoneId) : null;
  const staged = await stageRecordAttachments(
    context.database,
    context.library,
    request.attachments,
    target.kind === 'edit' ? recordId : null,
  );
  let outcome: RecordSaveOutcome;
  try {
    outcome = await context.database.transaction(async (tx): Promise<RecordSaveOutcome> => {
      if (newRow !== null) {
        const raced = await tx.selectFirst($RecordsTable, { id: recordId });
        if (raced !== null) {
          await finishEndedSession(tx, recordId);
          return { kind: 'alreadySaved', record: raced };
        }
        await tx.insert($RecordsTable, newRow);
        await writeRecordPlaceLink(tx, recordId, draft.placeId);
      } else if (edit !== null) {
        await updateRecordRow(tx, recordId, edit, draft.placeId);
      }
      await writeRecordAttachmentLinks(tx, recordId, staged.linkedIds);
      if (target.kind === 'new' && target.timerRecordId !== null) await finishEndedSession(tx, recordId);
      else if (target.kind === 'new' && target.clearsDraft) await RecordDraftStore.clear(tx, null);
      return { kind: 'saved', recordId };
    });
  } catch (error) {
    await deleteRecordAttachmentImages(staged.storedIds, context.library);
    throw error;
  }
  if (outcome.kind === 'alreadySaved') await deleteRecordAttachmentImages(staged.storedIds, context.library);
  else await deleteDroppedRecordAttachments(staged, context.library);
  return outcome;
}
