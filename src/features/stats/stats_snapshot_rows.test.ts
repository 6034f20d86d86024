/*
 * Checks that a snapshot derived again from an opened one reports the same figures as a fresh
 * derive from the same rows. A synthetic journal is shaped once into a shared input, and each test
 * opens a snapshot from it, hands replacement rows to the second derive and compares the two
 * results. The first test also checks that prepared records are reused and that the opened
 * snapshot keeps its figures.
 */
import { describe, expect, it } from 'vitest';
import { syntheticJournal } from '../../../scripts/stats_journal.ts';
import { statsRecordFields, type StatsRecordRow } from './stats_rows.ts';
import { StatsSnapshot } from './stats_snapshot.ts';
import { rederiveStatsSnapshot } from './stats_snapshot_rows.ts';

const end = new Date('2026-12-26T12:00:00Z');

describe('a page snapshot derived again with rows read anew', () => {
  const journal = syntheticJournal(300, end);
  // Cuts each journal record down to the fields a stored row has, with null where the journal
  // leaves one out.
  const records = journal.records.map(
    (record) =>
      Object.fromEntries(statsRecordFields.map((field) => [field, record[field] ?? null])) as unknown as StatsRecordRow,
  );
  const linksOf = (links: readonly { placeId: string; recordId: string }[]) => {
    const byPlace = new Map<string, string[]>();
    for (const link of links) byPlace.set(link.placeId, [...(byPlace.get(link.placeId) ?? []), link.recordId]);
    return byPlace;
  };
  const places = journal.places.map((place) => ({ id: place.id, label: place.label ?? null, isEncrypted: false }));
  // Each role is spread after the defaults, so a value the journal does set wins over them.
  const input = {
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
    chalices: [],
    places,
    recordIdsByPlace: linksOf(journal.recordPlaces),
    now: end,
    deviceZone: 'Asia/Shanghai',
  } as const;
  const figures = (snapshot: StatsSnapshot) => ({
    overview: snapshot.overview,
    roleStats: snapshot.roleStats,
    placeStats: snapshot.placeStats,
    dayGroups: snapshot.dayGroups,
  });

  it.each(['all', 'month'] as const)('takes new places and links without preparing its records again (%s)', (scope) => {
    const opened = StatsSnapshot.derive({ ...input, scope });
    const openedFigures = figures(opened);
    const renamed = places.map((place, i) => (i === 0 ? { ...place, label: 'Renamed' } : place));
    // Only the first link changes, now pointing at the second place.
    const moved = journal.recordPlaces.map((link, i) => (i === 0 ? { ...link, placeId: places[1]!.id } : link));
    const rederived = rederiveStatsSnapshot(opened, { places: renamed, recordIdsByPlace: linksOf(moved) });

    // The check is on identity, not equality: no records were given, so the same row objects go in
    // again and their columns must be the very same object.
    expect(rederived.allRecords[0]!.columns).toBe(opened.allRecords[0]!.columns);
    expect(figures(rederived)).toEqual(
      figures(StatsSnapshot.derive({ ...input, scope, places: renamed, recordIdsByPlace: linksOf(moved) })),
    );
    expect(figures(opened)).toEqual(openedFigures);
  });

  it('counts records read again as new row objects, an edited one included, as a fresh derive does', () => {
    const opened = StatsSnapshot.derive({ ...input, scope: 'all' });
    // Copying every row gives none of them its old identity, so reuse by row object cannot apply
    // even to unedited ones.
    const reread = records.map((row, i) => (i === 2 ? { ...row, mood: '新心情', durationMinutes: 7 } : { ...row }));
    expect(figures(rederiveStatsSnapshot(opened, { records: reread }))).toEqual(
      figures(StatsSnapshot.derive({ ...input, scope: 'all', records: reread })),
    );
  });
});
