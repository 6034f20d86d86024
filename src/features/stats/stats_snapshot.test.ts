/*
 * Derives whole snapshots from small hand-made journals and checks that their figures agree with
 * each other, not just that each is right alone. The first group shares one March snapshot and
 * compares its rankings with the story functions run on the same scoped records. The others cover
 * a journal without records, the text of durations and days, and a record whose stored day cannot
 * be used. Everything hangs on one fixed moment and zone, so the results do not depend on when or
 * where the tests run.
 */
import { describe, expect, it } from 'vitest';
import { formatStatsDuration, relativeDayLabel, shortDayLabel } from './stats_labels.ts';
import type { StatsDeriveInput, StatsSnapshot } from './stats_snapshot.ts';
import { chaliceStory, roleStory, workStory } from './stats_stories.ts';
import { chalice, place, record, recordOn, role, snapshotOf, work } from './testing/stats_fixtures.ts';

/**
 * A Wednesday, 20:00 in Shanghai, so today is 20 March there as in UTC and the week begins on 18
 * March.
 */
const now = new Date('2024-03-20T12:00:00Z');

/**
 * The given fields are spread last, so a case can replace the scope, moment or zone as well as add
 * rows.
 */
function derive(fields: Partial<StatsDeriveInput>): StatsSnapshot {
  return snapshotOf({ scope: 'month', now, deviceZone: 'Asia/Shanghai', ...fields });
}

describe('a snapshot of a small journal', () => {
  const roles = [
    role('r1', { workId: 'w1', name: 'Aki' }),
    role('r2', { workId: 'w1', name: 'Bo', visible: false }),
    role('r3', { name: 'Cy' }),
  ];
  // `m3` happens an hour after `now` but still on today's date, and it is accepted because the day
  // decides, not the instant. `feb` is accepted but lies outside the month, and `tomorrow` is left
  // out everywhere. `ghost` matches no role.
  const records = [
    recordOn('m1', '2024-03-02', { roleIdsJson: '["r1","r2"]', chaliceId: 'c1', mood: '心跳', durationMinutes: 20 }),
    recordOn('m2', '2024-03-18', { roleIdsJson: '["r1"]', chaliceId: 'c1', mood: '平静', durationMinutes: 40 }),
    recordOn('m3', '2024-03-18', {
      roleIdsJson: '["r3","ghost"]',
      mood: '平静',
      durationMinutes: 15,
      happenedAt: '2024-03-18T13:00:00Z',
    }),
    recordOn('feb', '2024-02-10', { roleIdsJson: '["r1"]', chaliceId: 'c1' }),
    recordOn('tomorrow', '2024-03-21', { roleIdsJson: '["r1"]' }),
  ];
  // Of the two records at `p1` only `m2` falls in March; `c2` and `p2` stay unused.
  const snapshot = derive({
    records,
    roles,
    works: [work('w1', 'Work One')],
    chalices: [chalice('c1'), chalice('c2')],
    places: [place('p1', 'Home'), place('p2', 'Cafe')],
    recordIdsByPlace: new Map([['p1', ['m2', 'feb']]]),
  });

  it('accepts every record up to today and scopes the month', () => {
    expect(snapshot.allRecords.map((r) => r.record.id)).toEqual(['m1', 'm2', 'm3', 'feb']);
    expect(snapshot.scopedRecords.map((r) => r.record.id)).toEqual(['m1', 'm2', 'm3']);
    expect(snapshot.bounds).toEqual({ startDay: '2024-03-01', endDay: '2024-03-20' });
  });

  it('shows the same figures in the overview, the rankings, the day groups and the stories', () => {
    const { overview } = snapshot;
    // 20 + 40 + 15 minutes, on 2 and 18 March.
    expect(overview).toEqual({ recordCount: 3, totalMinutes: 75, activeDays: 2 });
    expect(snapshot.dayGroups.flatMap((g) => g.records.map((r) => r.id))).toEqual(['m3', 'm2', 'm1']);
    expect(snapshot.moodDistribution.reduce((sum, m) => sum + m.count, 0)).toBe(overview.recordCount);

    // A ranking and the story opened from it must list the same records in the same order,
    // although each is computed separately.
    for (const stat of snapshot.roleStats) {
      const story = roleStory(snapshot.scopedRecords, stat.roleId, snapshot.roles);
      expect(story.records.map((r) => r.record.id)).toEqual(stat.recordIds);
      expect(story.minutes).toBe(stat.minutes);
      expect(story.lastDay).toBe(stat.lastDay);
    }
    // `m1` counts twice for its two roles, `m2` and `m3` once each; the hidden role counts and the
    // unknown one does not.
    expect(snapshot.roleAppearanceCount).toBe(4);
    // Both roles of `m1` belong to `w1`, yet the record is listed there once. `m3` goes to the
    // null bucket because its known role has no work.
    expect(snapshot.workStats.map((s) => [s.workId, s.recordIds])).toEqual([
      ['w1', ['m2', 'm1']],
      [null, ['m3']],
    ]);
    const workOne = workStory(snapshot.scopedRecords, snapshot.roles, 'w1', snapshot.works);
    expect(workOne.records.map((r) => r.record.id)).toEqual(snapshot.workStats[0]!.recordIds);
    expect(workOne.roles.map((r) => [r.role.id, r.recordCount])).toEqual([
      ['r1', 2],
      ['r2', 1],
    ]);
    expect(snapshot.workRecordCount).toBe(3);

    const c1 = snapshot.chaliceStats[0]!;
    expect([c1.chaliceId, c1.uses, c1.recordIds]).toEqual(['c1', 2, ['m2', 'm1']]);
    expect(chaliceStory(snapshot.scopedRecords, 'c1', snapshot.chalices).records.map((r) => r.record.id)).toEqual(
      c1.recordIds,
    );
    expect(snapshot.recordsByIds(['nope', ...c1.recordIds]).map((r) => r.record.id)).toEqual(['m2', 'm1']);

    expect(snapshot.placeStats.map((s) => [s.placeId, s.recordCount])).toEqual([
      ['p1', 1],
      ['p2', 0],
    ]);
    expect(snapshot.placeRecordCount).toBe(1);
    // The unused place is part of the divisor: (1 + 0) / 2.
    expect(snapshot.placeAverageRecords).toEqual({ kind: 'value', value: 0.5 });
    expect(snapshot.calendarMonth.recordCount).toBe(3);
  });

  it('orders scoped records by instant alone, and filters another scope at the same moment', () => {
    expect(snapshot.scoped('month').map((r) => r.record.id)).toEqual(['m3', 'm2', 'm1']);
    // The snapshot's own scope reuses its scoped list; the other scopes filter every accepted
    // record. The week drops `m1`, and `all` brings `feb` back.
    expect(snapshot.scoped('week').map((r) => r.record.id)).toEqual(['m3', 'm2']);
    expect(snapshot.scoped('all').map((r) => r.record.id)).toEqual(['m3', 'm2', 'm1', 'feb']);
    expect(snapshot.recentRoleSelection('month')).toEqual({ roleId: 'r3', roleName: 'Cy', recordId: 'm3' });
  });
});

describe('an empty journal', () => {
  it('has zero figures and still one entry per chalice, place and calendar day', () => {
    // A null index still gives each place a row with zero uses, but the average becomes
    // unavailable instead of 0.
    const snapshot = derive({ chalices: [chalice('c1')], places: [place('p1', 'Home')], recordIdsByPlace: null });
    expect(snapshot.overview).toEqual({ recordCount: 0, totalMinutes: 0, activeDays: 0 });
    expect([snapshot.roleStats, snapshot.workStats, snapshot.moodDistribution, snapshot.dayGroups]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect(snapshot.chaliceStats.map((s) => s.uses)).toEqual([0]);
    expect(snapshot.placeStats.map((s) => s.recordCount)).toEqual([0]);
    expect(snapshot.placeIndexAvailable).toBe(false);
    expect(snapshot.placeAverageRecords).toEqual({ kind: 'unavailable' });
    expect(snapshot.weeklyTrend.weeks.map((w) => w.count)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    expect([snapshot.paceComparison.sevenDay.trend, snapshot.paceComparison.thirtyDay.trend]).toEqual([
      'insufficient',
      'insufficient',
    ]);
    expect(snapshot.calendarMonth.days).toHaveLength(31);
    expect(snapshot.dayRhythm.map((d) => d.segments.length)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(snapshot.moodTimeOfDayMatrix.rows).toEqual([]);
    // Having no places is tested before the missing index, so it wins when both hold.
    expect(derive({ recordIdsByPlace: null }).placeAverageRecords).toEqual({ kind: 'noPlaces' });
  });
});

describe('labels', () => {
  // Hours appear from 60 minutes on, and zero minutes are still written; 135 is 2 × 60 + 15.
  it.each([
    [59, '59 分钟', '59 minutes'],
    [60, '1 小时 0 分', '1 hr 0 min'],
    [135, '2 小时 15 分', '2 hr 15 min'],
  ])('formats %d minutes', (minutes, zh, en) => {
    expect(formatStatsDuration(minutes, 'zhHans')).toBe(zh);
    expect(formatStatsDuration(minutes, 'en')).toBe(en);
  });

  it('writes short and relative day labels', () => {
    expect(shortDayLabel('2024-03-07')).toBe('3/7');
    // Text that is not a day key comes back unchanged.
    expect(shortDayLabel('2024/03/07')).toBe('2024/03/07');
    expect(relativeDayLabel('2024-03-20', '2024-03-20', 'en')).toBe('Today');
    // Across the change to summer time in Europe (31 March 2024).
    expect(relativeDayLabel('2024-03-30', '2024-03-31', 'en')).toBe('1 day ago');
    // A day after today gets its full key, not a relative label.
    expect(relativeDayLabel('2024-03-21', '2024-03-20', 'en')).toBe('2024-03-21');
  });
});

// Month 13 is no real day, so the day is worked out from the instant. In UTC that would be 10
// March, so the expected day also proves that the device's zone was applied.
it('keeps a record whose stored day is broken and whose zone is missing', () => {
  const snapshot = derive({
    records: [record('lost', { localDay: '2024-13-01', tz: null, happenedAt: '2024-03-10T20:00:00Z' })],
  });
  // 04:00 on 11 March in the device's zone (Shanghai).
  expect(snapshot.scopedRecords.map((r) => r.day)).toEqual(['2024-03-11']);
  expect(snapshot.overview.recordCount).toBe(1);
});
