// Whether a restore would reach the synced copy: while an account's sync is on, the change capture records every
// row a restore deletes and writes, and the next sync pushes them to the cloud and on to the other devices.
import type { AppDatabase } from '../../data/app_database.ts';

/**
 * True while an account's sync is on here: an active sync state holding its wrapped key, the same test under which
 * the change capture records edits. Kept apart so the sync controller can answer it once it runs on the device.
 */
export async function cloudSyncIsOn(database: AppDatabase): Promise<boolean> {
  const rows = await database.customSelect(
    'SELECT 1 AS on_ FROM sync_state WHERE is_active = 1 AND device_wrapped_srk IS NOT NULL LIMIT 1',
  );
  return rows.length > 0;
}
