// The cloud sync controller on real SQLite against the real account and sync server: turning sync on, recovery
// on a second device, turning it off across a restart, the account switch, conflicts, a 401, a 503 with its
// retry-after and the run's time limit, counted from the run's own start.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startTestServer, type TestServer } from '../../../server/account/testing/test_server.ts';
import { openTestDatabase, stopTestEngines } from '../../../server/db/testing/test_engines.ts';
import type { ServerDatabase } from '../../../server/db/database.ts';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database.ts';
import { AccountApi } from '../cloud_sync/account_api.ts';
import { RecoveryCode } from '../cloud_sync/recovery_code.ts';
import { openNoteText } from '../../security/note_cipher.ts';
import { generateDeviceKek } from '../cloud_sync/sync_crypto.ts';
import { AccountSessionController, AccountSessionRecord } from './account_session.ts';
import { CloudSyncController } from './cloud_sync_controller.ts';
import type { CloudDeviceKeyStore } from './sync_key_custody.ts';
import type { SyncEngine } from './sync_run_scheduler.ts';
import { createSyncEngineFactory } from './sync_engine_factory.ts';
import { MemorySessionStore } from './testing/memory_session_store.ts';

/**
 * One server and one database serve the whole file. Tests stay apart because they sign in under
 * addresses of their own from freshAddress, not because anything is reset between them.
 */
let server: TestServer;
let serverDb: ServerDatabase;
/**
 * Databases that device() opened itself. One passed in through its options is not added again, so
 * a simulated restart does not lead to the same file being closed twice.
 */
const temps: TempDatabase[] = [];

beforeAll(async () => {
  // The database has to be open before the server starts, since the server is handed it.
  const opened = await openTestDatabase('pglite');
  serverDb = opened.db;
  server = await startTestServer(serverDb, opened.location.dataDir);
});
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next test's cleanup does not
  // meet databases that are already closed.
  for (const temp of temps.splice(0)) await temp.close();
});
afterAll(async () => {
  // The reverse of the setup: the server goes first, because it still uses the database closed on
  // the next line.
  await server.close();
  await serverDb.close();
  await stopTestEngines();
});

/**
 * Keeps device keys by account in a map the tests can inspect. Handing the same instance to a
 * second device() call stands for a restart, a new instance for another device.
 */
class MemoryKeyStore implements CloudDeviceKeyStore {
  readonly keys = new Map<string, CryptoKey>();
  async deviceKek(sub: string) {
    // The key is made on the first request and returned again afterwards. A restarted device can
    // open its stored copy only because it gets the very same key back.
    if (!this.keys.has(sub)) this.keys.set(sub, await generateDeviceKek());
    return this.keys.get(sub)!;
  }
  /**
   * `void` drops the boolean that delete returns, so the promise resolves to nothing.
   */
  wipe = (sub: string) => Promise.resolve(void this.keys.delete(sub));
}

let accounts = 0;
/**
 * The counter separates addresses within one run, the time separates runs; the counter is raised
 * before use, so the first address begins with sync1.
 */
const freshAddress = () => `sync${(accounts += 1)}-${Date.now()}@larkwell.test`;

/** A device: its own database file, key store and session store, signed in to the address on the real server. */
async function device(
  address: string,
  options: {
    /**
     * Left out, the controller gets no engine at all; 'real' builds the real one; a function
     * becomes the run of a stub whose bootstrap queueing does nothing.
     */
    engine?: ((signal: AbortSignal) => Promise<unknown>) | 'real';
    syncTimeoutMs?: number;
    /**
     * Passing another device's database, with or without its keys, puts a new sign-in on top of
     * existing data: a restart for the same address, an account switch for a different one.
     */
    database?: TempDatabase;
    keys?: MemoryKeyStore;
    on?: TestServer;
    now?: () => number;
  } = {},
) {
  const temp = options.database ?? openTempDatabase();
  if (!options.database) temps.push(temp);
  const on = options.on ?? server;
  const signedIn = await signIn(on, address);
  const sessions = new AccountSessionController(new MemorySessionStore());
  await sessions.load();
  // The verified session is stored before the controller exists, so the controller's load() starts
  // from a signed-in account.
  await sessions.persistVerified(
    new AccountSessionRecord(signedIn.ticket, signedIn.sub, signedIn.email, signedIn.deviceId, signedIn.exp),
  );
  const keys = options.keys ?? new MemoryKeyStore();
  const run = options.engine;
  const api = new AccountApi({ baseUrl: on.url, fetch: (url, init) => fetch(url, init), timeoutMs: 5000 });
  // An object and not a bare number, so that a test holding the returned reference sees counts
  // added later.
  const dataChanges = { count: 0 };
  const engine =
    run === undefined
      ? null
      : run === 'real'
        ? createSyncEngineFactory({
            database: temp.database,
            api,
            sessions,
            onDataChanged: () => void (dataChanges.count += 1),
            online: () => true,
          })
        : (): SyncEngine => ({ run, queueBootstrap: () => Promise.resolve() });
  const controller = new CloudSyncController({
    database: temp.database,
    sessions,
    api,
    keys,
    // LOCAL_KEY is declared further down; the arrow reads it when called, by which time the module
    // has finished loading.
    localKey: () => Promise.resolve(LOCAL_KEY),
    engine,
    syncTimeoutMs: options.syncTimeoutMs,
    now: options.now,
  });
  return { temp, sessions, keys, controller, signedIn, dataChanges };
}

// Both devices seal their bookkeeping under the same local key here; each would have its own in the app.
const LOCAL_KEY = new Uint8Array(32).fill(3);

/**
 * 08:15:30 UTC is 16:15:30 the same day in Asia/Shanghai, which agrees with the time zone and
 * local_day that addRecord writes.
 */
const T = '2026-03-01T08:15:30.250Z';
/**
 * Writes the row with plain SQL, past the controller, so any upload of it depends on sync noticing
 * the row by itself. The nonce is built from the id and so differs between records.
 */
const addRecord = (temp: TempDatabase, id: string) =>
  temp.database.customStatement(
    `INSERT INTO records (id, happened_at, role_ids_json, mood, duration_minutes, started_at, tz, local_day, nonce, created_at)
     VALUES (?, ?, '[]', '心跳', 25, ?, 'Asia/Shanghai', '2026-03-01', ?, ?)`,
    [id, T, T, `nonce_${id}`, T],
  );
/**
 * Sorted by id and not by insertion, which is why rec_after is expected ahead of rec_before below.
 */
const recordIds = async (temp: TempDatabase) =>
  (await temp.database.customSelect('SELECT id FROM records ORDER BY id')).map((row) => row.id);

/**
 * Tells whether a wrapped key is stored without reading it; SQLite gives the comparison as 1 or 0.
 */
const stateRows = (temp: TempDatabase) =>
  temp.database.customSelect(
    'SELECT sub, is_active, device_wrapped_srk IS NOT NULL AS wrapped FROM sync_state ORDER BY sub',
  );

describe('turning sync on and recovering on a second device', () => {
  it('makes the key on the first device and opens it on the second only with the right code', async () => {
    const address = freshAddress();
    const first = await device(address);
    await first.controller.load();
    expect(first.controller.status).toBe('disabled');
    const code = RecoveryCode.generate();
    expect(await first.controller.enable(code.code)).toBe(true);
    expect([first.controller.status, first.controller.keyLoaded]).toEqual(['ready', true]);
    expect(await stateRows(first.temp)).toEqual([{ sub: first.signedIn.sub, is_active: 1, wrapped: 1 }]);

    // Same account, but its own database and key store: the account's key already exists in the
    // cloud and nothing on this device can open it, hence locked and not disabled.
    const second = await device(address);
    await second.controller.load();
    expect([second.controller.status, second.controller.errorCode, second.controller.statusPresentation.kind]).toEqual([
      'locked',
      'recovery_required',
      'needsRecoveryCode',
    ]);
    // A freshly generated code is well formed, so this refusal is about the code not matching the
    // account and not about its spelling.
    expect(await second.controller.recover(RecoveryCode.generate().code)).toBe(false);
    expect([second.controller.status, second.controller.errorCode]).toEqual(['locked', 'invalid_recovery_code']);
    // The failed attempt must leave no row behind. The next line then recovers on the same
    // controller, so a wrong code does not block a second try.
    expect(await stateRows(second.temp)).toEqual([]);
    expect(await second.controller.recover(code.code)).toBe(true);
    expect([second.controller.status, second.controller.keyLoaded]).toEqual(['ready', true]);

    // A restart of the second device opens the stored copy with its device key, asking for no code.
    const restarted = await device(address, { database: second.temp, keys: second.keys });
    // The restart signs in again as a new device; its own row is found by the account.
    await restarted.controller.load();
    expect(restarted.controller.status).toBe('ready');
    expect(await restarted.controller.devicesAndConflicts.load()).toBe(true);
    // The account has signed in three times by now: first, second and the restart. Hence at least
    // three devices.
    expect(restarted.controller.devicesAndConflicts.devices.length).toBeGreaterThanOrEqual(3);
  }, 30_000);
});

describe('the real engine behind the controller', () => {
  it('uploads the journal when sync is turned on, and a second device pulls it after recovery', async () => {
    const address = freshAddress();
    const first = await device(address, { engine: 'real' });
    // Written before sync is turned on, so its arrival on the second device shows that enabling
    // also uploads what was there already.
    await addRecord(first.temp, 'rec_before');
    await first.controller.load();
    const code = RecoveryCode.generate();
    expect(await first.controller.enable(code.code)).toBe(true);
    // Turning sync on queues the journal and runs the first upload itself.
    expect([first.controller.status, first.controller.pendingCount, first.controller.lastSyncAt !== null]).toEqual([
      'ready',
      0,
      true,
    ]);

    const second = await device(address, { engine: 'real' });
    await second.controller.load();
    expect(await second.controller.recover(code.code)).toBe(true);
    // No syncNow has been called on the second device; recover() has pulled the record itself.
    expect(await recordIds(second.temp)).toEqual(['rec_before']);
    // Checks that the pull announced itself. The number of announcements is left open, since one
    // pull may report more than once.
    expect(second.dataChanges.count).toBeGreaterThan(0);

    // An edit after sync is on travels by the capture triggers alone.
    await addRecord(first.temp, 'rec_after');
    // The order matters: the first device has to push before the second one pulls, or rec_after
    // would not be there to fetch.
    await first.controller.syncNow();
    await second.controller.syncNow();
    expect(await recordIds(second.temp)).toEqual(['rec_after', 'rec_before']);
    expect(second.controller.status).toBe('ready');
  }, 60_000);

  it('waits for the network when the browser says it is offline', async () => {
    const first = await device(freshAddress(), { engine: 'real' });
    await first.controller.load();
    // Sync is turned on with a working connection first. The offline controller then loads the
    // same database, sessions and keys and starts out ready, so the later change of status comes
    // from its run alone.
    await first.controller.enable(RecoveryCode.generate().code);
    const api = new AccountApi({ baseUrl: server.url, fetch: (url, init) => fetch(url, init) });
    const { database } = first.temp;
    const offline = new CloudSyncController({
      database,
      sessions: first.sessions,
      api,
      keys: first.keys,
      localKey: () => Promise.resolve(LOCAL_KEY),
      engine: createSyncEngineFactory({
        database,
        api,
        sessions: first.sessions,
        onDataChanged: () => undefined,
        // The one setting that matters here: the server is still reachable, yet the run has to
        // stop at this answer.
        online: () => false,
      }),
    });
    await offline.load();
    expect(offline.status).toBe('ready');
    // A null result means that no run completed; the reason is read from the status and error code
    // that follow.
    expect(await offline.syncNow()).toBeNull();
    expect([offline.status, offline.errorCode]).toEqual(['waitingNetwork', 'network']);
    offline.dispose();
  }, 30_000);
});

describe('turning sync off', () => {
  it("stays off across a restart and forgets only this account's device key", async () => {
    const address = freshAddress();
    const first = await device(address);
    await first.controller.load();
    await first.controller.enable(RecoveryCode.generate().code);
    // A second account's key in the same store shows how far disable() reaches: the signed-in
    // account's key must go, and this one must remain the identical object.
    const otherKey = await first.keys.deviceKek('another-account');
    await first.controller.disable();
    expect([first.controller.status, first.controller.keyLoaded]).toEqual(['disabled', false]);
    expect(first.keys.keys.has(first.signedIn.sub)).toBe(false);
    expect(first.keys.keys.get('another-account')).toBe(otherKey);

    // The controller and sessions are new, the database and key store are not, so "disabled" can
    // only come from what was stored.
    const restarted = await device(address, { database: first.temp, keys: first.keys });
    await restarted.controller.load();
    expect([restarted.controller.status, restarted.controller.errorCode]).toEqual(['disabled', null]);
    // Turning sync off keeps the account's row, marked inactive and with its wrapped key removed,
    // instead of deleting it.
    expect(await stateRows(first.temp)).toEqual([{ sub: first.signedIn.sub, is_active: 0, wrapped: 0 }]);
  }, 30_000);
});

/** Two devices of one account with sync on and the real engine, both holding the record. */
async function twoSyncedDevices(options: { on?: TestServer; now?: () => number } = {}) {
  // The record exists before the first device enables sync, so it goes up with the first upload
  // and comes down with the second device's recovery. Both devices then hold rec_shared without a
  // further sync. The options reach both, so they share a server and a clock.
  const address = freshAddress();
  const first = await device(address, { engine: 'real', ...options });
  await addRecord(first.temp, 'rec_shared');
  await first.controller.load();
  const code = RecoveryCode.generate();
  expect(await first.controller.enable(code.code)).toBe(true);
  const second = await device(address, { engine: 'real', ...options });
  await second.controller.load();
  expect(await second.controller.recover(code.code)).toBe(true);
  return { first, second };
}

/** The record's note, plain or sealed under the local key as a pull leaves it. */
async function noteOf(temp: TempDatabase): Promise<string | null> {
  const [row] = await temp.database.customSelect(
    "SELECT note, encrypted_note_iv AS iv, encrypted_note_ciphertext AS sealed FROM records WHERE id = 'rec_shared'",
  );
  if (row?.note !== null) return String(row?.note);
  return openNoteText(LOCAL_KEY, String(row.iv), String(row.sealed));
}
/**
 * Sets the plain column directly, as a local edit that the capture triggers have to pick up.
 */
const setNote = (temp: TempDatabase, note: string) =>
  temp.database.customStatement("UPDATE records SET note = ? WHERE id = 'rec_shared'", [note]);
/**
 * Counts the changes still waiting to be sent; 0 after a sync means that nothing was left behind.
 */
const outboxCount = async (temp: TempDatabase) =>
  Number((await temp.database.customSelect('SELECT COUNT(*) AS n FROM sync_outbox'))[0]!.n);

describe('conflicts', () => {
  /** The first device's note reaches the server first; the second device's later one wins its merge. */
  async function collide() {
    const devices = await twoSyncedDevices();
    await setNote(devices.first.temp, 'from the first');
    // The capture triggers read the wall clock in whole seconds: the later edit must fall in a later second.
    await new Promise((resolve) => setTimeout(resolve, 1_200));
    // A pause of 1.2 s crosses a second boundary wherever the first edit fell: 10.0 and 11.2 are
    // stamped 10 and 11, 10.9 and 12.1 are stamped 10 and 12.
    await setNote(devices.second.temp, 'from the second');
    // The first device must sync before the second. The second then finds the other note on the
    // server while its own edit is unsent, and that is what makes the collision.
    await devices.first.controller.syncNow();
    await devices.second.controller.syncNow();
    return devices;
  }

  it("lists the losing version once, dismisses the copy that equals the current one, and restores the cloud's on request", async () => {
    const { first, second } = await collide();
    const lists = second.controller.devicesAndConflicts;
    expect(await noteOf(second.temp)).toBe('from the second');
    // The server kept the second device's push as a loser too; it equals the merged version, so it went.
    expect(
      (
        await serverDb.query(
          'SELECT id FROM sync_conflicts WHERE resolved_at IS NULL AND account_id = (SELECT id FROM accounts WHERE sub = $1)',
          [second.signedIn.sub],
        )
      ).rows,
    ).toEqual([]);
    // The remaining entry is the row this device's merger kept, and its loser was written by the
    // first device.
    expect(lists.conflicts.map((conflict) => [conflict.isLocal, conflict.loserDeviceId])).toEqual([
      [true, first.signedIn.deviceId],
    ]);
    const [conflict] = lists.conflicts;
    // Presented in English so the labels can be compared as literal text. The note is the one
    // member whose values differ, so the card has a single row.
    const card = await lists.present(conflict!, 'en');
    expect([card.title, card.diffs]).toEqual([
      'An entry',
      [{ label: 'Note', localValue: 'from the second', cloudValue: 'from the first' }],
    ]);
    // Both devices signed in through the same helper and carry the same name, so the names cannot
    // tell the two sides apart here.
    expect([card.local.deviceName, card.cloud.deviceName]).toEqual(['Android device', 'Android device']);

    // Keeping the cloud's version replaces the local note, removes the conflict and has already
    // sent the result by the time it returns, which the empty outbox shows.
    expect(await lists.keepCloudVersion(conflict!)).toBe(true);
    expect([await noteOf(second.temp), lists.conflicts, await outboxCount(second.temp)]).toEqual([
      'from the first',
      [],
      0,
    ]);
    // After its own sync the first device also holds the restored text and has nothing left to
    // send.
    await first.controller.syncNow();
    expect([await noteOf(first.temp), await outboxCount(first.temp)]).toEqual(['from the first', 0]);
  }, 60_000);

  it("keeps this device's version by dismissing the conflict, writing nothing", async () => {
    const { second } = await collide();
    const lists = second.controller.devicesAndConflicts;
    const [conflict] = lists.conflicts;
    // The winner is already the current version on this device, so the note stays and no outbox
    // row appears.
    expect(await lists.keepLocalVersion(conflict!)).toBe(true);
    expect([await noteOf(second.temp), lists.conflicts, await outboxCount(second.temp)]).toEqual([
      'from the second',
      [],
      0,
    ]);
    // Loading again shows that the dismissal was stored and did not merely change the list in
    // memory.
    await lists.load();
    expect(lists.conflicts).toEqual([]);
  }, 60_000);
});

describe('the account switch', () => {
  it('asks when the data was tied to another account, and ties it to the new one when its cloud is empty', async () => {
    const first = await device(freshAddress());
    await first.controller.load();
    await first.controller.enable(RecoveryCode.generate().code);
    // The second account signs in on the first one's database, whose sync_state row still names
    // the first account. That mismatch is what load() reports.
    const second = await device(freshAddress(), { database: first.temp });
    await second.controller.load();
    expect([second.controller.status, second.controller.errorCode]).toEqual(['disabled', 'account_switch_required']);
    expect(await second.controller.accountSwitchDecision()).toBe('requireChoice');
    expect(await second.controller.associateLocalDataToCurrentAccount()).toBe(true);
    // The old account's row has been replaced by one for the new account. It is active but has no
    // wrapped key: tying the data to an account does not create that account's sync key.
    expect(await stateRows(first.temp)).toEqual([{ sub: second.signedIn.sub, is_active: 1, wrapped: 0 }]);
    expect(await second.controller.accountSwitchDecision()).toBe('proceed');
  }, 30_000);
});

describe('the account switch into an account with cloud data', () => {
  it("refuses to tie this device's data to it and leaves the bookkeeping as it was", async () => {
    // Provides an account whose cloud already holds rec_shared, the target of the refused switch.
    const { first } = await twoSyncedDevices();
    const other = await device(freshAddress());
    await other.controller.load();
    await other.controller.enable(RecoveryCode.generate().code);
    await addRecord(other.temp, 'rec_other');
    // Taken before the switch and compared at the end, so even a partly done association would
    // show. `other` has no engine, so nothing drains its outbox between the two readings.
    const before = [await stateRows(other.temp), await outboxCount(other.temp)];
    // Signs in to the first account on top of the database that belongs to `other`.
    const switched = await device(first.signedIn.email, { database: other.temp });
    await switched.controller.load();
    expect(await switched.controller.associateLocalDataToCurrentAccount()).toBe(false);
    expect([switched.controller.status, switched.controller.errorCode]).toEqual(['failed', 'remote_not_empty']);
    expect([await stateRows(other.temp), await outboxCount(other.temp)]).toEqual(before);
  }, 60_000);
});

describe('failures', () => {
  it('marks the session expired when the server answers 401', async () => {
    const first = await device(freshAddress());
    // The ticket is revoked on the server, as signing out on the web or removing the device does.
    await serverDb.query('DELETE FROM tickets WHERE device_id = $1', [first.signedIn.deviceId]);
    await first.controller.load();
    // The session object outlives the 401 with its ticket set to null. Were the session itself
    // gone, the last value would be undefined and the comparison would fail.
    expect([first.controller.status, first.sessions.status, first.sessions.session?.ticket]).toEqual([
      'expired',
      'expired',
      null,
    ]);
  });

  it('fails a run that passes the time limit, cancels it, and frees the single-flight flag', async () => {
    let cancelled = false;
    // This promise never settles, not even on abort; it just notes that the signal fired. The
    // controller therefore has to end the run by its own limit and cannot wait for the engine to
    // give up.
    const stuck = (signal: AbortSignal) =>
      new Promise<never>(() => signal.addEventListener('abort', () => (cancelled = true)));
    const first = await device(freshAddress(), { engine: stuck, syncTimeoutMs: 200 });
    await first.controller.load();
    // Enabling runs a first upload, which gets stuck as well and reaches the 200 ms limit before
    // the explicit run below.
    await first.controller.enable(RecoveryCode.generate().code);
    expect([first.controller.status, first.controller.errorCode]).toEqual(['failed', 'sync_timeout']);
    // Left unawaited on purpose, so the flag and the refused second call can be observed while the
    // run is still going.
    const run = first.controller.syncNow();
    expect(first.controller.syncInFlight).toBe(true);
    // A second request during a run returns null at once and starts nothing.
    expect(await first.controller.syncNow()).toBeNull();
    expect(await run).toBeNull();
    expect([first.controller.status, first.controller.errorCode, first.controller.syncInFlight, cancelled]).toEqual([
      'failed',
      'sync_timeout',
      false,
      true,
    ]);
    first.controller.dispose();
  }, 30_000);

  it('gives a run asked for during the first upload the whole time limit, counted once that upload has ended', async () => {
    // As the real engine does, each run first waits for the one before it on the same account.
    let queue: Promise<unknown> = Promise.resolve();
    let started = 0;
    let active = 0;
    let widest = 0;
    // Calls are counted on entry, running work inside the queued callback, so a call that is still
    // waiting raises `started` but not `active`. `widest` records the largest overlap seen.
    const queued = (signal: AbortSignal) => {
      started += 1;
      const run = queue.then(() => {
        active += 1;
        widest = Math.max(widest, active);
        return new Promise((resolve, reject) => {
          // `started` is read when the timer fires and not when the run begins; the second run
          // reports 2 because two calls have been made by then.
          const timer = setTimeout(() => resolve({ run: started }), 1_800);
          // An aborted run rejects at once and drops its timer, so it cannot resolve later or hold
          // up the queue.
          signal.addEventListener('abort', () => {
            clearTimeout(timer);
            reject(new Error('cancelled'));
          });
        }).finally(() => (active -= 1));
      });
      // The queue swallows a failure so that the next run can still begin, while the caller
      // receives the original promise and sees the error.
      queue = run.catch(() => undefined);
      return run;
    };
    // Two runs back to back pass the limit and one stays well inside it, even on a loaded machine.
    const first = await device(freshAddress(), { engine: queued, syncTimeoutMs: 3_000 });
    await first.controller.load();
    const enabled = first.controller.enable(RecoveryCode.generate().code);
    // Waits until the upload has entered the engine, so the syncNow below really arrives in the
    // middle of it. Awaiting `enabled` here would let the upload finish first.
    await expect.poll(() => started, { timeout: 20_000 }).toBe(1);
    // The retry timer or the network's return asks for a run while the upload takes most of its own limit.
    const retry = first.controller.syncNow();
    expect(await enabled).toBe(true);
    // The request made during the upload is carried out afterwards and returns a result, unlike
    // the refused call in the test above; a widest of 1 shows the two never overlapped.
    expect(await retry).toEqual({ run: 2 });
    expect([first.controller.status, first.controller.errorCode, widest]).toEqual(['ready', null, 1]);
    first.controller.dispose();
  }, 30_000);

  it("waits as long as a 503 answer's retry-after says before the next run", async () => {
    // The server's database goes away: the real server answers 503 with its retry-after of 5 s.
    const outage = { down: false };
    const unreachable = () => Promise.reject(Object.assign(new Error('terminating connection'), { code: '57P01' }));
    // Passes calls on to the shared database until outage.down is set, then rejects queries,
    // scripts and transactions alike. The flag is read on each call, so the outage can begin and
    // end while the server keeps running.
    const flaky: ServerDatabase = {
      engine: serverDb.engine,
      query: (sql, params) => (outage.down ? unreachable() : serverDb.query(sql, params)),
      exec: (sql) => (outage.down ? unreachable() : serverDb.exec(sql)),
      transaction: (work) => (outage.down ? unreachable() : serverDb.transaction(work)),
      // Does nothing, because the database underneath belongs to the whole file and is closed in
      // afterAll.
      close: () => Promise.resolve(),
    };
    // The second server is given the first one's outbox path without its final /outbox, so the two
    // share the directory above it.
    const flakyServer = await startTestServer(flaky, server.outboxDir.replace(/\/outbox$/, ''));
    // Both controllers read this variable as their clock, so the five seconds pass by assignment
    // and not by waiting.
    let now = Date.parse('2026-03-01T08:00:00Z');
    try {
      const { first } = await twoSyncedDevices({ on: flakyServer, now: () => now });
      // The edit is made while the server still answers; it becomes the one pending change that
      // must survive the outage.
      await setNote(first.temp, 'waiting');
      outage.down = true;
      expect(await first.controller.syncNow()).toBeNull();
      expect([first.controller.status, first.controller.errorCode, first.controller.pendingCount]).toEqual([
        'waitingNetwork',
        'unavailable',
        1,
      ]);
      outage.down = false;
      // One millisecond short of the 5,000 asked for. The database is back already, so a null
      // result here comes from the wait and not from the server.
      now += 4_999;
      expect(await first.controller.syncNow()).toBeNull();
      expect([first.controller.status, first.controller.pendingCount]).toEqual(['waitingNetwork', 1]);
      // Now exactly 5,000 ms have passed, and the run is allowed: the end of the wait is
      // inclusive.
      now += 1;
      expect(await first.controller.syncNow()).not.toBeNull();
      expect([first.controller.status, first.controller.pendingCount]).toEqual(['ready', 0]);
    } finally {
      // Runs even when an expectation above fails, so the extra server does not outlive the test.
      await flakyServer.close();
    }
  }, 60_000);
});
