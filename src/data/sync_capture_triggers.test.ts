/*
 * Checks change capture from two sides: by its effects and by its SQL text. The first group writes
 * ordinary rows to a temporary database and then reads `sync_outbox`, the account's clock in
 * `sync_state` and the stamped rows. Each of those tests opens its own database into the shared
 * `temp`, which is closed afterwards. Capture needs an account row, so the point at which a test
 * calls `activeAccount` decides which of its writes can be queued. The second group compares the
 * generated statements with literal text and needs no database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SchemaPlan, createSyncCaptureTriggers } from './migration';
import { syncCaptureTriggerStatements } from './sync_capture_triggers';
import { openTempDatabase } from './testing/temp_database';
import type { TempDatabase } from './testing/temp_database';
import type { AppDatabase } from './app_database';

let temp: TempDatabase;
afterEach(async () => temp.close());

const T = '2026-03-01T08:15:30.250Z';
const FUTURE_MS = 4_102_444_800_000; // 2100-01-01, so the clock's physical part stays put

/**
 * The defaults meet every condition of the trigger guard, and `overrides` is spread last so that a
 * test can break just one. The triggers only ask whether the wrapped key is NULL, so sixty zero
 * bytes will do.
 */
async function activeAccount(database: AppDatabase, overrides: Record<string, unknown> = {}) {
  await database.insert(database.syncState, {
    sub: 'sub_1',
    deviceId: 'dev_1',
    deviceWrappedSrk: new Uint8Array(60),
    isActive: true,
    lastHlcPhysicalMs: FUTURE_MS,
    lastHlcCounter: 3,
    keyVersion: 5,
    ...overrides,
  });
}

/**
 * Leaves out the random mutation id and the creation time, so rows can be compared exactly.
 * Ordering by rowid as well settles ties between rows created in the same millisecond.
 */
const outbox = (database: AppDatabase) =>
  database.customSelect(
    'SELECT entity_type, entity_id, operation, base_revision, hlc, state FROM sync_outbox ORDER BY created_at, rowid',
  );

/**
 * Has no `hlc`, which is what makes its insert count as a local edit.
 */
const role = { id: 'role_1', name: 'R', color: '#e78a9c', createdAt: T, updatedAt: T };

describe('change capture', () => {
  it('captures nothing without an active account', async () => {
    temp = openTempDatabase();
    const { database } = temp;
    await database.insert(database.works, { id: 'w', name: 'W', createdAt: T, updatedAt: T });
    // The row must stay unstamped too: a stamp without a queued change would be a partial capture.
    expect((await database.selectFirst(database.works, { id: 'w' }))?.hlc).toBeNull();
    expect(await outbox(database)).toEqual([]);
  });

  // Each case breaks one condition of the guard and leaves the other two true.
  it.each([
    ['capture is suppressed', { captureSuppressed: true }],
    ['the account is inactive', { isActive: false }],
    ['no key is wrapped', { deviceWrappedSrk: null }],
  ])('captures nothing while %s', async (_, overrides) => {
    temp = openTempDatabase();
    const { database } = temp;
    await activeAccount(database, overrides);
    await database.insert(database.roles, role);
    expect(await outbox(database)).toEqual([]);
  });

  it('advances the clock, stamps the row and queues one upsert on an update', async () => {
    temp = openTempDatabase();
    const { database } = temp;
    // Inserted before the account exists, so this write is not captured and the outbox later holds
    // the update alone. Revision 7 is there to be found again as `base_revision`.
    await database.insert(database.roles, { ...role, serverRevision: 7 } as typeof role);
    await activeAccount(database);
    await database.update(database.roles, { visible: false, updatedAt: T }, { id: 'role_1' });
    const [state] = await database.select(database.syncState);
    // The stored time lies ahead of the real clock, so the time stays and the counter goes from 3
    // to 4. Were the real clock ahead, the counter would restart at 0.
    expect(state).toMatchObject({ lastHlcCounter: 4, lastHlcPhysicalMs: FUTURE_MS, dirty: true });
    const hlc = `${FUTURE_MS}-4-dev_1`;
    // The row and its outbox entry must carry the same stamp. The trigger's own write of that
    // stamp must not queue a second entry.
    expect((await database.selectFirst(database.roles, { id: 'role_1' }))?.hlc).toBe(hlc);
    expect(await outbox(database)).toEqual([
      { entity_type: 'role', entity_id: 'role_1', operation: 'upsert', base_revision: 7, hlc, state: 'pending' },
    ]);
    const [row] = await database.select(database.syncOutbox);
    expect(row).toMatchObject({ sub: 'sub_1', deviceId: 'dev_1', keyVersion: 5, payloadPlain: null });
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(row?.mutationId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(row?.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('keeps one pending row per entity and leaves an inflight one alone', async () => {
    temp = openTempDatabase();
    const { database } = temp;
    await activeAccount(database);
    await database.insert(database.chalices, {
      id: 'c',
      name: 'C',
      price: 1,
      targetUses: 1,
      purchaseDate: '2026-03-01',
      createdAt: T,
      updatedAt: T,
    });
    // Stands in for an upload in progress. The trigger replaces only pending rows, so the first
    // update adds a pending row beside this one and the second update replaces that row, giving
    // two rows and not three.
    await database.customStatement("UPDATE sync_outbox SET state = 'inflight'");
    await database.update(database.chalices, { name: 'C2' }, { id: 'c' });
    await database.update(database.chalices, { name: 'C3' }, { id: 'c' });
    expect((await outbox(database)).map((row) => row.state)).toEqual(['inflight', 'pending']);
  });

  it('does not capture sync bookkeeping: an insert with an hlc or an update that changes one', async () => {
    temp = openTempDatabase();
    const { database } = temp;
    await activeAccount(database);
    // The insert is skipped because it arrives with an `hlc`, and the next update because it
    // changes the `hlc`.
    await database.insert(database.places, { id: 'p', createdAt: T, updatedAt: T, hlc: 'remote' });
    await database.update(database.places, { label: 'x', hlc: 'remote-2' }, { id: 'p' });
    // Leaves `hlc` alone, so only the trigger's comparison of `server_revision` keeps this write
    // out of the outbox.
    await database.update(database.places, { serverRevision: 3 }, { id: 'p' });
    expect(await outbox(database)).toEqual([]);
  });

  it.each(['activeSkin', 'mascotEnabled', 'uiLayouts', 'reminderEnabled', 'reminderTime', 'appleLanguages'])(
    'captures a write of the synced settings key %s',
    async (key) => {
      temp = openTempDatabase();
      const { database } = temp;
      await activeAccount(database);
      await database.insert(database.settings, { key, value: '1' });
      expect(await outbox(database)).toEqual([
        expect.objectContaining({ entity_type: 'setting', entity_id: key, operation: 'upsert' }),
      ]);
    },
  );

  it('captures only the six synced settings keys, deletes included', async () => {
    temp = openTempDatabase();
    const { database } = temp;
    // Both rows go in before the account, so only the deletes below can be captured. The second
    // key is not a synced one, and its delete must leave no trace.
    await database.insert(database.settings, { key: 'reminderTime', value: '"21:00"' });
    await database.insert(database.settings, { key: 'ui.shell.tab', value: '"roles"' });
    await activeAccount(database);
    await database.delete(database.settings, { key: 'reminderTime' });
    await database.delete(database.settings, { key: 'ui.shell.tab' });
    // The deleted row had no server revision, and the trigger turns that NULL into a base revision
    // of 0.
    expect(await outbox(database)).toEqual([
      expect.objectContaining({
        entity_type: 'setting',
        entity_id: 'reminderTime',
        operation: 'delete',
        base_revision: 0,
      }),
    ]);
  });

  it('rolls the capture back with the write that caused it', async () => {
    temp = openTempDatabase();
    const { database } = temp;
    await activeAccount(database);
    await expect(
      database.transaction(async (tx) => {
        // The trigger runs inside this transaction, so its outbox row and clock step must vanish
        // together with the role.
        await tx.insert(database.roles, role);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await outbox(database)).toEqual([]);
    // Still 3: a clock that kept the step would read 4.
    expect((await database.select(database.syncState))[0]?.lastHlcCounter).toBe(3);
  });

  it('creating the triggers twice leaves 18', async () => {
    temp = openTempDatabase();
    const { database } = temp;
    const plan = new SchemaPlan();
    createSyncCaptureTriggers(plan);
    // Opening the database has already created the triggers, as the tests above rely on, so this
    // is the second run. `IF NOT EXISTS` makes each statement do nothing.
    await database.batch((batch) => plan.statements.forEach(({ sql }) => batch.customStatement(sql)));
    const [count] = await database.customSelect("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'trigger'");
    // Six tables with three operations each. The count covers the whole schema, so a trigger added
    // for another purpose changes it too.
    expect(count).toEqual({ n: 18 });
  });
});

// The trigger text as the schema gives it, spelled out once in full: any drift in a piece (the guard, the
// clock, the mutation id, the columns copied from the account) shows up here.
describe('the capture trigger text', () => {
  const guard = 'is_active = 1 AND capture_suppressed = 0 AND device_wrapped_srk IS NOT NULL';
  const clockValue = `(SELECT last_hlc_physical_ms || '-' || last_hlc_counter || '-' || device_id FROM sync_state WHERE ${guard} LIMIT 1)`;
  const now = "CAST(strftime('%s','now') AS INTEGER) * 1000";
  const clockUpdate = `UPDATE sync_state SET last_hlc_counter = CASE WHEN ${now} > last_hlc_physical_ms THEN 0 ELSE last_hlc_counter + 1 END, last_hlc_physical_ms = MAX(last_hlc_physical_ms, ${now}), dirty = 1 WHERE ${guard}`;
  const mutationId =
    "lower(hex(randomblob(4)) || '-' || hex(randomblob(2)) || '-4' || substr(hex(randomblob(2)), 2, 3) || '-' || substr('89ab', abs(random()) % 4 + 1, 1) || substr(hex(randomblob(2)), 2, 3) || '-' || hex(randomblob(6)))";

  it('is exact for the settings insert trigger', () => {
    // The order is part of the expectation: advance the clock, stamp the row, drop the older
    // pending entry, queue the new one.
    const body =
      `${clockUpdate}; UPDATE settings SET hlc = ${clockValue} WHERE key = NEW.key; ` +
      `DELETE FROM sync_outbox WHERE sub = (SELECT sub FROM sync_state WHERE ${guard} LIMIT 1) AND entity_type = 'setting' AND entity_id = NEW.key AND state = 'pending'; ` +
      'INSERT INTO sync_outbox (mutation_id, sub, entity_type, entity_id, operation, base_revision, hlc, payload_plain, device_id, key_version, created_at, state) ' +
      `SELECT ${mutationId}, sub, 'setting', NEW.key, 'upsert', COALESCE(NEW.server_revision, 0), ${clockValue}, NULL, device_id, key_version, strftime('%Y-%m-%dT%H:%M:%fZ','now'), 'pending' FROM sync_state WHERE ${guard} LIMIT 1;`;
    const keys = "'activeSkin', 'mascotEnabled', 'uiLayouts', 'reminderEnabled', 'reminderTime', 'appleLanguages'";
    // Settings is the first captured table and insert its first operation, hence index 0. It is
    // also the one table with an extra condition, so the key filter is checked here as well.
    expect(syncCaptureTriggerStatements()[0]).toBe(
      `CREATE TRIGGER IF NOT EXISTS sync_capture_settings_insert AFTER INSERT ON settings WHEN NEW.hlc IS NULL AND EXISTS (SELECT 1 FROM sync_state WHERE ${guard}) AND (NEW.key IN (${keys})) BEGIN ${body} END`,
    );
  });

  it('names the 18 triggers table by table, insert, update, delete', () => {
    // A statement that does not start in the expected way gives undefined here and fails the
    // comparison.
    const names = syncCaptureTriggerStatements().map((sql) => /^CREATE TRIGGER IF NOT EXISTS (\w+) /.exec(sql)?.[1]);
    expect(names).toEqual(
      ['settings', 'works', 'roles', 'chalices', 'records', 'places'].flatMap((table) =>
        ['insert', 'update', 'delete'].map((operation) => `sync_capture_${table}_${operation}`),
      ),
    );
  });
});
