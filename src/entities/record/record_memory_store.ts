// The roles and chalice of the last new record, offered as the defaults of the next one.
import { nonEmptyString, nonEmptyStrings, tryParseJson } from '../../core/json_values.ts';
import type { DatabaseSession } from '../../data/database_session.ts';
import { deleteSetting, writeSettingValue } from '../setting/settings_value.ts';

export const lastRoleIdsKey = 'record.lastRoleIds';
export const lastChaliceIdKey = 'lastChaliceId';

export const RecordMemoryStore = {
  /** The stored role ids of `lastRoleIdsKey`; damaged text reads as none. */
  decodeRoleIds(text: string | null): string[] {
    return nonEmptyStrings(tryParseJson(text));
  },

  /** The stored chalice id of `lastChaliceIdKey`; damaged text reads as none. */
  decodeChaliceId(text: string | null): string | null {
    return nonEmptyString(tryParseJson(text));
  },

  /** The remembered ids that are still candidates, in remembered order. */
  resolveRoleIds(remembered: readonly string[], candidates: readonly string[]): string[] {
    const available = new Set(candidates);
    return remembered.filter((id) => available.has(id));
  },

  resolveChaliceId(remembered: string | null, candidates: readonly string[]): string | null {
    return remembered !== null && candidates.includes(remembered) ? remembered : null;
  },

  /** Remembers the selection of a new record; a record without a chalice forgets the last one. */
  async remember(database: DatabaseSession, chaliceId: string | null, roleIds: readonly string[]): Promise<void> {
    await writeSettingValue(database, lastRoleIdsKey, JSON.stringify(roleIds));
    if (chaliceId === null) await deleteSetting(database, lastChaliceIdKey);
    else await writeSettingValue(database, lastChaliceIdKey, JSON.stringify(chaliceId));
  },
};
