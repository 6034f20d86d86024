// The records that take part in statistics, each read once per derivation: its day, instant, hour and
// distinct roles are worked out here at most once and carried along, so no aggregate or sort parses a
// stored text again. After a change, the rows already prepared are reused and only the new ones are read.
import type { StatsRecordRow } from './stats_rows.ts';
import { civilDateOf, compareText, dayKeyOf, isRealCalendarDay } from './stats_calendar.ts';
import type { CivilDate } from './stats_calendar.ts';
import { epochMsOfUs, parseDayKey, parseStoredInstantUs } from './stats_stored_time.ts';
import { isKnownZone, wallClockIn } from './stats_zone_clock.ts';
import {
  StatsRecordColumns,
  PreparedRecord,
  newerRow,
  type StatsPreparedRecord,
  type StatsRecordRows,
} from './stats_record_columns.ts';

const US_PER_DAY = 86_400_000_000;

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

/** A day's run of rows longer than this is sorted by the built-in sort; shorter ones by insertion (twice as fast at 50). */
const INSERTION_RUN = 64;

/**
 * Sorts `order[start..end)` by instant, the later first, then by the smaller id. A journal has a few records
 * a day, and for runs that short moving rows into place beats the built-in sort and its comparator calls.
 */
function sortRunByInstant(
  order: Int32Array,
  start: number,
  end: number,
  ids: readonly string[],
  instants: Float64Array,
): void {
  if (end - start > INSERTION_RUN) {
    order.subarray(start, end).sort((a, b) => instants[b]! - instants[a]! || compareText(ids[a]!, ids[b]!));
    return;
  }
  for (let i = start + 1; i < end; i += 1) {
    const row = order[i]!;
    const instant = instants[row]!;
    let j = i - 1;
    for (; j >= start; j -= 1) {
      const other = order[j]!;
      if (instants[other]! > instant || (instants[other] === instant && ids[other]! <= ids[row]!)) break;
      order[j + 1] = other;
    }
    order[j + 1] = row;
  }
}

/**
 * The positions of the kept rows newest first, and the days newest first. Each day gets a run of slots, the
 * rows take theirs in one pass, and only each day is sorted by instant: a single sort over the whole list costs
 * several times more.
 */
function newestFirstOrder(
  ids: readonly string[],
  dayOfRow: Int32Array,
  days: readonly DayEntry[],
  instants: Float64Array,
): { order: Int32Array; newestDays: DayEntry[] } {
  const newestDays = [...days].sort((a, b) => b.epochDay - a.epochDay);
  let slot = 0;
  for (const day of newestDays) {
    day.next = slot;
    slot += day.count;
  }
  const order = new Int32Array(dayOfRow.length);
  for (let i = 0; i < dayOfRow.length; i += 1) order[days[dayOfRow[i]!]!.next++] = i;
  let start = 0;
  for (const day of newestDays) {
    sortRunByInstant(order, start, start + day.count, ids, instants);
    start += day.count;
  }
  return { order, newestDays };
}

/**
 * The rows that count, in the order given: a duration of at least 0, a readable `happenedAt`, and a day not
 * after today. A record's day is the local day stored with it when that is a real day, else the day of its
 * instant in its own zone, else in the device's zone, as the record sheet decides the day it writes; a zone
 * the database does not know counts as none. The newest-first order is decided here as well: it is the order
 * of the rows of the columns, and the prepared values are made in that order, since records that lie side by
 * side in memory are read several times faster than records scattered by a later sort.
 *
 * With `firstDay`, only the rows from that day on are prepared, and of the earlier ones just the first that
 * counts: a period's figures read no further back, and the one earlier record still tells that the history
 * begins before (the weekly trend's first week, whether any record exists). Rows before it cost a glance at
 * their day.
 */
export function prepareRecords(
  rows: readonly StatsRecordRow[],
  clock: StatsClock,
  firstDay = Number.NEGATIVE_INFINITY,
): StatsPreparedRecord[] {
  // Each zone's first text stands for all rows of that zone: the zone tables are looked up by it for every hour.
  const knownZones = new Map<string, string | null>();
  // The days met, and each epoch day's place among them (−1 for one that makes no day key).
  const days: DayEntry[] = [];
  const dayIndexes = new Map<number, number>();
  // Every field is read here, in the order given, and the rows are copied newest first after: the row
  // objects lie in memory in the order they were read, and visiting them in another order costs twice as much.
  const given = new StatsRecordColumns(rows.length);
  const positionOfKept = new Int32Array(rows.length);
  const dayOfKept = new Int32Array(rows.length);
  let k = 0;
  // Whether the one record before `firstDay` that is kept has been met.
  let earlierKept = false;
  for (let position = 0; position < rows.length; position += 1) {
    const record = rows[position]!;
    // A duration that cannot be read (NaN) is left out like a negative one.
    if (!(record.durationMinutes >= 0) || record.happenedAt.length < 10) continue;
    let epochDay = record.localDay === null ? null : parseDayKey(record.localDay);
    if (epochDay !== null && epochDay < firstDay && earlierKept) continue;
    const instantUs = parseStoredInstantUs(record.happenedAt, clock.deviceZone);
    if (instantUs === null) continue;
    // No zone's clock is a day or more ahead of UTC, so an instant two days before the first day falls before it.
    if (epochDay === null && earlierKept && instantUs < (firstDay - 2) * US_PER_DAY) continue;
    let zone: string | null = null;
    if (record.tz !== null) {
      const known = knownZones.get(record.tz);
      if (known === undefined) knownZones.set(record.tz, (zone = isKnownZone(record.tz) ? record.tz : null));
      else zone = known;
    }
    const epochMs = epochMsOfUs(instantUs);
    epochDay ??= wallClockIn(zone ?? clock.deviceZone, epochMs).epochDay;
    if (epochDay > clock.todayEpochDay || (epochDay < firstDay && earlierKept)) continue;
    let dayIndex = dayIndexes.get(epochDay);
    if (dayIndex === undefined) {
      // A year past 9999 or before 0 makes no day key.
      const key = dayKeyOf(epochDay);
      dayIndex = isRealCalendarDay(key) ? days.push({ epochDay, key, count: 0, next: 0 }) - 1 : -1;
      dayIndexes.set(epochDay, dayIndex);
    }
    if (dayIndex === -1) continue;
    if (epochDay < firstDay) earlierKept = true;
    days[dayIndex]!.count += 1;
    dayOfKept[k] = dayIndex;
    positionOfKept[k] = position;
    given.epochDays[k] = epochDay;
    given.instantsUs[k] = instantUs;
    given.zones[k] = zone;
    given.ids[k] = record.id;
    given.minutes[k] = record.durationMinutes;
    given.moodCodes[k] = given.moods.codeOf(record.mood);
    given.chaliceCodes[k] = record.chaliceId === null ? -1 : given.chalices.codeOf(record.chaliceId);
    given.addRoles(k, record.roleIdsJson);
    k += 1;
  }
  const { order, newestDays } = newestFirstOrder(given.ids, dayOfKept.subarray(0, k), days, given.instantsUs);
  const columns = new StatsRecordColumns(k, given);
  columns.gather(given, order);
  columns.orderedRows = k;
  const inGivenOrder = new Array<StatsPreparedRecord>(k);
  let row = 0;
  for (const day of newestDays) {
    for (const end = row + day.count; row < end; row += 1) {
      const i = order[row]!;
      columns.stored[row] = rows[positionOfKept[i]!]!;
      const prepared = new PreparedRecord(columns, row, day.key);
      columns.records[row] = prepared;
      inGivenOrder[i] = prepared;
    }
  }
  const rowOfPosition = new Int32Array(rows.length).fill(-1);
  for (let row = 0; row < order.length; row += 1) rowOfPosition[positionOfKept[order[row]!]!] = row;
  const newestRows = new Int32Array(k);
  for (let row = 0; row < k; row += 1) newestRows[row] = row;
  keepPreparation(inGivenOrder, rows, { columns, rows: newestRows, rowOfPosition });
  return inGivenOrder;
}

/** What a preparation made of the rows given to it: its rows of the columns newest first, and the row of each position given (−1 for a row not accepted). */
export interface StatsPreparation extends StatsRecordRows {
  readonly rowOfPosition: Int32Array;
}

const preparations = new WeakMap<readonly StatsPreparedRecord[], StatsPreparation>();

const givenRowsOf = new WeakMap<readonly StatsPreparedRecord[], readonly StatsRecordRow[]>();

function keepPreparation(
  prepared: readonly StatsPreparedRecord[],
  given: readonly StatsRecordRow[],
  preparation: StatsPreparation,
): void {
  preparations.set(prepared, preparation);
  givenRowsOf.set(prepared, given);
}

/** The row of each position of the rows a preparation was given (−1 for a row not accepted); null for a list no preparation made. */
export function rowsOfGivenPositions(prepared: readonly StatsPreparedRecord[]): Int32Array | null {
  return preparations.get(prepared)?.rowOfPosition ?? null;
}

/** What the preparation that made the list worked out; undefined for a list no preparation made. */
export function preparationOf(prepared: readonly StatsPreparedRecord[]): StatsPreparation | undefined {
  return preparations.get(prepared);
}

/** How far past a row that is gone the pairing looks for the next one: a change deletes a few records at a time. */
const PAIRING_LOOKAHEAD = 64;

/**
 * For each of `rows`, the position among `before` of the same row object, or −1 for a row not paired. The rows
 * of a read merged after a change (`readChangedStatsRows`) keep the order of the rows before, with an edited
 * row in its old place and new ones at the end, so one walk pairs them. The walk looks only a little ahead, so
 * unrelated rows cost a bounded scan each; a row it misses is only prepared again.
 */
function pairWithRowsBefore(rows: readonly StatsRecordRow[], before: readonly StatsRecordRow[]): Int32Array {
  const pairs = new Int32Array(rows.length).fill(-1);
  let next = 0;
  for (let position = 0; position < rows.length && next < before.length; position += 1) {
    const row = rows[position]!;
    if (before[next] === row) {
      pairs[position] = next++;
    } else if (before[next]!.id === row.id) {
      // Edited in its place.
      next += 1;
    } else {
      // The rows before this one's place were deleted, or it is new.
      const limit = Math.min(before.length, next + PAIRING_LOOKAHEAD);
      let skip = next + 1;
      while (skip < limit && before[skip] !== row) skip += 1;
      if (skip < limit) {
        pairs[position] = skip;
        next = skip + 1;
      }
    }
  }
  return pairs;
}

/** `rows` (newest first) with `added` (newest first too) put in their places. */
function mergeNewestFirst(columns: StatsRecordColumns, rows: Int32Array, added: Int32Array): Int32Array {
  if (added.length === 0) return rows;
  const merged = new Int32Array(rows.length + added.length);
  let from = 0;
  let to = 0;
  for (const row of added) {
    // The first of the rows left that the added one comes before.
    let low = from;
    let high = rows.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (newerRow(columns, row, rows[middle]!)) high = middle;
      else low = middle + 1;
    }
    merged.set(rows.subarray(from, low), to);
    to += low - from;
    merged[to++] = row;
    from = low;
  }
  merged.set(rows.subarray(from), to);
  return merged;
}

/**
 * `prepareRecords` of `rows`, reusing what `previous` (a preparation at the same day and device zone) worked out
 * for the row objects it was given too. Only rows it did not have are prepared; they are added to the columns
 * of `previous`, which the two then share, and put in their places among its rows newest first. After one new
 * or edited record of a large journal this spares preparing, or copying, every record again. Once the rows
 * left behind by edits and deletes outnumber the rows in use, everything is prepared again in columns of its own.
 */
export function prepareRecordsReusing(
  previous: readonly StatsPreparedRecord[] | undefined,
  previousClock: StatsClock | undefined,
  rows: readonly StatsRecordRow[],
  clock: StatsClock,
): StatsPreparedRecord[] {
  const before = previous === undefined ? undefined : givenRowsOf.get(previous);
  const preparation = previous === undefined ? undefined : preparations.get(previous);
  const sameDay = previousClock?.deviceZone === clock.deviceZone && previousClock.todayEpochDay === clock.todayEpochDay;
  if (previous === undefined || before === undefined || preparation === undefined || !sameDay)
    return prepareRecords(rows, clock);
  const { columns } = preparation;
  const pairs = pairWithRowsBefore(rows, before);
  const freshPositions: number[] = [];
  for (let position = 0; position < rows.length; position += 1)
    if (pairs[position] === -1) freshPositions.push(position);
  const fresh = prepareRecords(
    freshPositions.map((position) => rows[position]!),
    clock,
  );
  const freshPreparation = preparations.get(fresh)!;
  const rowOfPosition = new Int32Array(rows.length).fill(-1);
  const keptRows = new Uint8Array(columns.size);
  let kept = 0;
  for (let position = 0; position < rows.length; position += 1) {
    const pair = pairs[position]!;
    const row = pair === -1 ? -1 : preparation.rowOfPosition[pair]!;
    if (row === -1) continue;
    rowOfPosition[position] = row;
    keptRows[row] = 1;
    kept += 1;
  }
  const inUse = kept + fresh.length;
  if (columns.size + fresh.length - inUse > inUse) return prepareRecords(rows, clock);
  // The fresh rows newest first, as rows of the shared columns.
  const added = new Int32Array(fresh.length);
  for (const freshRow of freshPreparation.rows) added[freshRow] = columns.append(freshPreparation.columns, freshRow);
  freshPositions.forEach((position, i) => {
    const freshRow = freshPreparation.rowOfPosition[i]!;
    if (freshRow !== -1) rowOfPosition[position] = added[freshRow]!;
  });
  let keptNewestFirst = preparation.rows;
  if (kept < preparation.rows.length) {
    keptNewestFirst = new Int32Array(kept);
    let at = 0;
    for (const row of preparation.rows) if (keptRows[row] === 1) keptNewestFirst[at++] = row;
  }
  const newestRows = mergeNewestFirst(columns, keptNewestFirst, added);
  // A kept record is taken from the list before, walked in order as the pairs mostly run: the columns'
  // records lie newest first, and reading them in the given order would miss the cache on most of them.
  const indexBefore = new Int32Array(before.length);
  for (let position = 0, index = 0; position < before.length; position += 1) {
    indexBefore[position] = preparation.rowOfPosition[position] === -1 ? -1 : index++;
  }
  const inGivenOrder = new Array<StatsPreparedRecord>(newestRows.length);
  for (let position = 0, index = 0; position < rows.length; position += 1) {
    const row = rowOfPosition[position]!;
    if (row === -1) continue;
    const pair = pairs[position]!;
    inGivenOrder[index++] = pair === -1 ? columns.records[row]! : previous[indexBefore[pair]!]!;
  }
  keepPreparation(inGivenOrder, rows, { columns, rows: newestRows, rowOfPosition });
  return inGivenOrder;
}
