/*
 * Checks the pure dashboard rules against snapshots from statsSnapshotOf, without rendering a
 * card. The module-level snapshots are shared by several cases and only read, so changing one can
 * move the expected answer of rows further down. Cases that pass no now run on 20 May 2026, as the
 * month-window test spells out. Later groups cover the monthly counts, then the record clock times
 * and the cost ring, which live in modules of their own.
 */
import { describe, expect, it } from 'vitest';
import { statsWidgetConfig, type StatsWidgetId, type StatsWidgetSize } from '../stats_dashboard_layout.ts';
import { chalice, place, recordOn, role, work } from '../testing/stats_fixtures.ts';
import { statsSnapshotOf } from '../testing/stats_widget_snapshots.ts';
import { statsChaliceCostRing } from './stats_chalice_cost_ring.tsx';
import { formatRecordTime } from './stats_record_time.ts';
import {
  statsFirstRunGuideShows,
  statsFullRowNeedsNaturalHeight,
  statsMonthlySummaryCounts,
  statsMonthRecentWindow,
  statsPeakDay,
  statsWidgetBodyHeightUnlocked,
} from './stats_widget_rules.ts';

const roles = [role('a', { workId: 'w' }), role('b'), role('c')];
/**
 * Role a appears twice and role b once, so the roles ring has 2 entries and a total of 3. That
 * sits just past the limit: at most 1 entry, or a total below 3, would unlock the natural height.
 */
const twoRolesThreeAppearances = statsSnapshotOf({
  records: [
    recordOn('1', '2026-05-18', { roleIdsJson: '["a","b"]' }),
    recordOn('2', '2026-05-19', { roleIdsJson: '["a"]' }),
  ],
  roles,
  works: [work('w')],
});
const oneRole = statsSnapshotOf({ records: [recordOn('1', '2026-05-18', { roleIdsJson: '["a"]' })], roles });
const empty = statsSnapshotOf();
/**
 * Both places have a null label. statsPlacesProtectionPending asks that of every place stat, so a
 * single labelled one would turn the medium placesOverview row false.
 */
const sealedPlaces = statsSnapshotOf({
  records: [recordOn('1', '2026-05-18')],
  places: [place('p', null, true), place('q', null, true)],
  recordIdsByPlace: new Map([['p', ['1']]]),
});
const sixDayHistory = statsSnapshotOf({ records: [recordOn('1', '2026-05-14'), recordOn('2', '2026-05-20')] });

describe('the first-run guide', () => {
  // The third row is why the rule looks at hasRecords as well: the week's own recordCount is 0,
  // but the April record still suppresses the guide.
  it.each([
    ['with no record anywhere', statsSnapshotOf(), false, true],
    ['while the layout is edited', statsSnapshotOf(), true, false],
    [
      'over an empty week when last month has a record',
      statsSnapshotOf({ scope: 'week', records: [recordOn('1', '2026-04-10')] }),
      false,
      false,
    ],
    ['over a scope with records', oneRole, false, false],
  ])('%s', (_case, snapshot, editing, shows) => {
    expect(statsFirstRunGuideShows(snapshot, editing)).toBe(shows);
  });
});

describe('which cards take their natural height', () => {
  // Small cards keep their slot whatever they show, hence false for chaliceUsage, which is natural
  // at the other sizes. An empty timeOfDay is natural at medium but not at large, where the total
  // must be above 0 before sparseness counts. For a large weeklyTrend a total of 0 is enough.
  it.each<[StatsWidgetId, StatsWidgetSize, ReturnType<typeof statsSnapshotOf>, boolean]>([
    ['rolesRatioRing', 'medium', oneRole, true],
    ['rolesRatioRing', 'medium', twoRolesThreeAppearances, false],
    ['rolesRatioRing', 'small', oneRole, false],
    ['worksRatioRing', 'medium', empty, true],
    ['placesOverview', 'medium', sealedPlaces, true],
    ['placesOverview', 'small', sealedPlaces, false],
    ['recentRole', 'medium', twoRolesThreeAppearances, true],
    ['chaliceUsage', 'small', twoRolesThreeAppearances, false],
    ['calendarSnapshot', 'medium', empty, true],
    ['calendarSnapshot', 'large', empty, false],
    ['timeOfDay', 'medium', empty, true],
    ['timeOfDay', 'large', empty, false],
    ['weeklyTrend', 'medium', twoRolesThreeAppearances, true],
    ['weeklyTrend', 'large', empty, true],
    // Two days with records in a history younger than a week: a statement, not a chart.
    ['weeklyTrend', 'large', sixDayHistory, true],
    ['overview', 'large', twoRolesThreeAppearances, false],
  ])('%s at %s: %s', (id, size, snapshot, natural) => {
    expect(statsFullRowNeedsNaturalHeight(statsWidgetConfig(id, size, false), snapshot)).toBe(natural);
  });

  // The same card and snapshot give true in the table above, but through
  // statsTimeOfDayHeightUnlocked. The body rule alone has to stay false for it.
  it('counts only the ring cases under the body rule, not the time cards', () => {
    expect(statsWidgetBodyHeightUnlocked(statsWidgetConfig('timeOfDay', 'medium', false), empty)).toBe(false);
  });
});

describe('the month windows and peaks', () => {
  // The window starts at the later of the 1st and today minus 6. On the 3rd that is the 1st,
  // giving three days; on the 20th it is the 14th, giving seven.
  it('holds the days from the 1st on the 3rd of a month, and the last seven on the 20th', () => {
    const third = statsSnapshotOf({ now: new Date('2026-05-03T12:00:00Z') });
    expect(statsMonthRecentWindow(third).map((day) => day.day)).toEqual(['2026-05-01', '2026-05-02', '2026-05-03']);
    expect(statsMonthRecentWindow(empty).map((day) => day.day)).toEqual(
      [14, 15, 16, 17, 18, 19, 20].map((d) => `2026-05-${d}`),
    );
  });

  // Only a strictly higher count replaces the peak, so c at 3 leaves b in place.
  it('names the earlier of two tied days and none when every count is 0', () => {
    expect(
      statsPeakDay([
        { day: 'a', count: 1 },
        { day: 'b', count: 3 },
        { day: 'c', count: 3 },
      ]),
    ).toEqual({ day: 'b', count: 3 });
    expect(statsPeakDay([{ day: 'a', count: 0 }])).toBeNull();
  });
});

describe('the monthly summary counts', () => {
  // A week scope while the month also has records before this week, and one record of a deleted chalice.
  const snapshot = statsSnapshotOf({
    scope: 'week',
    records: [
      recordOn('early', '2026-05-04', { roleIdsJson: '["a"]', chaliceId: 'cup' }),
      recordOn('late', '2026-05-19', { roleIdsJson: '["b"]', chaliceId: 'gone' }),
    ],
    roles: [role('a', { workId: 'w1' }), role('b', { workId: 'w2' })],
    works: [work('w1'), work('w2')],
    chalices: [chalice('cup')],
    places: [place('home', '家'), place('park', '公园')],
    recordIdsByPlace: new Map([
      ['home', ['early']],
      ['park', ['late']],
    ]),
  });

  // The record early leads through role a to w1, and late through role b to w2; counting the week
  // alone would give 1 for works and for places. The id gone matches no chalice row, so only cup
  // is counted.
  it('counts the works and places of the whole month, whatever the scope, and skips deleted chalices', () => {
    const review = snapshot.monthlyReviewOf(2026, 5);
    expect(statsMonthlySummaryCounts(snapshot, review)).toEqual({ works: 2, roles: 2, chalices: 1, places: 2 });
  });

  // Null is distinct from 0, which a library with places but no visits in the month would give.
  it('leaves the places out when the library has none', () => {
    const noPlaces = statsSnapshotOf({ records: [recordOn('1', '2026-05-19')] });
    expect(statsMonthlySummaryCounts(noPlaces, noPlaces.monthlyReviewOf(2026, 5)).places).toBeNull();
  });
});

describe('clock times of records', () => {
  // The record's own zone wins over the device's, and a null zone falls back to the device, so
  // 08:05 UTC reads 16:05 in Shanghai. An unknown zone name or an unreadable time must still yield
  // text rather than throw.
  it.each([
    // Listed under 05-20 in Tokyo: the time is Tokyo's, not the device's 15:30 of the day before.
    [{ happenedAt: '2026-05-20T00:30:00+09:00', tz: 'Asia/Tokyo' }, 'UTC', '00:30'],
    [{ happenedAt: '2026-05-20T08:05:00Z', tz: 'Not/AZone' }, 'UTC', '08:05'],
    [{ happenedAt: '2026-05-20T08:05:00Z', tz: null }, 'Asia/Shanghai', '16:05'],
    [{ happenedAt: 'not a time', tz: 'UTC' }, 'UTC', '—'],
  ])('%j on a device in %s reads %s', (record, deviceZone, text) => {
    expect(formatRecordTime(record, deviceZone)).toBe(text);
  });
});

describe('the cost ring', () => {
  it('sums the prices in cents, so 99.5 and 100.4 total 199.9 rather than 200', () => {
    const snapshot = statsSnapshotOf({ chalices: [chalice('a', { price: 99.5 }), chalice('b', { price: 100.4 })] });
    const ring = statsChaliceCostRing(snapshot.chaliceStats, '其他')!;
    expect(ring.totalCents).toBe(19990);
    // The dearer chalice leads although it was listed second.
    expect(ring.segments.map((segment) => segment.count)).toEqual([10040, 9950]);
  });

  // A price of 0 does not count as priced, so one chalice is left here.
  it('draws no ring below two priced chalices', () => {
    expect(
      statsChaliceCostRing(
        statsSnapshotOf({ chalices: [chalice('a', { price: 5 }), chalice('b', { price: 0 })] }).chaliceStats,
        '其他',
      ),
    ).toBeNull();
  });
});
