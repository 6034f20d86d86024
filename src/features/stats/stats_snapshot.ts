// The statistics of one moment and scope, derived once from full reads of the tables and never changed: the
// tab, its wall and every page opened from it read the same figures from here. Nothing here reads the database.
import type {
  MoodCount,
  StatsChaliceStat,
  StatsOverview,
  StatsPlaceStat,
  StatsRecentRoleSelection,
  StatsRoleStat,
  StatsWorkStat,
} from './stats_aggregates.ts';
import {
  averagePerPlace,
  chaliceStats,
  computeOverview,
  moodDistribution,
  placeStats,
  roleAppearanceTotal,
  roleStats,
  statsRecentRoleSelection,
  workStats,
} from './stats_aggregates.ts';
import type { AppLanguage } from '../../l10n/app_language.ts';
import type { StatsChaliceCostItem, StatsChaliceUnitCost } from './stats_costs.ts';
import { chaliceCostItems, chaliceUnitCostForRow } from './stats_costs.ts';
import type { DayGroup } from './stats_record_selection.ts';
import type { StatsClock } from './stats_input.ts';
import type { StatsPreparedRecord } from './stats_record_columns.ts';
import type { StatsRecordRow } from './stats_rows.ts';
import { groupRecordsByDay, newestFirst, recordRows, rowOfId } from './stats_record_selection.ts';
import { prepareRecords, prepareRecordsReusing, rowsOfGivenPositions, statsClockAt } from './stats_input.ts';
import type { StatsMonthlyReview } from './stats_monthly_review.ts';
import { monthlyReview } from './stats_monthly_review.ts';
import type { StatsDayRhythmDay, StatsMoodTimeOfDayMatrix } from './stats_rhythm_aggregates.ts';
import { dayRhythm, moodTimeOfDayMatrix } from './stats_rhythm_aggregates.ts';
import type { StatsChaliceRow, StatsPlaceRow, StatsRoleRow, StatsWorkRow } from './stats_rows.ts';
import type { StatsScope, StatsScopeBounds } from './stats_scope.ts';
import { filterRecordsByScope, statsScopeBounds } from './stats_scope.ts';
import type {
  StatsCalendarMonth,
  StatsPaceComparison,
  StatsTimeOfDayDistribution,
  StatsWeeklyTrend,
} from './stats_time_aggregates.ts';
import type { StatsDayCount } from './stats_time_aggregates.ts';
import {
  calendarMonth,
  paceComparison,
  statsDailyTrend,
  timeOfDayDistribution,
  weeklyTrend,
} from './stats_time_aggregates.ts';
import { compareText, epochDayOf, parseDayString } from './stats_calendar.ts';

/** The mean number of scoped records per place, or why there is none. */
export type StatsPlacesAverage =
  { readonly kind: 'value'; readonly value: number } | { readonly kind: 'noPlaces' } | { readonly kind: 'unavailable' };

const statsPlacesAverageNoPlaces: StatsPlacesAverage = Object.freeze({ kind: 'noPlaces' });
const statsPlacesAverageUnavailable: StatsPlacesAverage = Object.freeze({ kind: 'unavailable' });

export interface StatsDeriveInput {
  readonly records: readonly StatsRecordRow[];
  readonly roles: readonly StatsRoleRow[];
  readonly works: readonly StatsWorkRow[];
  readonly chalices: readonly StatsChaliceRow[];
  readonly places: readonly StatsPlaceRow[];
  /** Record ids by place id (`PlaceRepository.fetchRecordIdsByPlace`); null when it could not be read. */
  readonly recordIdsByPlace: ReadonlyMap<string, readonly string[]> | null;
  /**
   * The positions in `records` of each place's ids, in the same order, when the index was read with these
   * records (`readStatsRows`): the place figures then need not look the ids up.
   */
  readonly recordPositionsByPlace?: ReadonlyMap<string, Int32Array>;
  readonly scope: StatsScope;
  readonly now: Date;
  /** The device's IANA zone: it decides today, the scope's days and times stored without an offset. */
  readonly deviceZone: string;
  /** A snapshot of earlier rows: what it prepared of the same row objects is reused when its day and zone are these. */
  readonly previous?: StatsSnapshot;
}

const emptyPlaceIndex: ReadonlyMap<string, readonly string[]> = new Map();

function instantNewestFirst(a: StatsPreparedRecord, b: StatsPreparedRecord): number {
  if (a.instantUs !== b.instantUs) return b.instantUs - a.instantUs;
  return compareText(a.id, b.id);
}

/**
 * The first day a period's derive prepares: its scope's first day, or sixty days back for the figures over every
 * record (the pace's two thirty-day windows reach furthest back; the weekly trend's eight weeks, the current
 * month and the seven-day rhythm lie within them).
 */
function periodFirstDay(bounds: StatsScopeBounds, clock: StatsClock): number {
  return Math.min(parseDayString(bounds.startDay!)!, clock.todayEpochDay - 59);
}

/**
 * Records are handed out prepared (`StatsPreparedRecord`): `.record` is the row, and the aggregate and story
 * functions take these lists as they are. The weekly trend, the pace, the current month and the seven-day
 * rhythm cover every accepted record; every other figure covers the scope.
 */
export class StatsSnapshot {
  readonly clock: StatsClock;
  readonly scope: StatsScope;
  readonly bounds: StatsScopeBounds;
  /** The accepted records of the scope, in the order given. */
  readonly scopedRecords: readonly StatsPreparedRecord[];
  readonly roles: readonly StatsRoleRow[];
  readonly works: readonly StatsWorkRow[];
  readonly chalices: readonly StatsChaliceRow[];
  readonly places: readonly StatsPlaceRow[];
  readonly placeIndexAvailable: boolean;
  /** Record ids by place id over every record; empty when the index could not be read. */
  readonly recordIdsByPlace: ReadonlyMap<string, readonly string[]>;
  /** Every role, hidden ones included. */
  readonly roleNames: ReadonlyMap<string, string>;
  readonly overview: StatsOverview;
  readonly roleStats: readonly StatsRoleStat[];
  readonly workStats: readonly StatsWorkStat[];
  readonly chaliceStats: readonly StatsChaliceStat[];
  readonly moodDistribution: readonly MoodCount[];
  readonly placeStats: readonly StatsPlaceStat[];
  readonly timeOfDay: StatsTimeOfDayDistribution;
  readonly weeklyTrend: StatsWeeklyTrend;
  readonly paceComparison: StatsPaceComparison;
  readonly calendarMonth: StatsCalendarMonth;
  readonly dayRhythm: readonly StatsDayRhythmDay[];
  readonly moodTimeOfDayMatrix: StatsMoodTimeOfDayMatrix;
  readonly #recordPositionsByPlace: ReadonlyMap<string, Int32Array> | undefined;
  #dayGroups: readonly DayGroup[] | null = null;
  /**
   * What the figures were counted from: every accepted record, or for a period only those from its first day
   * on and one earlier (`periodFirstDay`); every record is prepared only once something asks for them all.
   */
  readonly #counted: readonly StatsPreparedRecord[];
  /** The first day from which `#counted` holds every accepted record. */
  readonly #countedFrom: number;
  #allRecords: readonly StatsPreparedRecord[] | null;
  /** The rows read, kept until every record is prepared. */
  #givenRows: readonly StatsRecordRow[] | null;

  private constructor(input: StatsDeriveInput) {
    this.clock = statsClockAt(input.now, input.deviceZone);
    this.scope = input.scope;
    this.bounds = statsScopeBounds(input.scope, this.clock);
    // After a change every record is prepared again only where the snapshot before had prepared them all (a
    // refresh then costs only the rows that changed); a period is otherwise derived afresh from its own days,
    // which costs less than preparing every record the period does not count.
    const reusable = input.previous === undefined ? null : input.previous.#allRecords;
    if (input.scope === 'all' || reusable !== null) {
      this.#allRecords = prepareRecordsReusing(reusable ?? undefined, input.previous?.clock, input.records, this.clock);
      this.#counted = this.#allRecords;
      this.#countedFrom = Number.NEGATIVE_INFINITY;
      this.#givenRows = null;
    } else {
      this.#allRecords = null;
      this.#countedFrom = periodFirstDay(this.bounds, this.clock);
      this.#counted = prepareRecords(input.records, this.clock, this.#countedFrom);
      this.#givenRows = input.records;
    }
    this.scopedRecords = filterRecordsByScope(this.#counted, this.bounds);
    this.roles = input.roles;
    this.works = input.works;
    this.chalices = input.chalices;
    this.places = input.places;
    this.placeIndexAvailable = input.recordIdsByPlace !== null;
    this.recordIdsByPlace = input.recordIdsByPlace ?? emptyPlaceIndex;
    this.roleNames = new Map(input.roles.map((role) => [role.id, role.name]));
    const scoped = this.scopedRecords;
    this.overview = computeOverview(scoped);
    this.roleStats = roleStats(scoped, input.roles);
    this.workStats = workStats(scoped, input.roles, input.works);
    this.chaliceStats = chaliceStats(scoped, input.chalices);
    this.moodDistribution = moodDistribution(scoped);
    this.#recordPositionsByPlace = input.recordPositionsByPlace;
    this.placeStats = this.placeStatsOf(scoped);
    this.timeOfDay = timeOfDayDistribution(scoped);
    this.weeklyTrend = weeklyTrend(this.#counted, this.clock);
    this.paceComparison = paceComparison(this.#counted, this.clock);
    this.calendarMonth = calendarMonth(this.#counted, this.clock.today.year, this.clock.today.month);
    this.dayRhythm = dayRhythm(this.#counted, this.clock);
    this.moodTimeOfDayMatrix = moodTimeOfDayMatrix(scoped);
  }

  static derive(input: StatsDeriveInput): StatsSnapshot {
    return new StatsSnapshot(input);
  }

  /** The accepted records, in the order given. */
  get allRecords(): readonly StatsPreparedRecord[] {
    if (this.#allRecords === null) {
      this.#allRecords = prepareRecords(this.#givenRows!, this.clock);
      this.#givenRows = null;
    }
    return this.#allRecords;
  }

  /** Whether any record is accepted, whatever the scope. */
  get hasRecords(): boolean {
    return this.#counted.length > 0;
  }

  /** Day by day while the whole history is younger than a week; otherwise null (`statsDailyTrend`). */
  get dailyTrend(): StatsDayCount[] | null {
    return statsDailyTrend(this.#counted, this.clock);
  }

  get now(): Date {
    return this.clock.now;
  }

  get todayDay(): string {
    return this.clock.todayDay;
  }

  /** The scope's records by day, made on first read: only the timeline shows them, and only its first rows. */
  get dayGroups(): readonly DayGroup[] {
    return (this.#dayGroups ??= groupRecordsByDay(this.scopedRecords));
  }

  /** A record with n known roles counts n times. */
  get roleAppearanceCount(): number {
    return roleAppearanceTotal(this.roleStats);
  }

  /** The no-work bucket included; a record of two works counts twice. */
  get workRecordCount(): number {
    return this.workStats.reduce((sum, stat) => sum + stat.recordCount, 0);
  }

  get placeRecordCount(): number {
    return this.placeStats.reduce((sum, stat) => sum + stat.recordCount, 0);
  }

  get dayRhythmIntervalSegments(): number {
    return this.dayRhythm.reduce((sum, day) => sum + day.segments.filter((segment) => !segment.isPoint).length, 0);
  }

  get placeAverageRecords(): StatsPlacesAverage {
    if (this.placeStats.length === 0) return statsPlacesAverageNoPlaces;
    if (!this.placeIndexAvailable) return statsPlacesAverageUnavailable;
    return { kind: 'value', value: averagePerPlace(this.placeStats.map((stat) => stat.recordCount))! };
  }

  /** The records of a scope at this snapshot's moment, the later instant first (the day plays no part). */
  scoped(scope: StatsScope): StatsPreparedRecord[] {
    const records = this.#recordsOf(scope);
    // Newest first by day is nearly the order by instant, which the sort then finishes in close to one pass.
    return [...newestFirst(records)].sort(instantNewestFirst);
  }

  #recordsOf(scope: StatsScope): readonly StatsPreparedRecord[] {
    return scope === this.scope
      ? this.scopedRecords
      : filterRecordsByScope(this.allRecords, statsScopeBounds(scope, this.clock));
  }

  /** The accepted records of the ids, in the order asked; unknown ids are skipped. */
  recordsByIds(ids: readonly string[]): StatsPreparedRecord[] {
    const list = recordRows(this.allRecords);
    if (list === null) return [];
    return ids.flatMap((id) => list.columns.records[rowOfId(this.allRecords, id)] ?? []);
  }

  /** The place figures of some of this snapshot's records, found by their positions in the rows read. */
  placeStatsOf(records: readonly StatsPreparedRecord[]): StatsPlaceStat[] {
    const positions = this.#recordPositionsByPlace;
    // The positions lead to rows of the preparation the records come from; records of neither are looked up by id.
    const columns = recordRows(records)?.columns;
    const prepared = [this.#counted, this.#allRecords].find(
      (list) => list !== null && recordRows(list)?.columns === columns,
    );
    const rowOfPosition = prepared === undefined || prepared === null ? null : rowsOfGivenPositions(prepared);
    const byPositions = positions === undefined || rowOfPosition === null ? undefined : { positions, rowOfPosition };
    return placeStats(records, this.places, this.recordIdsByPlace, byPositions);
  }

  recentRoleSelection(scope: StatsScope): StatsRecentRoleSelection | null {
    return statsRecentRoleSelection(this.scoped(scope), this.roleNames);
  }

  /** The scope's most used chalices (at most `limit`) with their all-time unit costs. */
  chaliceCostItems(scope: StatsScope, language: AppLanguage, limit: number): StatsChaliceCostItem[] {
    const stats = scope === this.scope ? this.chaliceStats : chaliceStats(this.#recordsOf(scope), this.chalices);
    return chaliceCostItems(stats, (id) => this.chaliceUnitCost(id), language, limit);
  }

  /** The unit cost from the chalice's uses over every accepted record, whatever the scope. */
  chaliceUnitCost(chaliceId: string): StatsChaliceUnitCost | null {
    const row = this.chalices.find((chalice) => chalice.id === chaliceId);
    return row === undefined ? null : chaliceUnitCostForRow(row, this.allRecords, this.clock);
  }

  monthlyReviewOf(year: number, month: number): StatsMonthlyReview {
    // A month the period's records cover is reviewed from them: the current month's review needs no other records.
    const records = epochDayOf(year, month, 1) >= this.#countedFrom ? this.#counted : this.allRecords;
    return monthlyReview(records, this.chalices, this.roles, year, month);
  }
}
