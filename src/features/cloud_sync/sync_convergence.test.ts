// Random schedules of creates, edits, deletes and syncs on three devices whose clocks disagree by up to a day,
// against the running server: they converge. A failure prints its seed and path; replay it with
// SYNC_PROPERTY_SEED=<seed> SYNC_PROPERTY_PATH=<path> npx vitest run src/features/cloud_sync/sync_convergence.test.ts
import { afterAll, beforeAll, describe, it } from 'vitest';
import { openTestDatabase, stopTestEngines } from '../../../server/db/testing/test_engines.ts';
import type { ServerDatabase } from '../../../server/db/database.ts';
import { signIn, startTestServer, type TestServer } from '../../../server/account/testing/test_server.ts';
import { checkConvergence } from './testing/convergence_property.ts';

let db: ServerDatabase;
let server: TestServer;
beforeAll(async () => {
  const opened = await openTestDatabase('pglite');
  db = opened.db;
  server = await startTestServer(db, opened.location.dataDir);
}, 60_000);
afterAll(async () => {
  await server?.close();
  await db?.close();
  await stopTestEngines();
});

let accounts = 0;

describe('three devices with random clocks and schedules', () => {
  it('converge to equal rows where the causally last edit of each field is shown', async () => {
    const seed = process.env.SYNC_PROPERTY_SEED;
    await checkConvergence({
      serverUrl: server.url,
      signInThree: async () => {
        const address = `property${(accounts += 1)}@example.org`;
        return [await signIn(server, address), await signIn(server, address), await signIn(server, address)];
      },
      numRuns: seed === undefined ? Number(process.env.SYNC_PROPERTY_RUNS ?? 15) : 1,
      ...(seed === undefined ? {} : { seed: Number(seed), path: process.env.SYNC_PROPERTY_PATH }),
    });
  }, 120_000);
});
