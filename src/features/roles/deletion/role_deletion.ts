// Deleting a role: refused while a timer session still names it, otherwise one transaction that removes the
// role, optionally the records that name only it, and every work folder's borrowing of its avatar.
import { toIsoUtc } from '../../../core/iso_time.ts';
import type { AppDatabase } from '../../../data/app_database.ts';
import type { ImageLibrary } from '../../../data/image_library.ts';
import { $RecordsTable, $RolesTable, $WorksTable } from '../../../data/tables.ts';
import {
  deleteRecordAttachmentImages,
  loadRecordAttachmentIds,
} from '../../../entities/record/record_attachment_store.ts';
import { RecordDraftStore } from '../../../entities/record/record_draft_store.ts';
import type { RecordNoteVault } from '../../../entities/record/record_note_vault.ts';
import { readSettingValue } from '../../../entities/setting/settings_value.ts';
import { TimerSessionStore } from '../../../app_services/timer_session_store.ts';
import { decodeRoleIds } from '../../../entities/role/role_records.ts';

export enum RoleDeletionMode {
  onlyRole = 'onlyRole',
  withExclusiveRecords = 'withExclusiveRecords',
}

enum RoleTimerReferenceState {
  clear = 'clear',
  active = 'active',
  pendingEnd = 'pendingEnd',
  unreadable = 'unreadable',
}

export enum RoleDeletionBlockReason {
  activeTimer = 'activeTimer',
  pendingEnd = 'pendingEnd',
  unreadableTimerData = 'unreadableTimerData',
}

export type RoleDeletionResult =
  | { readonly status: 'deleted' }
  | { readonly status: 'missing' }
  | { readonly status: 'blocked'; readonly blockReason: RoleDeletionBlockReason };

export interface RoleDeletionContext {
  readonly database: AppDatabase;
  readonly images: ImageLibrary;
  /** Opens the sealed hand-over draft of an ended session. */
  readonly vault: RecordNoteVault;
  /** Removes a deleted role's gallery pictures; false when some of them stay. */
  readonly removeGallery: (roleId: string) => Promise<boolean>;
  readonly clock?: () => Date;
}

/**
 * Whether a timer session still names the role: the running one (as the shell knows it, or as stored), or the
 * ended one waiting for its record, together with the draft the record sheet parked for it. A backfill draft
 * is not a session, so it never blocks: its role list simply keeps an id that no longer names a role.
 */
async function inspectRoleTimerReference(
  context: RoleDeletionContext,
  activeRoleIds: readonly string[],
  roleId: string,
): Promise<RoleTimerReferenceState> {
  if (activeRoleIds.includes(roleId)) return RoleTimerReferenceState.active;
  const slot = await TimerSessionStore.loadSlot(context.database);
  if (slot.session?.roleIds.includes(roleId)) return RoleTimerReferenceState.active;
  const pendingEnd = slot.pendingEnd;
  if (pendingEnd === null) return RoleTimerReferenceState.clear;
  if (pendingEnd.roleIds.includes(roleId)) return RoleTimerReferenceState.pendingEnd;
  const draftText = await readSettingValue(context.database, RecordDraftStore.endSlotKey(pendingEnd.resolvedRecordId));
  if (draftText === null) return RoleTimerReferenceState.clear;
  const draft = await RecordDraftStore.open(draftText, context.vault);
  // The user may have changed the ended session's roles in its draft; without reading it we cannot tell.
  if (draft === null) return RoleTimerReferenceState.unreadable;
  return draft.roleIds.includes(roleId) ? RoleTimerReferenceState.pendingEnd : RoleTimerReferenceState.clear;
}

const blockReasons: Partial<Record<RoleTimerReferenceState, RoleDeletionBlockReason>> = {
  [RoleTimerReferenceState.active]: RoleDeletionBlockReason.activeTimer,
  [RoleTimerReferenceState.pendingEnd]: RoleDeletionBlockReason.pendingEnd,
  [RoleTimerReferenceState.unreadable]: RoleDeletionBlockReason.unreadableTimerData,
};

function isExclusiveTo(roleIdsJson: string, roleId: string): boolean {
  const ids = decodeRoleIds(roleIdsJson);
  return ids.length === 1 && ids[0] === roleId;
}

/**
 * Deletes the role after the timer check. Database errors reach the caller with nothing changed. The photos of
 * deleted records, the role's avatar and backdrop and its gallery go after the transaction, as when one record
 * is deleted: what is left when that fails or the app closes first names nothing any more, and the start-up
 * reconcile removes it; the deletion stands.
 */
export async function deleteRoleGuarded(
  context: RoleDeletionContext,
  activeRoleIds: readonly string[],
  mode: RoleDeletionMode,
  roleId: string,
): Promise<RoleDeletionResult> {
  const blockReason = blockReasons[await inspectRoleTimerReference(context, activeRoleIds, roleId)];
  if (blockReason !== undefined) return { status: 'blocked', blockReason };
  const { database } = context;
  const now = toIsoUtc((context.clock ?? (() => new Date()))());
  const outcome = await database.transaction(async (tx) => {
    if ((await tx.selectFirst($RolesTable, { id: roleId })) === null) return null;
    const photoIds: string[] = [];
    if (mode === RoleDeletionMode.withExclusiveRecords) {
      const records = await tx.selectFields($RecordsTable, ['id', 'roleIdsJson']);
      for (const record of records.filter((candidate) => isExclusiveTo(candidate.roleIdsJson, roleId))) {
        photoIds.push(...(await loadRecordAttachmentIds(tx, record.id)));
        await tx.delete($RecordsTable, { id: record.id });
      }
    }
    // The folders' change is a change like any other, so sync and the editors see it as new.
    await tx.update($WorksTable, { avatarRoleId: null, updatedAt: now }, { avatarRoleId: roleId });
    await tx.delete($RolesTable, { id: roleId });
    return photoIds;
  });
  if (outcome === null) return { status: 'missing' };
  await deleteRecordAttachmentImages(outcome, context.images);
  await context.removeGallery(roleId).catch(() => false);
  return { status: 'deleted' };
}
