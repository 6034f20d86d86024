// The full read behind every statistics rebuild: all records, roles, works, chalices and places with only
// the columns the figures use, and the place index (null when it cannot be read, so the rest still shows).
import type { AppDatabase } from '../../data/app_database.ts';
import { PlaceRepository } from '../places/place_repository.ts';
import type { StatsChaliceRow, StatsPlaceRow, StatsRecordRow, StatsRoleRow, StatsWorkRow } from './stats_rows.ts';
import { statsChaliceFields, statsPlaceFields, statsRecordFields, statsRoleFields, statsWorkFields } from './stats_rows.ts';

export interface StatsRows {
  readonly records: StatsRecordRow[];
  readonly roles: StatsRoleRow[];
  readonly works: StatsWorkRow[];
  readonly chalices: StatsChaliceRow[];
  readonly places: StatsPlaceRow[];
  readonly recordIdsByPlace: Map<string, string[]> | null;
}

/** A database failure of the tables reaches the caller; only the place index degrades to null. */
export async function readStatsRows(database: AppDatabase): Promise<StatsRows> {
  const [records, roles, works, chalices, places, recordIdsByPlace] = await Promise.all([
    database.selectFields(database.records, statsRecordFields),
    database.selectFields(database.roles, statsRoleFields),
    database.selectFields(database.works, statsWorkFields),
    database.selectFields(database.chalices, statsChaliceFields),
    database.selectFields(database.places, statsPlaceFields),
    new PlaceRepository(database).fetchRecordIdsByPlace().catch(() => null),
  ]);
  return { records, roles, works, chalices, places, recordIdsByPlace };
}
