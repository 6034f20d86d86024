// The app's default database object: a new AppDatabase on the browser's database file. The file is opened by
// the first query.
import type { AppDatabase } from '../data/app_database.ts';
import { openAppDatabase } from '../data/app_database_io.ts';

export function createDefaultAppDatabase(): AppDatabase {
  return openAppDatabase();
}
