// Load on the account and sync server: 200 simulated devices, each its own account, loop "push 20 changes,
// then pull" for 60 s against a server process on PGlite and on PostgreSQL (the one DATABASE_URL names, else a
// throwaway cluster that flushes to disk). Goal on PostgreSQL: 2,000 pushes per second at a p99 under 50 ms.
// Run alone with `node --import tsx scripts/bench_sync_server.ts [--seconds 60] [--devices 200]`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startPostgresCluster } from '../server/db/testing/postgres_cluster.ts';
import { api, signIn, type TestServer } from '../server/account/testing/test_server.ts';
import { mutation, pushBody } from '../server/sync/testing/mutations.ts';
import { killServerProcess, startServerProcess } from '../server/sync/testing/server_process.ts';

const { values } = parseArgs({ options: { seconds: { type: 'string', default: '60' }, devices: { type: 'string', default: '200' } } });
const SECONDS = Number(values.seconds);
const DEVICES = Number(values.devices);
const PUSH_SIZE = 20;
const GOAL_PUSHES_PER_SECOND = 2000;
const GOAL_P99_MS = 50;

// A database the bench does not own may hold earlier runs: each run has accounts and entities of its own.
const RUN = Date.now().toString(36);

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;

async function load(engine: string, databaseUrl: string, dataDir: string): Promise<void> {
  const running = await startServerProcess({ DATABASE_URL: databaseUrl, LARKWELL_DATA_DIR: dataDir });
  const server = { url: running.url, outboxDir: join(dataDir, 'outbox') } as TestServer;
  try {
    const devices: Awaited<ReturnType<typeof signIn>>[] = [];
    for (let i = 0; i < DEVICES; i += 10) {
      devices.push(...(await Promise.all(Array.from({ length: Math.min(10, DEVICES - i) }, (_, j) => signIn(server, `bench-${RUN}-${i + j}@example.org`)))));
    }
    const pushTimes: number[] = [];
    const pullTimes: number[] = [];
    let failures = 0;
    const deadline = performance.now() + SECONDS * 1000;
    await Promise.all(
      devices.map(async (device, d) => {
        let cursor = 0;
        let round = 0;
        while (performance.now() < deadline) {
          round += 1;
          const page = Array.from({ length: PUSH_SIZE }, (_, i) => mutation(`rec_${RUN}_${d}_${round}_${i}`, 0, `record ${round}.${i} of device ${d}`));
          let started = performance.now();
          const pushed = await api(server, device.ticket, 'POST', '/v1/sync/push', pushBody(device.deviceId, page));
          pushTimes.push(performance.now() - started);
          if (pushed.status !== 200) failures += 1;
          started = performance.now();
          const pulled = await api(server, device.ticket, 'GET', `/v1/sync/changes?since=${cursor}&limit=200`);
          pullTimes.push(performance.now() - started);
          if (pulled.status === 200) cursor = pulled.body.nextCursor;
          else failures += 1;
        }
      }),
    );
    pushTimes.sort((a, b) => a - b);
    pullTimes.sort((a, b) => a - b);
    const pushesPerSecond = pushTimes.length / SECONDS;
    const requestsPerSecond = (pushTimes.length + pullTimes.length) / SECONDS;
    const p99 = percentile(pushTimes, 0.99);
    const figures = `${Math.round(requestsPerSecond)} requests/s, ${Math.round(pushesPerSecond)} pushes/s of ${PUSH_SIZE} changes, push p99 ${p99.toFixed(1)} ms, pull p99 ${percentile(pullTimes, 0.99).toFixed(1)} ms, ${failures} failed`;
    const verdict =
      engine === 'postgres'
        ? `goal ≥ ${GOAL_PUSHES_PER_SECOND} pushes/s at p99 < ${GOAL_P99_MS} ms: ${pushesPerSecond >= GOAL_PUSHES_PER_SECOND && p99 < GOAL_P99_MS && failures === 0 ? 'met' : 'NOT met'}`
        : 'embedded, one connection: no goal';
    console.log(`  ${engine.padEnd(8)} ${figures}; ${verdict}`);
  } finally {
    await killServerProcess(running);
  }
}

console.log(`sync server under ${DEVICES} devices (push ${PUSH_SIZE}, then pull) for ${SECONDS} s each, on loopback from one load process:`);
const pgliteDir = mkdtempSync(join(tmpdir(), 'larkwell-bench-'));
try {
  await load('pglite', '', pgliteDir);
} finally {
  rmSync(pgliteDir, { recursive: true, force: true });
}
const cluster = process.env.DATABASE_URL ? null : await startPostgresCluster({ durable: true });
const postgresDir = mkdtempSync(join(tmpdir(), 'larkwell-bench-'));
try {
  await load('postgres', process.env.DATABASE_URL ?? cluster!.url, postgresDir);
} finally {
  rmSync(postgresDir, { recursive: true, force: true });
  await cluster?.stop();
}
