// The one place a record's row is written: a `RecordDraft` becomes a `records` row and its `record_places`
// link, with the note sealed before the transaction and the local day counted in the record's zone.
import { toIsoUtc } from '../../../core/iso_time.ts';
import type { AppDatabase } from '../../../data/app_database.ts';
import type { DatabaseSession } from '../../../data/database_session.ts';
import { $PlacesTable, $RecordPlacesTable, $RecordsTable, type RecordsCompanion } from '../../../data/tables.ts';
import type { InsertOf } from '../../../data/table_descriptor.ts';
import { generateLocalId } from '../../../core/local_id.ts';
import { DemoMode } from '../../../app_services/demo_mode.ts';
import type { RecordDraft } from '../../../entities/record/record_draft.ts';
import { noteIsLockedByOtherDevice } from '../../../widgets/note_display.ts';
import type { RecordNoteVault, SealedNote } from '../../../entities/record/record_note_vault.ts';
import { localDayInTimeZone } from '../../../entities/record/time_zone_lookup.ts';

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

type RecordsInsert = InsertOf<typeof $RecordsTable>;

function noteColumns(draft: RecordDraft, sealed: SealedNote | null): RecordsCompanion {
  if (sealed !== null) {
    return {
      note: null,
      isEncrypted: true,
      encryptedNoteIv: sealed.encryptedIv,
      encryptedNoteCiphertext: sealed.encryptedCiphertext,
    };
  }
  return {
    note: draft.note.length === 0 ? null : draft.note,
    isEncrypted: false,
    encryptedNoteIv: null,
    encryptedNoteCiphertext: null,
  };
}

/** Inside a save's transaction: the record's one place link, or none. */
export async function writeRecordPlaceLink(
  tx: DatabaseSession,
  recordId: string,
  placeId: string | null,
): Promise<void> {
  await tx.delete($RecordPlacesTable, { recordId });
  // A place deleted meanwhile leaves the record without one; that is not an error.
  if (placeId !== null && (await tx.selectFirst($PlacesTable, { id: placeId })) !== null) {
    await tx.insert($RecordPlacesTable, { recordId, placeId });
  }
}

/** A new record's row, ready to insert: the note is sealed here, before any transaction holds the connection. */
export async function prepareNewRecordRow(
  context: RecordWriteContext,
  draft: RecordDraft,
  timeZoneId: string | null,
  id: string,
): Promise<RecordsInsert> {
  DemoMode.requireWritable();
  const sealed = await context.vault.seal(draft.note);
  const localDay = recordLocalDay(draft.happenedAt, timeZoneId, context.deviceTimeZoneId());
  return {
    ...contentColumns(draft, localDay),
    ...noteColumns(draft, sealed),
    id,
    tz: timeZoneId,
    nonce: generateLocalId('nonce_'),
    createdAt: toIsoUtc(context.clock()),
  };
}

/**
 * The changes an edit writes over the stored record, keeping its identity, creation time and sync state.
 * Without a zone id the stored zone stays and the local day is counted in it. A sealed note this device cannot
 * read keeps its four columns untouched, whatever the form holds.
 */
export async function prepareRecordEdit(
  context: RecordWriteContext,
  draft: RecordDraft,
  recordId: string,
  timeZoneId: string | null,
): Promise<RecordsCompanion> {
  DemoMode.requireWritable();
  const stored = await context.database.selectFirst($RecordsTable, { id: recordId });
  if (stored === null) throw new RecordNotFoundError(recordId);
  const locked = noteIsLockedByOtherDevice(stored.encryptedNoteIv, stored.encryptedNoteCiphertext, context.vault);
  const sealed = locked ? null : await context.vault.seal(draft.note);
  const localDay = recordLocalDay(draft.happenedAt, timeZoneId ?? stored.tz, context.deviceTimeZoneId());
  return {
    ...contentColumns(draft, localDay),
    ...(locked ? {} : noteColumns(draft, sealed)),
    ...(timeZoneId === null ? {} : { tz: timeZoneId }),
  };
}

/** Inside a save's transaction: writes an edit; a record deleted meanwhile fails the whole transaction. */
export async function updateRecordRow(
  tx: DatabaseSession,
  recordId: string,
  changes: RecordsCompanion,
  placeId: string | null,
): Promise<void> {
  if ((await tx.update($RecordsTable, changes, { id: recordId })) === 0) throw new RecordNotFoundError(recordId);
  await writeRecordPlaceLink(tx, recordId, placeId);
}
