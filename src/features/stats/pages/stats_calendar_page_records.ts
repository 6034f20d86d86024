// What the calendar page counts and lists: every accepted record of all time, and the full rows of the days
// that have been opened. Only a day's records can be edited from the page, so after an edit only their rows
// are read again, and they are prepared as every figure prepares its rows.
import type { AppDatabase } from '../../../data/app_database.ts';
import type { RecordRow } from '../../../data/tables.ts';
import type { StatsClock, StatsPreparedRecord } from '../stats_input.ts';
import { readStatsShownRecords, withRereadRecords } from './stats_shown_records.ts';

export interface StatsCalendarRecords {
  readonly all: readonly StatsPreparedRecord[];
  /** Full rows (notes, mood tags) by record id, for the days opened so far. */
  readonly full: ReadonlyMap<string, RecordRow>;
}

export function initialCalendarRecords(all: readonly StatsPreparedRecord[]): StatsCalendarRecords {
  return { all, full: new Map() };
}

export function calendarDayRecords(records: StatsCalendarRecords, day: string): StatsPreparedRecord[] {
  return records.all.filter((record) => record.day === day);
}

/**
 * Reads the rows of `ids` and returns how to fold them into the page's records: each of those ids takes its
 * new row, or leaves when it was deleted or no longer counts (dated after today, a negative duration, no
 * readable time). Every other record stays as it was.
 */
export async function rereadCalendarRecords(
  database: AppDatabase,
  ids: readonly string[],
  clock: StatsClock,
): Promise<(records: StatsCalendarRecords) => StatsCalendarRecords> {
  const shown = await readStatsShownRecords(database, ids, clock);
  return (records) => {
    const { prepared, full } = withRereadRecords({ prepared: records.all, full: records.full }, ids, shown);
    return { all: prepared, full };
  };
}
