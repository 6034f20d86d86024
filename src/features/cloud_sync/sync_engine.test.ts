/*
 * Exercises the sync engine from end to end: real devices, each with its own database, talk to one
 * running server, and the tests then read both databases and the server's change feed. Rows are
 * written with plain SQL, so what reaches the outbox comes from the database's own capture of the
 * write, not from a call to the engine. A typical test writes on one device, syncs it, then syncs
 * the other, and that order decides who pushes against an outdated revision. Tests share the
 * server and an account counter, while devices are collected in a list that is emptied after each
 * test.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { stopTestEngines } from '../../../server/db/testing/test_engines.ts';
import { serverOnEngine } from '../../../server/account/testing/server_on_engine.ts';
import { api, signIn } from '../../../server/account/testing/test_server.ts';
import { openNoteText, sealNoteText } from '../../security/note_cipher.ts';
import type { AppDatabase } from '../../data/app_database.ts';
import { generateSyncRootKey, type SyncRootKey } from './sync_crypto.ts';
import { achievementSyncPort } from '../achievements/achievement_repository.ts';
import { queueBootstrap, runSync } from './sync_engine.ts';
import { SyncStore } from './sync_store.ts';
import { AccountApi } from './account_api.ts';
import { openSyncDevice, type SyncDevice } from './testing/sync_device.ts';

// Registered before the server's own hooks, so the engines stop only after it has closed.
afterAll(stopTestEngines);
const env = serverOnEngine('pglite');

const devices: SyncDevice[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its devices, so the next test's cleanup
  // doesn't close the same device a second time.
  for (const device of devices.splice(0)) await device.close();
});

/**
 * Counts accounts over the whole run, because the tests share one server: a reused address would
 * bring in the changes an earlier test uploaded. Tests that build their own address must raise
 * this counter too.
 */
let accounts = 0;
/** An account with two signed-in devices sharing one sync root key. */
async function twoDevices(): Promise<[SyncDevice, SyncDevice, SyncRootKey]> {
  const address = `engine${(accounts += 1)}@example.org`;
  const srk = generateSyncRootKey();
  // Each device signs in for itself with the same address, which gives two sessions on one
  // account. The shared root key lets either device open what the other sealed.
  const a = await openSyncDevice(env.server.url, await signIn(env.server, address), srk);
  const b = await openSyncDevice(env.server.url, await signIn(env.server, address), srk);
  devices.push(a, b);
  return [a, b, srk];
}

/**
 * Used for both happened_at and created_at. The started_at in addRecord is 07:50:30.250, exactly
 * the 25 minutes of duration_minutes earlier, and 08:15 UTC is 16:15 in Shanghai, so local_day is
 * the same date.
 */
const T = '2026-03-01T08:15:30.250Z';

async function addRecord(device: SyncDevice, id: string, note: string) {
  // The note is sealed under this device's own field key, so its stored bytes can't be compared
  // between devices. Compare notes through notesOf, which opens them first.
  const sealed = await sealNoteText(device.localFieldKey, note);
  await device.temp.database.customStatement(
    `INSERT INTO records (id, happened_at, role_ids_json, chalice_id, mood, mood_tags_json, duration_minutes, started_at, tz, local_day, is_encrypted,
       encrypted_note_iv, encrypted_note_ciphertext, feeling, content_form, nonce, created_at)
     VALUES (?, ?, '["role_1"]', 'chalice_1', '心跳', '["心跳","平静"]', 25, ?, 'Asia/Shanghai', '2026-03-01', 1, ?, ?, 4, 'video', ?, ?)`,
    [id, T, '2026-03-01T07:50:30.250Z', sealed.encryptedIv, sealed.encryptedCiphertext, `nonce_${id}`, T],
  );
}

async function addRole(device: SyncDevice, id: string) {
  // No test inserts a work called work_1, so the role carries a reference without a row behind it,
  // and that value still has to arrive unchanged on the other device.
  await device.temp.database.customStatement(
    "INSERT INTO roles (id, name, color, work_id, aliases_json, created_at, updated_at) VALUES (?, 'Ann', '#e78a9c', 'work_1', '[\"A\"]', ?, ?)",
    [id, T, T],
  );
}

/** Rows of a table without the columns that are sealed under each device's own key. */
async function plainRows(database: AppDatabase, table: string) {
  // The table name goes straight into the SQL, so pass only literals. Ordering by the first column
  // gives both devices the same row order, which the toEqual comparisons depend on.
  const rows = await database.customSelect(`SELECT * FROM ${table} ORDER BY 1`);
  // For a table without these three columns the destructuring yields undefined and the rest is the
  // complete row, so one helper serves records, roles, places and the link table.
  return rows.map(({ encrypted_note_iv: _iv, encrypted_note_ciphertext: _ct, nonce: _nonce, ...rest }) => rest);
}

async function notesOf(device: SyncDevice, table: string): Promise<(string | null)[]> {
  const rows = await device.temp.database.customSelect(
    `SELECT encrypted_note_iv AS iv, encrypted_note_ciphertext AS ct FROM ${table} ORDER BY id`,
  );
  // Promise.all keeps the order of the query, so the result lines up with the ids. A row without a
  // note gives null and is not passed to the cipher.
  return Promise.all(
    rows.map((row) => (row.iv === null ? null : openNoteText(device.localFieldKey, String(row.iv), String(row.ct)))),
  );
}

/**
 * Opens a new store on each call, so the assertions read what is persisted in the database and not
 * the state of an engine that has just run.
 */
const store = (device: SyncDevice) =>
  SyncStore.open(device.temp.database, device.session.sub, device.session.deviceId, device.localFieldKey);
/**
 * runSync reports failures as a result instead of throwing, so a bare await would let a failed run
 * pass unnoticed.
 */
const synced = (result: Awaited<ReturnType<typeof runSync>>) => expect(result).toMatchObject({ kind: 'synced' });

describe('two devices over the running server', () => {
  it('bootstraps 1,000 records of an existing journal and pulls them into an empty device row by row, notes opened', async () => {
    const [a, b] = await twoDevices();
    const database = a.temp.database;
    // The journal predates sync: capture is off while it is written.
    await database.customStatement('UPDATE sync_state SET is_active = 0');
    await addRole(a, 'role_1');
    await database.customStatement(
      "INSERT INTO places (id, label, created_at, updated_at) VALUES ('place_1', 'Home', ?, ?)",
      [T, T],
    );
    // The padding to four digits makes text order equal numeric order: rec_0002 sorts before
    // rec_0010. The later check of the first three notes needs this.
    for (let i = 0; i < 1000; i += 1) await addRecord(a, `rec_${String(i).padStart(4, '0')}`, `note ${i}`);
    await database.customStatement("INSERT INTO record_places (record_id, place_id) VALUES ('rec_0007', 'place_1')");
    await database.customStatement('UPDATE sync_state SET is_active = 1');

    // 1000 records, one role and one place make 1002. The record_places row is not an entity of
    // its own; the link travels with its record.
    expect(await queueBootstrap(a.inputs())).toBe(1002);
    expect(await (await store(a)).pendingCount()).toBe(1002);
    // A run pushes at most two pages of 200; the rest follow in later runs.
    for (let run = 0; run < 3; run += 1) synced(await a.sync());
    // pushPending sends up to four rounds and a run calls it before and after its pull, so a long
    // outbox drains over several runs.
    expect(await (await store(a)).pendingCount()).toBe(0);

    const pulled = await b.sync();
    expect(pulled).toMatchObject({ kind: 'synced', pulled: 1002, pushed: 0 });
    // The pull reports changed data once, after its last page, however many pages it applied. The
    // push phases report only when they kept a conflict, and there is none here.
    expect(b.dataChanges.count).toBe(1);
    for (const table of ['records', 'roles', 'places', 'record_places'])
      expect(await plainRows(b.temp.database, table)).toEqual(await plainRows(database, table));
    // These notes open with B's own key although A wrote them, which shows that applying a record
    // seals its note again for the receiving device.
    expect((await notesOf(b, 'records')).slice(0, 3)).toEqual(['note 0', 'note 1', 'note 2']);
    expect(await (await store(b)).state()).toMatchObject({ lastSyncAt: expect.stringMatching(/Z$/) });
    // Applying queued nothing on the receiving side.
    expect(await (await store(b)).pendingCount()).toBe(0);
  }, 60_000);

  it('carries achievement progress with the bootstrap, and the receiving side keeps the higher best and the earlier unlock', async () => {
    const [a, b] = await twoDevices();
    const progressOf = async (device: SyncDevice) =>
      (await device.temp.database.customSelect("SELECT value FROM settings WHERE key = 'achievements.progress'"))[0]
        ?.value;
    await a.temp.database.customStatement(
      `INSERT INTO settings (key, value) VALUES ('achievements.progress', '{"first":{"max":1,"unlockedAt":"2026-02-01T10:00:00.000Z"},"ten":{"max":4,"unlockedAt":null}}')`,
    );
    await b.temp.database.customStatement(
      `INSERT INTO settings (key, value) VALUES ('achievements.progress', '{"ten":{"max":12,"unlockedAt":"2026-03-05T09:00:00.000Z"},"first":{"max":3,"unlockedAt":"2026-02-03T10:00:00.000Z"}}')`,
    );
    // The port has to be passed to the bootstrap and to both runs, because without it achievements
    // do not travel at all.
    const withPort = { achievements: achievementSyncPort };
    // Progress is stored as one settings row but queued per achievement: "first" and "ten" make
    // two. The row itself is not counted as a setting.
    expect(await queueBootstrap(a.inputs(withPort))).toBe(2);
    synced(await a.sync(withPort));
    // B merges A's values into its own. For "ten", the higher of 4 and 12 is 12, and A's null
    // unlock doesn't erase B's. For "first", 3 beats 1, while A's unlock of 1 February is earlier
    // than B's of 3 February and replaces it.
    synced(await b.sync(withPort));
    // Ids already on the device keep their place; a value never goes down and an unlock never moves later.
    expect(JSON.parse((await progressOf(b)) as string)).toEqual({
      ten: { max: 12, unlockedAt: '2026-03-05T09:00:00.000Z' },
      first: { max: 3, unlockedAt: '2026-02-01T10:00:00.000Z' },
    });
  });

  it('refuses a bootstrap into an account whose cloud already holds data', async () => {
    const [a, b] = await twoDevices();
    await addRole(a, 'role_1');
    synced(await a.sync());
    // Unlike runSync, queueBootstrap rejects. The server check comes before the transaction that
    // queues, so a refusal leaves B's outbox as it was.
    await expect(queueBootstrap(b.inputs())).rejects.toThrow('remote account is not safely empty');
  });

  it('merges edits made on both devices field by field, and keeps the losing side of a real conflict', async () => {
    const [a, b] = await twoDevices();
    await addRole(a, 'role_1');
    synced(await a.sync());
    synced(await b.sync());
    // Offline edits: different fields merge; the colour is changed on both.
    await a.temp.database.customStatement("UPDATE roles SET name = 'Anna', color = '#111111' WHERE id = 'role_1'");
    await b.temp.database.customStatement("UPDATE roles SET birthday = '02-14', color = '#222222' WHERE id = 'role_1'");
    synced(await a.sync());
    // B pushes before it pulls, so its edit still builds on the revision from before A's. The
    // server answers with a conflict, B merges A's version field by field and pushes the result in
    // a later round. A needs the third run to receive it.
    synced(await b.sync());
    synced(await a.sync());
    const roleOf = async (device: SyncDevice) =>
      (
        await device.temp.database.customSelect(
          "SELECT name, birthday, color, work_id, aliases_json FROM roles WHERE id = 'role_1'",
        )
      )[0];
    const merged = await roleOf(a);
    expect(merged).toEqual(await roleOf(b));
    expect(merged).toMatchObject({ name: 'Anna', birthday: '02-14', work_id: 'work_1' });
    // The rows of both devices are joined because the test doesn't fix which device keeps the
    // conflict, only that there is exactly one. Name and birthday were each changed on one side,
    // so only the colour can produce it.
    const conflicts = [
      ...(await a.temp.database.customSelect('SELECT entity_id, loser_device_id FROM sync_conflicts')),
      ...(await b.temp.database.customSelect('SELECT entity_id, loser_device_id FROM sync_conflicts')),
    ];
    expect(conflicts).toHaveLength(1);
    expect(conflicts[0]?.entity_id).toBe('role_1');
    // The colour that lost is the one the conflict row keeps.
    const loser = conflicts[0]!.loser_device_id === a.session.deviceId ? '#111111' : '#222222';
    // The test doesn't fix which colour wins either: it reads the loser from the conflict row and
    // requires that this colour is not the final one.
    expect(merged?.color).not.toBe(loser);
  });

  it('carries a deletion to the other device, and a deletion beats an edit made there with the edit kept as a conflict', async () => {
    const [a, b] = await twoDevices();
    await addRecord(a, 'rec_1', 'first');
    await addRole(a, 'role_1');
    synced(await a.sync());
    synced(await b.sync());
    await a.temp.database.customStatement("DELETE FROM records WHERE id = 'rec_1'");
    await a.temp.database.customStatement("DELETE FROM roles WHERE id = 'role_1'");
    await b.temp.database.customStatement("UPDATE roles SET name = 'Edited' WHERE id = 'role_1'");
    synced(await a.sync());
    // B's push of the edited role meets A's deletion as a conflict, while the record's deletion,
    // which B never touched, simply arrives with the pull.
    synced(await b.sync());
    expect(await b.temp.database.customSelect('SELECT id FROM records UNION ALL SELECT id FROM roles')).toEqual([]);
    const [conflict] = await b.temp.database.customSelect(
      'SELECT entity_type, entity_id, loser_device_id FROM sync_conflicts',
    );
    expect(conflict).toEqual({ entity_type: 'role', entity_id: 'role_1', loser_device_id: b.session.deviceId });
    // The losing edit survives only in the conflict row. If it stayed in the outbox, the next run
    // would send it again and could bring the role back.
    expect(await (await store(b)).pendingCount()).toBe(0);
  });

  it('parks a change the server refuses with its reason, so the pending count reaches zero and it is not sent again', async () => {
    const [a] = await twoDevices();
    // The local table takes an id of 250 characters, but the server refuses it, so this row is
    // certain to be rejected while the role beside it is valid.
    await a.temp.database.customStatement(
      "INSERT INTO works (id, name, created_at, updated_at) VALUES (?, 'W', ?, ?)",
      ['w'.repeat(250), T, T],
    );
    await addRole(a, 'role_1');
    // A refusal concerns one row only: the role in the same push is accepted and the run still
    // counts as synced.
    expect(await a.sync()).toMatchObject({ kind: 'synced', pushed: 1, parked: 1 });
    const syncStore = await store(a);
    expect(await syncStore.parked()).toEqual([
      expect.objectContaining({ entityType: 'work', reason: 'invalid_entity_id' }),
    ]);
    expect(await syncStore.pendingCount()).toBe(0);
    expect(await a.sync()).toMatchObject({ kind: 'synced', pushed: 0, parked: 0 });
  });

  it('finishes after a run cancelled once its push reached the server, without sending anything twice as a new entity', async () => {
    const address = `engine${(accounts += 1)}@example.org`;
    const srk = generateSyncRootKey();
    const cancel = new AbortController();
    let pushes = 0;
    const a = await openSyncDevice(env.server.url, await signIn(env.server, address), srk, {
      // The response is awaited before the abort, so the server has already taken the push when
      // the device gives up. Only the first push cancels; the counter lets the repeated one
      // through.
      fetch: async (url, init) => {
        const response = await fetch(url, init);
        if (String(url).includes('/v1/sync/push') && (pushes += 1) === 1) cancel.abort();
        return response;
      },
    });
    devices.push(a);
    for (let i = 0; i < 3; i += 1) await addRecord(a, `rec_${i}`, `note ${i}`);
    expect(await a.sync({ signal: cancel.signal })).toMatchObject({ kind: 'failed', code: 'cancelled' });
    // The answer was never applied, so the rows marked in flight went back to pending, even though
    // the server already holds all three.
    expect(await (await store(a)).pendingCount()).toBe(3);
    synced(await a.sync());
    expect(await (await store(a)).pendingCount()).toBe(0);
    // Reads the server's feed directly, past the engine. The rows were sent twice under the same
    // mutation ids, so revision 1 for each record shows that the repeat was recognised; a second
    // write would have raised it.
    const changes = await api(env.server, a.session.ticket, 'GET', '/v1/sync/changes?since=0&limit=200');
    expect(
      changes.body.items.map((item: { entityId: string; serverRevision: number }) => [
        item.entityId,
        item.serverRevision,
      ]),
    ).toEqual([
      ['rec_0', 1],
      ['rec_1', 1],
      ['rec_2', 1],
    ]);
  });

  it('runs one sync at a time per database file: a second caller, on this object or another, waits for the first', async () => {
    const [a, b] = await twoDevices();
    await addRole(a, 'role_1');
    synced(await a.sync());
    synced(await b.sync());
    await a.temp.database.customStatement("UPDATE roles SET color = '#111111' WHERE id = 'role_1'");
    synced(await a.sync());
    await b.temp.database.customStatement("UPDATE roles SET color = '#222222' WHERE id = 'role_1'");
    // A background trigger and a manual run start together, the second on another object on B's file.
    const requests: string[] = [];
    // Logs a mark when a request starts and another when it settles, in a finally so that a failed
    // request is closed in the log as well.
    const tagged =
      (tag: string): typeof fetch =>
      async (url, init) => {
        requests.push(`${tag}>`);
        try {
          return await fetch(url, init);
        } finally {
          requests.push(`<${tag}`);
        }
      };
    const api = (tag: string) => new AccountApi({ baseUrl: env.server.url, fetch: tagged(tag), timeoutMs: 10_000 });
    // runSync joins the chain before its first await, so the order of these calls is the order of
    // the runs. The reopened database is a different object with the same source key, which puts
    // it in the same chain.
    const runs = await Promise.all([
      runSync(b.inputs({ api: api('background') })),
      runSync(b.inputs({ api: api('manual'), database: b.temp.reopen() })),
      runSync(b.inputs({ api: api('again') })),
    ]);
    for (const run of runs) synced(run);
    // Each run's requests end before the next run's first: no two pushes, pulls or merges overlap.
    const order = requests.map((step) => step.replace(/[<>]/g, ''));
    // Runs of equal tags collapse to one entry. Had two runs interleaved, a tag would come back
    // later and the list would be longer than three.
    expect(order.filter((tag, i) => tag !== order[i - 1])).toEqual(['background', 'manual', 'again']);
    // The first run meets A's colour and keeps the one conflict, and the later two find nothing
    // left to merge. The -1 marks a run that did not sync, so it can't be mistaken for zero
    // conflicts.
    expect(runs.map((run) => (run.kind === 'synced' ? run.conflictsKept : -1))).toEqual([1, 0, 0]);
    expect(await b.temp.database.customSelect('SELECT entity_id FROM sync_conflicts')).toEqual([
      { entity_id: 'role_1' },
    ]);
  });

  it('a second run waits for the one in flight, stops a run at its time limit, and sends nothing while offline', async () => {
    const address = `engine${(accounts += 1)}@example.org`;
    let release = () => {};
    // The executor runs at once, so release already opens the gate when the first request arrives.
    // Until then, requests are counted but not sent.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let sent = 0;
    const a = await openSyncDevice(env.server.url, await signIn(env.server, address), generateSyncRootKey(), {
      fetch: async (url, init) => {
        sent += 1;
        await gate;
        return fetch(url, init);
      },
    });
    devices.push(a);
    const first = a.sync();
    const second = a.sync();
    // Waits until the first run's request stands at the gate. The second run is queued behind it
    // and can't have sent anything yet.
    await expect.poll(() => sent).toBe(1);
    release();
    synced(await first);
    synced(await second);
    expect(await a.sync({ online: () => false })).toEqual({ kind: 'offline' });

    // This fetch never answers and settles only when its signal aborts, so the time limit alone
    // can end the run.
    const stalled = await openSyncDevice(env.server.url, await signIn(env.server, address), generateSyncRootKey(), {
      fetch: (_url, init) =>
        new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(init?.signal?.reason))),
    });
    devices.push(stalled);
    expect(await stalled.sync({ timeoutMs: 200 })).toMatchObject({ kind: 'failed', code: 'sync_timeout' });
    // The flag went with the settled run.
    expect(await stalled.sync({ timeoutMs: 200 })).toMatchObject({ kind: 'failed', code: 'sync_timeout' });
  });

  it('starts the account over from this device when the server says its changes are gone', async () => {
    const [a] = await twoDevices();
    await addRole(a, 'role_1');
    synced(await a.sync());
    // Puts the cursor far beyond anything the server has issued for this account, which makes it
    // answer that the changes are gone.
    await a.temp.database.customStatement('UPDATE sync_state SET cursor = 999');
    // Starting over counts as a synced run: the pull stops, the server state is forgotten and
    // every entity is queued again, so the push after the pull can already upload the role.
    expect(await a.sync()).toMatchObject({ kind: 'synced', gone: true });
    const state = await (await store(a)).state();
    expect(state?.cursor).toBeLessThan(999);
    // The run that started over never completed a pull, so the last sync time is set only by this
    // one.
    synced(await a.sync());
    expect(await (await store(a)).state()).toMatchObject({ lastSyncAt: expect.stringMatching(/Z$/) });
    expect(await (await store(a)).pendingCount()).toBe(0);
  });

  it('marks the session expired on a 401 and reports it', async () => {
    const [a] = await twoDevices();
    let expired = 0;
    // Only the ticket is replaced. The account and device stay the same, so the local store opens
    // normally and the server is what turns the run away.
    const result = await runSync(
      a.inputs({ session: { ...a.session, ticket: 'not-a-ticket' }, onUnauthorized: () => void (expired += 1) }),
    );
    expect(result).toMatchObject({ kind: 'failed', status: 401 });
    // The first 401 ends the run, so the callback fires once and not once per request.
    expect(expired).toBe(1);
  });

  // Each case turns the genuine blob and its hlc into a forged mutation. The first flips one bit
  // and keeps the hlc. The other two add 1000 to the number that leads the hlc, so the change
  // looks newer than the real one and can't be passed over as old.
  it.each([
    [
      'a tampered blob',
      (blob: Uint8Array, hlc: string) => ({
        operation: 'upsert',
        hlc,
        ciphertext: Uint8Array.from(blob, (byte, index) => (index === 40 ? byte ^ 1 : byte)),
      }),
    ],
    [
      'an old blob replayed as a newer version',
      (blob: Uint8Array, hlc: string) => ({
        operation: 'upsert',
        hlc: hlc.replace(/^\d+/, (ms) => String(Number(ms) + 1000)),
        ciphertext: blob,
      }),
    ],
    [
      'a tombstone the account key did not seal',
      (_: Uint8Array, hlc: string) => ({
        operation: 'delete',
        hlc: hlc.replace(/^\d+/, (ms) => String(Number(ms) + 1000)),
        ciphertext: crypto.getRandomValues(new Uint8Array(60)),
      }),
    ],
  ])('refuses %s from the server and applies nothing of its page', async (_, forge) => {
    const [a, b] = await twoDevices();
    await addRecord(a, 'rec_1', 'kept');
    synced(await a.sync());
    synced(await b.sync());
    // Rows and cursor are captured after B has the genuine record, so the test can show that the
    // forged page changed neither.
    const before = await plainRows(b.temp.database, 'records');
    const cursor = (await (await store(b)).state())?.cursor;
    const [item] = (await api(env.server, a.session.ticket, 'GET', '/v1/sync/changes?since=0&limit=200')).body.items;
    const forged = forge(
      Uint8Array.from(atob(item.ciphertext), (char) => char.charCodeAt(0)),
      item.hlc,
    );
    // Posts the forgery directly, since the engine would seal a proper body. baseRevision 1
    // matches the record's single accepted push. The ciphertext is written after the spread so
    // that the base64 text replaces the raw bytes.
    const pushed = await api(env.server, a.session.ticket, 'POST', '/v1/sync/push', {
      protocolVersion: 1,
      deviceId: a.session.deviceId,
      mutations: [
        {
          mutationId: crypto.randomUUID(),
          entityType: 'record',
          entityId: 'rec_1',
          baseRevision: 1,
          keyVersion: 1,
          cipherSuite: 'aes-256-gcm-hkdf-v1',
          ...forged,
          ciphertext: btoa(String.fromCharCode(...forged.ciphertext)),
        },
      ],
    });
    // The server takes the mutation, so the refusal that follows can only come from B.
    expect(pushed.body.results[0].status).toBe('accepted');
    // B opens the whole page before its transaction begins, so a blob that doesn't open fails the
    // run before anything is written.
    expect(await b.sync()).toMatchObject({ kind: 'failed', code: 'sync_failed' });
    expect(await plainRows(b.temp.database, 'records')).toEqual(before);
    // The cursor moves in the same transaction as the page's changes, so a refused page leaves it
    // in place and the next run asks for that page again.
    expect((await (await store(b)).state())?.cursor).toBe(cursor);
  });
});
