// The permanent delete of a chalice: one transaction that removes the row only while nothing names it (no
// record, no timer session, no record draft), forgets it as the remembered chalice, and takes its photo along
// when no other row uses that image.
import type { AppDatabase } from '../../../data/app_database.ts';
import type { DatabaseSession } from '../../../data/database_session.ts';
import type { ImageLibrary } from '../../../data/image_library.ts';
import { $ChalicesTable, $ImagesTable, $SettingsTable } from '../../../data/tables.ts';
import type { RecordNoteVault } from '../../../entities/record/record_note_vault.ts';
import { backfillDraftKey, RecordDraftStore } from '../../../entities/record/record_draft_store.ts';
import { lastChaliceIdKey, RecordMemoryStore } from '../../../entities/record/record_memory_store.ts';
import { readSettingValue } from '../../../entities/setting/settings_value.ts';
import { TimerSessionStore } from '../../../app_services/timer_session_store.ts';
import { chaliceLifecycleState, ChaliceLifecycleState } from '../../../entities/chalice/chalice_metrics_policy.ts';

export type ChaliceDeletionOutcome =
  | { readonly kind: 'deleted' }
  | { readonly kind: 'missing' }
  | { readonly kind: 'statusUnreadable' }
  | { readonly kind: 'referencedByRecords'; readonly count: number }
  | { readonly kind: 'namedByTimer' }
  | { readonly kind: 'namedByRecordDraft' };

export interface ChaliceDeletionContext {
  readonly database: AppDatabase;
  readonly images: ImageLibrary;
  /** Opens sealed record drafts to see which chalice they name. */
  readonly vault: RecordNoteVault;
}

async function countRecordsNaming(tx: DatabaseSession, chaliceId: string): Promise<number> {
  const [row] = await tx.customSelect('SELECT COUNT(*) AS n FROM records WHERE chalice_id = ?1', [chaliceId]);
  return Number(row?.n ?? 0);
}

async function timerNames(tx: DatabaseSession, chaliceId: string): Promise<boolean> {
  const slot = await TimerSessionStore.loadSlot(tx);
  return slot.session?.chaliceId === chaliceId || slot.pendingEnd?.chaliceId === chaliceId;
}

/** A sealed draft this device cannot open is one the record sheet cannot restore either, so it names nothing. */
async function recordDraftNames(tx: DatabaseSession, chaliceId: string, vault: RecordNoteVault): Promise<boolean> {
  const slots = await tx.customSelect('SELECT value FROM settings WHERE key = ?1 OR key LIKE ?2', [
    backfillDraftKey,
    `${RecordDraftStore.endSlotKey('')}%`,
  ]);
  for (const slot of slots) {
    if (typeof slot.value !== 'string') continue;
    if ((await RecordDraftStore.open(slot.value, vault))?.chaliceId === chaliceId) return true;
  }
  return false;
}

async function imageStillUsed(tx: DatabaseSession, imageId: string): Promise<boolean> {
  const [row] = await tx.customSelect(
    `SELECT EXISTS (SELECT 1 FROM chalices WHERE image_id = ?1)
         OR EXISTS (SELECT 1 FROM roles WHERE image_id = ?1 OR background_image_id = ?1)
         OR EXISTS (SELECT 1 FROM works WHERE avatar_image_id = ?1)
         OR EXISTS (SELECT 1 FROM record_images WHERE image_id = ?1) AS used`,
    [imageId],
  );
  return Number(row?.used ?? 0) !== 0;
}

/**
 * Deletes the chalice when nothing names it; every refusal writes nothing. The row is deleted by a statement
 * that itself requires no record to name it, and its changed-row count is checked, so a record that reached
 * the table after the page was drawn (a sync) makes the delete refuse instead of leaving a dangling id.
 * Database errors reach the caller with nothing changed.
 */
export async function deleteChalicePermanently(
  context: ChaliceDeletionContext,
  chaliceId: string,
): Promise<ChaliceDeletionOutcome> {
  const { database, images, vault } = context;
  const result = await database.transaction(
    async (tx): Promise<{ outcome: ChaliceDeletionOutcome; freedImageId: string | null }> => {
      const refuse = (outcome: ChaliceDeletionOutcome) => ({ outcome, freedImageId: null });
      const row = await tx.selectFirst($ChalicesTable, { id: chaliceId });
      if (row === null) return refuse({ kind: 'missing' });
      if (chaliceLifecycleState(row.status) === ChaliceLifecycleState.unavailable)
        return refuse({ kind: 'statusUnreadable' });
      const count = await countRecordsNaming(tx, chaliceId);
      if (count > 0) return refuse({ kind: 'referencedByRecords', count });
      if (await timerNames(tx, chaliceId)) return refuse({ kind: 'namedByTimer' });
      if (await recordDraftNames(tx, chaliceId, vault)) return refuse({ kind: 'namedByRecordDraft' });

      const deleted = await tx.customStatement(
        'DELETE FROM chalices WHERE id = ?1 AND NOT EXISTS (SELECT 1 FROM records WHERE chalice_id = ?1)',
        [chaliceId],
        { updates: [{ table: $ChalicesTable.name, kind: 'delete' }] },
      );
      if (deleted.changes !== 1) {
        const recount = await countRecordsNaming(tx, chaliceId);
        return refuse(recount > 0 ? { kind: 'referencedByRecords', count: recount } : { kind: 'missing' });
      }
      const remembered = RecordMemoryStore.decodeChaliceId(await readSettingValue(tx, lastChaliceIdKey));
      if (remembered === chaliceId) await tx.delete($SettingsTable, { key: lastChaliceIdKey });
      let freedImageId: string | null = null;
      if (row.imageId !== null && row.imageId !== '' && !(await imageStillUsed(tx, row.imageId))) {
        await tx.delete($ImagesTable, { id: row.imageId });
        freedImageId = row.imageId;
      }
      return { outcome: { kind: 'deleted' }, freedImageId };
    },
  );
  // The image row went with the chalice; the blob follows once that is committed. A blob left by a failure
  // here, or by an app closed first, has no row, and the start-up reconcile removes it.
  if (result.freedImageId !== null) await images.delete(result.freedImageId).catch(() => undefined);
  return result.outcome;
}
