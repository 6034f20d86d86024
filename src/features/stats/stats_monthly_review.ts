// One month in review: its records, roles, chalice uses and purchases, and which months can be opened.
import type { StatsOverview, StatsRoleStat } from './stats_aggregates.ts';
import { chaliceStats, computeOverview, roleAppearanceTotal, roleStats } from './stats_aggregates.ts';
import { civilDateOf, compareText, epochDayOf, parseDayString, statsMonthKey } from './stats_calendar.ts';
import type { StatsPreparedRecord } from './stats_record_columns.ts';
import { newestFirst } from './stats_record_selection.ts';
import type { StatsChaliceRow, StatsRoleRow } from './stats_rows.ts';
import { isReadableChalicePrice } from '../../entities/chalice/chalice_metrics_policy.ts';

export interface StatsMonthlyReview {
  readonly year: number;
  readonly month: number;
  readonly overview: StatsOverview;
  readonly roleStats: readonly StatsRoleStat[];
  readonly roleAppearanceTotal: number;
  /** The month's records that name a known chalice. */
  readonly chaliceUses: number;
  /** The sum of the positive prices of the month's purchases. */
  readonly purchaseTotal: number;
  /** Chalices bought in the month, purchase date then id ascending. */
  readonly purchases: readonly StatsChaliceRow[];
  /** Newest first. */
  readonly records: readonly StatsPreparedRecord[];
  readonly isEmpty: boolean;
}

/** The month key of a day text (its first ten characters) when that is a real day, else null. */
function monthKeyOfDayText(text: string): string | null {
  const day = text.length >= 10 ? text.slice(0, 10) : text;
  return parseDayString(day) === null ? null : day.slice(0, 7);
}

function chalicePurchaseMonth(chalice: Pick<StatsChaliceRow, 'purchaseDate'>): string | null {
  return monthKeyOfDayText(chalice.purchaseDate);
}

export function monthlyReview(
  records: readonly StatsPreparedRecord[],
  chalices: readonly StatsChaliceRow[],
  roles: readonly StatsRoleRow[],
  year: number,
  month: number,
): StatsMonthlyReview {
  const key = statsMonthKey(year, month);
  const prefix = `${key}-`;
  const monthRecords = newestFirst(records).filter((record) => record.day.startsWith(prefix));
  const purchases = chalices
    .filter((chalice) => chalicePurchaseMonth(chalice) === key)
    .sort((a, b) => compareText(a.purchaseDate, b.purchaseDate) || compareText(a.id, b.id));
  const monthRoleStats = roleStats(monthRecords, roles);
  const overview = computeOverview(monthRecords);
  return {
    year,
    month,
    overview,
    roleStats: monthRoleStats,
    roleAppearanceTotal: roleAppearanceTotal(monthRoleStats),
    chaliceUses: chaliceStats(monthRecords, chalices).reduce((sum, stat) => sum + stat.uses, 0),
    purchaseTotal: purchases.reduce(
      (sum, chalice) => sum + (chalice.price > 0 && isReadableChalicePrice(chalice.price) ? chalice.price : 0),
      0,
    ),
    purchases,
    records: monthRecords,
    isEmpty: overview.recordCount === 0 && purchases.length === 0,
  };
}

/** The first month with a record or a purchase, or null when there is none. */
export function earliestReviewMonthKey(
  records: readonly StatsPreparedRecord[],
  chalices: readonly StatsChaliceRow[],
): string | null {
  let earliest: string | null = null;
  const consider = (key: string | null) => {
    if (key !== null && (earliest === null || key < earliest)) earliest = key;
  };
  for (const record of newestFirst(records)) consider(record.day.slice(0, 7));
  for (const chalice of chalices) consider(chalicePurchaseMonth(chalice));
  return earliest;
}

export interface StatsYearMonth {
  readonly year: number;
  readonly month: number;
}

/** The month `delta` months away, across year ends. */
export function shiftedMonth(year: number, month: number, delta: number): StatsYearMonth {
  const { year: shiftedYear, month: shiftedMonthNumber } = civilDateOf(epochDayOf(year, month + delta, 1));
  return { year: shiftedYear, month: shiftedMonthNumber };
}

/** The candidate when it lies from the earliest month up to the reference month, else null. */
export function clampedReviewMonth(
  candidate: StatsYearMonth,
  earliestKey: string | null,
  referenceKey: string,
): StatsYearMonth | null {
  const key = statsMonthKey(candidate.year, candidate.month);
  if (key > referenceKey || earliestKey === null || key < earliestKey) return null;
  return candidate;
}
