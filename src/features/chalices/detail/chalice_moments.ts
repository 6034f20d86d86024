// What the chalice page reads back from the chalice's records: the order of its moments, how each moment's
// time and roles are written, when it was last used, and the roles most often recorded with it.
import { parseIsoDateTime } from '../../../core/iso_time.ts';
import type { RecordRow, RoleRow } from '../../../data/tables.ts';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n } from '../../../l10n/l10n.ts';
import { decodeRoleIds } from '../../../entities/role/role_records.ts';

const PAIRED_ROLE_LIMIT = 8;

export interface ChalicePairedRole {
  readonly role: RoleRow;
  /** How many of the chalice's records name the role; at least 1. */
  readonly count: number;
}

type MomentRecord = Pick<RecordRow, 'id' | 'happenedAt'>;

function compareIdsDescending(a: MomentRecord, b: MomentRecord): number {
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

/** Latest first; equal instants and unreadable times by id, larger first; unreadable times after the rest. */
export function sortChaliceMoments<R extends MomentRecord>(records: readonly R[]): R[] {
  const times = new Map(records.map((record) => [record, parseIsoDateTime(record.happenedAt)?.getTime() ?? null]));
  return [...records].sort((a, b) => {
    const at = times.get(a) ?? null;
    const bt = times.get(b) ?? null;
    if (at === null && bt === null) return compareIdsDescending(a, b);
    if (at === null) return 1;
    if (bt === null) return -1;
    return bt - at || compareIdsDescending(a, b);
  });
}

/** The names of the held roles the record names, in the roles list's order; deleted roles are left out. */
export function chaliceMomentRoleNames(record: Pick<RecordRow, 'roleIdsJson'>, roles: readonly RoleRow[]): string[] {
  const ids = new Set(decodeRoleIds(record.roleIdsJson));
  if (ids.size === 0) return [];
  return roles.filter((role) => ids.has(role.id)).map((role) => role.name);
}

/**
 * The held roles the records name most often, at most eight, equal counts by id. A record counts each role
 * once, however many times its list repeats it, so the count is a number of records.
 */
export function aggregateChalicePairedRoles(
  records: readonly Pick<RecordRow, 'roleIdsJson'>[],
  roles: readonly RoleRow[],
): ChalicePairedRole[] {
  const counts = new Map<string, number>();
  for (const record of records) {
    for (const id of new Set(decodeRoleIds(record.roleIdsJson))) counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  if (counts.size === 0) return [];
  const byId = new Map(roles.map((role) => [role.id, role]));
  return [...counts]
    .filter(([id]) => byId.has(id))
    .sort(([aId, a], [bId, b]) => b - a || (aId < bId ? -1 : aId > bId ? 1 : 0))
    .slice(0, PAIRED_ROLE_LIMIT)
    .map(([id, count]) => ({ role: byId.get(id) as RoleRow, count }));
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "2025-03-07 09:05" in device local time, or the "no date" text when the time cannot be read. */
export function chaliceMomentTimeText(happenedAt: string, language: AppLanguage): string {
  const moment = parseIsoDateTime(happenedAt);
  if (moment === null) return L10n.t('日期未标注', language);
  const day = `${moment.getFullYear()}-${twoDigits(moment.getMonth() + 1)}-${twoDigits(moment.getDate())}`;
  return `${day} ${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`;
}

/** The latest readable record time, or null when none can be read. */
export function chaliceLastUsedAt(records: readonly Pick<RecordRow, 'happenedAt'>[]): Date | null {
  let latest: Date | null = null;
  for (const record of records) {
    const moment = parseIsoDateTime(record.happenedAt);
    if (moment !== null && (latest === null || moment.getTime() > latest.getTime())) latest = moment;
  }
  return latest;
}
