// The browser's database: the app's AppDatabase on "larkwell.sqlite" in the SQLite worker's storage pool.
import { AppDatabase } from './app_database';
import { workerConnectionSource } from './sqlite_worker_client';

/** A new database object on the app's file; every object shares the worker's one connection to it. */
export function openAppDatabase(): AppDatabase {
  return new AppDatabase(workerConnectionSource());
}
