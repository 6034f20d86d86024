// A statistics read after a data change that reads only what the change touched: the records the table
// update announcements name (with their place links) and the small tables they name, merged into the rows
// already held. Anything announced without keys is read in full.
import type { AppDatabase } from '../../data/app_database.ts';
import { quoteIdentifier, type AnyTable } from '../../data/table_descriptor.ts';
import type { TableUpdate } from '../../data/table_updates.ts';
import { compareText } from './stats_calendar.ts';
import {
  statsChaliceFields,
  statsPlaceFields,
  statsRecordFields,
  statsRoleFields,
  statsWorkFields,
} from './stats_rows.ts';
import type { StatsRecordRow } from './stats_rows.ts';
import { keepRecordPositions, readStatsRows, takeRecordPositions } from './stats_rows_read.ts';
import type { StatsRows } from './stats_rows_read.ts';

type SmallTable = 'roles' | 'works' | 'chalices' | 'places';
const smallTables: readonly SmallTable[] = ['roles', 'works', 'chalices', 'places'];

/** What the writes since the last read changed; null record ids when any record may have changed. */
export interface StatsRowChangeSet {
  readonly recordIds: ReadonlySet<string> | null;
  /** Place links changed for records not named (a place's links deleted with it). */
  readonly anyLinks: boolean;
  readonly tables: ReadonlySet<SmallTable>;
}

/** The changes announced since the last `take`; a new tracker has every row still to read. */
export class StatsRowChanges {
  #recordIds: Set<string> | null = null;
  #anyLinks = false;
  #tables = new Set<SmallTable>();

  note(updates: readonly TableUpdate[]): void {
    for (const update of updates) {
      if (update.table === 'records' || update.table === 'record_places') {
        if (update.keys === undefined) {
          if (update.table === 'records') this.#recordIds = null;
          else this.#anyLinks = true;
        } else if (this.#recordIds !== null) {
          for (const id of update.keys) this.#recordIds.add(id);
        }
      } else if ((smallTables as readonly string[]).includes(update.table)) {
        this.#tables.add(update.table as SmallTable);
      }
    }
  }

  /** The changes so far; the tracker starts empty again. */
  take(): StatsRowChangeSet {
    const taken = { recordIds: this.#recordIds, anyLinks: this.#anyLinks, tables: this.#tables };
    this.#recordIds = new Set();
    this.#anyLinks = false;
    this.#tables = new Set();
    return taken;
  }

  /** Puts back changes taken by a read whose rows were not kept. */
  restore(taken: StatsRowChangeSet): void {
    if (taken.recordIds === null) this.#recordIds = null;
    else if (this.#recordIds !== null) for (const id of taken.recordIds) this.#recordIds.add(id);
    this.#anyLinks ||= taken.anyLinks;
    for (const table of taken.tables) this.#tables.add(table);
  }
}

function selectSql(table: AnyTable, fields: readonly string[]): string {
  const columns = table
    .columnsOf(fields)
    .map((c) => `${quoteIdentifier(c.sqlName)} AS ${quoteIdentifier(c.fieldName)}`);
  return `SELECT ${columns.join(', ')} FROM ${quoteIdentifier(table.name)}`;
}

// SQLite caps the bound values of one statement.
const SLICE = 500;

async function readChangedRecords(
  database: AppDatabase,
  ids: readonly string[],
): Promise<{ records: StatsRecordRow[]; placeOf: Map<string, string> }> {
  const records: StatsRecordRow[] = [];
  const placeOf = new Map<string, string>();
  const recordsSql = selectSql(database.records, statsRecordFields);
  for (let start = 0; start < ids.length; start += SLICE) {
    const slice = ids.slice(start, start + SLICE);
    const marks = slice.map(() => '?').join(', ');
    const [rows, links] = await Promise.all([
      database.customSelect(`${recordsSql} WHERE id IN (${marks})`, slice),
      database.customSelect(
        `SELECT record_id AS recordId, place_id AS placeId FROM record_places WHERE record_id IN (${marks})`,
        slice,
      ),
    ]);
    records.push(...database.records.readFieldRows(rows, statsRecordFields));
    for (const link of links) placeOf.set(String(link.recordId), String(link.placeId));
  }
  return { records, placeOf };
}

/** The rows after a merge, with the new position of each held one (−1 when dropped; null when none moved). */
interface MergedRecords {
  readonly records: StatsRecordRow[];
  readonly moved: Int32Array | null;
  /** The positions of the rows read again: replaced in place or appended. */
  readonly freshPositions: readonly number[];
  /** 1 at each held position whose row was replaced or dropped. */
  readonly changedHeld: Uint8Array;
}

/**
 * The held records with the changed ones replaced where they were, the deleted ones dropped and the new ones
 * appended, as a full read would list them. The changed ones are found by the position index of the held ids,
 * which goes on to the merged records when no record was dropped.
 */
function mergeRecords(
  held: readonly StatsRecordRow[],
  changed: ReadonlySet<string>,
  fresh: readonly StatsRecordRow[],
): MergedRecords {
  const positions = takeRecordPositions(held);
  const freshById = new Map(fresh.map((record) => [record.id, record]));
  const records = held.slice();
  const replaced: number[] = [];
  const deleted: number[] = [];
  const changedHeld = new Uint8Array(held.length);
  for (const id of changed) {
    const position = positions.get(id);
    if (position === undefined) continue;
    changedHeld[position] = 1;
    const now = freshById.get(id);
    freshById.delete(id);
    if (now === undefined) {
      deleted.push(position);
    } else {
      records[position] = now;
      replaced.push(position);
    }
  }
  replaced.sort((a, b) => a - b);
  let moved: Int32Array | null = null;
  if (deleted.length > 0) {
    moved = new Int32Array(held.length);
    for (const position of deleted) moved[position] = -1;
    let kept = 0;
    for (let position = 0; position < held.length; position += 1) {
      if (moved[position] === -1) continue;
      moved[position] = kept;
      records[kept++] = records[position]!;
    }
    records.length = kept;
  }
  const freshPositions = moved === null ? replaced : replaced.map((position) => moved[position]!);
  for (const record of freshById.values()) {
    const position = records.push(record) - 1;
    freshPositions.push(position);
    positions.set(record.id, position);
  }
  // After a delete the positions moved; the next merge indexes the records again.
  if (moved === null) keepRecordPositions(records, positions);
  return { records, moved, freshPositions, changedHeld };
}

/**
 * The place index with the changed records taken out of their places and put back, by their links read now,
 * at their place in the index order (`happenedAt` text descending, then id descending). The lists of places no
 * change touched are kept, their positions moved past the records dropped.
 */
function mergePlaceIndex(
  held: StatsRows,
  { records, moved, freshPositions, changedHeld }: MergedRecords,
  placeOf: ReadonlyMap<string, string>,
): Pick<StatsRows, 'recordIdsByPlace' | 'recordPositionsByPlace'> {
  const heldPositions = held.recordPositionsByPlace!;
  const gaining = new Set(placeOf.values());
  const recordIdsByPlace = new Map<string, string[]>();
  const recordPositionsByPlace = new Map<string, Int32Array>();
  // The places a change touches, as positions; the others go over as they were, in the held order.
  const touched = new Map<string, number[]>();
  for (const [placeId, ids] of held.recordIdsByPlace!) {
    const at = heldPositions.get(placeId)!;
    if (!gaining.has(placeId) && !at.some((position) => changedHeld[position] === 1)) {
      recordIdsByPlace.set(placeId, ids);
      recordPositionsByPlace.set(placeId, moved === null ? at : at.map((position) => moved[position]!));
      continue;
    }
    const kept: number[] = [];
    for (const position of at) if (changedHeld[position] === 0) kept.push(moved === null ? position : moved[position]!);
    touched.set(placeId, kept);
  }
  const newerFirst = (a: number, b: number) =>
    compareText(records[b]!.happenedAt, records[a]!.happenedAt) || compareText(records[b]!.id, records[a]!.id);
  for (const position of freshPositions) {
    const placeId = placeOf.get(records[position]!.id);
    if (placeId === undefined) continue;
    let list = touched.get(placeId);
    if (list === undefined) touched.set(placeId, (list = []));
    // The first entry that sorts after the record.
    let low = 0;
    let high = list.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (newerFirst(list[middle]!, position) <= 0) low = middle + 1;
      else high = middle;
    }
    list.splice(low, 0, position);
  }
  for (const [placeId, list] of touched) {
    if (list.length === 0) continue;
    recordIdsByPlace.set(
      placeId,
      list.map((position) => records[position]!.id),
    );
    recordPositionsByPlace.set(placeId, Int32Array.from(list));
  }
  return { recordIdsByPlace, recordPositionsByPlace };
}

async function readSmallTable(database: AppDatabase, table: SmallTable): Promise<Partial<StatsRows>> {
  switch (table) {
    case 'roles':
      return { roles: await database.selectFields(database.roles, statsRoleFields) };
    case 'works':
      return { works: await database.selectFields(database.works, statsWorkFields) };
    case 'chalices':
      return { chalices: await database.selectFields(database.chalices, statsChaliceFields) };
    case 'places':
      return { places: await database.selectFields(database.places, statsPlaceFields) };
  }
}

/**
 * The rows as a full read would give them now, from `held` (a full or merged read) and what changed since it.
 * A change of unnamed records or links, a held index without positions, or a record count that differs from
 * the table's (a write nobody announced) reads everything again.
 */
export async function readChangedStatsRows(
  database: AppDatabase,
  held: StatsRows,
  changes: StatsRowChangeSet,
): Promise<StatsRows> {
  const changed = changes.recordIds;
  if (
    changed === null ||
    changes.anyLinks ||
    held.recordIdsByPlace === null ||
    held.recordPositionsByPlace === undefined
  )
    return readStatsRows(database);
  const [fresh, [counted], ...tables] = await Promise.all([
    readChangedRecords(database, [...changed]),
    database.customSelect('SELECT count(*) AS count FROM records'),
    ...[...changes.tables].map((table) => readSmallTable(database, table)),
  ]);
  const merged = changed.size === 0 ? null : mergeRecords(held.records, changed, fresh.records);
  if (Number(counted!.count) !== (merged ?? held).records.length) return readStatsRows(database);
  // Nothing changed: the same rows, so the same snapshot serves.
  if (merged === null && tables.length === 0) return held;
  const placeIndex = merged === null ? held : mergePlaceIndex(held, merged, fresh.placeOf);
  return {
    ...held,
    ...Object.assign({}, ...tables),
    records: (merged ?? held).records,
    recordIdsByPlace: placeIndex.recordIdsByPlace,
    recordPositionsByPlace: placeIndex.recordPositionsByPlace,
  };
}
