// The server process is killed at random moments during a burst of pushes. After each restart the devices
// send again what never got an answer, as the app does; in the end the log holds exactly the pushed
// mutations, once each, in sequence without gaps, and every push a device saw accepted kept its revision.
import { afterAll, describe, expect, it } from 'vitest';
import { ENGINES, openTestDatabase, stopTestEngines } from '../db/testing/test_engines.ts';
import { api, signIn, type TestServer } from '../account/testing/test_server.ts';
import { mutation, openStandIn, pushBody } from './testing/mutations.ts';
import { killServerProcess, startServerProcess, type ServerProcess } from './testing/server_process.ts';

afterAll(stopTestEngines);

const KILLS = 3;
// One account's devices: five codes per address per quarter hour.
const DEVICES = 5;

let running: ServerProcess | null = null;
afterAll(async () => {
  if (running) await killServerProcess(running);
});

describe.each(ENGINES)('pushes on %s while the server is killed', (engine) => {
  it('lose nothing that was accepted and keep nothing twice', async () => {
    const { db, location } = await openTestDatabase(engine);
    // The embedded engine allows one process on its folder: the server child.
    await db.close();
    const env = { LARKWELL_DATA_DIR: location.dataDir, DATABASE_URL: location.databaseUrl ?? '' };
    running = await startServerProcess(env);
    const server = () => ({ url: running!.url, outboxDir: `${location.dataDir}/outbox` }) as TestServer;
    const address = 'killed@example.org';
    const devices: Awaited<ReturnType<typeof signIn>>[] = [];
    for (let i = 0; i < DEVICES; i += 1) devices.push(await signIn(server(), address));

    const sent = new Map<string, ReturnType<typeof mutation>>();
    const acceptedRevision = new Map<string, number>();
    const unanswered = devices.map(() => [] as ReturnType<typeof mutation>[][]);
    let entity = 0;
    let interrupted = 0;

    const burst = () =>
      Promise.all(
        devices.map(async (device, d) => {
          const retry = unanswered[d]!.splice(0);
          for (let round = 0; round < 1000; round += 1) {
            const page =
              retry.shift() ?? Array.from({ length: 5 }, () => mutation(`rec_${(entity += 1)}`, 0, `body-${entity}`));
            for (const m of page) sent.set(m.mutationId, m);
            try {
              const answer = await api(
                server(),
                device.ticket,
                'POST',
                '/v1/sync/push',
                pushBody(device.deviceId, page),
              );
              for (const result of answer.body.results) {
                expect(result.status).toBe('accepted');
                const before = acceptedRevision.get(result.mutationId);
                if (before !== undefined) expect(result.serverRevision).toBe(before);
                acceptedRevision.set(result.mutationId, result.serverRevision);
              }
            } catch (error) {
              if ((error as Error).name === 'AssertionError') throw error;
              unanswered[d]!.push(page, ...retry.splice(0));
              interrupted += 1;
              return;
            }
          }
        }),
      );

    for (let kill = 0; kill < KILLS; kill += 1) {
      const pushing = burst();
      await new Promise((resolve) => setTimeout(resolve, 100 + Math.random() * 400));
      await killServerProcess(running!);
      await pushing;
      running = await startServerProcess(env);
    }
    // A last burst, not interrupted, sends what the final kill left unanswered.
    await Promise.all(
      devices.map(async (device, d) => {
        for (const page of unanswered[d]!.splice(0)) {
          const answer = await api(server(), device.ticket, 'POST', '/v1/sync/push', pushBody(device.deviceId, page));
          for (const result of answer.body.results) {
            expect(result.status).toBe('accepted');
            const before = acceptedRevision.get(result.mutationId);
            if (before !== undefined) expect(result.serverRevision).toBe(before);
          }
        }
      }),
    );

    const items: { entityId: string; serverSeq: number; ciphertext: string }[] = [];
    let since = 0;
    for (;;) {
      const page = await api(server(), devices[0]!.ticket, 'GET', `/v1/sync/changes?since=${since}&limit=500`);
      items.push(...page.body.items);
      since = page.body.nextCursor;
      if (page.body.coverage === 'complete') break;
    }
    await killServerProcess(running);
    running = null;

    const sentBodies = [...sent.values()].map((m) => `${m.entityId}=${openStandIn(m.ciphertext)}`).sort();
    expect(items.map((item) => `${item.entityId}=${openStandIn(item.ciphertext)}`).sort()).toEqual(sentBodies);
    expect(items.map((item) => item.serverSeq)).toEqual(Array.from({ length: items.length }, (_, i) => i + 1));
    // The kills did fall in the middle of pushes.
    expect(interrupted).toBeGreaterThan(0);
    expect(acceptedRevision.size).toBeGreaterThan(0);
  }, 180_000);
});
