// Reading lists of prepared records: newest first, as rows of their columns, by id, by a span of days, and by
// day for the records list. What a list's preparation worked out is used where it exists, so no list is sorted twice.
import type { RecordRow } from '../../data/tables.ts';
import type { StatsRecordRow } from './stats_rows.ts';
import { compareText } from './stats_calendar.ts';
import { decodeRoleIds } from '../../entities/role/role_records.ts';
import {
  StatsRecordColumns,
  newerRow,
  type StatsPreparedRecord,
  type StatsRecordRows,
} from './stats_record_columns.ts';
import { preparationOf } from './stats_input.ts';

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
  const preparation = sorted === undefined ? preparationOf(records) : undefined;
  if (preparation !== undefined) {
    sorted = Array.from(preparation.rows, (row) => preparation.columns.records[row]!);
    newestFirstCopies.set(records, sorted);
  }
  return sorted;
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
  let list = rowsOfLists.get(records) ?? preparationOf(records);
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
  const preparation = preparationOf(records);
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
