// The dashboard's counting figures over a list of records: the overview, the primary moods, and one entry
// per role, work, chalice and place, each in its fixed ranking order; also the ring-chart cut of a ranking
// and the most recent role.
import type { StatsPreparedRecord, StatsRecordColumns } from './stats_record_columns.ts';
import { newestFirst, recordRows, rowOfId } from './stats_record_selection.ts';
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
 * The count, minutes and newest row of each numbered entry of a ranking, fed rows in ascending order (newest
 * first). A ranking has hundreds of entries and a page opens one, so an entry's records are listed only when
 * asked for (`recordIdsWhen`), not kept while counting.
 */
class StatsTallies {
  readonly counts: Int32Array;
  readonly minutes: Float64Array;
  readonly newestRows: Int32Array;
  readonly #lastRows: Int32Array;

  constructor(
    readonly columns: StatsRecordColumns,
    entries: number,
  ) {
    this.counts = new Int32Array(entries);
    this.minutes = new Float64Array(entries);
    this.newestRows = new Int32Array(entries);
    this.#lastRows = new Int32Array(entries).fill(-1);
  }

  /** A row added again counts once: a record whose roles share a work is added once per role. */
  add(entry: number, row: number): void {
    if (this.#lastRows[entry] === row) return;
    if (this.counts[entry] === 0) this.newestRows[entry] = row;
    this.#lastRows[entry] = row;
    this.counts[entry]! += 1;
    this.minutes[entry]! += this.columns.minutes[row]!;
  }

  lastDay(entry: number): string {
    return this.columns.records[this.newestRows[entry]!]!.day;
  }
}

/** The ids of the rows that belong, newest first, listed on the first call. */
function recordIdsWhen(
  columns: StatsRecordColumns,
  rows: Int32Array,
  belongs: (row: number) => boolean,
): () => readonly string[] {
  let ids: string[] | null = null;
  return () => {
    if (ids === null) {
      ids = [];
      for (const row of rows) if (belongs(row)) ids.push(columns.records[row]!.id);
    }
    return ids;
  };
}

/** Whether one of the row's roles passes. */
function someRole(columns: StatsRecordColumns, row: number, passes: (code: number) => boolean): boolean {
  for (let k = columns.roleStarts[row]!; k < columns.roleStarts[row + 1]!; k += 1)
    if (passes(columns.roleCodes[k]!)) return true;
  return false;
}

export interface StatsOverview {
  readonly recordCount: number;
  readonly totalMinutes: number;
  readonly activeDays: number;
}

export function computeOverview(records: readonly StatsPreparedRecord[]): StatsOverview {
  const list = recordRows(records);
  if (list === null) return { recordCount: 0, totalMinutes: 0, activeDays: 0 };
  const { columns, rows } = list;
  let totalMinutes = 0;
  // Newest first, a day's records lie side by side: each change of day is a new day.
  let activeDays = 0;
  let lastDay = Number.NaN;
  for (const row of rows) {
    totalMinutes += columns.minutes[row]!;
    if (columns.epochDays[row] !== lastDay) activeDays += 1;
    lastDay = columns.epochDays[row]!;
  }
  return { recordCount: records.length, totalMinutes, activeDays };
}

export interface MoodCount {
  readonly mood: string;
  readonly count: number;
}

/** Records per primary mood (tags play no part), the most frequent first, ties in text order. */
export function moodDistribution(records: readonly StatsPreparedRecord[]): MoodCount[] {
  const list = recordRows(records);
  if (list === null) return [];
  const { columns, rows } = list;
  const counts = new Int32Array(columns.moods.texts.length);
  for (const row of rows) counts[columns.moodCodes[row]!]! += 1;
  return columns.moods.texts
    .flatMap((mood, code) => (mood.length > 0 && counts[code]! > 0 ? [{ mood, count: counts[code]! }] : []))
    .sort((a, b) => b.count - a.count || compareText(a.mood, b.mood));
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
  const list = recordRows(records);
  if (list === null) return [];
  const { columns, rows } = list;
  const tallies = new StatsTallies(columns, columns.roles.texts.length);
  for (const row of rows) {
    for (let k = columns.roleStarts[row]!; k < columns.roleStarts[row + 1]!; k += 1)
      tallies.add(columns.roleCodes[k]!, row);
  }
  const stats: StatsRoleStat[] = [];
  for (const [roleId, role] of indexById(roles)) {
    const code = columns.roles.find(roleId);
    if (code === -1 || tallies.counts[code] === 0) continue;
    const recordIds = recordIdsWhen(columns, rows, (row) => someRole(columns, row, (roleCode) => roleCode === code));
    stats.push({
      roleId,
      name: role.name,
      color: role.color,
      visible: role.visible,
      recordCount: tallies.counts[code]!,
      minutes: tallies.minutes[code]!,
      lastDay: tallies.lastDay(code),
      get recordIds() {
        return recordIds();
      },
    });
  }
  return stats.sort(
    (a, b) => b.recordCount - a.recordCount || compareText(b.lastDay, a.lastDay) || compareText(a.roleId, b.roleId),
  );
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
  const list = recordRows(records);
  if (list === null) return [];
  const { columns, rows } = list;
  const worksById = indexById(works);
  // Each role's number leads straight to its work's entry, so each role of a record costs one read.
  const entries = new Map<string, number>();
  const entryOfRole = new Int32Array(columns.roles.texts.length).fill(-1);
  for (const role of indexById(roles).values()) {
    const key = knownWorkOf(role, worksById) ?? NO_WORK;
    let entry = entries.get(key);
    if (entry === undefined) entries.set(key, (entry = entries.size));
    const code = columns.roles.find(role.id);
    if (code !== -1) entryOfRole[code] = entry;
  }
  const tallies = new StatsTallies(columns, entries.size);
  for (const row of rows) {
    for (let k = columns.roleStarts[row]!; k < columns.roleStarts[row + 1]!; k += 1) {
      const entry = entryOfRole[columns.roleCodes[k]!]!;
      if (entry !== -1) tallies.add(entry, row);
    }
  }
  return [...entries]
    .filter(([, entry]) => tallies.counts[entry]! > 0)
    .map(([key, entry]) => {
      const recordIds = recordIdsWhen(columns, rows, (row) =>
        someRole(columns, row, (code) => entryOfRole[code] === entry),
      );
      return {
        workId: key === NO_WORK ? null : key,
        name: key === NO_WORK ? '' : worksById.get(key)!.name,
        recordCount: tallies.counts[entry]!,
        minutes: tallies.minutes[entry]!,
        lastDay: tallies.lastDay(entry),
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
export function chaliceStats(
  records: readonly StatsPreparedRecord[],
  chalices: readonly StatsChaliceRow[],
): StatsChaliceStat[] {
  const list = recordRows(records);
  const tallies = list === null ? null : new StatsTallies(list.columns, list.columns.chalices.texts.length);
  for (const row of list?.rows ?? []) {
    const code = list!.columns.chaliceCodes[row]!;
    if (code !== -1) tallies!.add(code, row);
  }
  const noRecordIds = () => [];
  return chalices
    .map((chalice) => {
      const code = list === null ? -1 : list.columns.chalices.find(chalice.id);
      const recordIds =
        code === -1
          ? noRecordIds
          : recordIdsWhen(list!.columns, list!.rows, (row) => list!.columns.chaliceCodes[row] === code);
      return {
        chaliceId: chalice.id,
        name: chalice.name,
        // An unreadable price (or one past the largest) is NaN here, so no sum, share or chart takes it.
        price: readableChalicePrice(chalice.price),
        costMode: chalice.costMode,
        purchaseDate: chalice.purchaseDate,
        status: chalice.status,
        uses: code === -1 ? 0 : tallies!.counts[code]!,
        minutes: code === -1 ? 0 : tallies!.minutes[code]!,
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

/**
 * Where the place index's records lie among the rows the records were prepared from: the positions in those
 * rows of each place's ids, in the same order, and the row of the columns of each position (−1 for none).
 */
export interface StatsPlacePositions {
  readonly positions: ReadonlyMap<string, Int32Array>;
  readonly rowOfPosition: Int32Array;
}

/**
 * Every place row with its records among the given ones; most records first, then labelled ones, by label.
 * `byPositions`, when the index was read with the rows the records were prepared from, spares looking each id up.
 */
export function placeStats(
  records: readonly StatsPreparedRecord[],
  places: readonly StatsPlaceRow[],
  recordIdsByPlace: ReadonlyMap<string, readonly string[]>,
  byPositions?: StatsPlacePositions,
): StatsPlaceStat[] {
  const list = recordRows(records);
  const given = new Uint8Array(list?.columns.size ?? 0);
  for (const row of list?.rows ?? []) given[row] = 1;
  const givenIds = (placeId: string): string[] => {
    const ids = recordIdsByPlace.get(placeId) ?? [];
    if (list === null) return [];
    const positions = byPositions?.positions.get(placeId);
    if (positions === undefined) return ids.filter((id) => rowOfId(records, id) !== -1);
    const { rowOfPosition } = byPositions!;
    return ids.filter((_, i) => {
      const row = rowOfPosition[positions[i]!]!;
      return row !== -1 && given[row] === 1;
    });
  };
  return places
    .map((place) => {
      const recordIds = givenIds(place.id);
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
  const segments = entries
    .slice(0, 5)
    .map((entry, index) => ({ label: entry.label, count: entry.count, colorIndex: index }));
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
    if (
      latest === null ||
      record.instantUs > latest.instantUs ||
      (record.instantUs === latest.instantUs && record.id < latest.id)
    ) {
      latest = record;
    }
  }
  const roleId = latest?.roleIds[0];
  if (latest === null || roleId === undefined) return null;
  const roleName = roleNames.get(roleId);
  return roleName === undefined ? null : { roleId, roleName, recordId: latest.id };
}
