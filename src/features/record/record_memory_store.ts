// The roles and chalice of the last new record, offered as the defaults of the next one.
import { nonEmptyString, nonEmptyStrings, tryParseJson } from '../../core/json_values.ts';
import type { DatabaseSession } from '../../data/database_session.ts';
import { deleteSetting, readSettingValue, writeSettingValue } from './settings_value.ts';

export const lastRoleIdsKey = 'record.lastRoleIds';
export const lastChaliceIdKey = 'lastChaliceId';

export class RecordMemorySelection {
  static readonly empty = new RecordMemorySelection([], null);

  constructor(
    readonly roleIds: readonly string[],
    readonly chaliceId: string | null,
  ) {}

  get isEmpty(): boolean {
    return this.roleIds.length === 0 && this.chaliceId === null;
  }
}

export const RecordMemoryStore = {
  async loadRoleIds(database: DatabaseSession): Promise<string[]> {
    return nonEmptyStrings(tryParseJson(await readSettingValue(database, lastRoleIdsKey)));
  },

  async loadChaliceId(database: DatabaseSession): Promise<string | null> {
    return nonEmptyString(tryParseJson(await readSettingValue(database, lastChaliceIdKey)));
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
