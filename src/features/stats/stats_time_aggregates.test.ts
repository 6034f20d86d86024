/*
 * Checks the groupings of records by time: part of day, week, day, pace window, calendar month and
 * year. Each test fixes today through a clock, prepares a few records around a boundary and
 * compares the counts. New York clocks are used where a window spans the change to summer time,
 * because windows are counted in whole days and must not gain or lose one there.
 */
import { describe, expect, it } from 'vitest';
import { prepareRecords, statsClockAt } from './stats_input.ts';
import type { StatsRecordRow } from './stats_rows.ts';
import {
  calendarMonth,
  earliestRecordYear,
  paceObservation,
  statsDailyTrend,
  timeOfDayDistribution,
  weeklyTrend,
  yearlyMonthlyCounts,
} from './stats_time_aggregates.ts';
import { record, recordOn } from './testing/stats_fixtures.ts';

const clockOn = (iso: string, zone = 'UTC') => statsClockAt(new Date(iso), zone);

describe('time of day', () => {
  it('buckets the hour of each record in its own zone and leaves out records without one', () => {
    // These are the first and last hours of the three daytime periods, with 4 and 23 just outside
    // them as night. Tokyo is nine hours ahead, so adding 15 modulo 24 gives the UTC hour: 4
    // becomes 19, and 19:30 UTC reads as 04:30 there.
    const hours = [4, 5, 10, 11, 16, 17, 22, 23];
    const rows: StatsRecordRow[] = hours.map((hour, i) =>
      record(`h${i}`, {
        happenedAt: `2024-03-05T${String((hour + 15) % 24).padStart(2, '0')}:30:00Z`,
        tz: 'Asia/Tokyo',
        localDay: '2024-03-05',
      }),
    );
    // Without a zone the hour is unknown, so this ninth record is missing from the total of 8.
    rows.push(record('no-zone', { tz: null, localDay: '2024-03-05' }));
    const distribution = timeOfDayDistribution(prepareRecords(rows, clockOn('2024-03-20T00:00:00Z')));
    expect(distribution.buckets.map((b) => b.count)).toEqual([2, 2, 2, 2]);
    expect(distribution.total).toBe(8);
    // All four buckets hold 2, and a later one replaces the best only when strictly fuller, so the
    // first period wins the tie.
    expect(distribution.busiest.period).toBe('morning');
  });
});

describe('weekly trend', () => {
  const days = (dayKeys: string[]) => dayKeys.map((day, i) => recordOn(`r${i}`, day));

  // Each row gives a title, the current moment, the record days and the expected weeks by their
  // Mondays. In the second, this week starts on 8 January and 49 days earlier is 20 November, so
  // the June record is left out; 31 December is a Sunday and belongs to the week of the 25th.
  it.each([
    [
      'starts at the week of the earliest record',
      '2024-03-13T12:00:00Z',
      ['2024-03-06', '2024-03-13'],
      [
        ['2024-03-04', 1],
        ['2024-03-11', 1],
      ],
    ],
    [
      'keeps eight weeks across a year boundary',
      '2024-01-10T12:00:00Z',
      ['2023-06-01', '2023-11-20', '2023-12-31', '2024-01-01', '2024-01-10'],
      [
        ['2023-11-20', 1],
        ['2023-11-27', 0],
        ['2023-12-04', 0],
        ['2023-12-11', 0],
        ['2023-12-18', 0],
        ['2023-12-25', 1],
        ['2024-01-01', 1],
        ['2024-01-08', 1],
      ],
    ],
    [
      'has every week across a clock change',
      '2024-03-13T12:00:00Z',
      ['2024-02-26', '2024-03-11'],
      [
        ['2024-02-26', 1],
        ['2024-03-04', 0],
        ['2024-03-11', 1],
      ],
    ],
  ])('%s', (_case, now, dayKeys, weeks) => {
    const clock = clockOn(now, 'America/New_York');
    const trend = weeklyTrend(prepareRecords(days(dayKeys), clock), clock);
    expect(trend.weeks.map((w) => [w.weekStart, w.count])).toEqual(weeks);
    expect(trend.maxCount).toBe(1);
  });

  it('has eight empty weeks without records', () => {
    const clock = clockOn('2024-03-13T12:00:00Z');
    expect(weeklyTrend([], clock)).toMatchObject({ total: 0, maxCount: 0 });
    // With no earliest record to shorten the range it stays at eight weeks: Monday 11 March minus
    // 49 days is 22 January.
    expect(weeklyTrend([], clock).weeks[0]!.weekStart).toBe('2024-01-22');
  });
});

describe('daily trend', () => {
  const clock = clockOn('2024-03-12T12:00:00Z', 'America/New_York');

  // The span from the earliest day must stay below seven: 6 to 12 March is a span of 6 and gives 7
  // entries, while 5 March gives 7 and so null.
  it.each([
    ['only today', ['2024-03-12', '2024-03-12'], 1],
    ['six days back across the clock change', ['2024-03-06', '2024-03-12'], 7],
    ['seven days back', ['2024-03-05'], null],
    ['nothing readable', ['junk', '2024-03-13'], null],
  ])('%s', (_case, keys, entries) => {
    const trend = statsDailyTrend(
      prepareRecords(
        keys.map((day, i) => recordOn(`d${i}`, day)),
        clock,
      ),
      clock,
    );
    expect(trend === null ? null : trend.length).toBe(entries);
    if (trend !== null) expect(trend.at(-1)!.day).toBe('2024-03-12');
  });
});

describe('pace', () => {
  // With today on 20 March and a window of 7, the current window runs from 14 to 20 March and the
  // previous one from 7 to 13 March.
  const clock = clockOn('2024-03-20T12:00:00Z');
  const on = (current: number, previous: number) =>
    prepareRecords(
      [
        ...Array.from({ length: current }, (_, i) => recordOn(`c${i}`, '2024-03-14')),
        ...Array.from({ length: previous }, (_, i) => recordOn(`p${i}`, '2024-03-13')),
      ],
      clock,
    );

  // Fewer than four records in both windows together is too few to judge, so 2 against 1 is
  // insufficient although 2 is more.
  it.each([
    [2, 1, 'insufficient'],
    [3, 1, 'denser'],
    [1, 3, 'looser'],
    [2, 2, 'similar'],
  ])('%d against %d is %s, the first day of the window counting as current', (current, previous, trend) => {
    expect(paceObservation(on(current, previous), clock, 7)).toMatchObject({
      trend,
      currentCount: current,
      previousCount: previous,
    });
  });

  it('counts nothing from the gap before the previous window', () => {
    // 6 March is one day before the previous window opens and 7 March is its first day, so only
    // the latter counts.
    const records = prepareRecords(
      [recordOn('old', '2024-03-06'), recordOn('a', '2024-03-07'), recordOn('b', '2024-03-20')],
      clock,
    );
    expect(paceObservation(records, clock, 7)).toMatchObject({
      currentCount: 1,
      previousCount: 1,
      trend: 'insufficient',
    });
  });
});

describe('calendar month and year', () => {
  const clock = clockOn('2024-05-20T12:00:00Z');

  it('has one bucket per day of the month', () => {
    const records = prepareRecords(
      [recordOn('a', '2024-02-29', { durationMinutes: 40 }), recordOn('b', '2024-03-01')],
      clock,
    );
    const february = calendarMonth(records, 2024, 2);
    expect(february.days).toHaveLength(29);
    expect(february.days.at(-1)).toEqual({ day: '2024-02-29', recordCount: 1, minutes: 40 });
    expect([february.recordCount, february.minutes]).toEqual([1, 40]);
    // 1 September 2024 is a Sunday, the seventh day of a week starting on Monday, so six empty
    // cells come before it.
    expect(calendarMonth(records, 2024, 9).leadingPlaceholderCount).toBe(6);
  });

  it('has month counts up to the current month only', () => {
    const records = prepareRecords([recordOn('a', '2024-01-15'), recordOn('b', '2023-12-01')], clock);
    // Today is in May, so January to May hold numbers, zeros included, and later months are null,
    // not zero.
    expect(yearlyMonthlyCounts(records, clock, 2024)).toEqual([
      1,
      0,
      0,
      0,
      0,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(yearlyMonthlyCounts(records, clock, 2025).every((count) => count === null)).toBe(true);
    // A past year is counted through December.
    expect(yearlyMonthlyCounts(records, clock, 2023).at(-1)).toBe(1);
    expect(earliestRecordYear(records)).toBe(2023);
    expect(earliestRecordYear([])).toBeNull();
  });
});
