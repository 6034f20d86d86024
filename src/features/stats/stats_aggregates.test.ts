/*
 * Checks the counting figures of the statistics: totals, the ranking order of moods, roles, works,
 * chalices and places, the ring-chart cut and the most recent role. Each case builds rows with the
 * fixtures and turns them into prepared records under one fixed clock, since the aggregates take
 * prepared records and not raw rows. The result is then compared with literal values, including
 * its order, so a changed tie-break fails as surely as a wrong count. The last group compares
 * records joined from two preparations with the same rows prepared once.
 */
import { describe, expect, it } from 'vitest';
import {
  averagePerPlace,
  chaliceStats,
  computeOverview,
  moodDistribution,
  placeStats,
  ringSegmentPercent,
  ringSegments,
  roleAppearanceTotal,
  roleStats,
  statsRecentRoleSelection,
  workStats,
} from './stats_aggregates.ts';
import { groupRecordsByDay } from './stats_record_selection.ts';
import { prepareRecords, statsClockAt } from './stats_input.ts';
import type { StatsPreparedRecord } from './stats_record_columns.ts';
import type { StatsRecordRow } from './stats_rows.ts';
import { calendarMonth, weeklyTrend } from './stats_time_aggregates.ts';
import { chalice, place, record, recordOn, role, work } from './testing/stats_fixtures.ts';

/**
 * A fixed instant and zone keep the days and the weekly trend independent of the machine and date
 * the tests run on.
 */
const clock = statsClockAt(new Date('2024-03-20T12:00:00Z'), 'UTC');
const prepare = (rows: StatsRecordRow[]) => prepareRecords(rows, clock);

describe('overview and moods', () => {
  it('counts records, minutes and distinct days', () => {
    const records = prepare([
      recordOn('a', '2024-03-01', { durationMinutes: 10 }),
      recordOn('b', '2024-03-01', { durationMinutes: 0 }),
      recordOn('c', '2024-03-02', { durationMinutes: 25 }),
    ]);
    // The record of 0 minutes still counts as a record, and its day is shared with the first one:
    // 10 + 0 + 25 = 35 minutes over two days.
    expect(computeOverview(records)).toEqual({ recordCount: 3, totalMinutes: 35, activeDays: 2 });
    expect(computeOverview([])).toEqual({ recordCount: 0, totalMinutes: 0, activeDays: 0 });
  });

  it('ranks primary moods by count, ties in text order, and skips records without one', () => {
    const records = prepare([
      recordOn('a', '2024-03-01', { mood: '心跳' }),
      recordOn('b', '2024-03-01', { mood: '平静' }),
      recordOn('c', '2024-03-01', { mood: '' }),
      recordOn('d', '2024-03-01', { mood: '偏爱' }),
      recordOn('e', '2024-03-01', { mood: '偏爱' }),
    ]);
    // The two moods with one record each fall back to code-unit order, and the empty mood gets no
    // entry at all.
    expect(moodDistribution(records)).toEqual([
      { mood: '偏爱', count: 2 },
      { mood: '平静', count: 1 },
      { mood: '心跳', count: 1 },
    ]);
  });
});

describe('role and work rankings', () => {
  // r3 names a work that is not in the list below, so it stands for a role whose work was deleted.
  const roles = [
    role('r1', { workId: 'w1' }),
    role('r2', { workId: 'w1' }),
    role('r3', { workId: 'gone' }),
    role('r4', { workId: 'w2' }),
  ];
  const works = [work('w1'), work('w2')];

  it('counts a record once per known role, newest first, ties by last day then id', () => {
    const records = prepare([
      recordOn('old', '2024-03-01', { roleIdsJson: '["r1","r1","r2","ghost"]' }),
      recordOn('new', '2024-03-05', { roleIdsJson: '["r2","r4"]' }),
      recordOn('mid', '2024-03-03', { roleIdsJson: '["r1","r4"]' }),
    ]);
    const stats = roleStats(records, roles);
    // All three roles have two records, so the later last day puts r1 last and the id puts r2
    // before r4. The repeated r1 in "old" adds one record, and "ghost" gets no entry because only
    // roles of the given list do.
    expect(stats.map((s) => [s.roleId, s.recordCount, s.lastDay, s.recordIds])).toEqual([
      ['r2', 2, '2024-03-05', ['new', 'old']],
      ['r4', 2, '2024-03-05', ['new', 'mid']],
      ['r1', 2, '2024-03-03', ['mid', 'old']],
    ]);
    // Appearances exceed the three records, because a record counts once for each of its known
    // roles: 2 + 2 + 2.
    expect(roleAppearanceTotal(stats)).toBe(6);
  });

  it('counts a record once per work, with roles of a deleted work in the no-work entry that sorts last', () => {
    const records = prepare([
      recordOn('a', '2024-03-01', { roleIdsJson: '["r1","r2"]' }),
      recordOn('b', '2024-03-02', { roleIdsJson: '["r3"]' }),
      recordOn('c', '2024-03-03', { roleIdsJson: '["r3","r4"]' }),
      recordOn('d', '2024-03-04', { roleIdsJson: '["r3"]' }),
      recordOn('e', '2024-03-05', { roleIdsJson: '["ghost"]' }),
    ]);
    // Record "a" has two roles of w1 but counts once there, while "c" counts for both w2 and the
    // no-work entry. That entry has the most records and still comes last, as the null work is
    // compared before the counts. Record "e" has only an unknown role and appears nowhere.
    expect(workStats(records, roles, works).map((s) => [s.workId, s.name, s.recordCount, s.recordIds])).toEqual([
      ['w2', 'w2', 1, ['c']],
      ['w1', 'w1', 1, ['a']],
      [null, '', 3, ['d', 'c', 'b']],
    ]);
  });
});

describe('chalice and place rankings', () => {
  it('lists every chalice, used ones first, then the newer purchase date, then id', () => {
    const chalices = [
      chalice('unused', { purchaseDate: '2024-03-01' }),
      chalice('b', { purchaseDate: '2023-01-01' }),
      chalice('a', { purchaseDate: '2023-01-01' }),
      chalice('newer', { purchaseDate: '2023-06-01', status: 'retired' }),
    ];
    const records = prepare([
      recordOn('x', '2024-03-01', { chaliceId: 'a', durationMinutes: 10 }),
      recordOn('y', '2024-03-02', { chaliceId: 'b' }),
      recordOn('z', '2024-03-03', { chaliceId: 'newer' }),
      recordOn('w', '2024-03-04', { chaliceId: 'a', durationMinutes: 5 }),
      recordOn('v', '2024-03-04', { chaliceId: 'ghost' }),
    ]);
    const stats = chaliceStats(records, chalices);
    // Being used matters before the date, but the number of uses never does: "newer" with one use
    // precedes "a" with two. The 30 minutes are the fixture's default duration, and "a" sums 10 +
    // 5.
    expect(stats.map((s) => [s.chaliceId, s.uses, s.minutes, s.recordIds, s.isRetired])).toEqual([
      ['newer', 1, 30, ['z'], true],
      ['a', 2, 15, ['w', 'x'], false],
      ['b', 1, 30, ['y'], false],
      ['unused', 0, 0, [], false],
    ]);
  });

  it('lists every place with its records in index order, blank and sealed labels after labelled ones', () => {
    const records = prepare([recordOn('r1', '2024-03-01'), recordOn('r2', '2024-03-02')]);
    const places = [
      place('p-blank', '   '),
      place('p-sealed', 'home', true),
      place('p-b', 'Beach'),
      place('p-a', 'Attic'),
      place('p-busy', 'Cafe'),
    ];
    // Places without an entry here must still be listed, with a count of 0.
    const index = new Map([
      ['p-busy', ['r2', 'r1', 'not-scoped']],
      ['p-blank', ['r1']],
      ['p-b', ['r2']],
    ]);
    // The ids keep the index's order, and the id that matches no given record is dropped before
    // counting. With one record each, labelled p-b goes before p-blank, whose label of blanks
    // reads as null, as does the sealed one.
    expect(placeStats(records, places, index).map((s) => [s.placeId, s.label, s.recordCount, s.recordIds])).toEqual([
      ['p-busy', 'Cafe', 2, ['r2', 'r1']],
      ['p-b', 'Beach', 1, ['r2']],
      ['p-blank', null, 1, ['r1']],
      ['p-a', 'Attic', 0, []],
      ['p-sealed', null, 0, []],
    ]);
    // Null keeps the mean of no places apart from a real mean of 0.
    expect(averagePerPlace([])).toBeNull();
  });

  it('tells apart ids alike at their end, and counts only the records of the list given', () => {
    // Same length and last eight characters: the ids meet in the lookup and are told apart by their text.
    const ids = ['a_12345678', 'b_12345678', 'c_12345678', 'ab12345678'];
    const records = prepare(ids.map((id, i) => recordOn(id, `2024-03-0${i + 1}`)));
    // The extra id ends like the others but belongs to no record, so a match on length and ending
    // alone would wrongly let it in.
    const index = new Map([['p', [...ids, 'd_12345678']]]);
    const [all] = placeStats(records, [place('p', 'Cafe')], index);
    expect(all!.recordIds).toEqual(ids);
    // The remaining records come from the same preparation as the removed one, so the lookup must
    // answer for the list passed in, not for everything prepared with it.
    const [some] = placeStats(
      records.filter((r) => r.id !== 'b_12345678'),
      [place('p', 'Cafe')],
      index,
    );
    expect(some!.recordIds).toEqual(['a_12345678', 'c_12345678', 'ab12345678']);
    // A place without records still counts in the divisor: 3 / 2.
    expect(averagePerPlace([0, 3])).toBe(1.5);
  });
});

describe('ring segments', () => {
  const entries = (counts: number[]) => counts.map((count, i) => ({ label: `e${i}`, count }));

  // Counts are given largest first, because the cut takes the first five as they stand. In the
  // second row the entries past the fifth sum to 0, so no extra segment appears; in the third they
  // sum to 3 + 1 = 4.
  it.each([
    [[9, 8, 7], [0, 1, 2], null],
    [[9, 8, 7, 6, 5, 0, 0], [0, 1, 2, 3, 4], null],
    [[9, 8, 7, 6, 5, 3, 1], [0, 1, 2, 3, 4, -1], 4],
  ])('cuts %j', (counts, colorIndexes, otherCount) => {
    const segments = ringSegments(entries(counts), 'other');
    expect(segments.map((s) => s.colorIndex)).toEqual(colorIndexes);
    if (otherCount !== null) expect(segments.at(-1)).toEqual({ label: 'other', count: otherCount, colorIndex: -1 });
  });

  it('rounds percentages half up and gives 0 of nothing', () => {
    // 1 of 8 is 12.5 percent, which rounds to 13; a total of 0 returns early instead of dividing.
    expect(ringSegmentPercent({ label: '', count: 1, colorIndex: 0 }, 8)).toBe(13);
    expect(ringSegmentPercent({ label: '', count: 1, colorIndex: 0 }, 0)).toBe(0);
  });
});

describe('recent role', () => {
  const names = new Map([
    ['r1', 'Aki'],
    ['r2', 'Bo'],
  ]);

  it('takes the first role of the latest record, the smaller id on a tie', () => {
    const records = prepare([
      record('b', { happenedAt: '2024-03-05T10:00:00Z', roleIdsJson: '["r2"]' }),
      record('a', { happenedAt: '2024-03-05T10:00:00Z', roleIdsJson: '["r1","r2"]' }),
      record('old', { happenedAt: '2024-03-01T10:00:00Z', roleIdsJson: '["r2"]' }),
    ]);
    // "a" and "b" share an instant, so the smaller id wins, and the role is the first that "a"
    // lists.
    expect(statsRecentRoleSelection(records, names)).toEqual({ roleId: 'r1', roleName: 'Aki', recordId: 'a' });
  });

  it('is absent when the latest record has no role, or its role has no name', () => {
    // This older record has a named role, so the null results below show that the search does not
    // fall back past the latest record.
    const older = record('old', { happenedAt: '2024-03-01T10:00:00Z', roleIdsJson: '["r1"]' });
    expect(
      statsRecentRoleSelection(prepare([older, record('new', { happenedAt: '2024-03-05T10:00:00Z' })]), names),
    ).toBeNull();
    expect(
      statsRecentRoleSelection(
        prepare([older, record('new', { happenedAt: '2024-03-05T10:00:00Z', roleIdsJson: '["gone"]' })]),
        names,
      ),
    ).toBeNull();
  });
});

describe('records of two preparations', () => {
  it('count as one preparation of the same rows, as a page folds records read again after an edit', () => {
    // The second preparation numbers its moods, chalices and roles in another order than the first.
    const opened = [
      recordOn('a', '2024-03-01', { mood: '平静', chaliceId: 'c1', roleIdsJson: '["r1","r2"]', durationMinutes: 10 }),
      recordOn('b', '2024-03-05', { mood: '心跳', roleIdsJson: '["r2"]', durationMinutes: 20 }),
      recordOn('c', '2024-03-18', { mood: '平静', chaliceId: 'c2', roleIdsJson: '["r1"]', durationMinutes: 40 }),
    ];
    // "e" falls between "a" and "b" in time, so joining the lists leaves them out of date order
    // and the aggregates must merge them. One mood and one role occur only here.
    const reread = [
      recordOn('d', '2024-03-19', { mood: '心跳', chaliceId: 'c2', roleIdsJson: '["r2","r1"]', durationMinutes: 5 }),
      recordOn('e', '2024-03-02', { mood: '放空', chaliceId: 'c1', roleIdsJson: '["r3"]', durationMinutes: 15 }),
    ];
    const folded = [...prepare(opened), ...prepare(reread)];
    const single = prepare([...opened, ...reread]);
    const roles = [role('r1'), role('r2'), role('r3')];
    const chalices = [chalice('c1'), chalice('c2')];
    // Reading recordIds forces the lists that are otherwise built on demand, so their contents and
    // order are compared along with the counts.
    const figures = (records: readonly StatsPreparedRecord[]) => ({
      overview: computeOverview(records),
      moods: moodDistribution(records),
      roles: roleStats(records, roles).map((stat) => ({ ...stat, recordIds: stat.recordIds })),
      chalices: chaliceStats(records, chalices).map((stat) => [
        stat.chaliceId,
        stat.uses,
        stat.minutes,
        stat.recordIds,
      ]),
      month: calendarMonth(records, 2024, 3),
      weeks: weeklyTrend(records, clock),
      days: groupRecordsByDay(records).map((group) => [group.day, group.records.map((row) => row.id)]),
    });
    expect(figures(folded)).toEqual(figures(single));
    // Literal totals guard against both sides being wrong in the same way: 10 + 20 + 40 + 5 + 15 =
    // 90.
    expect(figures(folded).overview).toEqual({ recordCount: 5, totalMinutes: 90, activeDays: 5 });
  });
});
