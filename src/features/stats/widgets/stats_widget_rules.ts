// The rules the widget bodies and the wall share: how many rows a size shows, when a card takes its natural
// height instead of its slot, the month windows and peaks, the monthly summary's counts, and when the tab's
// first-run guide heads the wall. Pure, over the snapshot's figures.
import { dayKeyOf } from '../stats_calendar.ts';
import type {
  StatsDashboardLayout,
  StatsWidgetConfig,
  StatsWidgetPlacement,
  StatsWidgetSize,
} from '../stats_dashboard_layout.ts';
import type { StatsMonthlyReview } from '../stats_monthly_review.ts';
import type { StatsSnapshot } from '../stats_snapshot.ts';
import { workStats } from '../stats_aggregates.ts';
import {
  type StatsDayCount,
  type StatsPaceObservation,
  type StatsTimeOfDayDistribution,
} from '../stats_time_aggregates.ts';

/** Only with no record anywhere and no layout being edited: an empty scope with older records gets no guide. */
export function statsFirstRunGuideShows(snapshot: StatsSnapshot, editing: boolean): boolean {
  return snapshot.overview.recordCount === 0 && !snapshot.hasRecords && !editing;
}

/** The records a timeline card lists. */
export function statsRowLimit(size: StatsWidgetSize): number {
  return size === 'small' ? 2 : size === 'medium' ? 3 : 5;
}

export function statsRankingLimit(size: StatsWidgetSize): number {
  return size === 'small' ? 2 : size === 'medium' ? 3 : 8;
}

/** Every place is sealed on this device, so the place figures would only name unreadable places. */
export function statsPlacesProtectionPending(snapshot: StatsSnapshot): boolean {
  return (
    snapshot.places.length > 0 &&
    snapshot.placeStats.length > 0 &&
    snapshot.placeStats.every((stat) => stat.label === null)
  );
}

type RingId = 'worksRatioRing' | 'rolesRatioRing' | 'moodRatioRing' | 'placesRatioRing';

/** A ring's number of entries and its total, as its section counts them. */
function statsRingFigures(id: RingId, snapshot: StatsSnapshot): { entries: number; total: number } {
  switch (id) {
    case 'worksRatioRing':
      return { entries: snapshot.workStats.length, total: snapshot.workRecordCount };
    case 'rolesRatioRing':
      return { entries: snapshot.roleStats.length, total: snapshot.roleAppearanceCount };
    case 'moodRatioRing':
      return {
        entries: snapshot.moodDistribution.length,
        total: snapshot.moodDistribution.reduce((sum, mood) => sum + mood.count, 0),
      };
    case 'placesRatioRing':
      return {
        entries: snapshot.placeStats.filter((stat) => stat.recordCount >= 1).length,
        total: snapshot.placeRecordCount,
      };
  }
}

const alwaysNatural = new Set(['monthlyReview', 'monthOverview', 'recentRole', 'chaliceUsage', 'paceComparison']);

/** A card whose body shows a sentence or a list of its own length rather than a chart fitted to the slot. */
export function statsWidgetBodyHeightUnlocked(
  config: Pick<StatsWidgetConfig, 'id' | 'size'>,
  snapshot: StatsSnapshot,
): boolean {
  if (config.size === 'small') return false;
  switch (config.id) {
    case 'worksRatioRing':
    case 'rolesRatioRing':
    case 'moodRatioRing':
    case 'placesRatioRing': {
      const { entries, total } = statsRingFigures(config.id, snapshot);
      return entries <= 1 || total < 3;
    }
    case 'placesOverview':
      return statsPlacesProtectionPending(snapshot);
    case 'calendarSnapshot':
      return config.size === 'medium';
    default:
      return alwaysNatural.has(config.id);
  }
}

export function statsTimeOfDayIsSparse(distribution: StatsTimeOfDayDistribution): boolean {
  return distribution.buckets.filter((bucket) => bucket.count > 0).length < 3;
}

export function statsTimeOfDayHeightUnlocked(
  config: Pick<StatsWidgetConfig, 'id' | 'size'>,
  snapshot: StatsSnapshot,
): boolean {
  if (config.id !== 'timeOfDay' || config.size === 'small') return false;
  const distribution = snapshot.timeOfDay;
  if (config.size === 'medium') return distribution.total === 0 || statsTimeOfDayIsSparse(distribution);
  return distribution.total > 0 && statsTimeOfDayIsSparse(distribution);
}

/** Day by day while the whole history is younger than a week; otherwise null. */
export function statsWeeklyTrendDaily(snapshot: StatsSnapshot): StatsDayCount[] | null {
  return snapshot.dailyTrend;
}

function statsWeeklyTrendIsSparseStatement(snapshot: StatsSnapshot): boolean {
  const daily = statsWeeklyTrendDaily(snapshot);
  return daily !== null && daily.filter((day) => day.count > 0).length < 3;
}

export function statsWeeklyTrendHeightUnlocked(
  config: Pick<StatsWidgetConfig, 'id' | 'size'>,
  snapshot: StatsSnapshot,
): boolean {
  if (config.id !== 'weeklyTrend' || config.size === 'small') return false;
  if (config.size === 'medium') return true;
  return snapshot.weeklyTrend.total === 0 || statsWeeklyTrendIsSparseStatement(snapshot);
}

/** Whether a full-width card of the config takes its natural height on the wall. */
export function statsFullRowNeedsNaturalHeight(
  config: Pick<StatsWidgetConfig, 'id' | 'size'>,
  snapshot: StatsSnapshot,
): boolean {
  return (
    statsTimeOfDayHeightUnlocked(config, snapshot) ||
    statsWeeklyTrendHeightUnlocked(config, snapshot) ||
    statsWidgetBodyHeightUnlocked(config, snapshot)
  );
}

export function statsMonthOverviewHasCompanion(layout: StatsDashboardLayout, placement: StatsWidgetPlacement): boolean {
  return layout
    .widgetsIn(placement)
    .some((config) => config.id === 'calendarSnapshot' || config.id === 'monthlyReview');
}

export interface StatsPeakDay {
  readonly day: string;
  readonly count: number;
}

/** The first day with the highest count above 0: a later tie does not replace it. */
export function statsPeakDay(days: readonly { day: string; count: number }[]): StatsPeakDay | null {
  let peak: StatsPeakDay | null = null;
  for (const entry of days) {
    if (entry.count > 0 && (peak === null || entry.count > peak.count)) peak = { day: entry.day, count: entry.count };
  }
  return peak;
}

/** The month's last up-to-seven days through today, each with its number of records. */
export function statsMonthRecentWindow(snapshot: StatsSnapshot): StatsDayCount[] {
  const { today, todayEpochDay } = snapshot.clock;
  const monthStart = todayEpochDay - (today.day - 1);
  const first = Math.max(monthStart, todayEpochDay - 6);
  // The days lie in the current month, whose records the calendar month has counted by day.
  const window: StatsDayCount[] = [];
  for (let day = first; day <= todayEpochDay; day++)
    window.push({ day: dayKeyOf(day), count: snapshot.calendarMonth.days[day - monthStart]!.recordCount });
  return window;
}

export interface StatsPaceWindow {
  readonly today: string;
  readonly currentStart: string;
  readonly previousEnd: string;
  readonly previousStart: string;
}

export function statsPaceWindow(
  snapshot: StatsSnapshot,
  observation: Pick<StatsPaceObservation, 'windowDays'>,
): StatsPaceWindow {
  const today = snapshot.clock.todayEpochDay;
  const n = observation.windowDays;
  const currentStart = today - (n - 1);
  return {
    today: dayKeyOf(today),
    currentStart: dayKeyOf(currentStart),
    previousEnd: dayKeyOf(currentStart - 1),
    previousStart: dayKeyOf(currentStart - n),
  };
}

export interface StatsMonthlySummaryCounts {
  readonly works: number;
  readonly roles: number;
  readonly chalices: number;
  /** Null when the library has no places, so the summary leaves them out. */
  readonly places: number | null;
}

/**
 * What the month's records touch. Works and places are counted over the month's own records, whatever scope
 * the tab shows, and a chalice counts only while its row still exists.
 */
export function statsMonthlySummaryCounts(
  snapshot: StatsSnapshot,
  review: StatsMonthlyReview,
): StatsMonthlySummaryCounts {
  const works = new Set(
    workStats(review.records, snapshot.roles, snapshot.works).flatMap((stat) =>
      stat.workId === null ? [] : [stat.workId],
    ),
  );
  const known = new Set(snapshot.chalices.map((chalice) => chalice.id));
  const chalices = new Set(
    review.records.flatMap((record) =>
      record.chaliceId !== null && known.has(record.chaliceId) ? [record.chaliceId] : [],
    ),
  );
  const places =
    snapshot.places.length === 0
      ? null
      : snapshot.placeStatsOf(review.records).filter((stat) => stat.recordCount > 0).length;
  return { works: works.size, roles: review.roleStats.length, chalices: chalices.size, places };
}
