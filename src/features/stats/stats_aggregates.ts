// The dashboard's counting figures over a list of records: the overview, the primary moods, and one entry
// per role, work, chalice and place, each in its fixed ranking order; also the ring-chart cut of a ranking
// and the most recent role.
import type { StatsPreparedRecord } from './stats_input.ts';
import { newestFirst } from './stats_input.ts';
import type { StatsChaliceRow, StatsPlaceRow, StatsRoleRow, StatsWorkRow } from './stats_rows.ts';
import { indexById } from './stats_rows.ts';
import { compareText } from './stats_calendar.ts';
import { readableChalicePrice } from '../../entities/chalice/chalice_metrics_policy.ts';

/** The records of one entry with their minutes; fed newest first, so the first is the last day. */
export class StatsAggregate {
  minutes = 0;
  readonly records: StatsPreparedRecord[] = [];
  #recordIds: string[] | null = null;

  add(record: StatsPreparedRecord): void {
    this.minutes += record.minutes;
    this.records.push(record);
  }

  get count(): number {
    return this.records.length;
  }

  get firstDay(): string | null {
    return this.records.at(-1)?.day ?? null;
  }

  get lastDay(): string | null {
    return this.records[0]?.day ?? null;
  }

  /**
   * The ids of the records, listed on first read: a ranking has hundreds of entries, and a page asks for
   * the ids of one of them.
   */
  get recordIds(): readonly string[] {
    return (this.#recordIds ??= this.records.map((record) => record.id));
  }
}

/**
 * The count, minutes and last day of one ranking entry. A ranking has hundreds of entries and a page opens one,
 * so an entry's records are listed only when asked for (`recordIdsWhen`), not kept while counting.
 */
class StatsTally {
  count = 0;
  minutes = 0;
  lastDay = '';
  #last: StatsPreparedRecord | null = null;

  /**
   * Fed newest first, so the first record added holds the last day. A record added again counts once: a
   * record whose roles share a work is added once per role.
   */
  add(record: StatsPreparedRecord): void {
    if (this.#last === record) return;
    if (this.count === 0) this.lastDay = record.day;
    this.#last = record;
    this.count += 1;
    this.minutes += record.minutes;
  }
}

/** The ids of the records that belong, newest first, listed on the first call. */
function recordIdsWhen(records: readonly StatsPreparedRecord[], belongs: (record: StatsPreparedRecord) => boolean): () => readonly string[] {
  let ids: readonly string[] | null = null;
  return () => (ids ??= newestFirst(records).filter(belongs).map((record) => record.id));
}

export interface StatsOverview {
  readonly recordCount: number;
  readonly totalMinutes: number;
  readonly activeDays: number;
}

export function computeOverview(records: readonly StatsPreparedRecord[]): StatsOverview {
  let totalMinutes = 0;
  const days = new Set<number>();
  for (const record of newestFirst(records)) {
    totalMinutes += record.minutes;
    days.add(record.epochDay);
  }
  return { recordCount: records.length, totalMinutes, activeDays: days.size };
}

export interface MoodCount {
  readonly mood: string;
  readonly count: number;
}

/** Records per primary mood (tags play no part), the most frequent first, ties in text order. */
export function moodDistribution(records: readonly StatsPreparedRecord[]): MoodCount[] {
  const counts = new Map<string, number>();
  for (const { mood } of newestFirst(records)) {
    if (mood.length > 0) counts.set(mood, (counts.get(mood) ?? 0) + 1);
  }
  return [...counts].map(([mood, count]) => ({ mood, count })).sort((a, b) => b.count - a.count || compareText(a.mood, b.mood));
}

export interface StatsRoleStat {
  readonly roleId: string;
  readonly name: string;
  readonly color: string;
  readonly visible: boolean;
  readonly recordCount: number;
  readonly minutes: number;
  readonly lastDay: string;
  /** Newest first. */
  readonly recordIds: readonly string[];
}

/** Per known role, the records that include it (once each), most records first, then the later last day, then id. */
export function roleStats(records: readonly StatsPreparedRecord[], roles: readonly StatsRoleRow[]): StatsRoleStat[] {
  const rolesById = indexById(roles);
  const tallies = new Map([...rolesById.keys()].map((roleId) => [roleId, new StatsTally()]));
  for (const record of newestFirst(records)) {
    for (const roleId of record.roleIds) tallies.get(roleId)?.add(record);
  }
  return [...tallies]
    .filter(([, tally]) => tally.count > 0)
    .map(([roleId, tally]) => {
      const role = rolesById.get(roleId)!;
      const recordIds = recordIdsWhen(records, (record) => record.roleIds.includes(roleId));
      return {
        roleId,
        name: role.name,
        color: role.color,
        visible: role.visible,
        recordCount: tally.count,
        minutes: tally.minutes,
        lastDay: tally.lastDay,
        get recordIds() {
          return recordIds();
        },
      };
    })
    .sort((a, b) => b.recordCount - a.recordCount || compareText(b.lastDay, a.lastDay) || compareText(a.roleId, b.roleId));
}

/** A record with n known roles counts n times. */
export function roleAppearanceTotal(stats: readonly StatsRoleStat[]): number {
  return stats.reduce((sum, stat) => sum + stat.recordCount, 0);
}

export interface StatsWorkStat {
  /** Null for the bucket of roles without a known work. */
  readonly workId: string | null;
  readonly name: string;
  readonly recordCount: number;
  readonly minutes: number;
  readonly lastDay: string;
  readonly recordIds: readonly string[];
}

const NO_WORK = '';

/** The work a role belongs to when that work exists, else null. */
export function knownWorkOf(role: StatsRoleRow, worksById: ReadonlyMap<string, StatsWorkRow>): string | null {
  return role.workId !== null && worksById.has(role.workId) ? role.workId : null;
}

/** Per work of a record's known roles, the record once; the no-work bucket last. */
export function workStats(
  records: readonly StatsPreparedRecord[],
  roles: readonly StatsRoleRow[],
  works: readonly StatsWorkRow[],
): StatsWorkStat[] {
  const worksById = indexById(works);
  const tallies = new Map<string, StatsTally>();
  // Each role leads straight to its work's tally, so each role of a record costs one lookup.
  const tallyOfRole = new Map<string, StatsTally>();
  for (const role of indexById(roles).values()) {
    const key = knownWorkOf(role, worksById) ?? NO_WORK;
    let tally = tallies.get(key);
    if (tally === undefined) tallies.set(key, (tally = new StatsTally()));
    tallyOfRole.set(role.id, tally);
  }
  for (const record of newestFirst(records)) {
    for (const roleId of record.roleIds) tallyOfRole.get(roleId)?.add(record);
  }
  return [...tallies]
    .filter(([, tally]) => tally.count > 0)
    .map(([key, tally]) => {
      const recordIds = recordIdsWhen(records, (record) => record.roleIds.some((roleId) => tallyOfRole.get(roleId) === tally));
      return {
        workId: key === NO_WORK ? null : key,
        name: key === NO_WORK ? '' : worksById.get(key)!.name,
        recordCount: tally.count,
        minutes: tally.minutes,
        lastDay: tally.lastDay,
        get recordIds() {
          return recordIds();
        },
      };
    })
    .sort(
      (a, b) =>
        Number(a.workId === null) - Number(b.workId === null) ||
        b.recordCount - a.recordCount ||
        compareText(b.lastDay, a.lastDay) ||
        compareText(a.workId ?? '', b.workId ?? ''),
    );
}

export interface StatsChaliceStat {
  readonly chaliceId: string;
  readonly name: string;
  readonly price: number;
  readonly costMode: string | null;
  readonly purchaseDate: string;
  readonly status: string;
  readonly uses: number;
  readonly minutes: number;
  readonly recordIds: readonly string[];
  readonly isRetired: boolean;
}

/** Every chalice row with its uses; used ones first, then the newer purchase date, then id. */
export function chaliceStats(records: readonly StatsPreparedRecord[], chalices: readonly StatsChaliceRow[]): StatsChaliceStat[] {
  const tallies = new Map(chalices.map((chalice) => [chalice.id, new StatsTally()]));
  for (const record of newestFirst(records)) {
    if (record.chaliceId !== null) tallies.get(record.chaliceId)?.add(record);
  }
  return chalices
    .map((chalice) => {
      const tally = tallies.get(chalice.id)!;
      const recordIds = recordIdsWhen(records, (record) => record.chaliceId === chalice.id);
      return {
        chaliceId: chalice.id,
        name: chalice.name,
        // An unreadable price (or one past the largest) is NaN here, so no sum, share or chart takes it.
        price: readableChalicePrice(chalice.price),
        costMode: chalice.costMode,
        purchaseDate: chalice.purchaseDate,
        status: chalice.status,
        uses: tally.count,
        minutes: tally.minutes,
        get recordIds() {
          return recordIds();
        },
        isRetired: chalice.status === 'retired',
      };
    })
    .sort(
      (a, b) =>
        Number(b.uses > 0) - Number(a.uses > 0) ||
        compareText(b.purchaseDate, a.purchaseDate) ||
        compareText(a.chaliceId, b.chaliceId),
    );
}

export interface StatsPlaceStat {
  readonly placeId: string;
  /** Null when the place is sealed or has no label that is more than blanks. */
  readonly label: string | null;
  readonly recordCount: number;
  /** In the order of the place index. */
  readonly recordIds: readonly string[];
}

/** Every place row with its records among the given ones; most records first, then labelled ones, by label. */
export function placeStats(
  records: readonly StatsPreparedRecord[],
  places: readonly StatsPlaceRow[],
  recordIdsByPlace: ReadonlyMap<string, readonly string[]>,
): StatsPlaceStat[] {
  const given = new Set<string>();
  for (const record of newestFirst(records)) given.add(record.id);
  return places
    .map((place) => {
      const recordIds = (recordIdsByPlace.get(place.id) ?? []).filter((id) => given.has(id));
      const label = place.isEncrypted || place.label === null || place.label.trim().length === 0 ? null : place.label;
      return { placeId: place.id, label, recordCount: recordIds.length, recordIds };
    })
    .sort(
      (a, b) =>
        b.recordCount - a.recordCount ||
        Number(a.label === null) - Number(b.label === null) ||
        compareText(a.label ?? '', b.label ?? '') ||
        compareText(a.placeId, b.placeId),
    );
}

/** The mean of the counts, or null for none. */
export function averagePerPlace(counts: readonly number[]): number | null {
  return counts.length === 0 ? null : counts.reduce((sum, count) => sum + count, 0) / counts.length;
}

export interface StatsRingSegment {
  readonly label: string;
  readonly count: number;
  /** The entry's position 0..4, or −1 for the segment that sums the rest. */
  readonly colorIndex: number;
}

export interface StatsRingEntry {
  readonly label: string;
  readonly count: number;
}

/** The first five entries (largest first) as segments, and one more that sums the rest when that is above 0. */
export function ringSegments(entries: readonly StatsRingEntry[], otherLabel: string): StatsRingSegment[] {
  const segments = entries.slice(0, 5).map((entry, index) => ({ label: entry.label, count: entry.count, colorIndex: index }));
  if (entries.length < 6) return segments;
  const rest = entries.slice(5).reduce((sum, entry) => sum + entry.count, 0);
  if (rest > 0) segments.push({ label: otherLabel, count: rest, colorIndex: -1 });
  return segments;
}

/** The segment's share of the total in whole percent, halves away from zero. */
export function ringSegmentPercent(segment: StatsRingSegment, total: number): number {
  if (total <= 0) return 0;
  const exact = (segment.count * 100) / total;
  return Math.sign(exact) * Math.round(Math.abs(exact));
}

export interface StatsRecentRoleSelection {
  readonly roleId: string;
  readonly roleName: string;
  readonly recordId: string;
}

/** The first role of the latest record (the smaller id on a tie), when that role has a name. */
export function statsRecentRoleSelection(
  records: readonly StatsPreparedRecord[],
  roleNames: ReadonlyMap<string, string>,
): StatsRecentRoleSelection | null {
  let latest: StatsPreparedRecord | null = null;
  for (const record of newestFirst(records)) {
    if (latest === null || record.instantUs > latest.instantUs || (record.instantUs === latest.instantUs && record.id < latest.id)) {
      latest = record;
    }
  }
  const roleId = latest?.roleIds[0];
  if (latest === null || roleId === undefined) return null;
  const roleName = roleNames.get(roleId);
  return roleName === undefined ? null : { roleId, roleName, recordId: latest.id };
}
