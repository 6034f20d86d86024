// The prepared records of statistics as columns, one row per record, with moods, chalices and roles numbered:
// the counting figures walk these instead of the records, and a prepared record reads its values from its row.
import type { StatsRecordRow } from './stats_rows.ts';
import { compareText } from './stats_calendar.ts';
import { decodeRoleIds } from '../../entities/role/role_records.ts';
import { epochMsOfUs } from './stats_stored_time.ts';
import { wallClockIn } from './stats_zone_clock.ts';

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
export class PreparedRecord implements StatsPreparedRecord {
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

/** A list's records as rows of columns, newest first. */
export interface StatsRecordRows {
  readonly columns: StatsRecordColumns;
  readonly rows: Int32Array;
}

/** Whether row `a` of the columns comes before row `b` newest first: the later day, then the later instant, then the smaller id. */
export function newerRow(columns: StatsRecordColumns, a: number, b: number): boolean {
  const { epochDays, instantsUs } = columns;
  if (epochDays[a] !== epochDays[b]) return epochDays[a]! > epochDays[b]!;
  if (instantsUs[a] !== instantsUs[b]) return instantsUs[a]! > instantsUs[b]!;
  return compareText(columns.ids[a]!, columns.ids[b]!) < 0;
}
