/*
 * Runs the sync store against a temporary database and checks both what its methods return and
 * what the tables hold. Most tests create rows through `writeWork`, which goes through
 * `writeWithOutbox`, then move them through pending, in flight and removed. Raw queries look at
 * the tables beside the store, since `pending()` hides in-flight rows and gives only one row per
 * entity. The last test asks SQLite for its query plan instead of reading rows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database';
import { SyncCryptoError } from './sync_crypto';
import { SyncArgumentError, SyncStore } from './sync_store';

/**
 * Shared by the helpers and the hook below: a test must assign it, directly or through
 * `openStore`, before it queries, and the hook closes whatever it holds.
 */
let temp: TempDatabase;
afterEach(async () => temp.close());

const key = () => new Uint8Array(32).fill(7);
const bytes = (text: string) => new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
const text = (value: Uint8Array | null) => (value ? new TextDecoder().decode(value) : null);

/**
 * The account and device ids given here are repeated as literals in `dirty`, in the raw queries
 * and in the expected clock text, so they must change together.
 */
async function openStore(): Promise<SyncStore> {
  temp = openTempDatabase();
  return SyncStore.open(temp.database, 'sub_1', 'dev_1', key());
}

/**
 * Reads every row whatever its state. Writes within one millisecond share a `created_at`, so
 * `rowid` settles their order.
 */
const outbox = () =>
  temp.database.customSelect(
    'SELECT entity_id, operation, base_revision, hlc, state, payload_plain FROM sync_outbox ORDER BY created_at, rowid',
  );
/**
 * A missing account row also reads as false, so a false result alone does not show that the row
 * exists.
 */
const dirty = async () =>
  Boolean((await temp.database.customSelect("SELECT dirty FROM sync_state WHERE sub = 'sub_1'"))[0]?.dirty);

/** Writes a work row with its outbox row, as the sync layer's own writes do. */
const writeWork = (store: SyncStore, id: string, body: string | null = null) =>
  store.writeWithOutbox(
    'work',
    id,
    'upsert',
    0,
    async (tx, hlc) => {
      await tx.customStatement(
        "INSERT INTO works (id, name, created_at, updated_at, hlc) VALUES (?, 'W', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z', ?)",
        [id, hlc],
      );
      // `writeWithOutbox` resolves to what this callback returns, which lets a test compare the
      // clock text with the outbox row's.
      return hlc;
    },
    async () => (body === null ? null : bytes(body)),
  );

describe('the sync store', () => {
  it('refuses a local key of the wrong length', async () => {
    temp = openTempDatabase();
    // One byte short of the required 32: the length is checked before the key is imported.
    await expect(SyncStore.open(temp.database, 'sub_1', 'dev_1', new Uint8Array(31))).rejects.toMatchObject({
      argument: 'localFieldKey.length',
    });
  });

  it('creates the account row on its first own write, ticks from zero, stays inactive and seals the body it pushes', async () => {
    const store = await openStore();
    const hlc = await writeWork(store, 'w1', 'the body');
    expect(hlc).toMatch(/^\d+-0-dev_1$/);
    const state = (
      await temp.database.customSelect(
        "SELECT is_active, dirty, last_hlc_counter, cursor FROM sync_state WHERE sub = 'sub_1'",
      )
    )[0];
    // The first write inserts only the account and device ids, so `is_active` and `cursor` show
    // the column defaults, while `dirty` is set by the update that ends the transaction.
    expect(state).toEqual({ is_active: 0, dirty: 1, last_hlc_counter: 0, cursor: 0 });
    const [row] = await store.pending();
    expect(row).toMatchObject({ entityId: 'w1', operation: 'upsert', baseRevision: 0, hlc });
    expect(text(row!.payload)).not.toContain('the body');
    expect(text(await store.openPayload(row!))).toBe('the body');
    // The row's own hlc changed, so no trigger captured the write a second time.
    expect(await outbox()).toHaveLength(1);
  });

  it.each([
    ['an unknown entity type', 'mood', 'upsert', 'entityType'],
    ['the operation "merge"', 'work', 'merge', 'operation'],
  ])('refuses %s before touching the database', async (_, entityType, operation, argument) => {
    const store = await openStore();
    // The cast lets "merge" past the type checker so that the runtime check is what refuses it.
    const write = store.writeWithOutbox(
      entityType,
      'x',
      operation as 'upsert',
      0,
      async () => undefined,
      async () => null,
    );
    await expect(write).rejects.toEqual(new SyncArgumentError(argument));
    // The transaction's first step would insert the account row, so an empty table shows that it
    // never got that far.
    expect(await temp.database.customSelect('SELECT * FROM sync_state')).toEqual([]);
  });

  it('rolls the whole write back when a callback fails', async () => {
    const store = await openStore();
    const failing = store.writeWithOutbox(
      'work',
      'w1',
      'upsert',
      0,
      async (tx, hlc) => {
        await tx.customStatement(
          "INSERT INTO works (id, name, created_at, updated_at, hlc) VALUES ('w1', 'W', '', '', ?)",
          [hlc],
        );
      },
      async () => {
        // The body callback runs after the account row and the work row are written, so failing
        // here leaves both to be undone.
        throw new Error('no body');
      },
    );
    await expect(failing).rejects.toThrow('no body');
    expect([
      await outbox(),
      await temp.database.customSelect('SELECT * FROM works'),
      await temp.database.customSelect('SELECT * FROM sync_state'),
    ]).toEqual([[], [], []]);
  });

  it('hands out the 200 oldest pending rows, never in-flight ones, and clears dirty only with the last row', async () => {
    const store = await openStore();
    // 250 entities overflow the page of 200. The ids are padded to three digits so that the
    // expected order is easy to build.
    for (let i = 0; i < 250; i += 1) await writeWork(store, `w${String(i).padStart(3, '0')}`);
    const first = await store.pending();
    expect(first.map((row) => row.entityId)).toEqual(
      Array.from({ length: 200 }, (_, i) => `w${String(i).padStart(3, '0')}`),
    );
    await store.markInflight(first.map((row) => row.mutationId));
    expect((await store.pending()).map((row) => row.entityId)[0]).toBe('w200');
    // Of the 200 in flight, 50 remain beside the 50 never handed out, so `dirty` must stay set.
    // Returning the 50 to pending makes the 100 expected below.
    await store.removeAccepted(first.slice(0, 150).map((row) => row.mutationId));
    expect(await dirty()).toBe(true);
    await store.returnInflightToPending();
    const rest = await store.pending();
    expect(rest).toHaveLength(100);
    await store.removeAccepted(rest.map((row) => row.mutationId));
    expect(await dirty()).toBe(false);
  });

  it('keeps sealed acknowledged copies, a deletion as a null payload, and refuses one sealed under another key', async () => {
    const store = await openStore();
    expect(await store.loadAcked('work', 'w1')).toBeNull();
    await store.saveAcked('w1', 'work', bytes('{"name":"W"}'), 3);
    await store.saveAcked('w2', 'work', null, 4);
    expect(text((await store.loadAcked('work', 'w1'))!.body)).toBe('{"name":"W"}');
    // A deletion yields a copy with a null body, whereas an entity never acknowledged yields null
    // itself, as `w1` did before its save.
    expect(await store.loadAcked('work', 'w2')).toEqual({ revision: 4, body: null });
    const stored = await temp.database.customSelect('SELECT payload FROM sync_acked WHERE entity_id = ?', ['w1']);
    expect(text(stored[0]!.payload as Uint8Array)).not.toContain('name');
    // Same database, account and device, so the key is the only difference when the copy is
    // opened.
    const other = await SyncStore.open(temp.database, 'sub_1', 'dev_1', new Uint8Array(32).fill(8));
    await expect(other.loadAcked('work', 'w1')).rejects.toBeInstanceOf(SyncCryptoError);
  });

  it('discards in-flight rows of an entity, rebases, and replaces its rows by one merged upsert', async () => {
    const store = await openStore();
    await writeWork(store, 'w1');
    await writeWork(store, 'w2');
    await store.markInflight((await store.pending()).map((row) => row.mutationId));
    await store.discardForEntity('work', 'w1');
    await store.rebaseEntity('work', 'w2', 5);
    // Discarding removes a row even in flight, while rebasing moves only the base revision, here
    // from 0 to 5, and leaves the state alone.
    expect((await outbox()).map((row) => [row.entity_id, row.base_revision, row.state])).toEqual([
      ['w2', 5, 'inflight'],
    ]);
    // The in-flight `w2` row is deleted and a new pending one inserted, which is why `pending()`
    // can return it next.
    await store.replacePendingWithMerged(6, 'w2', 'work', '9-0-dev_1', bytes('merged'));
    const [merged] = await store.pending();
    expect([merged!.entityId, merged!.baseRevision, merged!.hlc, text(await store.openPayload(merged!))]).toEqual([
      'w2',
      6,
      '9-0-dev_1',
      'merged',
    ]);
  });

  it("keeps a partial page's cursor without calling the account synced, and a complete one with the time", async () => {
    const store = await openStore();
    // `advanceCursor` only updates, so the account row must exist first; this write creates it.
    await writeWork(store, 'w1');
    expect(await store.advanceCursor('partial', 40)).toBe(false);
    expect(await store.state()).toMatchObject({ cursor: 40, lastSyncAt: null });
    expect(await store.advanceCursor('complete', 90)).toBe(true);
    expect(await store.state()).toMatchObject({ cursor: 90, lastSyncAt: expect.stringMatching(/Z$/) });
  });
});

describe('reading the outbox of a large journal', () => {
  const plan = async (sql: string, params: (string | number)[]) =>
    (await temp.database.customSelect(`EXPLAIN QUERY PLAN ${sql}`, params)).map((row) => String(row.detail)).join('\n');

  it('finds an entity’s rows by index, so the statements per entity of turning sync on do not read the whole outbox', async () => {
    const store = await openStore();
    // Despite its name this also creates the outbox index that the plans below must mention.
    await store.ensureAckedTable();
    // These mirror the statements of `discardForEntity` and `rebaseEntity`. The revision is
    // written as a literal so that both take the same three parameters.
    for (const sql of [
      'DELETE FROM sync_outbox WHERE sub = ? AND entity_type = ? AND entity_id = ?',
      'UPDATE sync_outbox SET base_revision = 1 WHERE sub = ? AND entity_type = ? AND entity_id = ?',
    ])
      expect(await plan(sql, ['sub_1', 'record', 'rec_1'])).toContain('USING INDEX sync_outbox_by_entity');
  });
});
