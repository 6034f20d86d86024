// When the records happened: the part of the day, the last eight weeks, the last few days, the pace of the
// last 7 and 30 days against the periods before, the days of one month and the months of one year.
import { dayKeyOf, daysInMonth, epochDayOf, isoWeekdayOf, mondayOf, statsMonthKey } from './stats_calendar.ts';
import type { StatsClock } from './stats_input.ts';
import type { StatsPreparedRecord } from './stats_record_columns.ts';
import { newestFirst, recordRows, recordRowsOfDays } from './stats_record_selection.ts';

export const statsTimesOfDay = ['morning', 'afternoon', 'evening', 'night'] as const;
export type StatsTimeOfDay = (typeof statsTimesOfDay)[number];

/** 5–10 morning, 11–16 afternoon, 17–22 evening, else night. */
function timeOfDayOfHour(hour: number): StatsTimeOfDay {
  if (hour >= 5 && hour <= 10) return 'morning';
  if (hour >= 11 && hour <= 16) return 'afternoon';
  if (hour >= 17 && hour <= 22) return 'evening';
  return 'night';
}

/** The position in `statsTimesOfDay` of each hour's part of the day, so counting a record reads one number. */
export const statsTimeOfDayIndexOfHour: readonly number[] = Array.from({ length: 24 }, (_, hour) =>
  statsTimesOfDay.indexOf(timeOfDayOfHour(hour)),
);

export interface StatsTimeOfDayBucket {
  readonly period: StatsTimeOfDay;
  readonly count: number;
}

export interface StatsTimeOfDayDistribution {
  /** Morning, afternoon, evening, night. */
  readonly buckets: readonly StatsTimeOfDayBucket[];
  /** Records with a known hour. */
  readonly total: number;
  /** The fullest bucket, the earlier period on a tie. */
  readonly busiest: StatsTimeOfDayBucket;
}

export function timeOfDayDistribution(records: readonly StatsPreparedRecord[]): StatsTimeOfDayDistribution {
  const counts = [0, 0, 0, 0];
  let total = 0;
  const list = recordRows(records);
  for (const row of list?.rows ?? []) {
    const hour = list!.columns.hourOf(row);
    if (hour === null) continue;
    counts[statsTimeOfDayIndexOfHour[hour]!]! += 1;
    total += 1;
  }
  const buckets = statsTimesOfDay.map((period, i) => ({ period, count: counts[i]! }));
  const busiest = buckets.reduce((best, bucket) => (bucket.count > best.count ? bucket : best));
  return { buckets, total, busiest };
}

interface StatsWeekBucket {
  readonly weekStart: string;
  readonly count: number;
}

export interface StatsWeeklyTrend {
  /** Oldest first, 1 to 8 weeks. */
  readonly weeks: readonly StatsWeekBucket[];
  readonly total: number;
  readonly maxCount: number;
}

/** Records per week from the week of the earliest record, at most the last eight weeks, up to this one. */
export function weeklyTrend(records: readonly StatsPreparedRecord[], clock: StatsClock): StatsWeeklyTrend {
  const thisMonday = mondayOf(clock.todayEpochDay);
  let start = thisMonday - 49;
  // The last row is the earliest day.
  const list = recordRows(records);
  const earliest = list === null ? null : list.columns.epochDays[list.rows[list.rows.length - 1]!]!;
  if (earliest !== null && earliest <= clock.todayEpochDay && mondayOf(earliest) > start) start = mondayOf(earliest);
  const weekCount = Math.floor((thisMonday - start) / 7) + 1;
  const counts = new Array<number>(weekCount).fill(0);
  const recent = recordRowsOfDays(records, start, clock.todayEpochDay);
  for (const row of recent?.rows ?? []) counts[(mondayOf(recent!.columns.epochDays[row]!) - start) / 7]! += 1;
  const weeks = counts.map((count, i) => ({ weekStart: dayKeyOf(start + 7 * i), count }));
  return { weeks, total: counts.reduce((sum, count) => sum + count, 0), maxCount: Math.max(0, ...counts) };
}

export interface StatsDayCount {
  readonly day: string;
  readonly count: number;
}

/**
 * Records per day from the earliest day to today when that spans less than a week, else null. The earliest day
 * is the last row, so a longer history is told at once: the wall asks on every render of the tab.
 */
export function statsDailyTrend(records: readonly StatsPreparedRecord[], clock: StatsClock): StatsDayCount[] | null {
  const list = recordRows(records);
  if (list === null) return null;
  const { columns, rows } = list;
  const earliest = columns.epochDays[rows[rows.length - 1]!]!;
  const span = clock.todayEpochDay - earliest;
  if (span >= 7) return null;
  const counts = new Array<number>(span + 1).fill(0);
  for (const row of rows) counts[columns.epochDays[row]! - earliest]! += 1;
  return counts.map((count, i) => ({ day: dayKeyOf(earliest + i), count }));
}

type StatsPaceTrend = 'denser' | 'looser' | 'similar' | 'insufficient';

export interface StatsPaceObservation {
  readonly windowDays: number;
  readonly trend: StatsPaceTrend;
  /** Records of the N days ending today. */
  readonly currentCount: number;
  /** Records of the N days before those. */
  readonly previousCount: number;
}

export interface StatsPaceComparison {
  readonly sevenDay: StatsPaceObservation;
  readonly thirtyDay: StatsPaceObservation;
}

export function paceObservation(
  records: readonly StatsPreparedRecord[],
  clock: StatsClock,
  windowDays: number,
): StatsPaceObservation {
  const currentStart = clock.todayEpochDay - windowDays + 1;
  const previousStart = currentStart - windowDays;
  let currentCount = 0;
  let previousCount = 0;
  const recent = recordRowsOfDays(records, previousStart, clock.todayEpochDay);
  for (const row of recent?.rows ?? []) {
    if (recent!.columns.epochDays[row]! >= currentStart) currentCount += 1;
    else previousCount += 1;
  }
  const trend: StatsPaceTrend =
    currentCount + previousCount < 4
      ? 'insufficient'
      : currentCount > previousCount
        ? 'denser'
        : currentCount < previousCount
          ? 'looser'
          : 'similar';
  return { windowDays, trend, currentCount, previousCount };
}

export function paceComparison(records: readonly StatsPreparedRecord[], clock: StatsClock): StatsPaceComparison {
  return { sevenDay: paceObservation(records, clock, 7), thirtyDay: paceObservation(records, clock, 30) };
}

interface DayBucket {
  readonly day: string;
  readonly recordCount: number;
  readonly minutes: number;
}

export interface StatsCalendarMonth {
  readonly year: number;
  readonly month: number;
  /** One per day of the month, day 1 first. */
  readonly days: readonly DayBucket[];
  readonly recordCount: number;
  readonly minutes: number;
  /** Empty cells before day 1 in weeks that start on Monday. */
  readonly leadingPlaceholderCount: number;
}

export function calendarMonth(
  records: readonly StatsPreparedRecord[],
  year: number,
  month: number,
): StatsCalendarMonth {
  const first = epochDayOf(year, month, 1);
  const length = daysInMonth(year, month);
  const counts = new Array<number>(length).fill(0);
  const minutes = new Array<number>(length).fill(0);
  const list = recordRowsOfDays(records, first, first + length - 1);
  for (const row of list?.rows ?? []) {
    const index = list!.columns.epochDays[row]! - first;
    counts[index]! += 1;
    minutes[index]! += list!.columns.minutes[row]!;
  }
  const prefix = `${statsMonthKey(year, month)}-`;
  const days = counts.map((recordCount, i) => ({
    day: `${prefix}${String(i + 1).padStart(2, '0')}`,
    recordCount,
    minutes: minutes[i]!,
  }));
  return {
    year,
    month,
    days,
    recordCount: counts.reduce((sum, count) => sum + count, 0),
    minutes: minutes.reduce((sum, value) => sum + value, 0),
    leadingPlaceholderCount: isoWeekdayOf(first) - 1,
  };
}

/** Records per month of the year; months after the current one (all of them for a later year) are null. */
export function yearlyMonthlyCounts(
  records: readonly StatsPreparedRecord[],
  clock: StatsClock,
  year: number,
): (number | null)[] {
  const counts = new Array<number>(12).fill(0);
  const prefix = `${String(year).padStart(4, '0')}-`;
  for (const { day } of newestFirst(records)) {
    if (day.startsWith(prefix)) counts[Number(day.slice(5, 7)) - 1]! += 1;
  }
  const lastMonth = year < clock.today.year ? 12 : year === clock.today.year ? clock.today.month : 0;
  return counts.map((count, i) => (i < lastMonth ? count : null));
}

export function earliestRecordYear(records: readonly StatsPreparedRecord[]): number | null {
  let earliest: number | null = null;
  for (const { day } of newestFirst(records)) {
    const year = Number(day.slice(0, 4));
    if (earliest === null || year < earliest) earliest = year;
  }
  return earliest;
}
