// The rows the note vault reads and writes: the sealed and plain notes of records, roles and chalices, and the
// record drafts' settings rows. Each write names only the note columns, so every other column keeps its value.
import type { DatabaseSession } from '../data/database_session.ts';
import { $ChalicesTable, $RecordsTable, $RolesTable, $SettingsTable } from '../data/tables.ts';
import type { SealedNote } from './note_cipher.ts';

export type NoteTable = 'records' | 'roles' | 'chalices';

/** Always visited in this order. */
export const NOTE_TABLES: readonly NoteTable[] = ['records', 'roles', 'chalices'];

/** The backfill draft's key; each ended timer session parks its own draft under this key and its record id. */
export const RECORD_DRAFT_KEY = 'record.draft';
const END_DRAFT_KEY_PATTERN = 'record.draft.end.%';

export interface NoteEnvelope {
  readonly iv: string;
  readonly ciphertext: string;
}

/** A row with a note in either form: the envelope when both sealed columns are set, else the plain note. */
export interface NoteRow {
  readonly id: string;
  readonly envelope: NoteEnvelope | null;
  readonly note: string | null;
  /** Only records carry the flag; it is false for roles and chalices. */
  readonly isEncrypted: boolean;
}

export interface SettingRow {
  readonly key: string;
  readonly value: string;
}

export async function readEnvelopes(database: DatabaseSession, table: NoteTable): Promise<NoteEnvelope[]> {
  const rows = await database.kysely
    .selectFrom(table)
    .select(['encrypted_note_iv', 'encrypted_note_ciphertext'])
    .where('encrypted_note_iv', 'is not', null)
    .where('encrypted_note_ciphertext', 'is not', null)
    .execute();
  return rows.map((row) => ({ iv: row.encrypted_note_iv ?? '', ciphertext: row.encrypted_note_ciphertext ?? '' }));
}

export async function readNoteRows(database: DatabaseSession, table: NoteTable): Promise<NoteRow[]> {
  const rows =
    table === 'records'
      ? await database.kysely
          .selectFrom('records')
          .select(['id', 'note', 'is_encrypted', 'encrypted_note_iv', 'encrypted_note_ciphertext'])
          .where((where) => where.or([where('note', 'is not', null), where('encrypted_note_iv', 'is not', null)]))
          .execute()
      : (
          await database.kysely
            .selectFrom(table)
            .select(['id', 'note', 'encrypted_note_iv', 'encrypted_note_ciphertext'])
            .where((where) => where.or([where('note', 'is not', null), where('encrypted_note_iv', 'is not', null)]))
            .execute()
        ).map((row) => ({ ...row, is_encrypted: 0 }));
  return rows.map((row) => ({
    id: row.id,
    envelope:
      row.encrypted_note_iv !== null && row.encrypted_note_ciphertext !== null ? { iv: row.encrypted_note_iv, ciphertext: row.encrypted_note_ciphertext } : null,
    note: row.note,
    isEncrypted: row.is_encrypted === 1,
  }));
}

export async function storeSealedNote(database: DatabaseSession, table: NoteTable, id: string, sealed: SealedNote): Promise<void> {
  const columns = { note: null, encryptedNoteIv: sealed.encryptedIv, encryptedNoteCiphertext: sealed.encryptedCiphertext };
  switch (table) {
    case 'records':
      await database.update($RecordsTable, { ...columns, isEncrypted: true }, { id });
      return;
    case 'roles':
      await database.update($RolesTable, columns, { id });
      return;
    case 'chalices':
      await database.update($ChalicesTable, columns, { id });
      return;
  }
}

/** The backfill draft and every ended session's draft. */
export async function readDraftRows(database: DatabaseSession): Promise<SettingRow[]> {
  return database.kysely
    .selectFrom('settings')
    .select(['key', 'value'])
    .where((where) => where.or([where('key', '=', RECORD_DRAFT_KEY), where('key', 'like', END_DRAFT_KEY_PATTERN)]))
    .execute();
}

export async function readSettingText(database: DatabaseSession, key: string): Promise<string | null> {
  return (await database.selectFirst($SettingsTable, { key }))?.value ?? null;
}

/** Insert-or-update on the key, leaving the row's sync columns as they are. */
export async function writeSettingText(database: DatabaseSession, key: string, value: string): Promise<void> {
  await database.upsert($SettingsTable, { key, value });
}
