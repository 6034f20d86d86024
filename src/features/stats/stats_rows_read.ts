// The full read behind every statistics rebuild: all records, roles, works, chalices and places with only
// the columns the figures use, and the place index (null when it cannot be read, so the rest still shows).
// Notes are read apart, for the records a page shows.
import type { AppDatabase } from '../../data/app_database.ts';
import type { RecordRow } from '../../data/tables.ts';
import type { StatsChaliceRow, StatsPlaceRow, StatsRecordRow, StatsRoleRow, StatsWorkRow } from './stats_rows.ts';
import { compareText } from './stats_calendar.ts';
import {
  statsChaliceFields,
  statsPlaceFields,
  statsRecordFields,
  statsRoleFields,
  statsWorkFields,
} from './stats_rows.ts';

export interface StatsRows {
  readonly records: StatsRecordRow[];
  readonly roles: StatsRoleRow[];
  readonly works: StatsWorkRow[];
  readonly chalices: StatsChaliceRow[];
  readonly places: StatsPlaceRow[];
  readonly recordIdsByPlace: Map<string, string[]> | null;
  /** The positions in `records` of each place's ids, in the same order (`StatsDeriveInput`). */
  readonly recordPositionsByPlace?: Map<string, Int32Array>;
}

/** The ids linked to each place, as the database groups them. */
interface PlaceLinks {
  readonly placeId: string;
  readonly recordIds: readonly string[];
}

/**
 * Record ids by place id in the places index order: `happenedAt` text descending, then id descending; links
 * to records that are not among `records` are left out. Ordering the links here, on records already read,
 * spares the database a join sorted over every record. The records' positions come along, so the figures
 * need not look the ids up again.
 */
function placeIndexFrom(
  links: readonly PlaceLinks[],
  records: readonly StatsRecordRow[],
): Pick<StatsRows, 'recordIdsByPlace' | 'recordPositionsByPlace'> {
  const positionsById = positionsOf(records);
  positionIndexes.set(records, positionsById);
  const recordIdsByPlace = new Map<string, string[]>();
  const recordPositionsByPlace = new Map<string, Int32Array>();
  const newerFirst = (a: number, b: number) =>
    compareText(records[b]!.happenedAt, records[a]!.happenedAt) || compareText(records[b]!.id, records[a]!.id);
  for (const { placeId, recordIds } of links) {
    const linked: number[] = [];
    for (const id of recordIds) {
      const position = positionsById.get(id);
      if (position !== undefined) linked.push(position);
    }
    if (linked.length === 0) continue;
    linked.sort(newerFirst);
    recordIdsByPlace.set(
      placeId,
      linked.map((position) => records[position]!.id),
    );
    recordPositionsByPlace.set(placeId, Int32Array.from(linked));
  }
  return { recordIdsByPlace, recordPositionsByPlace };
}

/** The position of each record's id among the records. */
function positionsOf(records: readonly StatsRecordRow[]): Map<string, number> {
  const positionsById = new Map<string, number>();
  records.forEach((record, position) => positionsById.set(record.id, position));
  return positionsById;
}

/** Each read's records with the position index of their ids, while nobody has taken it. */
const positionIndexes = new WeakMap<readonly StatsRecordRow[], Map<string, number>>();

/**
 * The position of each id among the records, to change as the caller likes: the index the full read made for
 * its place index the first time (the records keep no index after), else a new one. A merge after a change
 * takes it from the records before and hands it on to the merged ones (`keepRecordPositions`), so a hundred
 * thousand ids are not indexed again for every new record.
 */
export function takeRecordPositions(records: readonly StatsRecordRow[]): Map<string, number> {
  const index = positionIndexes.get(records);
  if (index === undefined) return positionsOf(records);
  positionIndexes.delete(records);
  return index;
}

/** Keeps the position index of the records' ids with them, for the next merge to take. */
export function keepRecordPositions(records: readonly StatsRecordRow[], index: Map<string, number>): void {
  positionIndexes.set(records, index);
}

// One row per place with its ids as a JSON array: a row per link would make a text of the place id for each.
const placeLinksSql =
  'SELECT place_id AS placeId, json_group_array(record_id) AS recordIds FROM record_places GROUP BY place_id';

async function readPlaceLinks(database: AppDatabase): Promise<PlaceLinks[]> {
  const rows = await database.customSelect(placeLinksSql);
  return rows.map((row) => ({
    placeId: String(row.placeId),
    recordIds: JSON.parse(String(row.recordIds)) as string[],
  }));
}

/** A database failure of the tables reaches the caller; only the place index degrades to null. */
export async function readStatsRows(database: AppDatabase): Promise<StatsRows> {
  const [records, roles, works, chalices, places, links] = await Promise.all([
    database.selectFields(database.records, statsRecordFields),
    database.selectFields(database.roles, statsRoleFields),
    database.selectFields(database.works, statsWorkFields),
    database.selectFields(database.chalices, statsChaliceFields),
    database.selectFields(database.places, statsPlaceFields),
    readPlaceLinks(database).catch(() => null),
  ]);
  return {
    records,
    roles,
    works,
    chalices,
    places,
    ...(links === null ? { recordIdsByPlace: null } : placeIndexFrom(links, records)),
  };
}

// Plain SQL, not the query builder: the builder's code is fetched on its first use, and on a page just opened
// that fetch, not the read, held the rows on screen back from their full rows for most of a hundred milliseconds.
const shownRecordsSql = (count: number) =>
  `SELECT * FROM records WHERE id IN (${Array.from({ length: count }, () => '?').join(', ')})`;

/**
 * The full rows, notes included, of the records a page shows, by record id; ids without a row are absent.
 * Read in slices, since SQLite caps the number of bound values of one statement.
 */
export async function readShownRecords(
  database: AppDatabase,
  recordIds: readonly string[],
): Promise<Map<string, RecordRow>> {
  const rows = new Map<string, RecordRow>();
  for (let start = 0; start < recordIds.length; start += 500) {
    const slice = recordIds.slice(start, start + 500);
    for (const result of await database.customSelect(shownRecordsSql(slice.length), slice)) {
      const row = database.records.mapRow(result);
      rows.set(row.id, row);
    }
  }
  return rows;
}
