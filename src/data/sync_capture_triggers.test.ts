import { afterEach, describe, expect, it } from 'vitest';
import { SchemaPlan, createSyncCaptureTriggers } from './migration';
import { openTempDatabase } from './testing/temp_database';
import type { TempDatabase } from './testing/temp_database';
import type { AppDatabase } from './app_database';

let temp: TempDatabase;
afterEach(async () => temp.close());

const T = '2026-03-01T08:15:30.250Z';
const FUTURE_MS = 4_102_444_800_000; // 2100-01-01, so the clock's physical part stays put

async function activeAccount(database: AppDatabase, overrides: Record<string, unknown> = {}) {
  await database.insert(database.syncState, {
    sub: 'sub_1',
    deviceId: 'dev_1',
    deviceWrappedSrk: new Uint8Array(60),
    isActive: true,
    lastHlcPhysicalMs: FUTURE_MS,
    lastHlcCounter: 3,
    ...overrides,
  });
}

const outbox = (database: AppDatabase) =>
  database.customSelect('SELECT entity_type, entity_id, operation, base_revision, hlc, state FROM sync_outbox ORDER BY created_at, rowid');

const role = { id: 'role_1', name: 'R', color: '#e78a9c', createdAt: T, updatedAt: T };

describe('change capture', () => {
  it('captures nothing without an active account', async () => {
    temp = openTempDatabase();
    const { database } = temp;
    await database.insert(database.works, { id: 'w', name: 'W', createdAt: T, updatedAt: T });
    expect((await database.selectFirst(database.works, { id: 'w' }))?.hlc).toBeNull();
    expect(await outbox(database)).toEqual([]);
  });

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
    await database.insert(database.roles, { ...role, serverRevision: 7 } as typeof role);
    await activeAccount(database);
    await database.update(database.roles, { visible: false, updatedAt: T }, { id: 'role_1' });
    const [state] = await database.select(database.syncState);
    expect(state).toMatchObject({ lastHlcCounter: 4, lastHlcPhysicalMs: FUTURE_MS, dirty: true });
    const hlc = `${FUTURE_MS}-4-dev_1`;
    expect((await database.selectFirst(database.roles, { id: 'role_1' }))?.hlc).toBe(hlc);
    expect(await outbox(database)).toEqual([
      { entity_type: 'role', entity_id: 'role_1', operation: 'upsert', base_revision: 7, hlc, state: 'pending' },
    ]);
    const [row] = await database.select(database.syncOutbox);
    expect(row?.mutationId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(row?.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('keeps one pending row per entity and leaves an inflight one alone', async () => {
    temp = openTempDatabase();
    const { database } = temp;
    await activeAccount(database);
    await database.insert(database.chalices, {
      id: 'c', name: 'C', price: 1, targetUses: 1, purchaseDate: '2026-03-01', createdAt: T, updatedAt: T,
    });
    await database.customStatement("UPDATE sync_outbox SET state = 'inflight'");
    await database.update(database.chalices, { name: 'C2' }, { id: 'c' });
    await database.update(database.chalices, { name: 'C3' }, { id: 'c' });
    expect((await outbox(database)).map((row) => row.state)).toEqual(['inflight', 'pending']);
  });

  it('does not capture sync bookkeeping: an insert with an hlc or an update that changes one', async () => {
    temp = openTempDatabase();
    const { database } = temp;
    await activeAccount(database);
    await database.insert(database.places, { id: 'p', createdAt: T, updatedAt: T, hlc: 'remote' });
    await database.update(database.places, { label: 'x', hlc: 'remote-2' }, { id: 'p' });
    await database.update(database.places, { serverRevision: 3 }, { id: 'p' });
    expect(await outbox(database)).toEqual([]);
  });

  it('captures only the six synced settings keys, deletes included', async () => {
    temp = openTempDatabase();
    const { database } = temp;
    await database.insert(database.settings, { key: 'reminderTime', value: '"21:00"' });
    await database.insert(database.settings, { key: 'ui.shell.tab', value: '"roles"' });
    await activeAccount(database);
    await database.delete(database.settings, { key: 'reminderTime' });
    await database.delete(database.settings, { key: 'ui.shell.tab' });
    expect(await outbox(database)).toEqual([
      expect.objectContaining({ entity_type: 'setting', entity_id: 'reminderTime', operation: 'delete', base_revision: 0 }),
    ]);
  });

  it('rolls the capture back with the write that caused it', async () => {
    temp = openTempDatabase();
    const { database } = temp;
    await activeAccount(database);
    await expect(
      database.transaction(async (tx) => {
        await tx.insert(database.roles, role);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await outbox(database)).toEqual([]);
    expect((await database.select(database.syncState))[0]?.lastHlcCounter).toBe(3);
  });

  it('creating the triggers twice leaves 18', async () => {
    temp = openTempDatabase();
    const { database } = temp;
    const plan = new SchemaPlan();
    createSyncCaptureTriggers(plan);
    await database.batch((batch) => plan.statements.forEach(({ sql }) => batch.customStatement(sql)));
    const [count] = await database.customSelect("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'trigger'");
    expect(count).toEqual({ n: 18 });
  });
});
