// The records that take part in statistics, each read once per derivation: its day, instant, hour and
// distinct roles are worked out here at most once and carried along, so no aggregate or sort parses a
// stored text again.
import type { RecordRow } from '../../data/tables.ts';
import type { StatsRecordRow } from './stats_rows.ts';
import { civilDateOf, compareText, dayKeyOf, isRealCalendarDay } from './stats_calendar.ts';
import type { CivilDate } from './stats_calendar.ts';
import { decodeRoleIds } from '../../entities/role/role_records.ts';
import { epochMsOfUs, parseDayKey, parseStoredInstantUs } from './stats_stored_time.ts';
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
  /** The columns of the preparation it comes from, and its row there: rows run newest first. */
  readonly columns: StatsRecordColumns;
  readonly row: number;
}

/** Texts numbered by first sight: each distinct mood, chalice or role id of a preparation once. */
export class StatsTextCodes {
  readonly texts: string[] = [];
  readonly #codes = new Map<string, number>();

  codeOf(text: string): number {
    let code = this.#codes.get(text);
    if (code === undefined) {
      code = this.texts.push(text) - 1;
      this.#codes.set(text, code);
    }
    return code;
  }

  /** The text's number, or −1 when no record of this preparation has it. */
  find(text: string): number {
    return this.#codes.get(text) ?? -1;
  }
}

/**
 * A 32-bit FNV-1a hash of the text's length and its last eight UTF-16 code units, as a signed number. Local
 * ids end in their random part, so the end tells them apart; ids alike there only cost a longer probe.
 */
function hashOfId(text: string): number {
  let hash = Math.imul(0x811c9dc5 ^ text.length, 0x01000193);
  for (let i = Math.max(0, text.length - 8); i < text.length; i += 1)
    hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash;
}

/**
 * Some rows of columns by record id, in an open-addressed table of rows: filling a Map with a hundred
 * thousand ids costs several times more, and the place figures look up every id of the place index. Each
 * row's hash is kept, so a probe compares texts only when the hashes agree.
 */
class RowsById {
  readonly #ids: readonly string[];
  readonly #hashes: Int32Array;
  readonly #slots: Int32Array;

  /** The ids by row (rows are only ever added to them) and the rows to find, newest first. */
  constructor(ids: readonly string[], rows: Int32Array) {
    this.#ids = ids;
    this.#hashes = new Int32Array(ids.length);
    // A power of two at least twice the records, so probes stay short and the hash is cut with a mask.
    this.#slots = new Int32Array(2 ** Math.ceil(Math.log2(2 * rows.length + 2))).fill(-1);
    for (const row of rows) {
      const hash = hashOfId(this.#ids[row]!);
      this.#hashes[row] = hash;
      const slot = this.#slotOf(this.#ids[row]!, hash);
      // An id met again keeps its first row, the newest.
      if (this.#slots[slot] === -1) this.#slots[slot] = row;
    }
  }

  /** The slot holding the id, or the empty slot where it would go. */
  #slotOf(id: string, hash: number): number {
    const mask = this.#slots.length - 1;
    let slot = hash & mask;
    for (let row = this.#slots[slot]!; row !== -1; row = this.#slots[slot]!) {
      if (this.#hashes[row] === hash && this.#ids[row] === id) break;
      slot = (slot + 1) & mask;
    }
    return slot;
  }

  rowOf(id: string): number {
    return this.#slots[this.#slotOf(id, hashOfId(id))]!;
  }
}

const US_PER_DAY = 86_400_000_000;
const HOUR_UNREAD = -2;
const NO_HOUR = -1;

/**
 * Prepared records as columns, one row per record: the counting figures walk these instead of the records.
 * A row never changes once written, so the preparations after a change share the columns of the one before:
 * a new or edited record is a row added at the end, and each preparation lists its own rows newest first
 * (`recordRows`). The rows the columns were made with lie newest first (`orderedRows`). Moods, chalices and
 * roles are numbered (`-1` for no chalice); each row's distinct roles lie in `roleCodes` from
 * `roleStarts[row]` to `roleStarts[row + 1]`.
 */
export class StatsRecordColumns {
  readonly records: StatsPreparedRecord[];
  /** The stored row of each row: read from here, a list of rows touches no prepared record. */
  readonly stored: StatsRecordRow[];
  readonly ids: string[];
  // The typed columns are replaced by longer copies as rows are added.
  epochDays: Int32Array;
  instantsUs: Float64Array;
  /** The record's own zone, when it names a known one. */
  readonly zones: (string | null)[];
  minutes: Float64Array;
  moodCodes: Int32Array;
  chaliceCodes: Int32Array;
  roleStarts: Int32Array;
  roleCodes: Int32Array;
  readonly moods: StatsTextCodes;
  readonly chalices: StatsTextCodes;
  readonly roles: StatsTextCodes;
  /** The first rows, which lie newest first; the rows added after them lie in no order. */
  orderedRows = 0;
  /** The hour of each row on its zone's clock, `NO_HOUR` without a zone; worked out on first read. */
  #hours: Int8Array;

  /**
   * `copyOf`, when given, is where the rows come from (its first `size` rows, in any order): it lends its
   * numbers of moods, chalices and roles, and its count of roles sizes the role list.
   */
  constructor(size: number, copyOf?: StatsRecordColumns) {
    this.moods = copyOf?.moods ?? new StatsTextCodes();
    this.chalices = copyOf?.chalices ?? new StatsTextCodes();
    this.roles = copyOf?.roles ?? new StatsTextCodes();
    this.records = new Array<StatsPreparedRecord>(size);
    this.stored = new Array<StatsRecordRow>(size);
    this.ids = new Array<string>(size);
    this.epochDays = new Int32Array(size);
    this.instantsUs = new Float64Array(size);
    this.zones = new Array<string | null>(size);
    this.#hours = new Int8Array(size).fill(HOUR_UNREAD);
    this.minutes = new Float64Array(size);
    this.moodCodes = new Int32Array(size);
    this.chaliceCodes = new Int32Array(size);
    this.roleStarts = new Int32Array(size + 1);
    this.roleCodes = new Int32Array(copyOf === undefined ? size * 2 : copyOf.roleStarts[size]!);
  }

  get size(): number {
    return this.records.length;
  }

  /** Adds a row of other columns at the end, with its prepared record, and gives its row here. */
  append(from: StatsRecordColumns, fromRow: number): number {
    const row = this.size;
    if (row + 1 > this.epochDays.length) this.#grow(row + 1 + (row >> 3) + 64);
    this.addRowFrom(row, from, fromRow);
    this.#hours[row] = from.#hours[fromRow]!;
    const record = from.records[fromRow]!;
    this.records.push(new PreparedRecord(this, row, record.day));
    return row;
  }

  /** Room for `capacity` rows; an eighth more each time, so memory stays close to the rows held. */
  #grow(capacity: number): void {
    const grown = <T extends Int32Array | Float64Array | Int8Array>(
      column: T,
      make: (length: number) => T,
      length = capacity,
    ): T => {
      const copy = make(length);
      copy.set(column);
      return copy;
    };
    this.epochDays = grown(this.epochDays, (n) => new Int32Array(n));
    this.instantsUs = grown(this.instantsUs, (n) => new Float64Array(n));
    this.minutes = grown(this.minutes, (n) => new Float64Array(n));
    this.moodCodes = grown(this.moodCodes, (n) => new Int32Array(n));
    this.chaliceCodes = grown(this.chaliceCodes, (n) => new Int32Array(n));
    this.roleStarts = grown(this.roleStarts, (n) => new Int32Array(n), capacity + 1);
    this.#hours = grown(this.#hours, (n) => new Int8Array(n).fill(HOUR_UNREAD));
  }

  /** Fills the next row's roles from its stored list, each role once; rows are filled in order. */
  addRoles(row: number, roleIdsJson: string): void {
    this.roleStarts[row + 1] = this.roleStarts[row]!;
    if (this.#addPlainRoles(row, roleIdsJson)) return;
    this.roleStarts[row + 1] = this.roleStarts[row]!;
    for (const roleId of decodeRoleIds(roleIdsJson)) this.#addRole(row, this.roles.codeOf(roleId));
  }

  /**
   * Adds the roles of a list of plain strings as the app writes it (`["a","b"]`, no blanks, escapes or control
   * characters), each the text between its quotes; false, perhaps with some added, for any other text. Reading
   * these without a JSON parse halves the cost of the roles.
   */
  #addPlainRoles(row: number, text: string): boolean {
    const last = text.length - 1;
    if (text.charCodeAt(0) !== 0x5b || text.charCodeAt(last) !== 0x5d) return false;
    if (last === 1) return true;
    let i = 1;
    for (;;) {
      if (text.charCodeAt(i) !== 0x22) return false;
      const start = ++i;
      for (let c = text.charCodeAt(i); c !== 0x22; c = text.charCodeAt(++i)) {
        // A backslash, a control character, or the text's end before the closing quote.
        if (c === 0x5c || c < 0x20 || i >= last) return false;
      }
      this.#addRole(row, this.roles.codeOf(text.slice(start, i)));
      i += 1;
      if (i === last) return true;
      if (text.charCodeAt(i) !== 0x2c) return false;
      i += 1;
    }
  }

  #addRole(row: number, code: number): void {
    const start = this.roleStarts[row]!;
    const end = this.roleStarts[row + 1]!;
    for (let k = start; k < end; k += 1) if (this.roleCodes[k] === code) return;
    this.#reserveRoles(end + 1);
    this.roleCodes[end] = code;
    this.roleStarts[row + 1] = end + 1;
  }

  /**
   * Fills every row here with the row of `from` that `order` names for it, numbered alike, but for the stored
   * row, which the preparation sets as it makes the prepared records. The copy runs column by column: each
   * column's reads then stay in one array, where a copy row by row reads from all of them at once in a
   * scattered order and pays several times more in cache misses.
   */
  gather(from: StatsRecordColumns, order: Int32Array): void {
    for (let row = 0; row < order.length; row += 1) this.epochDays[row] = from.epochDays[order[row]!]!;
    for (let row = 0; row < order.length; row += 1) this.instantsUs[row] = from.instantsUs[order[row]!]!;
    for (let row = 0; row < order.length; row += 1) this.minutes[row] = from.minutes[order[row]!]!;
    for (let row = 0; row < order.length; row += 1) this.moodCodes[row] = from.moodCodes[order[row]!]!;
    for (let row = 0; row < order.length; row += 1) this.chaliceCodes[row] = from.chaliceCodes[order[row]!]!;
    for (let row = 0; row < order.length; row += 1) this.zones[row] = from.zones[order[row]!]!;
    for (let row = 0; row < order.length; row += 1) this.ids[row] = from.ids[order[row]!]!;
    for (let row = 0; row < order.length; row += 1) {
      const i = order[row]!;
      this.roleStarts[row + 1] = this.roleStarts[row]! + from.roleStarts[i + 1]! - from.roleStarts[i]!;
    }
    for (let row = 0, end = 0; row < order.length; row += 1) {
      const i = order[row]!;
      for (let k = from.roleStarts[i]!; k < from.roleStarts[i + 1]!; k += 1) this.roleCodes[end++] = from.roleCodes[k]!;
    }
  }

  /** Copies a row of other columns to the next row here, its texts numbered here; rows are filled in order. */
  addRowFrom(row: number, from: StatsRecordColumns, fromRow: number): void {
    this.epochDays[row] = from.epochDays[fromRow]!;
    this.instantsUs[row] = from.instantsUs[fromRow]!;
    this.zones[row] = from.zones[fromRow]!;
    this.minutes[row] = from.minutes[fromRow]!;
    this.ids[row] = from.ids[fromRow]!;
    this.stored[row] = from.stored[fromRow]!;
    this.moodCodes[row] = this.moods.codeOf(from.moods.texts[from.moodCodes[fromRow]!]!);
    const chalice = from.chaliceCodes[fromRow]!;
    this.chaliceCodes[row] = chalice === -1 ? -1 : this.chalices.codeOf(from.chalices.texts[chalice]!);
    this.roleStarts[row + 1] = this.roleStarts[row]!;
    for (let k = from.roleStarts[fromRow]!; k < from.roleStarts[fromRow + 1]!; k += 1)
      this.#addRole(row, this.roles.codeOf(from.roles.texts[from.roleCodes[k]!]!));
  }

  #reserveRoles(length: number): void {
    if (length <= this.roleCodes.length) return;
    const grown = new Int32Array(Math.max(length, this.roleCodes.length * 2));
    grown.set(this.roleCodes);
    this.roleCodes = grown;
  }

  /** The hour 0..23 on the row's own zone's clock; null without a known zone. */
  hourOf(row: number): number | null {
    let hour = this.#hours[row]!;
    if (hour === HOUR_UNREAD) {
      const zone = this.zones[row]!;
      hour =
        zone === null ? NO_HOUR : Math.floor(wallClockIn(zone, epochMsOfUs(this.instantsUs[row]!)).minuteOfDay / 60);
      this.#hours[row] = hour;
    }
    return hour === NO_HOUR ? null : hour;
  }

  rolesOf(row: number): string[] {
    const ids: string[] = [];
    for (let k = this.roleStarts[row]!; k < this.roleStarts[row + 1]!; k += 1)
      ids.push(this.roles.texts[this.roleCodes[k]!]!);
    return ids;
  }
}

/**
 * A record of a preparation: its row of the columns and the values read from there. Only the day (a pooled
 * key) is kept here besides, and the role list once asked for: a page reads it for a few records.
 */
class PreparedRecord implements StatsPreparedRecord {
  #roleIds: readonly string[] | null = null;

  constructor(
    readonly columns: StatsRecordColumns,
    readonly row: number,
    readonly day: string,
  ) {}

  get record(): StatsRecordRow {
    return this.columns.stored[this.row]!;
  }

  get id(): string {
    return this.columns.ids[this.row]!;
  }

  get minutes(): number {
    return this.columns.minutes[this.row]!;
  }

  get chaliceId(): string | null {
    const code = this.columns.chaliceCodes[this.row]!;
    return code === -1 ? null : this.columns.chalices.texts[code]!;
  }

  get mood(): string {
    return this.columns.moods.texts[this.columns.moodCodes[this.row]!]!;
  }

  get epochDay(): number {
    return this.columns.epochDays[this.row]!;
  }

  get instantUs(): number {
    return this.columns.instantsUs[this.row]!;
  }

  get zone(): string | null {
    return this.columns.zones[this.row]!;
  }

  get hour(): number | null {
    return this.columns.hourOf(this.row);
  }

  get roleIds(): readonly string[] {
    return (this.#roleIds ??= this.columns.rolesOf(this.row));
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

const newestFirstCopies = new WeakMap<readonly StatsPreparedRecord[], readonly StatsPreparedRecord[]>();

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
interface StatsPreparation extends StatsRecordRows {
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
  rowsOfLists.set(prepared, { columns: preparation.columns, rows: preparation.rows });
}

/** The row of each position of the rows a preparation was given (−1 for a row not accepted); null for a list no preparation made. */
export function rowsOfGivenPositions(prepared: readonly StatsPreparedRecord[]): Int32Array | null {
  return preparations.get(prepared)?.rowOfPosition ?? null;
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

/** Whether row `a` of the columns comes before row `b` newest first: the later day, then the later instant, then the smaller id. */
function newerRow(columns: StatsRecordColumns, a: number, b: number): boolean {
  const { epochDays, instantsUs } = columns;
  if (epochDays[a] !== epochDays[b]) return epochDays[a]! > epochDays[b]!;
  if (instantsUs[a] !== instantsUs[b]) return instantsUs[a]! > instantsUs[b]!;
  return compareText(columns.ids[a]!, columns.ids[b]!) < 0;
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
  let sorted = knownNewestFirst(records);
  if (sorted === undefined) {
    sorted = [...records].sort(newestFirstRecordSort);
    newestFirstCopies.set(records, sorted);
  }
  return sorted;
}

/**
 * The list newest first where that needs no sort: the copy kept with the list, or one made on first use from
 * the rows of the preparation that made the list (a derive reads the rows, and pages want the copy).
 */
function knownNewestFirst(records: readonly StatsPreparedRecord[]): readonly StatsPreparedRecord[] | undefined {
  let sorted = newestFirstCopies.get(records);
  const preparation = sorted === undefined ? preparations.get(records) : undefined;
  if (preparation !== undefined) {
    sorted = Array.from(preparation.rows, (row) => preparation.columns.records[row]!);
    newestFirstCopies.set(records, sorted);
  }
  return sorted;
}

/** A list's records as rows of columns, newest first. */
export interface StatsRecordRows {
  readonly columns: StatsRecordColumns;
  readonly rows: Int32Array;
}

/**
 * Columns of their own for records prepared in several columns (a page folds records it read and prepared
 * again after an edit into the ones it was opened with), newest first, each text numbered anew.
 */
function columnsOfMixedList(records: readonly StatsPreparedRecord[]): StatsRecordRows {
  const sorted = newestFirst(records);
  const columns = new StatsRecordColumns(sorted.length);
  sorted.forEach((record, row) => {
    columns.records[row] = record;
    columns.addRowFrom(row, record.columns, record.row);
  });
  columns.orderedRows = sorted.length;
  const rows = new Int32Array(sorted.length);
  for (let row = 0; row < rows.length; row += 1) rows[row] = row;
  return { columns, rows };
}

const rowsOfLists = new WeakMap<readonly StatsPreparedRecord[], StatsRecordRows>();

/** Sorts rows of the columns newest first; rows that all lie among the ordered ones sort by number. */
function sortNewestFirst(columns: StatsRecordColumns, rows: Int32Array): void {
  if (rows.every((row) => row < columns.orderedRows)) rows.sort();
  else rows.sort((a, b) => (a === b ? 0 : newerRow(columns, a, b) ? -1 : 1));
}

/**
 * The list's rows in its columns, newest first; null for an empty list. Figures are counted over the columns
 * the records were prepared in, or over columns made for the list when they come from more than one.
 */
export function recordRows(records: readonly StatsPreparedRecord[]): StatsRecordRows | null {
  const columns = records[0]?.columns;
  if (columns === undefined) return null;
  let list = rowsOfLists.get(records);
  if (list === undefined) {
    if (records.some((record) => record.columns !== columns)) {
      list = columnsOfMixedList(records);
    } else {
      const sorted = newestFirstCopies.get(records);
      const rows = new Int32Array(records.length);
      if (sorted === undefined) {
        for (let i = 0; i < records.length; i += 1) rows[i] = records[i]!.row;
        sortNewestFirst(columns, rows);
      } else {
        for (let i = 0; i < sorted.length; i += 1) rows[i] = sorted[i]!.row;
      }
      list = { columns, rows };
    }
    rowsOfLists.set(records, list);
  }
  return list;
}

const idTables = new WeakMap<readonly StatsPreparedRecord[], RowsById>();

/** The row in `recordRows` of the list's record with the id (the newest, should two share it), or −1 when it has none. */
export function rowOfId(records: readonly StatsPreparedRecord[], id: string): number {
  const list = recordRows(records);
  if (list === null) return -1;
  let table = idTables.get(records);
  if (table === undefined) idTables.set(records, (table = new RowsById(list.columns.ids, list.rows)));
  return table.rowOf(id);
}

/** The first of the rows, from `start` on, whose day is before `epochDay`; days run down the rows. */
function firstRowBefore(epochDays: Int32Array, rows: Int32Array, start: number, epochDay: number): number {
  let low = start;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (epochDays[rows[middle]!]! < epochDay) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * The list's rows whose day lies from `firstDay` to `lastDay`, both included, newest first; null for an empty
 * list. The days run down the rows, so the span is found by halving and the figures of the last days read
 * only their records.
 */
export function recordRowsOfDays(
  records: readonly StatsPreparedRecord[],
  firstDay: number,
  lastDay: number,
): StatsRecordRows | null {
  const list = recordRows(records);
  if (list === null) return null;
  const { columns, rows } = list;
  const start = firstRowBefore(columns.epochDays, rows, 0, lastDay + 1);
  return {
    columns,
    rows: rows.subarray(start, Math.max(start, firstRowBefore(columns.epochDays, rows, start, firstDay))),
  };
}

/**
 * The records whose day lies from `firstDay` to `lastDay`, both included, in their order. For a list a
 * preparation made, the span is found by halving its newest-first rows and the order given is read from its
 * positions, so no record outside the span is visited; its rows and newest-first copy are kept with the result.
 */
export function selectRecordsOfDays(
  records: readonly StatsPreparedRecord[],
  firstDay: number,
  lastDay: number,
): StatsPreparedRecord[] {
  const preparation = preparations.get(records);
  if (preparation === undefined)
    return selectRecords(records, (record) => record.epochDay <= lastDay && record.epochDay >= firstDay);
  const { columns, rowOfPosition } = preparation;
  const span = recordRowsOfDays(records, firstDay, lastDay)!.rows;
  const inSpan = new Uint8Array(columns.size);
  for (const row of span) inSpan[row] = 1;
  const selected: StatsPreparedRecord[] = [];
  for (const row of rowOfPosition) if (row !== -1 && inSpan[row] === 1) selected.push(columns.records[row]!);
  newestFirstCopies.set(
    selected,
    Array.from(span, (row) => columns.records[row]!),
  );
  rowsOfLists.set(selected, { columns, rows: span });
  return selected;
}

/** The records that pass, in their order; the newest-first copy is filtered along instead of sorted again. */
function selectRecords(
  records: readonly StatsPreparedRecord[],
  keep: (record: StatsPreparedRecord) => boolean,
): StatsPreparedRecord[] {
  const selected = records.filter(keep);
  const sorted = knownNewestFirst(records);
  if (sorted !== undefined) newestFirstCopies.set(selected, sorted.filter(keep));
  return selected;
}

/** One day of the records list. */
export interface DayGroup {
  readonly day: string;
  readonly records: readonly StatsRecordRow[];
}

/**
 * The records by day, days newest first and within a day the later instant first, then the smaller id. The
 * stored rows are read from their column: a hundred thousand prepared records do not fit the cache, and
 * reading each row through its prepared record cost a miss apiece.
 */
export function groupRecordsByDay(records: readonly StatsPreparedRecord[]): DayGroup[] {
  const list = recordRows(records);
  if (list === null) return [];
  const { columns, rows } = list;
  const groups: DayGroup[] = [];
  // Each day's run is found first, so its list is made at its size instead of growing record by record.
  for (let start = 0; start < rows.length;) {
    const day = columns.epochDays[rows[start]!]!;
    let end = start + 1;
    while (end < rows.length && columns.epochDays[rows[end]!] === day) end += 1;
    const dayRecords = new Array<StatsRecordRow>(end - start);
    for (let i = start; i < end; i += 1) dayRecords[i - start] = columns.stored[rows[i]!]!;
    groups.push({ day: columns.records[rows[start]!]!.day, records: dayRecords });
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
