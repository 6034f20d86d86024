// The rows the note vault reads and writes: the sealed and plain notes of records, roles and chalices, and the
// record drafts' settings rows. Each write names only the note columns, so every other column keeps its value.
import type { DatabaseSession } from '../data/database_session.ts';
import { $SettingsTable } from '../data/tables.ts';
import type { SealedNote } from './note_cipher.ts';

export type NoteTable = 'records' | 'roles' | 'chalices';

/** Always visited in this order. */
export const NOTE_TABLES: readonly NoteTable[] = ['records', 'roles', 'chalices'];

/** The backfill draft's key; each ended timer session parks its own draft under this key and its record id. */
export const RECORD_DRAFT_KEY = 'record.draft';
const END_DRAFT_KEY_PREFIX = 'record.draft.end.';
const END_DRAFT_KEY_PATTERN = `${END_DRAFT_KEY_PREFIX}%`;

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
  const rows = await (
    await database.kysely()
  )
    .selectFrom(table)
    .select(['encrypted_note_iv', 'encrypted_note_ciphertext'])
    .where('encrypted_note_iv', 'is not', null)
    .where('encrypted_note_ciphertext', 'is not', null)
    .execute();
  return rows.map((row) => ({ iv: row.encrypted_note_iv ?? '', ciphertext: row.encrypted_note_ciphertext ?? '' }));
}

const SEALED = 'encrypted_note_iv IS NOT NULL AND encrypted_note_ciphertext IS NOT NULL';

/**
 * Whether any note or draft may still be plain: a note without both sealed columns (on a record not marked
 * encrypted), or any draft row. It may answer true for a row that turns out to need nothing; never false for
 * one that does. Each part is read through an index (the partial indexes of plain notes, the settings key), so
 * a journal whose notes are all sealed answers without reading its records.
 */
export async function mayHavePlainNotes(database: DatabaseSession): Promise<boolean> {
  const plainIn = (table: NoteTable) =>
    `EXISTS (SELECT 1 FROM "${table}" WHERE note IS NOT NULL${table === 'records' ? ' AND is_encrypted = 0' : ''} AND NOT (${SEALED}))`;
  // A key range in place of LIKE, which the settings key's index cannot serve; keys are written in lower case.
  const drafts = 'EXISTS (SELECT 1 FROM settings WHERE key = ? OR (key >= ? AND key < ?))';
  const [row] = await database.customSelect(`SELECT ${[...NOTE_TABLES.map(plainIn), drafts].join(' OR ')} AS found`, [
    RECORD_DRAFT_KEY,
    END_DRAFT_KEY_PREFIX,
    `${END_DRAFT_KEY_PREFIX.slice(0, -1)}/`,
  ]);
  return row?.found === 1;
}

/** A page of sealed notes, newest row first, for opening a lived-in journal a part at a time. */
export async function readEnvelopePage(
  database: DatabaseSession,
  table: NoteTable,
  beforeRowId: number | null,
  limit: number,
): Promise<{ envelopes: NoteEnvelope[]; lastRowId: number | null }> {
  const rows = await database.customSelect(
    `SELECT rowid AS at, encrypted_note_iv AS iv, encrypted_note_ciphertext AS ciphertext FROM "${table}" ` +
      `WHERE ${SEALED}${beforeRowId === null ? '' : ' AND rowid < ?'} ORDER BY rowid DESC LIMIT ?`,
    beforeRowId === null ? [limit] : [beforeRowId, limit],
  );
  const last = rows.at(-1);
  return {
    envelopes: rows.map((row) => ({ iv: String(row.iv), ciphertext: String(row.ciphertext) })),
    lastRowId: rows.length < limit || last === undefined ? null : Number(last.at),
  };
}

/** The stored text of the backfill draft, or null. */
export async function readRecordDraftText(database: DatabaseSession): Promise<string | null> {
  const [row] = await database.customSelect('SELECT value FROM settings WHERE key = ?', [RECORD_DRAFT_KEY]);
  return typeof row?.value === 'string' ? row.value : null;
}

/**
 * A page of the notes still plain (not sealed, on a record not marked encrypted), in row order after
 * `afterRowId`, read through the partial indexes of plain notes.
 */
export async function readPlainNotePage(
  database: DatabaseSession,
  table: NoteTable,
  afterRowId: number,
  limit: number,
): Promise<{ id: string; note: string; at: number }[]> {
  const rows = await database.customSelect(
    `SELECT rowid AS at, id, note FROM "${table}" WHERE note IS NOT NULL${table === 'records' ? ' AND is_encrypted = 0' : ''} ` +
      `AND NOT (${SEALED}) AND rowid > ? ORDER BY rowid LIMIT ?`,
    [afterRowId, limit],
  );
  return rows.map((row) => ({ id: String(row.id), note: String(row.note), at: Number(row.at) }));
}

export async function readNoteRows(database: DatabaseSession, table: NoteTable): Promise<NoteRow[]> {
  const rows =
    table === 'records'
      ? await (
          await database.kysely()
        )
          .selectFrom('records')
          .select(['id', 'note', 'is_encrypted', 'encrypted_note_iv', 'encrypted_note_ciphertext'])
          .where((where) => where.or([where('note', 'is not', null), where('encrypted_note_iv', 'is not', null)]))
          .execute()
      : (
          await (
            await database.kysely()
          )
            .selectFrom(table)
            .select(['id', 'note', 'encrypted_note_iv', 'encrypted_note_ciphertext'])
            .where((where) => where.or([where('note', 'is not', null), where('encrypted_note_iv', 'is not', null)]))
            .execute()
        ).map((row) => ({ ...row, is_encrypted: 0 }));
  return rows.map((row) => ({
    id: row.id,
    envelope:
      row.encrypted_note_iv !== null && row.encrypted_note_ciphertext !== null
        ? { iv: row.encrypted_note_iv, ciphertext: row.encrypted_note_ciphertext }
        : null,
    note: row.note,
    isEncrypted: row.is_encrypted === 1,
  }));
}

/** A note sealed for a row, as the batched write takes it. */
export interface SealedNoteOfRow {
  readonly id: string;
  readonly sealed: SealedNote;
}

/** Rows written by one statement: three bound values each, well below SQLite's limit on bound values. */
const SEALED_NOTES_PER_STATEMENT = 500;

/**
 * Stores the sealed notes and clears the plain ones, one statement for each `SEALED_NOTES_PER_STATEMENT` rows:
 * an upgraded journal seals tens of thousands of notes, and one statement per note is one round trip to the
 * worker each.
 */
export async function storeSealedNotes(
  database: DatabaseSession,
  table: NoteTable,
  notes: readonly SealedNoteOfRow[],
): Promise<void> {
  const marksEncrypted = table === 'records' ? ', is_encrypted = 1' : '';
  for (let at = 0; at < notes.length; at += SEALED_NOTES_PER_STATEMENT) {
    const batch = notes.slice(at, at + SEALED_NOTES_PER_STATEMENT);
    const params = batch.flatMap(({ id, sealed }) => [id, sealed.encryptedIv, sealed.encryptedCiphertext]);
    await database.customStatement(
      `UPDATE "${table}" SET note = NULL${marksEncrypted}, encrypted_note_iv = sealed.column2, ` +
        `encrypted_note_ciphertext = sealed.column3 FROM (VALUES ${batch.map(() => '(?, ?, ?)').join(', ')}) AS sealed ` +
        `WHERE "${table}".id = sealed.column1`,
      params,
      { updates: [{ table, kind: 'update', keys: batch.map((note) => note.id) }] },
    );
  }
}

/** The backfill draft and every ended session's draft. */
export async function readDraftRows(database: DatabaseSession): Promise<SettingRow[]> {
  return (await database.kysely())
    .selectFrom('settings')
    .select(['key', 'value'])
    .where((where) => where.or([where('key', '=', RECORD_DRAFT_KEY), where('key', 'like', END_DRAFT_KEY_PATTERN)]))
    .execute();
}

/** Insert-or-update on the key, leaving the row's sync columns as they are. */
export async function writeSettingText(database: DatabaseSession, key: string, value: string): Promise<void> {
  await database.upsert($SettingsTable, { key, value });
}
