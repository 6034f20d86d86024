// A connection keeps the plans it made of its statements while the tables were nearly empty. Push and pull
// must still read only what their page names once the account has grown: counted in index entries read, from
// PostgreSQL's statistics, on a server whose one connection made its plans on an empty account.
import { afterAll, describe, expect, it } from 'vitest';
import { openServerDatabase, type ServerDatabase } from '../db/database.ts';
import { openTestDatabase, stopTestEngines } from '../db/testing/test_engines.ts';
import { api, signIn, startTestServer } from '../account/testing/test_server.ts';
import { mutation, pushBody } from './testing/mutations.ts';

afterAll(stopTestEngines);

/**
 * Index entries read from the change log and the heads so far. A backend sends its counts when it goes idle, at
 * most once a second unless told to: the serving connection is told, and answers only once it has sent them.
 */
async function indexEntriesRead(serving: ServerDatabase, db: ServerDatabase): Promise<number> {
  await serving.query('SELECT pg_stat_force_next_flush()', []);
  const { rows } = await db.query<{ n: string }>(
    "SELECT sum(idx_tup_read) AS n FROM pg_stat_user_indexes WHERE relname IN ('sync_changes', 'sync_heads')",
  );
  return Number(rows[0]!.n);
}

describe('plans kept from an empty account, on postgres', () => {
  it('read only their page when the account holds thousands of changes', async () => {
    const { db, location } = await openTestDatabase('postgres');
    const serving = await openServerDatabase({ ...location, poolSize: 1 });
    const server = await startTestServer(serving, location.dataDir);
    const device = await signIn(server, 'grown@example.org');
    const push = async (round: number) => {
      const page = Array.from({ length: 20 }, (_, i) => mutation(`rec_${round}_${i}`, 0, 'x'));
      expect((await api(server, device.ticket, 'POST', '/v1/sync/push', pushBody(device.deviceId, page))).status).toBe(
        200,
      );
    };
    const pull = async () =>
      expect((await api(server, device.ticket, 'GET', '/v1/sync/changes?since=0&limit=20')).body.items).toHaveLength(
        20,
      );
    // PostgreSQL settles on a connection's plan of a statement at its sixth run.
    for (let round = 0; round < 8; round += 1) {
      await push(round);
      await pull();
    }
    for (let round = 8; round < 150; round += 1) await push(round);

    const before = await indexEntriesRead(serving, db);
    await push(150);
    const afterPush = await indexEntriesRead(serving, db);
    await pull();
    const afterPull = await indexEntriesRead(serving, db);
    // A page of 20 reads a few entries for each of its rows; a plan that reads the account reads thousands.
    expect(afterPush - before, 'index entries a push read').toBeLessThan(200);
    expect(afterPull - afterPush, 'index entries a pull read').toBeLessThan(200);
    await server.close();
    await serving.close();
    await db.close();
  }, 60_000);
});
