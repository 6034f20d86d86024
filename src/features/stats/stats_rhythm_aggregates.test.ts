/*
 * Checks how prepared records become bars on a seven-day chart and counts in a grid of moods
 * against four periods of the day. Stored rows pass through `prepareRecords` with one fixed clock,
 * so the expected days and minutes don't depend on when or where the tests run. The sparse rule
 * alone skips that path and gets hand-made matrices.
 */
import { describe, expect, it } from 'vitest';
import { prepareRecords, statsClockAt } from './stats_input.ts';
import type { StatsRecordRow } from './stats_rows.ts';
import { dayRhythm, moodTimeOfDayMatrix, statsMoodMatrixIsSparse } from './stats_rhythm_aggregates.ts';
import type { StatsMoodTimeOfDayMatrix } from './stats_rhythm_aggregates.ts';
import { record } from './testing/stats_fixtures.ts';

// Noon in Tokyo on 20 March 2024.
const clock = statsClockAt(new Date('2024-03-20T03:00:00Z'), 'Asia/Tokyo');

describe('seven-day rhythm', () => {
  const tokyo = (id: string, fields: Partial<StatsRecordRow>) =>
    record(id, { tz: 'Asia/Tokyo', localDay: '2024-03-20', ...fields });

  // Minutes count from midnight in Tokyo, nine hours ahead of UTC: 12:30Z is 21:30, so 21 × 60 +
  // 30 = 1290. The session begun at 23:10 the evening before keeps its whole 90 minutes from
  // midnight, although its clock end is 00:40. The one begun at 22:00 would end at 1320 + 180 =
  // 1500 and stops at 1440.
  it.each([
    [
      'a record without a start is a point at its time',
      tokyo('p', { happenedAt: '2024-03-20T12:30:00Z', localDay: '2024-03-20' }),
      { startMinute: 1290, endMinute: 1290, isPoint: true },
    ],
    [
      'a session begun the evening before is drawn from midnight',
      tokyo('m', { startedAt: '2024-03-19T14:10:00Z', happenedAt: '2024-03-19T15:40:00Z', durationMinutes: 90 }),
      { startMinute: 0, endMinute: 90, isPoint: false },
    ],
    [
      'a session running past midnight is cut there',
      tokyo('c', {
        startedAt: '2024-03-19T13:00:00Z',
        happenedAt: '2024-03-19T16:00:00Z',
        durationMinutes: 180,
        localDay: '2024-03-19',
      }),
      { startMinute: 1320, endMinute: 1440, isPoint: false },
    ],
    [
      'a session of no length is a point at its start',
      tokyo('z', { startedAt: '2024-03-20T01:00:00Z', happenedAt: '2024-03-20T01:00:00Z', durationMinutes: 0 }),
      { startMinute: 600, endMinute: 600, isPoint: true },
    ],
  ])('%s', (_case, row, segment) => {
    const days = dayRhythm(prepareRecords([row], clock), clock);
    expect(days).toHaveLength(7);
    // Flattening the whole week also proves that a session cut at midnight leaves no second piece
    // on the next day.
    expect(days.flatMap((day) => day.segments)).toEqual([{ recordId: row.id, ...segment }]);
  });

  it('leaves out records older than a week or without a zone, and orders equal starts by id', () => {
    // `b` is given before `a`, so input order can't pass for id order. `zoneless` keeps the local
    // day 2024-03-20, which leaves its missing zone as the reason it is dropped.
    const rows = [
      tokyo('b', { happenedAt: '2024-03-20T01:00:00Z' }),
      tokyo('a', { happenedAt: '2024-03-20T01:00:00Z' }),
      tokyo('old', { happenedAt: '2024-03-12T01:00:00Z', localDay: '2024-03-12' }),
      tokyo('zoneless', { tz: null }),
    ];
    const days = dayRhythm(prepareRecords(rows, clock), clock);
    expect(days.map((day) => day.day)).toEqual([
      '2024-03-14',
      '2024-03-15',
      '2024-03-16',
      '2024-03-17',
      '2024-03-18',
      '2024-03-19',
      '2024-03-20',
    ]);
    expect(days.at(-1)!.segments.map((s) => s.recordId)).toEqual(['a', 'b']);
    expect(days.slice(0, 6).every((day) => day.segments.length === 0)).toBe(true);
  });
});

describe('mood by time of day', () => {
  const moodRecords = (moods: string[]) =>
    prepareRecords(
      moods.map((mood, i) =>
        record(`r${i}`, { mood, localDay: '2024-03-19', happenedAt: '2024-03-19T01:00:00Z', tz: 'Asia/Tokyo' }),
      ),
      clock,
    );

  it('keeps the eight busiest moods and sums the rest as other', () => {
    // Eight moods come twice and `i` and `j` once: 16 + 2 = 18 records, with the last two summed
    // into one row.
    const moods = ['a', 'a', 'b', 'b', 'c', 'c', 'd', 'd', 'e', 'e', 'f', 'f', 'g', 'g', 'h', 'h', 'i', 'j'];
    const matrix = moodTimeOfDayMatrix(moodRecords(moods));
    expect(matrix.rows.map((row) => [row.mood, row.total])).toEqual([
      ['a', 2],
      ['b', 2],
      ['c', 2],
      ['d', 2],
      ['e', 2],
      ['f', 2],
      ['g', 2],
      ['h', 2],
      ['其他', 2],
    ]);
    expect(matrix.rows[0]!.cells.map((cell) => cell.count)).toEqual([2, 0, 0, 0]);
    expect([matrix.recordCount, matrix.maxCellCount]).toEqual([18, 2]);
    expect(moodTimeOfDayMatrix(moodRecords(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'])).rows).toHaveLength(8);
    expect(moodTimeOfDayMatrix(moodRecords([''])).rows).toEqual([]);
  });

  const matrixOf = (rows: number, filled: number): StatsMoodTimeOfDayMatrix => ({
    rows: Array.from({ length: rows }, (_, i) => ({ mood: `m${i}`, cells: [], total: 0 })),
    recordCount: filled,
    maxCellCount: 1,
    nonZeroCells: Array.from({ length: filled }, () => ({ count: 1, mood: 'm', period: 'morning' as const })),
  });

  // With four periods a row, 5 rows have 20 cells: 6 filled leave 14 empty, exactly 70 %. The
  // share isn't the whole rule: 1 row half empty is sparse, while 3 rows at 75 % empty are not.
  it.each([
    [1, 2, true],
    [3, 3, false],
    [4, 4, true],
    [4, 5, false],
    // Exactly 70 % empty is not sparse; a cell fewer is.
    [5, 6, false],
    [5, 5, true],
    [10, 12, false],
    [10, 11, true],
  ])('with %d rows and %d filled cells the sparse rule says %s', (rows, filled, sparse) => {
    expect(statsMoodMatrixIsSparse(matrixOf(rows, filled))).toBe(sparse);
  });
});
