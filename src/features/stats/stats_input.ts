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
  for (let i = Math.max(0, text.length - 8); i < text.length; i += 1) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash;
}

/**
 * The rows of a preparation by record id, in an open-addressed table of rows: filling a Map with a hundred
 * thousand ids costs several times more, and the place figures look up every id of the place index. Each
 * row's hash is kept, so a probe compares texts only when the hashes agree.
 */
class RowsById {
  readonly #ids: readonly string[];
  readonly #hashes: Int32Array;
  readonly #slots: Int32Array;

  /** The ids by row; nobody changes them. */
  constructor(ids: readonly string[]) {
    this.#ids = ids;
    this.#hashes = new Int32Array(ids.length);
    // A power of two at least twice the records, so probes stay short and the hash is cut with a mask.
    this.#slots = new Int32Array(2 ** Math.ceil(Math.log2(2 * ids.length + 2))).fill(-1);
    for (let row = 0; row < ids.length; row += 1) {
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

const HOUR_UNREAD = -2;
const NO_HOUR = -1;

/**
 * The accepted records of one preparation as columns, one row per record, newest first: the counting figures
 * walk these instead of the records, and a list's rows in ascending order are its newest-first order. Moods,
 * chalices and roles are numbered (`-1` for no chalice); each row's distinct roles lie in `roleCodes` from
 * `roleStarts[row]` to `roleStarts[row + 1]`.
 */
export class StatsRecordColumns {
  readonly records: StatsPreparedRecord[];
  readonly ids: string[];
  readonly epochDays: Int32Array;
  readonly instantsUs: Float64Array;
  /** The record's own zone, when it names a known one. */
  readonly zones: (string | null)[];
  readonly minutes: Float64Array;
  readonly moodCodes: Int32Array;
  readonly chaliceCodes: Int32Array;
  readonly roleStarts: Int32Array;
  roleCodes: Int32Array;
  readonly moods: StatsTextCodes;
  readonly chalices: StatsTextCodes;
  readonly roles: StatsTextCodes;
  #rowsById: RowsById | null = null;
  /** The hour of each row on its zone's clock, `NO_HOUR` without a zone; worked out on first read. */
  readonly #hours: Int8Array;

  /** The row of each position of the rows given to the preparation; −1 for a row not accepted. */
  readonly rowOfPosition: Int32Array;

  /**
   * `copyOf`, when given, is where the rows come from (its first `size` rows, in any order): it lends its
   * numbers of moods, chalices and roles, and its count of roles sizes the role list.
   */
  constructor(size: number, positions: number, copyOf?: StatsRecordColumns) {
    this.rowOfPosition = new Int32Array(positions).fill(-1);
    this.moods = copyOf?.moods ?? new StatsTextCodes();
    this.chalices = copyOf?.chalices ?? new StatsTextCodes();
    this.roles = copyOf?.roles ?? new StatsTextCodes();
    this.records = new Array<StatsPreparedRecord>(size);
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
   * Fills every row here with the row of `from` that `order` names for it, numbered alike. The copy runs column
   * by column: each column's reads then stay in one array, where a copy row by row reads from all of them at
   * once in a scattered order and pays several times more in cache misses.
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
    this.moodCodes[row] = this.moods.codeOf(from.moods.texts[from.moodCodes[fromRow]!]!);
    const chalice = from.chaliceCodes[fromRow]!;
    this.chaliceCodes[row] = chalice === -1 ? -1 : this.chalices.codeOf(from.chalices.texts[chalice]!);
    this.roleStarts[row + 1] = this.roleStarts[row]!;
    for (let k = from.roleStarts[fromRow]!; k < from.roleStarts[fromRow + 1]!; k += 1) this.#addRole(row, this.roles.codeOf(from.roles.texts[from.roleCodes[k]!]!));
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
      hour = zone === null ? NO_HOUR : Math.floor(wallClockIn(zone, epochMsOfUs(this.instantsUs[row]!)).minuteOfDay / 60);
      this.#hours[row] = hour;
    }
    return hour === NO_HOUR ? null : hour;
  }

  /** Takes the hours `from` has worked out for its rows `start` to `end`, as the rows from `row` on. */
  copyHours(row: number, from: StatsRecordColumns, start: number, end: number): void {
    this.#hours.set(from.#hours.subarray(start, end), row);
  }

  /** The row of the record with the id, or −1 when this preparation has none. */
  rowOf(id: string): number {
    this.#rowsById ??= new RowsById(this.ids);
    return this.#rowsById.rowOf(id);
  }

  rolesOf(row: number): string[] {
    const ids: string[] = [];
    for (let k = this.roleStarts[row]!; k < this.roleStarts[row + 1]!; k += 1) ids.push(this.roles.texts[this.roleCodes[k]!]!);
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
    readonly record: StatsRecordRow,
    readonly columns: StatsRecordColumns,
    readonly row: number,
    readonly day: string,
  ) {}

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
function sortRunByInstant(order: Int32Array, start: number, end: number, ids: readonly string[], instants: Float64Array): void {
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
 */
export function prepareRecords(rows: readonly StatsRecordRow[], clock: StatsClock): StatsPreparedRecord[] {
  // Each zone's first text stands for all rows of that zone: the zone tables are looked up by it for every hour.
  const knownZones = new Map<string, string | null>();
  // The days met, and each epoch day's place among them (−1 for one that makes no day key).
  const days: DayEntry[] = [];
  const dayIndexes = new Map<number, number>();
  // Every field is read here, in the order given, and the rows are copied newest first after: the row
  // objects lie in memory in the order they were read, and visiting them in another order costs twice as much.
  const given = new StatsRecordColumns(rows.length, 0);
  const positionOfKept = new Int32Array(rows.length);
  const dayOfKept = new Int32Array(rows.length);
  let k = 0;
  for (let position = 0; position < rows.length; position += 1) {
    const record = rows[position]!;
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
    let epochDay = record.localDay === null ? null : parseDayKey(record.localDay);
    epochDay ??= wallClockIn(zone ?? clock.deviceZone, epochMs).epochDay;
    if (epochDay > clock.todayEpochDay) continue;
    let dayIndex = dayIndexes.get(epochDay);
    if (dayIndex === undefined) {
      // A year past 9999 or before 0 makes no day key.
      const key = dayKeyOf(epochDay);
      dayIndex = isRealCalendarDay(key) ? days.push({ epochDay, key, count: 0, next: 0 }) - 1 : -1;
      dayIndexes.set(epochDay, dayIndex);
    }
    if (dayIndex === -1) continue;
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
  const columns = new StatsRecordColumns(k, rows.length, given);
  columns.gather(given, order);
  const inGivenOrder = new Array<StatsPreparedRecord>(k);
  let row = 0;
  for (const day of newestDays) {
    for (const end = row + day.count; row < end; row += 1) {
      const i = order[row]!;
      const prepared = new PreparedRecord(rows[positionOfKept[i]!]!, columns, row, day.key);
      columns.records[row] = prepared;
      inGivenOrder[i] = prepared;
    }
  }
  for (let row = 0; row < order.length; row += 1) columns.rowOfPosition[positionOfKept[order[row]!]!] = row;
  newestFirstCopies.set(inGivenOrder, columns.records);
  return inGivenOrder;
}

const givenRowsOf = new WeakMap<readonly StatsPreparedRecord[], readonly StatsRecordRow[]>();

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

/** Copies the texts of `from` into fresh codes numbered alike, so new texts do not change a snapshot already made. */
function copyCodes(to: StatsTextCodes, from: StatsTextCodes): void {
  for (const text of from.texts) to.codeOf(text);
}

/** Copies the rows `start` to `end` of `from`, numbered alike, to the rows from `row` on; rows are filled in order. */
function copyRun(columns: StatsRecordColumns, row: number, from: StatsRecordColumns, start: number, end: number): void {
  columns.epochDays.set(from.epochDays.subarray(start, end), row);
  columns.instantsUs.set(from.instantsUs.subarray(start, end), row);
  columns.minutes.set(from.minutes.subarray(start, end), row);
  columns.moodCodes.set(from.moodCodes.subarray(start, end), row);
  columns.chaliceCodes.set(from.chaliceCodes.subarray(start, end), row);
  columns.copyHours(row, from, start, end);
  const shift = columns.roleStarts[row]! - from.roleStarts[start]!;
  columns.roleCodes.set(from.roleCodes.subarray(from.roleStarts[start]!, from.roleStarts[end]!), columns.roleStarts[row]!);
  // Column by column, so each loop reads one array in order.
  const offset = row - start;
  for (let at = start; at < end; at += 1) columns.zones[at + offset] = from.zones[at]!;
  for (let at = start; at < end; at += 1) columns.ids[at + offset] = from.ids[at]!;
  for (let at = start; at < end; at += 1) columns.roleStarts[at + offset + 1] = from.roleStarts[at + 1]! + shift;
  for (let at = start; at < end; at += 1) {
    const record = from.records[at]!;
    columns.records[at + offset] = new PreparedRecord(record.record, columns, at + offset, record.day);
  }
}

/**
 * `prepareRecords` of `rows`, reusing what `previous` (a preparation at the same day and device zone) worked out
 * for the row objects it was given too: only rows it did not have are prepared, and the columns are merged
 * newest first. After one new or edited record of a large journal this spares preparing every record again.
 */
export function prepareRecordsReusing(
  previous: readonly StatsPreparedRecord[] | undefined,
  previousClock: StatsClock | undefined,
  rows: readonly StatsRecordRow[],
  clock: StatsClock,
): StatsPreparedRecord[] {
  const before = previous === undefined ? undefined : givenRowsOf.get(previous);
  const from = previous?.[0]?.columns;
  const sameDay = previousClock?.deviceZone === clock.deviceZone && previousClock.todayEpochDay === clock.todayEpochDay;
  if (before === undefined || from === undefined || !sameDay) {
    const prepared = prepareRecords(rows, clock);
    givenRowsOf.set(prepared, rows);
    return prepared;
  }
  const pairs = pairWithRowsBefore(rows, before);
  const freshPositions: number[] = [];
  for (let position = 0; position < rows.length; position += 1) if (pairs[position] === -1) freshPositions.push(position);
  const fresh = prepareRecords(freshPositions.map((position) => rows[position]!), clock)[0]?.columns;
  // The rows of `from` kept: those of the rows paired.
  const keptFrom = new Uint8Array(from.size);
  for (let position = 0; position < rows.length; position += 1) {
    const pair = pairs[position]!;
    if (pair !== -1 && from.rowOfPosition[pair] !== -1) keptFrom[from.rowOfPosition[pair]!] = 1;
  }
  let size = fresh?.size ?? 0;
  for (let row = 0; row < from.size; row += 1) size += keptFrom[row]!;
  const columns = new StatsRecordColumns(size, rows.length);
  copyCodes(columns.moods, from.moods);
  copyCodes(columns.chalices, from.chalices);
  copyCodes(columns.roles, from.roles);
  columns.roleCodes = new Int32Array(from.roleStarts[from.size]! + (fresh?.roleStarts[fresh.size] ?? 0));
  // Both are newest first; the merge keeps that order.
  const freshFirst = (f: number, r: number) =>
    fresh!.epochDays[f]! !== from.epochDays[r]!
      ? fresh!.epochDays[f]! > from.epochDays[r]!
      : fresh!.instantsUs[f]! !== from.instantsUs[r]!
        ? fresh!.instantsUs[f]! > from.instantsUs[r]!
        : compareText(fresh!.ids[f]!, from.ids[r]!) < 0;
  const newRowOfFrom = new Int32Array(from.size).fill(-1);
  const newRowOfFresh = new Int32Array(fresh?.size ?? 0);
  const freshNext = (r: number) => fresh !== undefined && f < fresh.size && (r === from.size || freshFirst(f, r));
  let r = 0;
  let f = 0;
  for (let row = 0; row < size; ) {
    while (r < from.size && keptFrom[r] === 0) r += 1;
    if (freshNext(r)) {
      copyRecodedRow(columns, row, fresh!, f);
      newRowOfFresh[f] = row;
      f += 1;
      row += 1;
      continue;
    }
    // The kept rows of `from` up to the next fresh one or the next dropped one move as one run.
    let runEnd = r + 1;
    while (runEnd < from.size && keptFrom[runEnd] === 1 && !freshNext(runEnd)) runEnd += 1;
    copyRun(columns, row, from, r, runEnd);
    for (let at = r; at < runEnd; at += 1) newRowOfFrom[at] = row + at - r;
    row += runEnd - r;
    r = runEnd;
  }
  const inGivenOrder: StatsPreparedRecord[] = [];
  let freshIndex = 0;
  for (let position = 0; position < rows.length; position += 1) {
    const pair = pairs[position]!;
    const sourceRow = pair === -1 ? (fresh?.rowOfPosition[freshIndex++] ?? -1) : from.rowOfPosition[pair]!;
    if (sourceRow === -1) continue;
    const row = pair === -1 ? newRowOfFresh[sourceRow]! : newRowOfFrom[sourceRow]!;
    columns.rowOfPosition[position] = row;
    inGivenOrder.push(columns.records[row]!);
  }
  newestFirstCopies.set(inGivenOrder, columns.records);
  givenRowsOf.set(inGivenOrder, rows);
  return inGivenOrder;
}

/** Copies a row of `from` to the next row here, numbering its texts here, with its prepared record. */
function copyRecodedRow(columns: StatsRecordColumns, row: number, from: StatsRecordColumns, at: number): void {
  columns.addRowFrom(row, from, at);
  const record = from.records[at]!;
  columns.records[row] = new PreparedRecord(record.record, columns, row, record.day);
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

/** A list's records as rows of columns, newest first. */
export interface StatsRecordRows {
  readonly columns: StatsRecordColumns;
  readonly rows: Int32Array;
}

/**
 * Columns of their own for records of several preparations (a page folds records read again after an edit
 * into the ones it was opened with), newest first, each text numbered anew.
 */
function columnsOfMixedList(records: readonly StatsPreparedRecord[]): StatsRecordRows {
  const sorted = newestFirst(records);
  const columns = new StatsRecordColumns(sorted.length, 0);
  sorted.forEach((record, row) => {
    columns.records[row] = record;
    columns.addRowFrom(row, record.columns, record.row);
  });
  const rows = new Int32Array(sorted.length);
  for (let row = 0; row < rows.length; row += 1) rows[row] = row;
  return { columns, rows };
}

const rowsOfLists = new WeakMap<readonly StatsPreparedRecord[], StatsRecordRows>();

/**
 * The list's rows in its columns, ascending, which is newest first; null for an empty list. Figures are
 * counted over the columns of the preparation the records come from, or over columns made for the list when
 * they come from more than one.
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
        rows.sort();
      } else {
        for (let i = 0; i < sorted.length; i += 1) rows[i] = sorted[i]!.row;
      }
      list = { columns, rows };
    }
    rowsOfLists.set(records, list);
  }
  return list;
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
  return { columns, rows: rows.subarray(start, Math.max(start, firstRowBefore(columns.epochDays, rows, start, firstDay))) };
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
  const list = recordRows(records);
  if (list === null) return [];
  const { columns, rows } = list;
  const groups: DayGroup[] = [];
  // Each day's run is found first, so its list is made at its size instead of growing record by record.
  for (let start = 0; start < rows.length; ) {
    const day = columns.epochDays[rows[start]!]!;
    let end = start + 1;
    while (end < rows.length && columns.epochDays[rows[end]!] === day) end += 1;
    const dayRecords = new Array<StatsRecordRow>(end - start);
    for (let i = start; i < end; i += 1) dayRecords[i - start] = columns.records[rows[i]!]!.record;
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
