// What a dashboard card can open: the callbacks one wall hands to every card. `createStatsActions` fills
// them for a wall; the cards only call them.
import type { StatsChaliceStat, StatsRoleStat, StatsWorkStat } from './stats_aggregates.ts';
import type { StatsWidgetPlacement } from './stats_dashboard_layout.ts';
import type { StatsRecordRow } from './stats_rows.ts';

export interface StatsWidgetActions {
  /** Settles when the dimension page has closed. */
  openDimension(placement: StatsWidgetPlacement): Promise<void>;
  openRecords(title: string, records: readonly StatsRecordRow[]): void;
  openWorkStory(stat: StatsWorkStat): Promise<void>;
  openRoleStory(stat: StatsRoleStat): Promise<void>;
  openChaliceStory(stat: StatsChaliceStat): void;
  /** A day key, YYYY-MM-DD. */
  openCalendarDay(day: string): Promise<void>;
  openYearlyReview(): Promise<void>;
  openMonthlyReview(): Promise<void>;
  openCalendar(): Promise<void>;
  /** Absent when no record can be started from this wall (no record-editing scope, or demo mode). */
  startRecord?: () => Promise<void>;
}
