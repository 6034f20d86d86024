// The hidden flag the version row's seventh tap stores: every collab mascot skin counts as unlocked. The
// achievements read it under the same key; the settings write it here, as no feature reaches into another.
import { tryParseJson } from '../../core/json_values.ts';
import type { AppDatabase } from '../../data/app_database.ts';
import { readSettingValue, writeSettingValue } from '../../entities/setting/settings_value.ts';

const ALL_SKINS_UNLOCKED_KEY = 'achievements.allSkinsUnlocked';
/** Taps on the version row that store the flag. */
export const VERSION_TAPS_TO_UNLOCK = 7;

/** True only for the JSON literal true; a read that fails counts as not set. */
export async function loadAllSkinsUnlocked(database: AppDatabase): Promise<boolean> {
  try {
    return tryParseJson(await readSettingValue(database, ALL_SKINS_UNLOCKED_KEY)) === true;
  } catch {
    return false;
  }
}

/** Fails with the database's error. */
export function storeAllSkinsUnlocked(database: AppDatabase): Promise<void> {
  return writeSettingValue(database, ALL_SKINS_UNLOCKED_KEY, 'true');
}
