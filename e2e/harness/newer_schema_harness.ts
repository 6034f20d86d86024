// Harness page: stamps the app's database file with a schema version newer than this build's, as a newer build
// would leave it, then lets the journey go on to the app.
import { AppDatabase } from '../../src/data/app_database.ts';
import { workerConnectionSource } from '../../src/data/sqlite_worker_client.ts';

export const NEWER_SCHEMA_VERSION = 99;

async function stampNewerVersion(): Promise<void> {
  const database = new AppDatabase(workerConnectionSource());
  await database.ensureOpen();
  await database.customStatement(`PRAGMA user_version = ${NEWER_SCHEMA_VERSION}`);
  await database.close();
}

void stampNewerVersion().then(() => document.body.setAttribute('data-ready', 'true'));
