// Three devices of one account syncing through the running server: a device that has seen a clock writes
// after it, so the later edit in causal order is the one every device keeps even when wall clocks disagree by
// hours, and converged devices hold the same synced columns.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { stopTestEngines } from '../../../server/db/testing/test_engines.ts';
import { serverOnEngine } from '../../../server/account/testing/server_on_engine.ts';
import { signIn } from '../../../server/account/testing/test_server.ts';
import { openNoteText, sealNoteText } from '../../security/note_cipher.ts';
import { generateSyncRootKey } from './sync_crypto.ts';
import { openSyncDevice, type SyncDevice } from './testing/sync_device.ts';
import { syncedRows } from './testing/synced_rows.ts';

// Registered before the server's own hooks, so the engines stop only after it has closed.
afterAll(stopTestEngines);
/**
 * All tests in this file talk to this one server, so data left by one test is still there for the
 * next; devicesAt keeps them apart by giving each call a fresh account.
 */
const env = serverOnEngine('pglite');

/**
 * Filled by devicesAt and emptied after each test: splice(0) removes the entries it returns, so a
 * device is not closed a second time after the next test.
 */
const opened: SyncDevice[] = [];
afterEach(async () => {
  for (const device of opened.splice(0)) await device.close();
});

const HOUR = 3_600_000;
let accounts = 0;

/** One account, one device per skew, sharing the sync root key. */
async function devicesAt(...skews: [number, number, number]): Promise<[SyncDevice, SyncDevice, SyncDevice]> {
  const address = `skew${(accounts += 1)}@example.org`;
  const srk = generateSyncRootKey();
  const devices: SyncDevice[] = [];
  for (const skewMs of skews) {
    // Every device signs in separately to the same address. It goes into opened before the next
    // one starts, so if a later sign-in fails, the devices already open are still closed.
    const device = await openSyncDevice(env.server.url, await signIn(env.server, address), srk, { skewMs });
    opened.push(device);
    devices.push(device);
  }
  // The loop pushes one device per skew and skews has exactly three entries, which is what makes
  // the cast to a triple hold.
  return devices as [SyncDevice, SyncDevice, SyncDevice];
}

/**
 * Bound as plain column data, so these columns hold the same instant whatever skew the writing
 * device runs with.
 */
const T = '2026-03-01T08:15:30.250Z';

async function setNote(device: SyncDevice, note: string): Promise<void> {
  const sealed = await sealNoteText(device.localFieldKey, note);
  // The IV and the ciphertext change in one statement because neither can be opened without its
  // partner. The record must already be on the device: an UPDATE that matches no row changes
  // nothing and raises no error.
  await device.edit("UPDATE records SET encrypted_note_iv = ?, encrypted_note_ciphertext = ? WHERE id = 'rec_1'", [
    sealed.encryptedIv,
    sealed.encryptedCiphertext,
  ]);
}

async function noteOf(device: SyncDevice): Promise<string | null> {
  const [row] = await device.temp.database.customSelect(
    "SELECT encrypted_note_iv AS iv, encrypted_note_ciphertext AS ct FROM records WHERE id = 'rec_1'",
  );
  // Opens the note with the key of the device being asked, so tests compare plain text and not
  // sealed columns. Call it after rec_1 has arrived, since a missing row would pass the text
  // "undefined" as both parts.
  return openNoteText(device.localFieldKey, String(row?.iv), String(row?.ct));
}

async function conflictCount(device: SyncDevice): Promise<number> {
  const [row] = await device.temp.database.customSelect('SELECT COUNT(*) AS n FROM sync_conflicts');
  return Number(row?.n);
}

async function pendingOf(device: SyncDevice): Promise<number> {
  const [row] = await device.temp.database.customSelect('SELECT COUNT(*) AS n FROM sync_outbox');
  return Number(row?.n);
}

async function syncAll(devices: readonly SyncDevice[]): Promise<void> {
  // Devices sync strictly one after another, so the order of the list matters: a device can
  // receive only what was pushed before its turn. Any outcome other than "synced" fails the test
  // here and not at a later, less clear check.
  for (const device of devices) expect(await device.sync()).toMatchObject({ kind: 'synced' });
}

/**
 * Call this on a single device and let syncing bring rec_1 to the others; setNote and noteOf both
 * rely on that fixed id.
 */
async function addRecord(device: SyncDevice): Promise<void> {
  const sealed = await sealNoteText(device.localFieldKey, 'first');
  await device.edit(
    `INSERT INTO records (id, happened_at, role_ids_json, mood, mood_tags_json, duration_minutes, started_at, tz, local_day, is_encrypted,
       encrypted_note_iv, encrypted_note_ciphertext, nonce, created_at)
     VALUES ('rec_1', ?, '[]', '心跳', '[]', 25, ?, 'UTC', '2026-03-01', 1, ?, ?, 'nonce_1', ?)`,
    [T, T, sealed.encryptedIv, sealed.encryptedCiphertext, T],
  );
}

describe('clocks received on every applied change', () => {
  it('carries an edit made after convergence to every device when one of them runs three hours ahead', async () => {
    const [a, b, c] = await devicesAt(3 * HOUR, 0, 0);
    await addRecord(b);
    await syncAll([b, a, c]);
    await setNote(a, 'from A, ahead');
    await syncAll([a, b, c, a, b]);
    for (const device of [a, b, c]) expect(await noteOf(device)).toBe('from A, ahead');

    // C's wall clock is 10,800,000 ms behind A's, so by wall time alone this edit would look older
    // than the one it replaces. It wins because C has already received A's change and therefore
    // writes after it.
    await setNote(c, 'from C, later');
    await syncAll([c]);
    await syncAll([a, b]);
    for (const device of [a, b, c]) {
      expect(await noteOf(device)).toBe('from C, later');
      // The two edits followed one another and were never concurrent, so no device should record a
      // conflict.
      expect(await conflictCount(device)).toBe(0);
      expect(await pendingOf(device)).toBe(0);
    }
  });

  it('lets the later of two edits in causal order win everywhere when the writers are six hours apart', async () => {
    const [ahead, behind, third] = await devicesAt(3 * HOUR, -3 * HOUR, 0);
    await addRecord(third);
    await syncAll([third, ahead, behind]);
    // The writers alternate, so the device six hours behind has to override the fast one twice,
    // not just once.
    const turns: [SyncDevice, string][] = [
      [ahead, 'ahead 1'],
      [behind, 'behind 1'],
      [ahead, 'ahead 2'],
      [behind, 'behind 2'],
    ];
    for (const [writer, note] of turns) {
      await setNote(writer, note);
      // The writer pushes first on its own. Without this, in the turns of the slow device, the
      // fast one would sync before the new note reached the server and still show the previous one
      // below.
      await syncAll([writer]);
      await syncAll([ahead, behind, third]);
      for (const device of [ahead, behind, third]) expect(await noteOf(device)).toBe(note);
    }
    for (const device of [ahead, behind, third]) expect(await conflictCount(device)).toBe(0);
  });
});

describe('kept conflicts', () => {
  it('keeps a second, different collision on an entity that already has a conflict', async () => {
    const [a, b, c] = await devicesAt(0, 0, 0);
    await addRecord(c);
    await syncAll([c, a, b]);
    for (const round of [1, 2]) {
      // Both devices edit before either syncs, so neither has seen the other's note and the two
      // writes collide.
      await setNote(a, `a ${round}`);
      await setNote(b, `b ${round}`);
      // A pushes first, B then meets the collision, A returns for the outcome and C receives it
      // last.
      await syncAll([a, b, a, c]);
      const kept = [await conflictCount(a), await conflictCount(b)];
      // Only the sum is fixed, not which device keeps the conflict. It must be 1 after the first
      // round and 2 after the second, so the second collision may neither replace the first nor be
      // counted twice.
      expect(kept[0]! + kept[1]!).toBe(round);
    }
    expect(await noteOf(a)).toBe(await noteOf(b));
    expect(await noteOf(c)).toBe(await noteOf(b));
  });
});

describe('converged devices', () => {
  it('hold equal synced columns, NULLs included, after creates on one device and edits merged from the others', async () => {
    const [a, b, c] = await devicesAt(0, HOUR, -HOUR);
    // Shapes the screens and older versions leave: no start time, no aliases, no collapsed flag, no label.
    await a.edit("INSERT INTO places (id, label, created_at, updated_at) VALUES ('place_1', NULL, ?, ?)", [T, T]);
    await a.edit("INSERT INTO places (id, label, source, created_at, updated_at) VALUES ('place_2', '', 'map', ?, ?)", [
      T,
      T,
    ]);
    await a.edit("INSERT INTO works (id, name, created_at, updated_at) VALUES ('work_1', 'W', ?, ?)", [T, T]);
    // Names role_2 as avatar before that role is inserted two statements later, so the row has to
    // be accepted while its target is absent.
    await a.edit(
      "INSERT INTO works (id, name, collapsed, preset_id, avatar_role_id, created_at, updated_at) VALUES ('work_2', 'V', 0, 'p', 'role_2', ?, ?)",
      [T, T],
    );
    await a.edit(
      "INSERT INTO roles (id, name, color, work_id, created_at, updated_at) VALUES ('role_1', 'Ann', '#e78a9c', 'work_1', ?, ?)",
      [T, T],
    );
    await a.edit(
      `INSERT INTO roles (id, name, color, visible, birthday, aliases_json, works_json, source, source_id, search_label, created_at, updated_at)
       VALUES ('role_2', 'Bea', '#111111', 0, '02-14', '[]', '["V"]', 'bgm', 's_2', 'bea', ?, ?)`,
      [T, T],
    );
    await a.edit(
      `INSERT INTO chalices (id, name, price, target_uses, purchase_date, status, retired_at, source_url, cost_mode, pinned, expiry_days, created_at, updated_at)
       VALUES ('ch_1', 'Cup', 30, 10, '2026-01-01', 'retired', '2026-02-01T00:00:00.000Z', 'https://example.org/cup', 'perUse', 1, 90, ?, ?)`,
      [T, T],
    );
    // Together with rec_2 this covers both sides of the optional columns: here the tags and start
    // time are NULL and the time zone is set, there the reverse.
    await a.edit(
      `INSERT INTO records (id, happened_at, role_ids_json, chalice_id, mood, mood_tags_json, duration_minutes, started_at, tz, local_day, nonce, created_at)
       VALUES ('rec_1', ?, '["role_1"]', 'ch_1', '心跳', NULL, 25, NULL, 'Asia/Shanghai', '2026-03-01', 'n1', ?)`,
      [T, T],
    );
    await a.edit(
      `INSERT INTO records (id, happened_at, role_ids_json, mood, mood_tags_json, duration_minutes, started_at, tz, feeling, content_form, nonce, created_at)
       VALUES ('rec_2', ?, '[]', '平静', '[]', 0, ?, NULL, 4, 'video', 'n2', ?)`,
      [T, T, T],
    );
    await a.edit("INSERT INTO record_places (record_id, place_id) VALUES ('rec_1', 'place_1')");
    await a.edit(`INSERT INTO settings (key, value) VALUES ('activeSkin', '"night"'), ('reminderTime', '"21:30"')`);
    // One pass is enough because A alone has anything to send, and it goes first.
    await syncAll([a, b, c]);
    // Edits of different fields on two devices merge; the third only receives.
    await b.edit("UPDATE roles SET name = 'Anna' WHERE id = 'role_1'");
    // B and C change different fields of role_1 with clocks two hours apart. If the newer row won
    // as a whole, either the name or the birthday would be lost.
    await c.edit("UPDATE roles SET birthday = '03-01' WHERE id = 'role_1'");
    await c.edit("UPDATE records SET duration_minutes = 40 WHERE id = 'rec_2'");
    await b.edit("UPDATE works SET collapsed = 1 WHERE id = 'work_1'");
    // B pushes, C receives that and pushes its own edits, A receives both, and the second turns of
    // B and C pick up what came after their first.
    await syncAll([b, c, a, b, c]);

    // A made none of the second edits, so its rows serve as the reference. They are checked for
    // the merged values first, because equality alone would also pass if every device had lost the
    // same edit.
    const expected = await syncedRows(a.temp.database);
    expect(expected.records?.find((row) => row.id === 'rec_1')).toMatchObject({ started_at: null });
    expect(expected.roles?.find((row) => row.id === 'role_1')).toMatchObject({
      name: 'Anna',
      birthday: '03-01',
      aliases_json: null,
    });
    // NULL and the empty label must stay distinct after syncing.
    expect(expected.places?.map((row) => row.label)).toEqual([null, '']);
    for (const device of [b, c]) expect(await syncedRows(device.temp.database)).toEqual(expected);
    for (const device of [a, b, c]) expect(await conflictCount(device)).toBe(0);
  });
});
