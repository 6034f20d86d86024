// The four numbers the settings page's data section shows: records, roles, chalices and images on this device.
import type { AppDatabase } from '../../data/app_database.ts';

export interface LocalDataCounts {
  readonly records: number;
  readonly roles: number;
  readonly chalices: number;
  readonly images: number;
}

const COUNTS_SQL = `SELECT (SELECT COUNT(*) FROM records) AS records, (SELECT COUNT(*) FROM roles) AS roles,
  (SELECT COUNT(*) FROM chalices) AS chalices, (SELECT COUNT(*) FROM images) AS images`;

/** Null when the database can't be read: the page then keeps the counts it showed. */
export async function loadLocalDataCounts(database: AppDatabase): Promise<LocalDataCounts | null> {
  try {
    const [row] = await database.customSelect(COUNTS_SQL, []);
    if (row === undefined) return null;
    return {
      records: Number(row.records),
      roles: Number(row.roles),
      chalices: Number(row.chalices),
      images: Number(row.images),
    };
  } catch {
    return null;
  }
}
