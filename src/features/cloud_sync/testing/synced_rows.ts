// Test helper: every synced column of a device's journal, for comparing devices that have converged. Left out
// are the columns each device keeps its own way: the note, sealed under each device's key, and the clock.
import type { DatabaseSession } from '../../../data/database_session.ts';

const perDeviceColumns = new Set([
  'note',
  'encrypted_note_iv',
  'encrypted_note_ciphertext',
  'is_encrypted',
  'nonce',
  'hlc',
]);

const syncedTables = [
  ['records', 'id'],
  ['roles', 'id'],
  ['chalices', 'id'],
  ['works', 'id'],
  ['places', 'id'],
  ['record_places', 'record_id'],
] as const;

const SYNCED_SETTINGS =
  "('activeSkin', 'mascotEnabled', 'uiLayouts', 'reminderEnabled', 'reminderTime', 'appleLanguages')";

export async function syncedRows(database: DatabaseSession): Promise<Record<string, Record<string, unknown>[]>> {
  const tables: Record<string, Record<string, unknown>[]> = {};
  for (const [table, key] of syncedTables) {
    const rows = await database.customSelect(`SELECT * FROM ${table} ORDER BY ${key}`);
    tables[table] = rows.map((row) =>
      Object.fromEntries(Object.entries(row).filter(([column]) => !perDeviceColumns.has(column))),
    );
  }
  tables.settings = (
    await database.customSelect(
      `SELECT key, value, server_revision FROM settings WHERE key IN ${SYNCED_SETTINGS} ORDER BY key`,
    )
  ).map((row) => ({ ...row }));
  return tables;
}
