// Test helper: every synced column of a device's journal, for comparing devices that have converged. Left out
// are the columns each device keeps its own way: the note, sealed under each device's key, and the clock. A
// record's photos travel as the image ids its body names, which no column holds: the device that took them
// links them, the others keep the references they pulled; each record row carries those ids.
import type { DatabaseSession } from '../../../data/database_session.ts';
import { recordImageIds } from '../entity_bodies.ts';
import { CloudSyncImageReferenceStore } from '../image_references.ts';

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

/** Each record's image ids as its body names them, by record id. */
async function recordImageIdsById(database: DatabaseSession): Promise<Map<string, string[]>> {
  const local = new Map<string, string[]>();
  for (const link of await database.customSelect(
    'SELECT record_id, image_id FROM record_images ORDER BY record_id, position IS NULL, position, rowid',
  ))
    local.set(String(link.record_id), [...(local.get(String(link.record_id)) ?? []), String(link.image_id)]);
  const references = (await CloudSyncImageReferenceStore.load(database)).filter(
    (reference) => reference.entityType === 'record' && reference.slot === 'attachment',
  );
  const ids = new Map<string, string[]>();
  for (const recordId of new Set([...local.keys(), ...references.map((reference) => reference.entityId)]))
    ids.set(
      recordId,
      recordImageIds(
        local.get(recordId) ?? [],
        references.filter((reference) => reference.entityId === recordId),
      ),
    );
  return ids;
}

export async function syncedRows(database: DatabaseSession): Promise<Record<string, Record<string, unknown>[]>> {
  const tables: Record<string, Record<string, unknown>[]> = {};
  for (const [table, key] of syncedTables) {
    const rows = await database.customSelect(`SELECT * FROM ${table} ORDER BY ${key}`);
    tables[table] = rows.map((row) =>
      Object.fromEntries(Object.entries(row).filter(([column]) => !perDeviceColumns.has(column))),
    );
  }
  const imageIds = await recordImageIdsById(database);
  tables.records = tables.records!.map((row) => ({ ...row, image_ids: imageIds.get(String(row.id)) ?? [] }));
  tables.settings = (
    await database.customSelect(
      `SELECT key, value, server_revision FROM settings WHERE key IN ${SYNCED_SETTINGS} ORDER BY key`,
    )
  ).map((row) => ({ ...row }));
  return tables;
}
