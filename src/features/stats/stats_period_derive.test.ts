import { describe, expect, it } from 'vitest';
import { syntheticJournal } from '../../../scripts/stats_journal.ts';
import { statsRecordFields, type StatsRecordRow } from './stats_rows.ts';
import { StatsSnapshot, type StatsDeriveInput } from './stats_snapshot.ts';
import {
  statsMonthRecentWindow,
  statsFirstRunGuideShows,
  statsWeeklyTrendDaily,
} from './widgets/stats_widget_rules.ts';

// A period derived afresh prepares only its days and one earlier record; a derive after another prepares
// every record. Every figure must come out the same either way.
const end = new Date('2026-12-26T12:00:00Z');
const zone = 'Asia/Shanghai';

const asRow = (record: ReturnType<typeof syntheticJournal>['records'][number]): StatsRecordRow =>
  Object.fromEntries(statsRecordFields.map((field) => [field, record[field] ?? null])) as unknown as StatsRecordRow;

const journal = syntheticJournal(400, end);
const synthetic = journal.records.map(asRow);
const base = synthetic[0]!;

/** A record at the instant, with no stored day unless given, in the zone. */
const at = (
  id: string,
  happenedAt: string,
  tz: string | null,
  localDay: string | null = null,
  durationMinutes = 30,
): StatsRecordRow => ({
  ...base,
  id,
  happenedAt,
  tz,
  localDay,
  durationMinutes,
});

// Around the first days a period may reach back to: sixty days before today (2026-10-28), the quarter's and the
// year's first days, the week's Monday. An instant a day before in a zone fourteen hours ahead (or a broken
// stored day) still falls on the first day; a zone eleven hours behind pulls an instant back a day.
const edges: StatsRecordRow[] = [
  at('edge_kiritimati', '2026-10-27T12:00:00.000Z', 'Pacific/Kiritimati'),
  at('edge_broken_day', '2026-10-27T12:00:00.000Z', 'Pacific/Kiritimati', '2026-02-30'),
  at('edge_pago', '2026-10-28T08:00:00.000Z', 'Pacific/Pago_Pago'),
  at('edge_stored', '2026-10-20T08:00:00.000Z', null, '2026-10-28'),
  at('edge_quarter', '2026-09-30T20:00:00.000Z', 'Asia/Tokyo'),
  at('edge_year', '2025-12-31T17:00:00.000Z', 'Asia/Shanghai'),
  at('edge_monday', '2026-12-20T17:00:00.000Z', null),
];
// Older records that do not count: read before any that does, so none of them may stand for the earlier history.
const rejectedOld = [
  at('old_broken', 'yesterday', null),
  at('old_negative', '2024-03-01T08:00:00.000Z', null, '2024-03-01', -5),
  at('old_unreadable', '2024-13-01T08:00:00.000Z', null, '2024-03-01'),
];
const recent = synthetic.filter((row) => row.happenedAt >= '2026-11-20');

const journals: Record<string, StatsRecordRow[]> = {
  // An older record read first stands for the history before, so the edges are read past it.
  'a long history with records at the edges': [
    ...rejectedOld,
    at('old_first', '2025-02-01T08:00:00.000Z', zone),
    ...edges,
    ...synthetic,
  ],
  'a history of the last weeks only': [...rejectedOld, ...recent],
  'only records older than any period, the first of them rejected': [
    ...rejectedOld,
    at('old_one', '2025-02-01T08:00:00.000Z', zone),
  ],
  'a history that begins six weeks ago': [...rejectedOld, at('begins', '2026-11-14T08:00:00.000Z', zone), ...recent],
  'only rejected records': rejectedOld,
};

function inputOf(records: StatsRecordRow[], scope: StatsDeriveInput['scope']): StatsDeriveInput {
  const positions = new Map(records.map((row, position) => [row.id, position]));
  const recordIdsByPlace = new Map<string, string[]>();
  const recordPositionsByPlace = new Map<string, Int32Array>();
  for (const link of journal.recordPlaces) {
    const position = positions.get(link.recordId);
    if (position === undefined) continue;
    recordIdsByPlace.set(link.placeId, [...(recordIdsByPlace.get(link.placeId) ?? []), link.recordId]);
    recordPositionsByPlace.set(
      link.placeId,
      Int32Array.from([...(recordPositionsByPlace.get(link.placeId) ?? []), position]),
    );
  }
  return {
    records,
    roles: journal.roles.map((role) => ({
      visible: true,
      sourceId: null,
      avatarUrl: null,
      imageId: null,
      workId: null,
      ...role,
    })),
    works: journal.works,
    chalices: journal.chalices.map((chalice) => ({
      imageId: null,
      sourceId: null,
      pinned: false,
      retiredAt: null,
      status: 'active',
      costMode: 'per-use',
      ...chalice,
    })),
    places: journal.places.map((place) => ({ id: place.id, label: place.label ?? null, isEncrypted: false })),
    recordIdsByPlace,
    recordPositionsByPlace,
    scope,
    now: end,
    deviceZone: zone,
  };
}

/** Every figure of the snapshot and what the wall and its pages work out from it. */
function figures(snapshot: StatsSnapshot) {
  const ids = (records: readonly { id: string }[]) => records.map((record) => record.id);
  return {
    overview: snapshot.overview,
    roleStats: snapshot.roleStats,
    workStats: snapshot.workStats,
    chaliceStats: snapshot.chaliceStats,
    moodDistribution: snapshot.moodDistribution,
    placeStats: snapshot.placeStats,
    timeOfDay: snapshot.timeOfDay,
    weeklyTrend: snapshot.weeklyTrend,
    paceComparison: snapshot.paceComparison,
    calendarMonth: snapshot.calendarMonth,
    dayRhythm: snapshot.dayRhythm,
    moodTimeOfDayMatrix: snapshot.moodTimeOfDayMatrix,
    scoped: ids(snapshot.scopedRecords),
    dayGroups: snapshot.dayGroups.map((group) => [group.day, ids(group.records)]),
    firstRunGuide: statsFirstRunGuideShows(snapshot, false),
    daily: statsWeeklyTrendDaily(snapshot),
    monthRecentWindow: statsMonthRecentWindow(snapshot),
    scopedPlaces: snapshot.placeStatsOf(snapshot.scoped(snapshot.scope)),
    costs: snapshot.chaliceCostItems(snapshot.scope, 'en', 3),
    reviews: [
      [2026, 12],
      [2026, 11],
      [2026, 10],
      [2025, 12],
    ].map(([year, month]) => {
      const { records, ...review } = snapshot.monthlyReviewOf(year!, month!);
      return { ...review, records: ids(records), places: snapshot.placeStatsOf(records) };
    }),
    quarter: ids(snapshot.scoped('quarter')),
    all: ids(snapshot.allRecords),
  };
}

describe('a period derived afresh', () => {
  for (const [name, records] of Object.entries(journals)) {
    it.each(['week', 'month', 'quarter', 'year'] as const)(
      `${name}: the %s has the figures of a derive that prepares every record`,
      (scope) => {
        const fresh = StatsSnapshot.derive(inputOf(records, scope));
        // A derive after another reuses its preparation of every record.
        const everyRecord = StatsSnapshot.derive({
          ...inputOf(records, scope),
          previous: StatsSnapshot.derive(inputOf(records, 'all')),
        });
        expect(figures(fresh)).toEqual(figures(everyRecord));
      },
    );
  }

  it('refreshed after a change, prepares afresh only its days unless the snapshot before had prepared every record', () => {
    const records = journals['a long history with records at the edges']!;
    const changed = [...records, at('new_today', '2026-12-26T03:00:00.000Z', zone)];
    const afterPeriod = StatsSnapshot.derive({
      ...inputOf(changed, 'month'),
      previous: StatsSnapshot.derive(inputOf(records, 'month')),
    });
    const afterAll = StatsSnapshot.derive({
      ...inputOf(changed, 'month'),
      previous: StatsSnapshot.derive(inputOf(records, 'all')),
    });
    // Counted from every record, the scoped records are some of them; a period's own preparation is apart.
    const countedFromEveryRecord = (snapshot: StatsSnapshot) =>
      new Set(snapshot.allRecords).has(snapshot.scopedRecords[0]!);
    expect([countedFromEveryRecord(afterPeriod), countedFromEveryRecord(afterAll)]).toEqual([false, true]);
    const fresh = figures(StatsSnapshot.derive(inputOf(changed, 'month')));
    expect(figures(afterPeriod)).toEqual(fresh);
    expect(figures(afterAll)).toEqual(fresh);
  });

  it('prepares only the days it counts until every record is asked for', () => {
    const snapshot = StatsSnapshot.derive(inputOf(journals['a long history with records at the edges']!, 'month'));
    const counted = new Set(snapshot.scopedRecords.map((record) => record.record));
    expect(snapshot.allRecords.length).toBeGreaterThan(5 * counted.size);
    // The scoped records are the same rows as those of every record, prepared alike.
    const byRecord = new Map(snapshot.allRecords.map((record) => [record.record, record]));
    for (const record of snapshot.scopedRecords)
      expect([record.day, record.instantUs, record.roleIds]).toEqual([
        byRecord.get(record.record)!.day,
        byRecord.get(record.record)!.instantUs,
        byRecord.get(record.record)!.roleIds,
      ]);
  });
});
