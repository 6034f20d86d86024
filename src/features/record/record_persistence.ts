// The one place a record is written: a `RecordDraft` becomes a `records` row and its `record_places` link, in
// one transaction per save, with the note sealed first and the local day counted in the record's zone.
import { toIsoUtc } from '../../core/iso_time.ts';
import type { AppDatabase } from '../../data/app_database.ts';
import type { DatabaseSession } from '../../data/database_session.ts';
import { $PlacesTable, $RecordPlacesTable, $RecordsTable, type RecordsCompanion } from '../../data/tables.ts';
import { generateLocalId } from '../../core/local_id.ts';
import { DemoMode } from '../settings/demo_mode.ts';
import type { RecordDraft } from './record_draft.ts';
import { noteIsLockedByOtherDevice } from '../../widgets/note_display.ts';
import type { RecordNoteVault, SealedNote } from './record_note_vault.ts';
import { localDayInTimeZone } from './time_zone_lookup.ts';

export interface RecordWriteContext {
  readonly database: AppDatabase;
  readonly vault: RecordNoteVault;
  readonly clock: () => Date;
  /** The device's zone id (from `LocalTimeZone`), used for records that carry none; null when unknown. */
  readonly deviceTimeZoneId: () => string | null;
}

/** An edit addressed a record that no longer exists; nothing was written. */
export class RecordNotFoundError extends Error {
  override readonly name = 'RecordNotFoundError';
  constructor(readonly recordId: string) {
    super(`no record with id ${recordId}`);
  }
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * The local day of a record: in its own zone when that zone is known, else in the device's zone, else in the
 * runtime's local calendar.
 */
export function recordLocalDay(instant: Date, timeZoneId: string | null, deviceTimeZoneId: string | null): string {
  for (const zone of [timeZoneId, deviceTimeZoneId]) {
    const day = zone === null ? null : localDayInTimeZone(instant, zone);
    if (day !== null) return day;
  }
  return `${instant.getFullYear()}-${pad2(instant.getMonth() + 1)}-${pad2(instant.getDate())}`;
}

/** The columns every save writes from the form value (all but identity, zone and note). */
function contentColumns(draft: RecordDraft, localDay: string) {
  return {
    happenedAt: toIsoUtc(draft.happenedAt),
    roleIdsJson: JSON.stringify(draft.roleIds),
    chaliceId: draft.chaliceId,
    mood: draft.moodTags[0] ?? '',
    moodTagsJson: JSON.stringify(draft.moodTags),
    durationMinutes: draft.durationMinutes,
    startedAt: draft.startedAt === null ? null : toIsoUtc(draft.startedAt),
    localDay,
    feeling: draft.feeling,
    contentForm: draft.contentForm,
  } satisfies RecordsCompanion;
}

function noteColumns(draft: RecordDraft, sealed: SealedNote | null): RecordsCompanion {
  if (sealed !== null) {
    return { note: null, isEncrypted: true, encryptedNoteIv: sealed.encryptedIv, encryptedNoteCiphertext: sealed.encryptedCiphertext };
  }
  return { note: draft.note.length === 0 ? null : draft.note, isEncrypted: false, encryptedNoteIv: null, encryptedNoteCiphertext: null };
}

async function writePlaceLink(tx: DatabaseSession, recordId: string, placeId: string | null): Promise<void> {
  await tx.delete($RecordPlacesTable, { recordId });
  // A place deleted meanwhile leaves the record without one; that is not an error.
  if (placeId !== null && (await tx.selectFirst($PlacesTable, { id: placeId })) !== null) {
    await tx.insert($RecordPlacesTable, { recordId, placeId });
  }
}

/** Stores a new record under the given id, else a new "rec_" id, and answers the id. */
export async function insertRecordDraft(
  context: RecordWriteContext,
  draft: RecordDraft,
  timeZoneId: string | null,
  options: { id?: string } = {},
): Promise<string> {
  DemoMode.requireWritable();
  const id = options.id ?? generateLocalId('rec_');
  // Sealed before the transaction, so a failed seal writes nothing and the connection is not held meanwhile.
  const sealed = await context.vault.seal(draft.note);
  const localDay = recordLocalDay(draft.happenedAt, timeZoneId, context.deviceTimeZoneId());
  await context.database.transaction(async (tx) => {
    await tx.insert($RecordsTable, {
      ...contentColumns(draft, localDay),
      ...noteColumns(draft, sealed),
      id,
      tz: timeZoneId,
      nonce: generateLocalId('nonce_'),
      createdAt: toIsoUtc(context.clock()),
    });
    await writePlaceLink(tx, id, draft.placeId);
  });
  return id;
}

/**
 * Writes an edit over the stored record, keeping its identity, creation time and sync state. Without a zone id
 * the stored zone stays and the local day is counted in it. A sealed note this device cannot read keeps its
 * four columns untouched, whatever the form holds.
 */
export async function updateRecordDraft(
  context: RecordWriteContext,
  draft: RecordDraft,
  recordId: string,
  timeZoneId: string | null,
): Promise<void> {
  DemoMode.requireWritable();
  const stored = await context.database.selectFirst($RecordsTable, { id: recordId });
  if (stored === null) throw new RecordNotFoundError(recordId);
  const locked = noteIsLockedByOtherDevice(stored.encryptedNoteIv, stored.encryptedNoteCiphertext, context.vault);
  const sealed = locked ? null : await context.vault.seal(draft.note);
  const localDay = recordLocalDay(draft.happenedAt, timeZoneId ?? stored.tz, context.deviceTimeZoneId());
  const changes: RecordsCompanion = {
    ...contentColumns(draft, localDay),
    ...(locked ? {} : noteColumns(draft, sealed)),
    ...(timeZoneId === null ? {} : { tz: timeZoneId }),
  };
  await context.database.transaction(async (tx) => {
    if ((await tx.update($RecordsTable, changes, { id: recordId })) === 0) throw new RecordNotFoundError(recordId);
    await writePlaceLink(tx, recordId, draft.placeId);
  });
}

/**
 * Saves the record of an ended timer session under the id the timer reserved: inserted the first time,
 * updated after that, so saving the same session twice never makes two records.
 */
export async function commitTimerHandoffRecord(
  context: RecordWriteContext,
  draft: RecordDraft,
  recordId: string,
  timeZoneId: string | null,
): Promise<string> {
  DemoMode.requireWritable();
  const existing = await context.database.selectFirst($RecordsTable, { id: recordId });
  if (existing === null) await insertRecordDraft(context, draft, timeZoneId, { id: recordId });
  else await updateRecordDraft(context, draft, recordId, timeZoneId);
  return recordId;
}
