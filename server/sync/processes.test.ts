// Several server processes on one port over PostgreSQL: pushes of one account that land on different
// processes still get sequence numbers without gaps, and a process that dies is replaced while the rest serve.
import { spawnSync } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { openTestDatabase, stopTestEngines } from '../db/testing/test_engines.ts';
import { api, signIn, type TestServer } from '../account/testing/test_server.ts';
import { mutation, pushBody } from './testing/mutations.ts';
import { killServerProcess, startServerProcess, type ServerProcess } from './testing/server_process.ts';

afterAll(stopTestEngines);

let running: ServerProcess | null = null;
afterAll(async () => {
  if (running) await killServerProcess(running);
});

const PROCESSES = 3;
/** The serving processes the first one started (not the helpers the TypeScript loader runs). */
const servingPids = (parent: number) =>
  spawnSync('ps', ['-o', 'pid=,args=', '--ppid', String(parent)], { encoding: 'utf8' })
    .stdout.split('\n')
    .filter((line) => line.includes('serve_child'))
    .map((line) => Number.parseInt(line.trim(), 10));

async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 50));
}

describe('several server processes on postgres', () => {
  it('hand out sequence numbers without gaps to pushes spread over them, and replace a process that dies', async () => {
    const { db, location } = await openTestDatabase('postgres');
    running = await startServerProcess({
      LARKWELL_DATA_DIR: location.dataDir,
      DATABASE_URL: location.databaseUrl!,
      LARKWELL_SERVER_PROCESSES: String(PROCESSES),
    });
    const server = { url: running.url, outboxDir: `${location.dataDir}/outbox` } as TestServer;
    // One account's devices: five codes per address per quarter hour.
    const devices: Awaited<ReturnType<typeof signIn>>[] = [];
    for (let i = 0; i < 5; i += 1) devices.push(await signIn(server, 'spread@example.org'));
    const push = (d: number, round: number) =>
      api(
        server,
        devices[d]!.ticket,
        'POST',
        '/v1/sync/push',
        pushBody(devices[d]!.deviceId, [
          mutation(`rec_${d}_${round}_a`, 0, 'x'),
          mutation(`rec_${d}_${round}_b`, 0, 'y'),
        ]),
      );
    // Four pushers per device, each on connections of its own, so the pushes meet on every process.
    await Promise.all(
      Array.from({ length: 20 }, async (_, pusher) => {
        for (let round = 0; round < 10; round += 1)
          expect((await push(pusher % 5, pusher * 10 + round)).status).toBe(200);
      }),
    );
    const holders = await db.query<{ name: string }>(
      "SELECT DISTINCT application_name AS name FROM pg_stat_activity WHERE datname = current_database() AND application_name LIKE 'larkwell %'",
    );
    const serverNames = holders.rows.map((row) => row.name).filter((name) => name !== `larkwell ${process.pid}`);
    expect(serverNames).toHaveLength(PROCESSES);
    const seqs: number[] = [];
    for (let since = 0, complete = false; !complete;) {
      const page = await api(server, devices[0]!.ticket, 'GET', `/v1/sync/changes?since=${since}&limit=150`);
      seqs.push(...page.body.items.map((item: { serverSeq: number }) => item.serverSeq));
      since = page.body.nextCursor;
      complete = page.body.coverage === 'complete';
    }
    expect(seqs).toEqual(Array.from({ length: 400 }, (_, i) => i + 1));

    const before = servingPids(running.child.pid!);
    expect(before).toHaveLength(PROCESSES);
    process.kill(before[0]!, 'SIGKILL');
    await until(() => {
      const now = servingPids(running!.child.pid!);
      return now.length === PROCESSES && !now.includes(before[0]!);
    });
    // Whichever process takes them, the next requests are served.
    for (let d = 0; d < 5; d += 1) expect((await push(d, 1000)).status).toBe(200);
    await db.close();
  }, 120_000);
});
