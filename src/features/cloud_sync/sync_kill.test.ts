// A device's sync run is killed at random moments, as closing the page mid-run does: the run is a process of
// its own on the device's SQLite file, ended with SIGKILL. Between runs the device keeps logging and editing.
// In the end one more run finishes, the server holds each entity once with no collision of the device with
// itself, the device's revisions match the server's, and a second device that pulls holds the same journal.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signIn, startTestServer, type TestServer } from '../../../server/account/testing/test_server.ts';
import type { ServerDatabase } from '../../../server/db/database.ts';
import { openTestDatabase, stopTestEngines } from '../../../server/db/testing/test_engines.ts';
import type { DatabaseSession } from '../../data/database_session.ts';
import { encodeBase64 } from '../../security/base64.ts';
import { encodeEntity } from './entity_codec.ts';
import { generateSyncRootKey, importKek, wrapSyncRootKey } from './sync_crypto.ts';
import { openSyncDevice, type SyncDevice } from './testing/sync_device.ts';
import type { SyncRunChildInput } from './testing/sync_run_child.ts';

const CHILD_SOURCE = fileURLToPath(new URL('./testing/sync_run_child.ts', import.meta.url));
const RUNS = 24;

let server: TestServer;
let serverDb: ServerDatabase;
const devices: SyncDevice[] = [];
// The child is bundled once, so each run starts in a fraction of a second rather than compiling its imports
// again; kept under node_modules, where its packages resolve.
let childDir: string;
let child: string;

beforeAll(async () => {
  const cache = fileURLToPath(new URL('../../../node_modules/.cache/', import.meta.url));
  mkdirSync(cache, { recursive: true });
  childDir = mkdtempSync(join(cache, 'sync-kill-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    build: { ssr: CHILD_SOURCE, outDir: childDir, target: 'node20', minify: false },
  });
  child = join(childDir, 'sync_run_child.js');
  const opened = await openTestDatabase('pglite');
  serverDb = opened.db;
  server = await startTestServer(serverDb, opened.location.dataDir);
});
afterAll(async () => {
  for (const device of devices) await device.close();
  await server.close();
  await serverDb.close();
  await stopTestEngines();
  rmSync(childDir, { recursive: true, force: true });
});

const T = '2026-03-01T08:15:30.250Z';

/** Twelve new records, and edits of three earlier notes and a deletion once there are earlier ones. */
async function logAndEdit(database: DatabaseSession, run: number): Promise<void> {
  for (let i = 0; i < 12; i += 1) {
    const id = `rec_${run}_${i}`;
    await database.customStatement(
      `INSERT INTO records (id, happened_at, role_ids_json, mood, duration_minutes, started_at, tz, local_day, nonce, created_at, note)
       VALUES (?, ?, '[]', '心跳', 25, ?, 'Asia/Shanghai', '2026-03-01', ?, ?, ?)`,
      [id, T, T, `nonce_${id}`, T, `note ${id}`],
    );
  }
  if (run === 0) return;
  for (let i = 0; i < 3; i += 1)
    await database.customStatement('UPDATE records SET note = ? WHERE id = ?', [
      `edited in run ${run}`,
      `rec_${run - 1}_${i}`,
    ]);
  await database.customStatement('DELETE FROM records WHERE id = ?', [`rec_${run - 1}_11`]);
}

/** One run in a child process, killed `killAfterMs` after it started; answers whether it ended on its own first. */
function runInChild(input: SyncRunChildInput, killAfterMs: number | null): Promise<{ finished: boolean; ms: number }> {
  return new Promise((resolve, reject) => {
    const run = spawn(process.execPath, [child], {
      env: { ...process.env, LARKWELL_SYNC_RUN: JSON.stringify(input) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    let started = 0;
    run.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (started === 0 && out.includes('running')) {
        started = Date.now();
        if (killAfterMs !== null) setTimeout(() => run.kill('SIGKILL'), killAfterMs);
      }
    });
    run.once('error', reject);
    run.once('exit', () => {
      const done = /done (\w+)/.exec(out)?.[1];
      if (done !== undefined && done !== 'synced') reject(new Error(`a run ended ${done}`));
      else resolve({ finished: done === 'synced', ms: Date.now() - started });
    });
  });
}

async function bodies(device: SyncDevice): Promise<Map<string, string>> {
  const { database } = device.temp;
  const ids = await database.customSelect('SELECT id FROM records ORDER BY id');
  const context = { noteKey: device.localFieldKey, achievements: null, now: () => new Date() };
  const decoder = new TextDecoder();
  const entries = await Promise.all(
    ids.map(
      async (row) =>
        [String(row.id), decoder.decode(await encodeEntity(database, 'record', String(row.id), context))] as const,
    ),
  );
  return new Map(entries);
}

it('finishes a run killed at random moments, sends nothing twice, and leaves both devices equal', async () => {
  const address = `killed-${Date.now()}@larkwell.test`;
  const [first, second] = [await signIn(server, address), await signIn(server, address)];
  const srk = generateSyncRootKey();
  const kekBytes = crypto.getRandomValues(new Uint8Array(32));
  const killed = await openSyncDevice(server.url, first, srk);
  devices.push(killed);
  const input: SyncRunChildInput = {
    path: killed.temp.path,
    serverUrl: server.url,
    session: first,
    kek: encodeBase64(kekBytes),
    wrappedSrk: encodeBase64(await wrapSyncRootKey(await importKek(kekBytes), srk)),
    localFieldKey: encodeBase64(killed.localFieldKey),
  };

  // A whole run first, to learn how long one takes here; the kills fall anywhere inside that span, which
  // shrinks to the quickest run seen, so that on a machine whose speed changes most kills still land mid-run.
  await logAndEdit(killed.temp.database, 0);
  let { ms: span } = await runInChild(input, null);
  let interrupted = 0;
  for (let run = 1; run <= RUNS; run += 1) {
    await logAndEdit(killed.temp.database, run);
    const { finished, ms } = await runInChild(input, Math.random() * span * 1.2);
    if (!finished) interrupted += 1;
    else span = Math.min(span, ms);
  }
  expect(interrupted).toBeGreaterThanOrEqual(RUNS / 3);

  expect(await runInChild(input, null)).toMatchObject({ finished: true });
  expect(Number((await killed.temp.database.customSelect('SELECT COUNT(*) AS n FROM sync_outbox'))[0]!.n)).toBe(0);

  const account = (await serverDb.query<{ id: number }>('SELECT id FROM accounts WHERE sub = $1', [first.sub])).rows[0]!
    .id;
  // No change of the device met one of its own as a competing version, and each entity began once.
  expect(
    (
      await serverDb.query('SELECT entity_id, loser_hlc, winner_revision FROM sync_conflicts WHERE account_id = $1', [
        account,
      ])
    ).rows,
  ).toEqual([]);
  const firsts = await serverDb.query<{ entity_id: string; n: number }>(
    'SELECT entity_id, COUNT(*)::int AS n FROM sync_changes WHERE account_id = $1 AND server_revision = 1 GROUP BY entity_id HAVING COUNT(*) > 1',
    [account],
  );
  expect(firsts.rows).toEqual([]);
  const heads = await serverDb.query<{ entity_id: string; server_revision: number }>(
    'SELECT entity_id, server_revision FROM sync_heads WHERE account_id = $1 ORDER BY entity_id',
    [account],
  );
  const local = await killed.temp.database.customSelect('SELECT id, server_revision FROM records ORDER BY id');
  const liveHeads = heads.rows.filter((head) => local.some((row) => row.id === head.entity_id));
  expect(local.map((row) => [row.id, Number(row.server_revision)])).toEqual(
    liveHeads.map((head) => [head.entity_id, head.server_revision]),
  );

  const other = await openSyncDevice(server.url, second, srk);
  devices.push(other);
  expect(await other.sync()).toMatchObject({ kind: 'synced' });
  const [mine, theirs] = [await bodies(killed), await bodies(other)];
  expect(mine.size).toBe(12 * (RUNS + 1) - RUNS);
  expect(theirs).toEqual(mine);
}, 150_000);
