// The rows the note vault reads and writes: the sealed and plain notes of records, roles and chalices, and the
// record draft's settings row. Each write names only the note columns, so every other column keeps its value.
import type { AppDatabase } from '../data/app_database.ts';
import type { SealedNote } from './note_cipher.ts';

export type NoteTable = 'records' | 'roles' | 'chalices';

/** Always visited in this order. */
export const NOTE_TABLES: readonly NoteTable[] = ['records', 'roles', 'chalices'];

export interface NoteEnvelope {
  readonly iv: string;
  readonly ciphertext: string;
}

export interface PlainNoteRow {
  readonly id: string;
  readonly note: string;
  /** Only records carry the flag; it is false for roles and chalices. */
  readonly isEncrypted: boolean;
}

export async function readEnvelopes(database: AppDatabase, table: NoteTable): Promise<NoteEnvelope[]> {
  const rows = await database.kysely
    .selectFrom(table)
    .select(['encrypted_note_iv', 'encrypted_note_ciphertext'])
    .where('encrypted_note_iv', 'is not', null)
    .where('encrypted_note_ciphertext', 'is not', null)
    .execute();
  return rows.map((row) => ({ iv: row.encrypted_note_iv ?? '', ciphertext: row.encrypted_note_ciphertext ?? '' }));
}

export async function readPlainNotes(database: AppDatabase, table: NoteTable): Promise<PlainNoteRow[]> {
  if (table === 'records') {
    const rows = await database.kysely
      .selectFrom('records')
      .select(['id', 'note', 'is_encrypted'])
      .where('note', 'is not', null)
      .where('encrypted_note_iv', 'is', null)
      .execute();
    return rows.map((row) => ({ id: row.id, note: row.note ?? '', isEncrypted: row.is_encrypted === 1 }));
  }
  const rows = await database.kysely
    .selectFrom(table)
    .select(['id', 'note'])
    .where('note', 'is not', null)
    .where('encrypted_note_iv', 'is', null)
    .execute();
  return rows.map((row) => ({ id: row.id, note: row.note ?? '', isEncrypted: false }));
}

export async function storeSealedNote(database: AppDatabase, table: NoteTable, id: string, sealed: SealedNote): Promise<void> {
  const columns = { note: null, encryptedNoteIv: sealed.encryptedIv, encryptedNoteCiphertext: sealed.encryptedCiphertext };
  switch (table) {
    case 'records':
      await database.update(database.records, { ...columns, isEncrypted: true }, { id });
      return;
    case 'roles':
      await database.update(database.roles, columns, { id });
      return;
    case 'chalices':
      await database.update(database.chalices, columns, { id });
      return;
  }
}

export async function readSettingText(database: AppDatabase, key: string): Promise<string | null> {
  return (await database.selectFirst(database.settings, { key }))?.value ?? null;
}

/** Insert-or-update on the key, leaving the row's sync columns as they are. */
export async function writeSettingText(database: AppDatabase, key: string, value: string): Promise<void> {
  await database.upsert(database.settings, { key, value });
}
