// A page's snapshot derived again with some of its rows read anew, at the opener's moment and scope, so a page
// opened from a wall follows an edit without reading every table again.
import { StatsSnapshot, type StatsDeriveInput } from './stats_snapshot.ts';

export type StatsSnapshotRows = Partial<Pick<StatsDeriveInput, 'records' | 'places' | 'recordIdsByPlace'>>;

/**
 * Rows not given stay those of `snapshot`; its records are the ones it accepted. What it prepared of records
 * given again as the same row objects is reused, so new places and links cost no preparation of the records.
 */
export function rederiveStatsSnapshot(snapshot: StatsSnapshot, rows: StatsSnapshotRows): StatsSnapshot {
  return StatsSnapshot.derive({
    records: rows.records ?? snapshot.allRecords.map((record) => record.record),
    roles: snapshot.roles,
    works: snapshot.works,
    chalices: snapshot.chalices,
    places: rows.places ?? snapshot.places,
    recordIdsByPlace:
      rows.recordIdsByPlace !== undefined
        ? rows.recordIdsByPlace
        : snapshot.placeIndexAvailable
          ? snapshot.recordIdsByPlace
          : null,
    scope: snapshot.scope,
    now: snapshot.now,
    deviceZone: snapshot.clock.deviceZone,
    previous: snapshot,
  });
}
