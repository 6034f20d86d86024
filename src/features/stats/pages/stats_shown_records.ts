// The records a statistics page shows, read again after an edit: only the rows of the ids on the page, prepared
// as every figure prepares its rows, so a record moved into the future, given a negative duration or left
// without a readable time drops out here as it does from the figures.
import type { AppDatabase } from '../../../data/app_database.ts';
import type { RecordRow } from '../../../data/tables.ts';
import { DemoOverlay } from '../../../app_services/demo_overlay.ts';
import { prepareRecords, type StatsClock } from '../stats_input.ts';
import { type StatsPreparedRecord } from '../stats_record_columns.ts';
import { readShownRecords } from '../stats_rows_read.ts';

export interface StatsShownRecords {
  readonly prepared: readonly StatsPreparedRecord[];
  /** Full rows (notes, mood tags, feeling…) by record id, for the rows that have been read. */
  readonly full: ReadonlyMap<string, RecordRow>;
}

/**
 * The records a page was opened with, before their full rows are read. In demo mode the sample rows are the
 * full rows, and nothing is read: the database holds none of them.
 */
export function initialShownRecords(prepared: readonly StatsPreparedRecord[]): StatsShownRecords {
  if (!DemoOverlay.isEnabled) return { prepared, full: new Map() };
  const ids = new Set(prepared.map((record) => record.id));
  return { prepared, full: new Map(DemoOverlay.records.filter((row) => ids.has(row.id)).map((row) => [row.id, row])) };
}

/**
 * Reads the full rows of `ids` and prepares them at the page's moment. Records created meanwhile are not
 * added (they were never asked for) and deleted ones drop out.
 */
export async function readStatsShownRecords(
  database: AppDatabase,
  ids: readonly string[],
  clock: StatsClock,
): Promise<StatsShownRecords> {
  const full = await readShownRecords(database, ids);
  return { prepared: prepareRecords([...full.values()], clock), full };
}

/**
 * A page's records with the rows of `ids` read again folded in: each of those ids takes its new row, or leaves
 * when it was deleted or no longer counts; every other record stays as it was.
 */
export function withRereadRecords(
  current: StatsShownRecords,
  ids: readonly string[],
  reread: StatsShownRecords,
): StatsShownRecords {
  const replaced = new Set(ids);
  return {
    prepared: [...current.prepared.filter((record) => !replaced.has(record.id)), ...reread.prepared],
    full: new Map([...[...current.full].filter(([id]) => !replaced.has(id)), ...reread.full]),
  };
}
