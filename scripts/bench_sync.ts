// How long the sync engine takes against a server process on PGlite: turning sync on for an existing journal
// of 2,500, 5,000 and 10,000 records (queued and pushed until nothing waits), the first pull of 10,000 entities
// into an empty device, an incremental sync of 100 changes (pushed by one device, pulled by another), and the
// same with 100,000 records stored on the pulling device. Each figure stands beside a floor measured in the same
// run: the same pages sent as bare HTTP requests, the server's and the wire's share (for an incremental sync, a
// bare push of as many stand-in changes on an account of its own and the bare pull of the real ones). The first
// pull and the incremental syncs are timed in rounds by turns with their floors. Goals: turning sync on grows at
// most 2.2× from 5,000 to 10,000 records and takes at most 3× the first pull of the same journal; the first pull
// and an incremental sync each within a ratio of their floors (the median of the rounds'), with 20 s and 1 s
// printed beside; 100,000 stored records no worse than 2× the small one.
// Last, the convergence property of three devices with random clocks and schedules, at a longer size than CI's.
// Run alone with `node --import tsx scripts/bench_sync.ts [--entities 10000] [--stored 100000]`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { signIn, type TestServer } from '../server/account/testing/test_server.ts';
import { killServerProcess, startServerProcess } from '../server/sync/testing/server_process.ts';
import { sealNoteText } from '../src/security/note_cipher.ts';
import { generateSyncRootKey } from '../src/features/cloud_sync/sync_crypto.ts';
import { queueBootstrap, type SyncRunResult } from '../src/features/cloud_sync/sync_engine.ts';
import { openSyncDevice, type SyncDevice } from '../src/features/cloud_sync/testing/sync_device.ts';
import { checkConvergence } from '../src/features/cloud_sync/testing/convergence_property.ts';
import { mutation, pushBody } from '../server/sync/testing/mutations.ts';
import { alternate, median, ratioGoal, roundsOf, timed } from './bench_rounds.ts';

const { values } = parseArgs({
  options: {
    entities: { type: 'string', default: '10000' },
    stored: { type: 'string', default: '100000' },
    schedules: { type: 'string', default: '150' },
  },
});
const ENTITIES = Number(values.entities);
const STORED = Number(values.stored);
const SCHEDULES = Number(values.schedules);
const CHANGES = 100;
const ROUNDS = 3;
const FIRST_PULL_LIMIT_MS = 20_000;
const INCREMENTAL_LIMIT_MS = 1_000;
/**
 * The engine opens and checks every sealed body and writes each row where its floors only send the pages: the
 * first pull ran at 3.3× on a quiet machine and 5.0× at load 60, an incremental sync at 5–10×; the goals leave
 * about 1.5× above the busy figures.
 */
const GOAL_FIRST_PULL_RATIO = 7.5;
const GOAL_INCREMENTAL_RATIO = 15;
const GOAL_STORED_RATIO = 2;
const GOAL_BOOTSTRAP_GROWTH = 2.2;
const GOAL_BOOTSTRAP_TO_PULL = 3;
const T = '2026-03-01T08:15:30.250Z';

const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

/** Rows straight into the file with capture off: the journal as it was before sync, or records never synced. */
async function fillRecords(device: SyncDevice, prefix: string, count: number, withNotes: boolean): Promise<void> {
  const { database } = device.temp;
  await database.customStatement('UPDATE sync_state SET is_active = 0');
  for (let start = 0; start < count; start += 1000) {
    const rows: { id: string; note: Awaited<ReturnType<typeof sealNoteText>> | null }[] = [];
    for (let i = start; i < Math.min(count, start + 1000); i += 1)
      rows.push({
        id: `${prefix}${i}`,
        note: withNotes ? await sealNoteText(device.localFieldKey, `note ${i}`) : null,
      });
    await database.batch((batch) => {
      for (const { id, note } of rows) {
        batch.customStatement(
          `INSERT INTO records (id, happened_at, role_ids_json, mood, duration_minutes, started_at, tz, is_encrypted, encrypted_note_iv, encrypted_note_ciphertext, nonce, created_at)
           VALUES (?, ?, '["role_1"]', '心跳', 25, ?, 'Asia/Shanghai', ?, ?, ?, ?, ?)`,
          [
            id,
            T,
            T,
            note === null ? 0 : 1,
            note?.encryptedIv ?? null,
            note?.encryptedCiphertext ?? null,
            `nonce_${id}`,
            T,
          ],
        );
      }
    });
  }
  await database.customStatement('UPDATE sync_state SET is_active = 1');
}

/** Network failures in a row that a run is tried again after, as the app's retry timer would; the next one fails the bench. */
const NETWORK_RETRIES = 2;

async function untilSettled(device: SyncDevice): Promise<void> {
  let networkFailures = 0;
  for (;;) {
    const result: SyncRunResult = await device.sync();
    const failure = result.kind === 'failed' ? result.code : null;
    networkFailures = failure === 'network' ? networkFailures + 1 : 0;
    // A run cut off at its time limit goes on from where it stopped.
    if (
      failure !== null &&
      failure !== 'sync_timeout' &&
      !(failure === 'network' && networkFailures <= NETWORK_RETRIES)
    )
      throw new Error(`sync failed: ${failure}`);
    const [state] = await device.temp.database.customSelect(
      "SELECT COUNT(*) AS n FROM sync_outbox WHERE state <> 'parked'",
    );
    const [cursor] = await device.temp.database.customSelect('SELECT last_sync_at FROM sync_state');
    if (result.kind === 'synced' && Number(state?.n) === 0 && cursor?.last_sync_at !== null) return;
  }
}

/** Every page after `since` fetched as bare requests: the floor of a pull. */
async function barePull(device: SyncDevice, since: number): Promise<number> {
  const started = performance.now();
  let cursor = since;
  for (;;) {
    const page = await device.api.changes(cursor, device.session.ticket);
    cursor = Number(page.nextCursor);
    if (page.coverage === 'complete') break;
  }
  return performance.now() - started;
}

async function changeRecords(device: SyncDevice, round: number): Promise<void> {
  await device.temp.database.batch((batch) => {
    for (let i = 0; i < CHANGES; i += 1)
      batch.customStatement('UPDATE records SET mood = ? WHERE id = ?', [`mood ${round}`, `rec_${i}`]);
  });
}

const dataDir = mkdtempSync(join(tmpdir(), 'larkwell-bench-sync-'));
const running = await startServerProcess({ DATABASE_URL: '', LARKWELL_DATA_DIR: dataDir });
const server = { url: running.url, outboxDir: join(dataDir, 'outbox') } as TestServer;
const devices: SyncDevice[] = [];
try {
  const srk = generateSyncRootKey();
  console.log(`Cloud sync against a server process on PGlite, records with notes:`);
  // Turning sync on: each journal on an account of its own, whose cloud is empty.
  const sizes = [ENTITIES / 4, ENTITIES / 2, ENTITIES];
  const bootstraps: { size: number; ms: number; device: SyncDevice }[] = [];
  for (const size of sizes) {
    const device = await openSyncDevice(server.url, await signIn(server, `bench-sync-${size}@example.org`), srk);
    devices.push(device);
    await fillRecords(device, 'rec_', size, true);
    const ms = await timed(async () => {
      await queueBootstrap(device.inputs());
      await untilSettled(device);
    });
    bootstraps.push({ size, ms, device });
  }
  const source = bootstraps.at(-1)!.device;
  // Each round's first pull goes into a device of its own on the journal's account; the last pulls the changes.
  let target = source;
  const firstPulls = await alternate(
    ROUNDS,
    async () => {
      target = await openSyncDevice(server.url, await signIn(server, `bench-sync-${ENTITIES}@example.org`), srk);
      devices.push(target);
      return timed(() => untilSettled(target));
    },
    () => barePull(target, 0),
  );
  const [firstPull, pullFloor] = [median(firstPulls.figures), median(firstPulls.floors)];
  for (const [index, { size, ms }] of bootstraps.entries()) {
    const growth =
      index === 0 ? '' : `, ${(ms / bootstraps[index - 1]!.ms).toFixed(2)}× the ${bootstraps[index - 1]!.size}`;
    console.log(
      `  turning sync on with ${size} records: ${(ms / 1000).toFixed(1)} s, floor (bare page requests of the pull) ${((pullFloor * size) / ENTITIES / 1000).toFixed(1)} s${growth}`,
    );
  }
  const [, half, whole] = bootstraps;
  const growth = whole!.ms / half!.ms;
  const toPull = whole!.ms / firstPull;
  console.log(
    `  growth from ${half!.size} to ${whole!.size} records ${growth.toFixed(2)}× (goal ≤ ${GOAL_BOOTSTRAP_GROWTH}×: ${verdict(growth <= GOAL_BOOTSTRAP_GROWTH)}); ${whole!.size} records ${toPull.toFixed(2)}× their first pull (goal ≤ ${GOAL_BOOTSTRAP_TO_PULL}×: ${verdict(toPull <= GOAL_BOOTSTRAP_TO_PULL)})`,
  );
  console.log(
    `  first pull of ${ENTITIES} into an empty device: ${(firstPull / 1000).toFixed(1)} s (median of ${ROUNDS}; limit ${FIRST_PULL_LIMIT_MS / 1000} s), floor (bare page requests) ${(pullFloor / 1000).toFixed(1)} s, ratio ${firstPulls.ratio.toFixed(2)}× (${ratioGoal(firstPulls.ratio, GOAL_FIRST_PULL_RATIO)})`,
  );

  // The floor's pushes go to an account of their own, so the pulling device never meets them.
  const floorDevice = await openSyncDevice(server.url, await signIn(server, 'bench-sync-floor@example.org'), srk);
  devices.push(floorDevice);
  const barePush = (round: number) =>
    timed(() =>
      floorDevice.api.requestJson('POST', '/v1/sync/push', {
        ticket: floorDevice.session.ticket,
        body: pushBody(
          floorDevice.session.deviceId,
          Array.from({ length: CHANGES }, (_, i) => mutation(`floor_${round}_${i}`, 0, `mood ${round}`)),
        ),
      }),
    );
  /** `ROUNDS` incremental syncs from `first` on, each by turns with its floor. */
  const incremental = async (first: number) => {
    const push: number[] = [];
    const pull: number[] = [];
    const floor: number[] = [];
    for (let round = first; round < first + ROUNDS; round += 1) {
      await changeRecords(source, round);
      const [cursor] = await target.temp.database.customSelect('SELECT cursor FROM sync_state');
      push.push(await timed(() => untilSettled(source)));
      const floorMs = (await barePush(round)) + (await barePull(target, Number(cursor?.cursor)));
      floor.push(floorMs);
      pull.push(await timed(() => untilSettled(target)));
    }
    const rounds = roundsOf(
      push.map((ms, round) => ms + pull[round]!),
      floor,
    );
    return { ...rounds, total: median(rounds.figures), push: median(push), pull: median(pull) };
  };
  const line = (label: string, run: Awaited<ReturnType<typeof incremental>>) =>
    `  ${label}: ${run.total.toFixed(0)} ms (median of ${ROUNDS}: push ${run.push.toFixed(0)}, pull ${run.pull.toFixed(0)}; limit ${INCREMENTAL_LIMIT_MS} ms), floor (bare push and pull) ${median(run.floors).toFixed(0)} ms, ratio ${run.ratio.toFixed(2)}× (${ratioGoal(run.ratio, GOAL_INCREMENTAL_RATIO)})`;
  const small = await incremental(1);
  console.log(line(`${CHANGES} changes, pushed by one device and pulled by the other`, small));

  await fillRecords(target, 'local_', STORED - ENTITIES, false);
  const large = await incremental(1 + ROUNDS);
  const ratio = large.total / small.total;
  console.log(line(`the same with ${STORED} records stored on the pulling device`, large));
  console.log(
    `  ${STORED} records stored against the small journal: ${ratio.toFixed(2)}× (goal ≤ ${GOAL_STORED_RATIO}×: ${verdict(ratio <= GOAL_STORED_RATIO)})`,
  );

  let accounts = 0;
  const started = performance.now();
  let failure: unknown = null;
  await checkConvergence({
    serverUrl: server.url,
    signInThree: async () => {
      const address = `bench-property-${(accounts += 1)}@example.org`;
      return [await signIn(server, address), await signIn(server, address), await signIn(server, address)];
    },
    numRuns: SCHEDULES,
    timeLimitMs: 30 * 60_000,
  }).catch((error: unknown) => (failure = error));
  console.log(
    `  ${SCHEDULES} random schedules on three devices with clocks up to a day apart: ${((performance.now() - started) / 1000).toFixed(1)} s (goal: every one converges: ${verdict(failure === null)})`,
  );
  if (failure !== null) console.log(String(failure instanceof Error ? failure.message : failure));
} finally {
  for (const device of devices) await device.close();
  await killServerProcess(running);
  rmSync(dataDir, { recursive: true, force: true });
}
