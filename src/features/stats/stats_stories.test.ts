/*
 * Checks the stories told about roles and works, then the monthly review and the limits on which
 * months can be opened. Small hand-written rows go through the real preparation step with one
 * fixed clock, and the results are compared by ids, counts and day keys. Several rows point at
 * roles, works or chalices that do not exist, since stories and reviews must still cope with such
 * references.
 */
import { describe, expect, it } from 'vitest';
import { prepareRecords, statsClockAt } from './stats_input.ts';
import type { StatsRecordRow } from './stats_rows.ts';
import { clampedReviewMonth, earliestReviewMonthKey, monthlyReview, shiftedMonth } from './stats_monthly_review.ts';
import { roleStory, workStory } from './stats_stories.ts';
import { chalice, record, recordOn, role, work } from './testing/stats_fixtures.ts';

const clock = statsClockAt(new Date('2024-04-20T12:00:00Z'), 'Europe/London');
const prepare = (rows: StatsRecordRow[]) => prepareRecords(rows, clock);
const ids = (records: readonly { id: string }[]) => records.map((r) => r.id);

describe('role and work stories', () => {
  // Role r3 names a work with no row and r4 is given none, so both fall under the story of a null
  // work id.
  const roles = [
    role('r1', { workId: 'w1', name: 'Bo' }),
    role('r2', { workId: 'w1', name: 'Al' }),
    role('r3', { workId: 'deleted' }),
    role('r4'),
  ];
  const works = [work('w1', 'Work One')];
  // Record b carries r1 of w1 and r3 without a known work, which puts it in both stories. Record c
  // also names a role that has no row.
  const records = prepare([
    recordOn('a', '2024-03-01', { roleIdsJson: '["r1","r2"]', durationMinutes: 10 }),
    recordOn('b', '2024-03-05', { roleIdsJson: '["r1","r3"]', durationMinutes: 20 }),
    recordOn('c', '2024-03-09', { roleIdsJson: '["r4","gone"]' }),
  ]);

  it('tells the story of a deleted role from the records that still name it', () => {
    expect(roleStory(records, 'gone', roles)).toMatchObject({
      name: '',
      color: '',
      visible: true,
      firstDay: '2024-03-09',
      lastDay: '2024-03-09',
    });
    // Without a matching record the aggregate has no first or last day, and the story turns both
    // nulls into empty text.
    expect(roleStory(records, 'nobody', roles)).toMatchObject({ records: [], minutes: 0, firstDay: '', lastDay: '' });
  });

  it('ranks the roles of a work by their records, then name', () => {
    const story = workStory(records, roles, 'w1', works);
    // Records come newest first, and the minutes are 10 + 20 = 30.
    expect([story.workName, ids(story.records), story.minutes]).toEqual(['Work One', ['b', 'a'], 30]);
    // The count decides before the name: r1 is on a and b, r2 on a alone, so Bo stands ahead of Al
    // although Al sorts first by name.
    expect(story.roles.map((r) => [r.role.id, r.recordCount])).toEqual([
      ['r1', 2],
      ['r2', 1],
    ]);
  });

  it('gathers roles without a known work, a record counting for both stories it belongs to', () => {
    const story = workStory(records, roles, null, works);
    // Record c gets in through r4 alone, because its other role id finds no row and is skipped.
    expect([story.workName, ids(story.records)]).toEqual(['', ['c', 'b']]);
    expect(story.roles.map((r) => r.role.id)).toEqual(['r3', 'r4']);
  });
});

describe('monthly review', () => {
  const chalices = [
    chalice('bought-b', { purchaseDate: '2024-03-05T10:00:00', price: 30 }),
    chalice('bought-a', { purchaseDate: '2024-03-05', price: 0 }),
    chalice('short', { purchaseDate: '2024-03-0' }),
    chalice('feb', { purchaseDate: '2024-02-10' }),
  ];

  it('takes the records of the month by their own days in two zones', () => {
    const records = prepare([
      // 31 March 23:30 in London is 1 April in Tokyo: each record keeps the day of its own zone.
      record('tokyo', {
        happenedAt: '2024-03-31T22:30:00Z',
        tz: 'Asia/Tokyo',
        localDay: null,
        chaliceId: 'bought-b',
        roleIdsJson: '["r1"]',
      }),
      record('london', {
        happenedAt: '2024-03-31T22:30:00Z',
        tz: 'Europe/London',
        localDay: null,
        chaliceId: 'ghost',
        roleIdsJson: '["r1"]',
      }),
      record('shanghai', { happenedAt: '2024-02-29T16:30:00Z', tz: 'Asia/Shanghai', localDay: null }),
    ]);
    const march = monthlyReview(records, chalices, [role('r1')], 2024, 3);
    // The shanghai record belongs to March because 16:30 UTC on 29 February is 00:30 on 1 March at
    // UTC+8.
    expect(ids(march.records.map((r) => r.record))).toEqual(['london', 'shanghai']);
    expect(march.overview).toMatchObject({ recordCount: 2, activeDays: 2 });
    // The london record names a chalice with no row, so it adds no use in March; the tokyo
    // record's use of an existing chalice counts in April.
    expect([march.roleAppearanceTotal, march.chaliceUses]).toEqual([1, 0]);
    // Both purchases of 5 March count, whether or not the date carries a time, while the cut-off
    // date is left out.
    expect(march.purchases.map((c) => c.id)).toEqual(['bought-a', 'bought-b']);
    expect(march.purchaseTotal).toBe(30);
    const april = monthlyReview(records, chalices, [role('r1')], 2024, 4);
    expect([ids(april.records.map((r) => r.record)), april.chaliceUses]).toEqual([['tokyo'], 1]);
  });

  it('is not empty with a purchase alone', () => {
    expect(monthlyReview([], chalices, [], 2024, 2).isEmpty).toBe(false);
    expect(monthlyReview([], chalices, [], 2024, 1).isEmpty).toBe(true);
  });

  it('opens months from the earliest record or purchase up to the reference month', () => {
    // The purchase of 10 February is earlier than the first record, so it sets the opening month.
    expect(earliestReviewMonthKey(prepare([recordOn('a', '2024-03-02')]), chalices)).toBe('2024-02');
    expect(earliestReviewMonthKey([], [])).toBeNull();
    expect(shiftedMonth(2024, 1, -1)).toEqual({ year: 2023, month: 12 });
    expect(shiftedMonth(2024, 12, 1)).toEqual({ year: 2025, month: 1 });
    // Both limits are inclusive; a month outside them gives null instead of the nearest allowed
    // one.
    expect(clampedReviewMonth({ year: 2024, month: 2 }, '2024-02', '2024-04')).toEqual({ year: 2024, month: 2 });
    expect(clampedReviewMonth({ year: 2024, month: 1 }, '2024-02', '2024-04')).toBeNull();
    expect(clampedReviewMonth({ year: 2024, month: 5 }, '2024-02', '2024-04')).toBeNull();
    // A null earliest month means there is nothing to open, even for a month before the reference
    // month.
    expect(clampedReviewMonth({ year: 2024, month: 3 }, null, '2024-04')).toBeNull();
  });
});
