// A describe block's server: a fresh database on one engine and the services on it, for the block's tests.
import { afterAll, beforeAll } from 'vitest';
import type { ServerDatabase } from '../../db/database.ts';
import { openTestDatabase, type Engine } from '../../db/testing/test_engines.ts';
import { startTestServer, type TestServer } from './test_server.ts';

export function serverOnEngine(engine: Engine): { db: ServerDatabase; server: TestServer } {
  const shared = {} as { db: ServerDatabase; server: TestServer };
  beforeAll(async () => {
    const opened = await openTestDatabase(engine);
    shared.db = opened.db;
    shared.server = await startTestServer(opened.db, opened.location.dataDir);
  }, 60_000);
  afterAll(async () => {
    await shared.server?.close();
    await shared.db?.close();
  });
  return shared;
}
