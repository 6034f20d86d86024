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
 * Every sealed note of records, roles and chalices and the backfill draft's stored text, in one read: what the
 * vault opens at each start.
 */
export async function readEnvelopesAndDraft(
  database: DatabaseSession,
): Promise<{ envelopes: NoteEnvelope[]; draft: string | null }> {
  const sealedNotes = NOTE_TABLES.map(
    (table) =>
      `SELECT encrypted_note_iv AS iv, encrypted_note_ciphertext AS ciphertext, NULL AS draft FROM "${table}" WHERE ${SEALED}`,
  );
  const rows = await database.customSelect(
    `${sealedNotes.join(' UNION ALL ')} UNION ALL SELECT NULL, NULL, value FROM settings WHERE key = ?`,
    [RECORD_DRAFT_KEY],
  );
  const envelopes: NoteEnvelope[] = [];
  let draft: string | null = null;
  for (const row of rows) {
    if (typeof row.draft === 'string') draft = row.draft;
    else envelopes.push({ iv: String(row.iv), ciphertext: String(row.ciphertext) });
  }
  return { envelopes, draft };
}

/**
 * Whether any note or draft may still be plain: a note without both sealed columns (on a record not marked
 * encrypted), or any draft row. It may answer true for a row that turns out to need nothing; never false for
 * one that does.
 */
export async function mayHavePlainNotes(database: DatabaseSession): Promise<boolean> {
  const plainIn = (table: NoteTable) =>
    `EXISTS (SELECT 1 FROM "${table}" WHERE note IS NOT NULL AND NOT (${SEALED})${table === 'records' ? ' AND is_encrypted = 0' : ''})`;
  const drafts = 'EXISTS (SELECT 1 FROM settings WHERE key = ? OR key LIKE ?)';
  const [row] = await database.customSelect(`SELECT ${[...NOTE_TABLES.map(plainIn), drafts].join(' OR ')} AS found`, [
    RECORD_DRAFT_KEY,
    END_DRAFT_KEY_PATTERN,
  ]);
  return row?.found === 1;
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

export async function storeSealedNote(
  database: DatabaseSession,
  table: NoteTable,
  id: string,
  sealed: SealedNote,
): Promise<void> {
  const columns = {
    note: null,
    encryptedNoteIv: sealed.encryptedIv,
    encryptedNoteCiphertext: sealed.encryptedCiphertext,
  };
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
