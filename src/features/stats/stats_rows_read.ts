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
}

/** The ids linked to each place, as the database groups them. */
interface PlaceLinks {
  readonly placeId: string;
  readonly recordIds: readonly string[];
}

/**
 * Record ids by place id in the places index order: `happenedAt` text descending, then id descending; links
 * to records that are not among `records` are left out. Ordering the links here, on records already read,
 * spares the database a join sorted over every record.
 */
function recordIdsByPlaceFrom(links: readonly PlaceLinks[], records: readonly StatsRecordRow[]): Map<string, string[]> {
  const recordsById = new Map<string, StatsRecordRow>();
  for (const record of records) recordsById.set(record.id, record);
  const index = new Map<string, string[]>();
  for (const { placeId, recordIds } of links) {
    // The rows stand in for their ids while they are sorted, so the comparator reads a field, not a lookup.
    const linked: StatsRecordRow[] = [];
    for (const id of recordIds) {
      const record = recordsById.get(id);
      if (record !== undefined) linked.push(record);
    }
    if (linked.length === 0) continue;
    linked.sort((a, b) => compareText(b.happenedAt, a.happenedAt) || compareText(b.id, a.id));
    index.set(placeId, linked.map((record) => record.id));
  }
  return index;
}

// One row per place with its ids as a JSON array: a row per link would make a text of the place id for each.
const placeLinksSql = 'SELECT place_id AS placeId, json_group_array(record_id) AS recordIds FROM record_places GROUP BY place_id';

async function readPlaceLinks(database: AppDatabase): Promise<PlaceLinks[]> {
  const rows = await database.customSelect(placeLinksSql);
  return rows.map((row) => ({ placeId: String(row.placeId), recordIds: JSON.parse(String(row.recordIds)) as string[] }));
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
  const recordIdsByPlace = links === null ? null : recordIdsByPlaceFrom(links, records);
  return { records, roles, works, chalices, places, recordIdsByPlace };
}

/**
 * The full rows, notes included, of the records a page shows, by record id; ids without a row are absent.
 * Read in slices, since SQLite caps the number of bound values of one statement.
 */
export async function readShownRecords(database: AppDatabase, recordIds: readonly string[]): Promise<Map<string, RecordRow>> {
  const rows = new Map<string, RecordRow>();
  for (let start = 0; start < recordIds.length; start += 500) {
    const slice = recordIds.slice(start, start + 500);
    for (const row of await database.select(database.records, (q) => q.where('id', 'in', slice))) rows.set(row.id, row);
  }
  return rows;
}
