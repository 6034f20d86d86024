// Test helper: an AppDatabase on a fresh file in a temporary directory, on real SQLite (better-sqlite3).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../app_database';
import { DATABASE_FILE_NAME } from '../schema';
import { nodeConnectionSource } from '../sqlite_node_driver';

export interface TempDatabase {
  readonly database: AppDatabase;
  /** The database file; open another object on it with `reopen()`. */
  readonly path: string;
  readonly directory: string;
  /** Another AppDatabase on the same file (it shares the connection). */
  reopen(): AppDatabase;
  /** Closes every object made here and deletes the directory. */
  close(): Promise<void>;
}

export function openTempDatabase(fileName: string = DATABASE_FILE_NAME): TempDatabase {
  const directory = mkdtempSync(join(tmpdir(), 'larkwell-db-'));
  const path = join(directory, fileName);
  const opened: AppDatabase[] = [];
  const make = () => {
    const database = new AppDatabase(nodeConnectionSource(path));
    opened.push(database);
    return database;
  };
  return {
    database: make(),
    path,
    directory,
    reopen: make,
    async close() {
      for (const database of opened) await database.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
