// One settings row by key, for the record and timer slots that keep their own JSON text in the settings table.
// Writes set only `key` and `value`, so the sync columns of an existing row stay as they are.
import type { DatabaseSession } from '../../data/database_session.ts';
import { $SettingsTable } from '../../data/tables.ts';

export async function readSettingValue(database: DatabaseSession, key: string): Promise<string | null> {
  return (await database.selectFirst($SettingsTable, { key }))?.value ?? null;
}

export async function writeSettingValue(database: DatabaseSession, key: string, value: string): Promise<void> {
  await database.upsert($SettingsTable, { key, value }, { value });
}

export async function deleteSetting(database: DatabaseSession, key: string): Promise<void> {
  await database.delete($SettingsTable, { key });
}
