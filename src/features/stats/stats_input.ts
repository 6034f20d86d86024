// The records that take part in statistics, each read once per derivation: its day, instant, hour and
// distinct roles are worked out here at most once and carried along, so no aggregate or sort parses a
// stored text again.
import type { RecordRow } from '../../data/tables.ts';
import type { StatsRecordRow } from './stats_rows.ts';
import { civilDateOf, compareText, dayKeyOf, isRealCalendarDay, parseDayString } from './stats_calendar.ts';
import type { CivilDate } from './stats_calendar.ts';
import { decodeRoleIds } from '../../entities/role/role_records.ts';
import { epochMsOfUs, parseStoredInstantUs } from './stats_stored_time.ts';
import { isKnownZone, wallClockIn } from './stats_zone_clock.ts';

export type { StatsRecordRow };

/** A row accepted for statistics, with what every figure needs of it. */
export interface StatsPreparedRecord {
  readonly record: StatsRecordRow;
  /** Copies of the row fields that every aggregate reads, kept beside the computed ones for quick access. */
  readonly id: string;
  readonly minutes: number;
  readonly chaliceId: string | null;
  readonly mood: string;
  /** The day key: where every figure places the record. */
  readonly day: string;
  /** The same day as days since 1970-01-01. */
  readonly epochDay: number;
  /** `happenedAt` in microseconds since the epoch. */
  readonly instantUs: number;
  /** The record's own zone, when it names a known one. */
  readonly zone: string | null;
  /** The hour 0..23 on the record's own zone's clock; null without a known zone. */
  readonly hour: number | null;
  /** The role ids of its list, repeats removed, first occurrence kept. */
  readonly roleIds: readonly string[];
}

/**
 * The hour and the roles are worked out on first read and kept: the default scope of a month reads them for
 * a few records out of a journal of years, and no record works them out twice.
 */
class PreparedRecord implements StatsPreparedRecord {
  readonly id: string;
  readonly minutes: number;
  readonly chaliceId: string | null;
  readonly mood: string;
  #hour: number | null | undefined = undefined;
  #roleIds: readonly string[] | null = null;
  readonly #roleLists: RoleListPool;

  constructor(
    readonly record: StatsRecordRow,
    roleLists: RoleListPool,
    readonly day: string,
    readonly epochDay: number,
    readonly instantUs: number,
    readonly zone: string | null,
    chaliceId: string | null,
    mood: string,
  ) {
    this.#roleLists = roleLists;
    this.id = record.id;
    this.minutes = record.durationMinutes;
    this.chaliceId = chaliceId;
    this.mood = mood;
  }

  get hour(): number | null {
    if (this.#hour === undefined) {
      this.#hour = this.zone === null ? null : Math.floor(wallClockIn(this.zone, epochMsOfUs(this.instantUs)).minuteOfDay / 60);
    }
    return this.#hour;
  }

  get roleIds(): readonly string[] {
    return (this.#roleIds ??= this.#roleLists.of(this.record.roleIdsJson));
  }
}

/** When a derivation runs: the instant, the device's zone and the day it is there. */
export interface StatsClock {
  readonly now: Date;
  readonly deviceZone: string;
  readonly today: CivilDate;
  readonly todayEpochDay: number;
  readonly todayDay: string;
}

/** The clock of a derivation at `now`; a device zone the database does not know reads as UTC. */
export function statsClockAt(now: Date, deviceZone: string): StatsClock {
  const zone = isKnownZone(deviceZone) ? deviceZone : 'UTC';
  const todayEpochDay = wallClockIn(zone, now.getTime()).epochDay;
  return {
    now,
    deviceZone: zone,
    today: civilDateOf(todayEpochDay),
    todayEpochDay,
    todayDay: dayKeyOf(todayEpochDay),
  };
}

/** A day met by one derivation: its key, how many kept rows fall on it, and the next free slot of its run. */
interface DayEntry {
  readonly epochDay: number;
  readonly key: string;
  count: number;
  next: number;
}

/**
 * The positions of the kept rows newest first. Each day gets a run of slots, the rows take theirs in one pass,
 * and only each day is sorted by instant: a journal has a few records a day, and a single sort over the whole
 * list costs several times more.
 */
function newestFirstOrder(ids: readonly string[], dayOfRow: readonly DayEntry[], days: DayEntry[], instants: Float64Array): Int32Array {
  const newestDays = days.sort((a, b) => b.epochDay - a.epochDay);
  let slot = 0;
  for (const day of newestDays) {
    day.next = slot;
    slot += day.count;
  }
  const order = new Int32Array(dayOfRow.length);
  for (let i = 0; i < dayOfRow.length; i += 1) order[dayOfRow[i]!.next++] = i;
  const byInstant = (a: number, b: number) => instants[b]! - instants[a]! || compareText(ids[a]!, ids[b]!);
  let start = 0;
  for (const day of newestDays) {
    if (day.count > 1) order.subarray(start, start + day.count).sort(byInstant);
    start += day.count;
  }
  return order;
}

/** The roles of a role list, first occurrence kept; lists are short, so a scan beats a set. */
function withoutRepeats(ids: string[]): string[] {
  if (ids.length < 2 || ids.every((id, i) => ids.indexOf(id) === i)) return ids;
  const distinct: string[] = [];
  for (const id of ids) if (!distinct.includes(id)) distinct.push(id);
  return distinct;
}

export function distinctRoleIds(record: Pick<RecordRow, 'roleIdsJson'>): string[] {
  return withoutRepeats(decodeRoleIds(record.roleIdsJson));
}

/**
 * One instance of each distinct mood and chalice id: the aggregates count by these, and a few texts that stay
 * in the cache are found several times faster than one copy per row, scattered over the heap.
 */
class TextPool {
  readonly #texts = new Map<string, string>();

  of(text: string): string {
    const pooled = this.#texts.get(text);
    if (pooled !== undefined) return pooled;
    this.#texts.set(text, text);
    return text;
  }
}

/**
 * Each distinct role list of one derivation decoded once: a journal repeats a few lists over thousands of
 * records, and decoding the text of every record again cost about as much as all the figures of the roles.
 * The lists are shared, so nobody changes them.
 */
class RoleListPool {
  readonly #lists = new Map<string, readonly string[]>();

  of(roleIdsJson: string): readonly string[] {
    let list = this.#lists.get(roleIdsJson);
    if (list === undefined) {
      list = distinctRoleIds({ roleIdsJson });
      this.#lists.set(roleIdsJson, list);
    }
    return list;
  }
}

const newestFirstCopies = new WeakMap<readonly StatsPreparedRecord[], readonly StatsPreparedRecord[]>();

/**
 * The rows that count, in the order given: a duration of at least 0, a readable `happenedAt`, and a day not
 * after today. A record's day is the local day stored with it when that is a real day, else the day of its
 * instant in its own zone, else in the device's zone, as the record sheet decides the day it writes; a zone
 * the database does not know counts as none. The newest-first order is decided here as well, and
 * the prepared values are made in that order: the aggregates walk them newest first, and records that lie
 * side by side in memory are read several times faster than records scattered by a later sort.
 */
export function prepareRecords(rows: readonly StatsRecordRow[], clock: StatsClock): StatsPreparedRecord[] {
  // Each zone's first text stands for all rows of that zone: the zone tables are looked up by it for every hour.
  const knownZones = new Map<string, string | null>();
  const storedDays = new Map<string, number | null>();
  const days = new Map<number, DayEntry | null>();
  const kept: StatsRecordRow[] = [];
  const ids: string[] = [];
  const dayOfRow: DayEntry[] = [];
  const instants = new Float64Array(rows.length);
  const zones: (string | null)[] = [];
  const moods: string[] = [];
  const chaliceIds: (string | null)[] = [];
  const texts = new TextPool();
  const roleLists = new RoleListPool();
  for (const record of rows) {
    // A duration that cannot be read (NaN) is left out like a negative one.
    if (!(record.durationMinutes >= 0) || record.happenedAt.length < 10) continue;
    const instantUs = parseStoredInstantUs(record.happenedAt, clock.deviceZone);
    if (instantUs === null) continue;
    let zone: string | null = null;
    if (record.tz !== null) {
      const known = knownZones.get(record.tz);
      if (known === undefined) knownZones.set(record.tz, (zone = isKnownZone(record.tz) ? record.tz : null));
      else zone = known;
    }
    const epochMs = epochMsOfUs(instantUs);
    let epochDay: number | null = null;
    if (record.localDay !== null) {
      let stored = storedDays.get(record.localDay);
      if (stored === undefined) {
        stored = isRealCalendarDay(record.localDay) ? parseDayString(record.localDay) : null;
        storedDays.set(record.localDay, stored);
      }
      epochDay = stored;
    }
    epochDay ??= wallClockIn(zone ?? clock.deviceZone, epochMs).epochDay;
    if (epochDay > clock.todayEpochDay) continue;
    let day = days.get(epochDay);
    if (day === undefined) {
      // A year past 9999 or before 0 makes no day key.
      const key = dayKeyOf(epochDay);
      day = isRealCalendarDay(key) ? { epochDay, key, count: 0, next: 0 } : null;
      days.set(epochDay, day);
    }
    if (day === null) continue;
    day.count += 1;
    instants[kept.length] = instantUs;
    kept.push(record);
    ids.push(record.id);
    dayOfRow.push(day);
    zones.push(zone);
    moods.push(texts.of(record.mood));
    chaliceIds.push(record.chaliceId === null ? null : texts.of(record.chaliceId));
  }
  const order = newestFirstOrder(ids, dayOfRow, [...days.values()].filter((day) => day !== null), instants);
  const sorted = new Array<StatsPreparedRecord>(kept.length);
  const inGivenOrder = new Array<StatsPreparedRecord>(kept.length);
  for (let position = 0; position < order.length; position += 1) {
    const i = order[position]!;
    const day = dayOfRow[i]!;
    const prepared = new PreparedRecord(kept[i]!, roleLists, day.key, day.epochDay, instants[i]!, zones[i]!, chaliceIds[i]!, moods[i]!);
    sorted[position] = prepared;
    inGivenOrder[i] = prepared;
  }
  newestFirstCopies.set(inGivenOrder, sorted);
  return inGivenOrder;
}

/** Newest first: the later day, then the later instant, then the smaller id. */
export function newestFirstRecordSort(a: StatsPreparedRecord, b: StatsPreparedRecord): number {
  if (a.epochDay !== b.epochDay) return b.epochDay - a.epochDay;
  if (a.instantUs !== b.instantUs) return b.instantUs - a.instantUs;
  return compareText(a.id, b.id);
}

/**
 * The list sorted newest first. Lists are never changed once made, so the sorted copy is kept with the list
 * and the aggregates of one snapshot share one sort.
 */
export function newestFirst(records: readonly StatsPreparedRecord[]): readonly StatsPreparedRecord[] {
  let sorted = newestFirstCopies.get(records);
  if (sorted === undefined) {
    sorted = [...records].sort(newestFirstRecordSort);
    newestFirstCopies.set(records, sorted);
  }
  return sorted;
}

/** The records that pass, in their order; the newest-first copy is filtered along instead of sorted again. */
export function selectRecords(
  records: readonly StatsPreparedRecord[],
  keep: (record: StatsPreparedRecord) => boolean,
): StatsPreparedRecord[] {
  const selected = records.filter(keep);
  const sorted = newestFirstCopies.get(records);
  if (sorted !== undefined) newestFirstCopies.set(selected, sorted.filter(keep));
  return selected;
}

/** One day of the records list. */
export interface DayGroup {
  readonly day: string;
  readonly records: readonly StatsRecordRow[];
}

/** The records by day, days newest first and within a day the later instant first, then the smaller id. */
export function groupRecordsByDay(records: readonly StatsPreparedRecord[]): DayGroup[] {
  const sorted = newestFirst(records);
  const groups: DayGroup[] = [];
  // Each day's run is found first, so its list is made at its size instead of growing record by record.
  for (let start = 0; start < sorted.length; ) {
    const day = sorted[start]!.epochDay;
    let end = start + 1;
    while (end < sorted.length && sorted[end]!.epochDay === day) end += 1;
    const rows = new Array<StatsRecordRow>(end - start);
    for (let i = start; i < end; i += 1) rows[i - start] = sorted[i]!.record;
    groups.push({ day: sorted[start]!.day, records: rows });
    start = end;
  }
  return groups;
}

/** The record's mood tags: the non-empty texts of its tag list, else its primary mood, else none. */
export function decodeMoodTags(record: Pick<RecordRow, 'mood' | 'moodTagsJson'>): string[] {
  if (record.moodTagsJson !== null) {
    try {
      const value: unknown = JSON.parse(record.moodTagsJson);
      if (Array.isArray(value)) {
        const tags = value.filter((item): item is string => typeof item === 'string' && item.length > 0);
        if (tags.length > 0) return tags;
      }
    } catch {
      // A broken tag list falls back to the primary mood.
    }
  }
  return record.mood.length > 0 ? [record.mood] : [];
}
