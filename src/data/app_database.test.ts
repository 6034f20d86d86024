/*
 * Drives AppDatabase against a fresh temporary database in each test, from typed reads and writes
 * through transactions, announcements and closing. A test keeps its database in the shared temp
 * variable and can issue statements straight away, since the first one opens the file and sets up
 * the schema. Results are checked by reading back through the same object, by listening on
 * updates, or through temp.reopen(), which gives a second object on the same file. The timing
 * tests fix an order of queued work, so what they leave unawaited matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseClosedError, InvalidDataError, SqliteCallError } from './database_errors';
import { closeSharedConnection } from './shared_connection';
import { nodeConnectionSource } from './sqlite_node_driver';
import { openTempDatabase } from './testing/temp_database';
import type { TempDatabase } from './testing/temp_database';
import type { TableUpdate } from './table_updates';

/**
 * Each test must assign this before anything else, because the hook below closes whatever it holds
 * once the test ends.
 */
let temp: TempDatabase;
afterEach(async () => temp.close());

const NOW = '2026-03-01T08:15:30.250Z';
/**
 * Fills in only what a records insert needs, leaving roleIdsJson, note, localDay and the rest to
 * their defaults. The nonce is built from the id, so two records with different ids differ in it
 * too.
 */
const record = (id: string) => ({
  id,
  happenedAt: NOW,
  mood: '平静',
  durationMinutes: 30,
  nonce: `nonce_${id}`,
  createdAt: NOW,
});

describe('typed reads and writes', () => {
  it('stores the defaults of an insert that gives only the required values', async () => {
    temp = openTempDatabase();
    const { database } = temp;
    await database.insert(database.records, record('rec_a'));
    const [row] = await database.select(database.records);
    expect(row).toMatchObject({ id: 'rec_a', roleIdsJson: '[]', isEncrypted: false, note: null, hlc: null });
    await database.insert(database.roles, {
      id: 'role_a',
      name: 'A',
      color: '#e78a9c',
      createdAt: NOW,
      updatedAt: NOW,
    });
    expect((await database.selectFirst(database.roles, { id: 'role_a' }))?.visible).toBe(true);
  });

  it('upserts an existing settings key changing the value only', async () => {
    temp = openTempDatabase();
    const { database } = temp;
    // hlc and serverRevision are seeded so the upsert has something to lose: it passes only key
    // and value, and both must come back untouched.
    await database.insert(database.settings, { key: 'k', value: '1', hlc: 'h', serverRevision: 3 });
    await database.upsert(database.settings, { key: 'k', value: '2' });
    expect(await database.select(database.settings)).toEqual([{ key: 'k', value: '2', hlc: 'h', serverRevision: 3 }]);
  });

  it('updates only the present columns and reads booleans back', async () => {
    temp = openTempDatabase();
    const { database } = temp;
    await database.insert(database.works, { id: 'w', name: 'W', createdAt: NOW, updatedAt: NOW });
    expect(await database.update(database.works, { collapsed: true }, { id: 'w' })).toBe(1);
    const rows = await database.select(database.works, (q) => q.where('collapsed', '=', 1));
    expect(rows.map((row) => [row.name, row.collapsed])).toEqual([['W', true]]);
  });

  it('reads only the asked fields, under their field names, with booleans and nulls read back', async () => {
    temp = openTempDatabase();
    const { database } = temp;
    await database.insert(database.roles, {
      id: 'role_a',
      name: 'A',
      color: '#e78a9c',
      visible: false,
      createdAt: NOW,
      updatedAt: NOW,
    });
    await database.insert(database.records, { ...record('rec_a'), roleIdsJson: '["role_a"]' });
    expect(await database.selectFields(database.roles, ['id', 'visible', 'workId'])).toEqual([
      { id: 'role_a', visible: false, workId: null },
    ]);
    expect(await database.selectFields(database.records, ['durationMinutes', 'roleIdsJson', 'localDay'])).toEqual([
      { durationMinutes: 30, roleIdsJson: '["role_a"]', localDay: null },
    ]);
  });

  it('binds positional and numbered parameters', async () => {
    temp = openTempDatabase();
    const { database } = temp;
    await database.customStatement('INSERT INTO settings (key, value) VALUES (?, ?)', ['a', '1']);
    // Numbers pick the value, not the position: key takes ?2, which is b, and value takes ?1,
    // which is 2. Read as plain positions, the row would be key 2 with value b.
    await database.customStatement('INSERT INTO settings (key, value) VALUES (?2, ?1)', ['2', 'b']);
    expect(
      await database.customSelect('SELECT key, value FROM settings WHERE key IN (?1, ?2) ORDER BY key', ['a', 'b']),
    ).toEqual([
      { key: 'a', value: '1' },
      { key: 'b', value: '2' },
    ]);
  });

  it('refuses a Date binding', async () => {
    temp = openTempDatabase();
    // The cast gets the Date past the compiler, so the rejection has to come from the check at run
    // time.
    await expect(temp.database.customSelect('SELECT ?', [new Date() as never])).rejects.toThrow(TypeError);
  });
});

describe('validation before any SQL runs', () => {
  it('lists each missing required value in column order', async () => {
    temp = openTempDatabase();
    const { database } = temp;
    const error = await database.insert(database.settings, {} as never).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidDataError);
    expect((error as Error).message).toBe(
      'Sorry, SettingsCompanion(key: Value.absent(), value: Value.absent(), hlc: Value.absent(), serverRevision: Value.absent(), rowid: Value.absent()) cannot be used for that because: \n' +
        "• key: This value was required, but isn't present\n" +
        "• value: This value was required, but isn't present\n",
    );
  });

  it('refuses a null in a NOT NULL column of an update', async () => {
    temp = openTempDatabase();
    const { database } = temp;
    // No row has the key k, so SQLite would find nothing to update and raise no constraint error;
    // the refusal can only come from the check on the values. Given a string, toThrow looks for it
    // anywhere in the message.
    await expect(database.update(database.settings, { value: null as never }, { key: 'k' })).rejects.toThrow(
      "• value: This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.\n",
    );
  });
});

describe('transactions', () => {
  it('commits when the action completes and rolls back when it throws', async () => {
    temp = openTempDatabase();
    const { database } = temp;
    await database.transaction(async (tx) => {
      await tx.insert(database.settings, { key: 'kept', value: '1' });
    });
    await expect(
      database.transaction(async (tx) => {
        await tx.insert(database.settings, { key: 'dropped', value: '1' });
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect((await database.select(database.settings)).map((row) => row.key)).toEqual(['kept']);
  });

  it('makes a statement issued meanwhile wait until the transaction ends', async () => {
    temp = openTempDatabase();
    const { database } = temp;
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const tx = database.transaction(async (t) => {
      await t.insert(database.settings, { key: 'a', value: '1' });
      order.push('tx wrote');
      await gate;
      await t.update(database.settings, { value: '2' }, { key: 'a' });
      order.push('tx done');
    });
    // Gives the transaction time to open the file, write value 1 and stop at the gate before the
    // outside read is issued.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const outside = database.customSelect('SELECT value FROM settings WHERE key = ?', ['a']).then((rows) => {
      order.push(`outside read ${String(rows[0]?.value)}`);
    });
    // A read that did not queue would finish in this pause and put its entry before tx done.
    // Awaiting the read here instead would hang, as the transaction it waits for needs release
    // first.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await Promise.all([tx, outside]);
    expect(order).toEqual(['tx wrote', 'tx done', 'outside read 2']);
  });

  it('rolls a failed batch back entirely', async () => {
    temp = openTempDatabase();
    const { database } = temp;
    await expect(
      database.batch((b) => {
        b.insert(database.settings, { key: 'a', value: '1' });
        // The same key again, so this insert breaks uniqueness and takes the valid one before it
        // down too.
        b.insert(database.settings, { key: 'a', value: '2' });
      }),
    ).rejects.toBeInstanceOf(SqliteCallError);
    expect(await database.select(database.settings)).toEqual([]);
  });
});

describe('update announcements', () => {
  it.each([
    ['records', ['records/delete', 'record_places/delete', 'record_images/delete']],
    ['places', ['places/delete', 'record_places/delete']],
  ] as const)('a delete on %s also announces its cascades', async (table, expected) => {
    temp = openTempDatabase();
    const { database } = temp;
    const seen: TableUpdate[][] = [];
    database.updates.subscribe((updates) => seen.push([...updates]));
    // No row has the id x: the announcement follows from the statement and its cascades, not from
    // rows removed.
    await database.delete(table === 'records' ? database.records : database.places, { id: 'x' });
    expect(seen.map((updates) => updates.map((u) => `${u.table}/${u.kind}`))).toEqual([expected]);
  });

  it('announces a transaction once it commits, and a custom statement only when told', async () => {
    temp = openTempDatabase();
    const { database } = temp;
    const seen: string[] = [];
    database.updates.subscribe((updates) => seen.push(updates.map((u) => `${u.table}/${u.kind}`).join(',')));
    await database.customStatement("INSERT INTO settings (key, value) VALUES ('a', '1')");
    await database.transaction(async (tx) => {
      await tx.insert(database.settings, { key: 'b', value: '1' });
      // A query built on the transaction's Kysely object is gathered with the typed writes, even
      // though it matches no row.
      await (await tx.kysely()).deleteFrom('works').where('id', '=', 'w').execute();
      // Both writes are done but the commit is still to come, so the listener must have heard
      // nothing yet, and nothing from the custom statement before the transaction either.
      expect(seen).toEqual([]);
    });
    expect(seen).toEqual(['settings/insert,works/delete']);
  });
});

describe('lifecycle', () => {
  it('fails statements after close; a new object on the same file works', async () => {
    temp = openTempDatabase();
    await temp.database.insert(temp.database.settings, { key: 'a', value: '1' });
    await temp.database.close();
    await expect(temp.database.customSelect('SELECT 1')).rejects.toBeInstanceOf(DatabaseClosedError);
    const again = temp.reopen();
    expect(await again.select(again.settings)).toHaveLength(1);
  });

  it('lets two statements issued at once on a fresh object both see the created schema', async () => {
    temp = openTempDatabase();
    const { database } = temp;
    // The second statement goes through another object on the same file, so each object runs its
    // own schema opening before its statement, over the one shared connection.
    const [tables, version] = await Promise.all([
      database.customSelect("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'"),
      temp.reopen().customSelect('PRAGMA user_version'),
    ]);
    expect(tables[0]?.n).toBeGreaterThanOrEqual(13);
    expect(version).toEqual([{ user_version: 14 }]);
  });

  it('runs a statement issued as the open completes after those that waited for the open', async () => {
    temp = openTempDatabase();
    const { database } = temp;
    const waited = database.customStatement("INSERT INTO settings (key, value) VALUES ('k', 'written')");
    // Polled every microtask, so the read is issued the moment the object reports itself open.
    const read = new Promise<unknown>((resolve) => {
      // The state turns to open before the open's promise has settled, so at that moment the
      // served connection may not be set yet and the read has to line up on the same promise,
      // behind the write.
      const poll = () =>
        database.state === 'open' ? resolve(database.customSelect('SELECT value FROM settings')) : queueMicrotask(poll);
      poll();
    });
    await waited;
    expect(await read).toEqual([{ value: 'written' }]);
  });

  it('closes the connection for every object on the file; a new object opens it again', async () => {
    temp = openTempDatabase();
    const other = temp.reopen();
    await other.ensureOpen();
    await temp.database.insert(temp.database.settings, { key: 'a', value: '1' });
    await closeSharedConnection(nodeConnectionSource(temp.path).key);
    // This object was never closed itself and still reports open; the error comes from the closed
    // connection it kept.
    await expect(other.customSelect('SELECT 1')).rejects.toBeInstanceOf(DatabaseClosedError);
    const retry = temp.reopen();
    expect(await retry.select(retry.settings)).toHaveLength(1);
  });

  it('shares one connection between objects on the same file', async () => {
    temp = openTempDatabase();
    const other = temp.reopen();
    // A temporary table exists only on the SQLite connection that made it, so the other object can
    // read it only by sharing that connection.
    await temp.database.customStatement('CREATE TEMP TABLE scratch (x)');
    await expect(other.customSelect('SELECT * FROM temp.scratch')).resolves.toEqual([]);
  });
});
