// The statistics window the user picks, from its first day up to today (weeks start on Monday).
import { l10nKey } from '../../l10n/l10n.ts';
import { dayKeyOf, epochDayOf, mondayOf, parseDayString } from './stats_calendar.ts';
import type { StatsClock } from './stats_input.ts';
import type { StatsPreparedRecord } from './stats_record_columns.ts';
import { recordRows, selectRecordsOfDays } from './stats_record_selection.ts';

/** In index order; stored by member name under `ui.stats.scope`. */
export const statsScopes = ['all', 'week', 'month', 'quarter', 'year'] as const;
export type StatsScope = (typeof statsScopes)[number];

const scopeLabelKeys: Readonly<Record<StatsScope, string>> = {
  all: l10nKey('全部'),
  week: l10nKey('本周'),
  month: l10nKey('本月'),
  quarter: l10nKey('本季度'),
  year: l10nKey('本年'),
};

export function statsScopeLabelKey(scope: StatsScope): string {
  return scopeLabelKeys[scope];
}

export interface StatsScopeBounds {
  /** The first day; null for `all`. */
  readonly startDay: string | null;
  /** Today. */
  readonly endDay: string;
}

function startEpochDay(scope: StatsScope, clock: StatsClock): number | null {
  const { year, month } = clock.today;
  switch (scope) {
    case 'all':
      return null;
    case 'week':
      return mondayOf(clock.todayEpochDay);
    case 'month':
      return epochDayOf(year, month, 1);
    case 'quarter':
      return epochDayOf(year, Math.floor((month - 1) / 3) * 3 + 1, 1);
    case 'year':
      return epochDayOf(year, 1, 1);
  }
}

export function statsScopeBounds(scope: StatsScope, clock: StatsClock): StatsScopeBounds {
  const start = startEpochDay(scope, clock);
  return { startDay: start === null ? null : dayKeyOf(start), endDay: clock.todayDay };
}

/** The records whose day lies within the bounds, both ends included, order kept. */
export function filterRecordsByScope(
  records: readonly StatsPreparedRecord[],
  bounds: StatsScopeBounds,
): readonly StatsPreparedRecord[] {
  // The bounds are day keys of real days, so their epoch days compare as the keys do, and numbers compare faster.
  const end = parseDayString(bounds.endDay) ?? Number.NEGATIVE_INFINITY;
  const start =
    bounds.startDay === null ? Number.NEGATIVE_INFINITY : (parseDayString(bounds.startDay) ?? Number.POSITIVE_INFINITY);
  // A list within the bounds is its own scope, and the figures of the list are kept with it.
  const list = recordRows(records);
  if (list === null) return [];
  const newest = list.columns.epochDays[list.rows[0]!]!;
  const oldest = list.columns.epochDays[list.rows[list.rows.length - 1]!]!;
  if (newest <= end && oldest >= start) return records;
  return selectRecordsOfDays(records, start, end);
}
