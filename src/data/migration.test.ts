/*
 * Runs the schema code against real SQLite files on disk. A test usually builds a file at an older
 * version, seeds it with raw SQL, then opens it through AppDatabase, which upgrades it, and
 * compares the result with a new file or with expected rows. Other tests make the open fail, by a
 * missing table, a full disk or a too new version, and check that the file stays as it was. The
 * last groups count the engine calls of an open and repeat creation on a complete file.
 */
import { copyFileSync, readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from './app_database';
import { DatabaseOpenError } from './database_errors';
import { SchemaPlan, onCreate } from './migration';
import { nodeConnectionSource } from './sqlite_node_driver';
import type { ConnectionSource } from './sqlite_driver';
import { RESIDUE_KEY } from './residue_drain';
import { SCHEMA_VERSION } from './schema';
import { createLegacyDatabase, readSchemaShape } from './testing/legacy_schema';
import { openTempDatabase } from './testing/temp_database';
import type { TempDatabase } from './testing/temp_database';

/**
 * Every test assigns this before anything else; the hook below closes it even when the test fails
 * halfway.
 */
let temp: TempDatabase;
afterEach(async () => temp.close());

const T = '2026-03-01T08:15:30.250Z';

/**
 * The reference shape comes from actually creating a file, so it follows the schema without a list
 * to maintain here. The hook does not know this second database, so it is closed here.
 */
async function newFileShape() {
  const fresh = openTempDatabase('fresh.sqlite');
  await fresh.database.ensureOpen();
  const shape = readSchemaShape(fresh.path);
  await fresh.close();
  return shape;
}

describe('upgrading an older file', () => {
  // The list has to grow by one whenever SCHEMA_VERSION does, or the newest upgrade path goes
  // untested.
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13])(
    'brings version %i to the tables, columns and triggers of a new file',
    async (version) => {
      temp = openTempDatabase();
      createLegacyDatabase(temp.path, version);
      await temp.database.ensureOpen();
      const upgraded = readSchemaShape(temp.path);
      const created = await newFileShape();
      expect(upgraded.version).toBe(SCHEMA_VERSION);
      expect(upgraded.tables).toEqual(created.tables);
      expect(upgraded.triggers).toEqual(created.triggers);
      // Equality alone would also hold if both files lacked the same triggers; the fixed count
      // rules that out.
      expect(upgraded.triggers).toHaveLength(18);
      const missingIndexes = created.indexes.filter((name) => !upgraded.indexes.includes(name));
      // Step 4 creates the images table without its two indexes, while onCreate adds them. Files
      // from version 3 or below therefore end up without them, and files from version 4 on already
      // have them.
      expect(missingIndexes).toEqual(version <= 3 ? ['idx_images_created_at', 'idx_images_kind'] : []);
    },
  );

  it('leaves one role per source id, the earliest, before it makes source ids unique', async () => {
    temp = openTempDatabase();
    const LATER = '2026-03-02T08:00:00.000Z';
    createLegacyDatabase(temp.path, 11, (db) => {
      const role = db.prepare(
        "INSERT INTO roles (id, name, color, source_id, note, created_at, updated_at) VALUES (?, ?, '#e78a9c', ?, ?, ?, ?)",
      );
      // role_b goes in before role_a with the same creation time, so only the tie-break on the
      // smaller id can pick role_a; insertion order would pick role_b. role_c loses by its later
      // time.
      role.run('role_b', 'Lin', 'catalog:character:lin', 'kept note', T, T);
      role.run('role_a', 'Lin', 'catalog:character:lin', null, T, T);
      role.run('role_c', 'lin', 'catalog:character:lin', null, LATER, LATER);
      role.run('role_d', 'Mira', 'catalog:character:mira', null, T, T);
      // Two roles without a source id: the release step skips nulls, and the unique index must let
      // several of them coexist.
      role.run('role_e', 'Plain', null, null, T, T);
      role.run('role_f', 'Plain too', null, null, T, T);
    });
    await temp.database.ensureOpen();
    const roles = await temp.database.customSelect('SELECT id, source_id, note FROM roles ORDER BY id');
    expect(roles.map((row) => [row.id, row.source_id, row.note])).toEqual([
      ['role_a', 'catalog:character:lin', null],
      ['role_b', null, 'kept note'],
      ['role_c', null, null],
      ['role_d', 'catalog:character:mira', null],
      ['role_e', null, null],
      ['role_f', null, null],
    ]);
    // Reusing the surviving id of role_d proves that the unique index really exists after the
    // upgrade. ?1 fills both timestamps from the single parameter.
    await expect(
      temp.database.customStatement(
        "INSERT INTO roles (id, name, color, source_id, created_at, updated_at) VALUES ('role_x', 'x', '#e78a9c', 'catalog:character:mira', ?1, ?1)",
        [T],
      ),
    ).rejects.toThrow(/UNIQUE/);
  });

  it('moves record photos into ordered links at version 8 and clears only the linked owners', async () => {
    temp = openTempDatabase();
    const EARLIER = '2026-03-01T08:00:00.000Z';
    createLegacyDatabase(temp.path, 7, (db) => {
      const record = db.prepare(
        "INSERT INTO records (id, happened_at, mood, duration_minutes, nonce, created_at) VALUES (?, ?, 'm', 1, ?, ?)",
      );
      record.run('rec_1', T, 'n1', T);
      record.run('rec_2', T, 'n2', T);
      const image = db.prepare(
        "INSERT INTO images (id, kind, mime, width, height, bytes, created_at, owner_source_id) VALUES (?, ?, 'image/png', 1, 1, 1, ?, ?)",
      );
      // img_b and img_a share a timestamp and are inserted against id order, so the expected order
      // a, b, c comes from sorting by time and then id. ROW_NUMBER yields 1, 2, 3, and the step
      // subtracts 1 to get positions 0, 1, 2.
      image.run('img_b', 'recordAttachment', T, 'rec_1');
      image.run('img_a', 'recordAttachment', T, 'rec_1');
      image.run('img_c', 'recordAttachment', '2026-03-01T08:15:31.000Z', 'rec_1');
      // Earlier pictures of another record, and of another kind, are no peers of rec_1's photos.
      image.run('img_0', 'recordAttachment', EARLIER, 'rec_2');
      image.run('img_avatar', 'avatar', EARLIER, 'rec_1');
      // No record has this id, so the join in the link step drops the picture. Its owner must then
      // survive, as the clearing step touches only pictures that got a link.
      image.run('img_orphan', 'recordAttachment', T, 'rec_gone');
    });
    const { database } = temp;
    // No ensureOpen is needed before this: the first query opens the file, and so upgrades it.
    const links = await database.customSelect(
      'SELECT record_id, image_id, position FROM record_images ORDER BY record_id, position',
    );
    expect(links).toEqual([
      { record_id: 'rec_1', image_id: 'img_a', position: 0 },
      { record_id: 'rec_1', image_id: 'img_b', position: 1 },
      { record_id: 'rec_1', image_id: 'img_c', position: 2 },
      { record_id: 'rec_2', image_id: 'img_0', position: 0 },
    ]);
    const owners = await database.customSelect('SELECT id, owner_source_id FROM images ORDER BY id');
    expect(owners).toEqual([
      { id: 'img_0', owner_source_id: null },
      { id: 'img_a', owner_source_id: null },
      { id: 'img_avatar', owner_source_id: 'rec_1' },
      { id: 'img_b', owner_source_id: null },
      { id: 'img_c', owner_source_id: null },
      { id: 'img_orphan', owner_source_id: 'rec_gone' },
    ]);
  });

  it('adds only the missing sync columns to a version-11 file that has some already', async () => {
    temp = openTempDatabase();
    // Step 12 must skip hlc here and still add server_revision. SQLite has no ADD COLUMN IF NOT
    // EXISTS, so adding hlc a second time would fail the whole batch.
    createLegacyDatabase(temp.path, 11, (db) => db.exec('ALTER TABLE settings ADD COLUMN hlc TEXT NULL'));
    await temp.database.ensureOpen();
    expect(readSchemaShape(temp.path).tables.settings).toEqual((await newFileShape()).tables.settings);
  });

  it('keeps the queued sync changes of a version-12 file, each with no refusal reason yet', async () => {
    temp = openTempDatabase();
    // The insert names no state, so the pending seen below is the column's default; reason does
    // not exist until step 13 adds it as a nullable column.
    createLegacyDatabase(temp.path, 12, (db) =>
      db.exec(
        "INSERT INTO sync_outbox (mutation_id, sub, entity_type, entity_id, operation, hlc, device_id, created_at) VALUES ('m1', 's', 'record', 'rec_1', 'upsert', '1-0-d', 'd', '2026-01-01T00:00:00.000Z')",
      ),
    );
    const { database } = temp;
    await database.ensureOpen();
    expect(await database.customSelect('SELECT mutation_id, state, reason FROM sync_outbox')).toEqual([
      { mutation_id: 'm1', state: 'pending', reason: null },
    ]);
  });
});

describe('a failed upgrade', () => {
  it('leaves the file at its old version and content, and the next open retries cleanly', async () => {
    temp = openTempDatabase();
    createLegacyDatabase(temp.path, 9, (db) => {
      // Step 12 asks for the columns of places, the last of the synced tables. From version 9,
      // steps 10 and 11 are planned by then, but planning throws before the batch is sent, so
      // nothing has been written.
      db.exec('DROP TABLE record_places; DROP TABLE places');
      db.prepare("INSERT INTO settings (key, value) VALUES ('kept', '1')").run();
    });
    const before = readSchemaShape(temp.path);
    const error = await temp.database.ensureOpen().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseOpenError);
    expect(String(error)).toContain('Missing required table during migration: places');
    // toBe asks for the very same error object: this instance remembers its failed open and does
    // not try again, which is why the retry below goes through reopen().
    await expect(temp.database.customSelect('SELECT 1')).rejects.toBe(error);
    expect(readSchemaShape(temp.path)).toEqual(before);

    const db = new Database(temp.path);
    // places comes back without the sync columns, as a version-9 file would have it, so step 12
    // has something to add. record_places stays dropped, and the retry succeeds without it.
    db.exec(
      "CREATE TABLE places (id TEXT NOT NULL, source TEXT NOT NULL DEFAULT 'manual', label TEXT NULL, is_encrypted INTEGER NOT NULL DEFAULT 0, encrypted_payload_iv TEXT NULL, encrypted_payload_ciphertext TEXT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL, PRIMARY KEY (id))",
    );
    db.close();
    const retry = temp.reopen();
    await retry.ensureOpen();
    expect(readSchemaShape(temp.path).version).toBe(SCHEMA_VERSION);
    // The seeded row survives both opens; its two sync fields are null because step 12 added the
    // columns empty.
    expect(await retry.select(retry.settings)).toEqual([{ key: 'kept', value: '1', hlc: null, serverRevision: null }]);
  });
});

describe('a full disk during an upgrade', () => {
  const pageCount = (path: string) => {
    const db = new Database(path, { readonly: true });
    try {
      return Number(db.pragma('page_count', { simple: true }));
    } finally {
      db.close();
    }
  };

  /** The file as the connection sees it when the disk has room for `maxPages` pages only. */
  const withPageLimit = (path: string, maxPages: number): ConnectionSource => {
    const source = nodeConnectionSource(path);
    return {
      key: `${source.key}#limited`,
      open: async () => {
        const driver = await source.open();
        // SQLite keeps this limit per connection and not in the file, so it has to be set on the
        // driver that is handed over. The later retry on another connection is free of it.
        await driver.execute({ sql: `PRAGMA max_page_count = ${maxPages}`, params: [] });
        return driver;
      },
    };
  };

  it('fails the whole upgrade, keeps the file at its old version, and the next open retries cleanly', async () => {
    temp = openTempDatabase();
    // Long purchase channels parked in the residue make the version-11 drain the step that needs the most new
    // pages, so the disk fills up inside a drain, whose failures the upgrade used to swallow.
    const channel = (i: number) => `${i}`.repeat(30_000);
    createLegacyDatabase(temp.path, 9, (db) => {
      const chalice = db.prepare(
        "INSERT INTO chalices (id, name, price, target_uses, purchase_date, created_at, updated_at) VALUES (?, 'C', 1, 1, '2026-03-01', ?, ?)",
      );
      for (let i = 0; i < 6; i += 1) chalice.run(`c${i}`, T, T);
      db.prepare("INSERT INTO works (id, name, created_at, updated_at) VALUES ('w1', 'W', ?, ?)").run(T, T);
      db.prepare(
        "INSERT INTO roles (id, name, color, created_at, updated_at) VALUES ('role_1', 'R', '#888888', ?, ?)",
      ).run(T, T);
      // Residue as a version-9 file would hold it: step 10 moves pinned and avatarRoleId into
      // columns, step 11 moves channel.
      const chalices = Object.fromEntries(
        Array.from({ length: 6 }, (_, i) => [`c${i}`, { pinned: true, channel: channel(i) }]),
      );
      db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(
        RESIDUE_KEY,
        JSON.stringify({ works: { w1: { avatarRoleId: 'role_1' } }, chalices }),
      );
    });
    const before = readSchemaShape(temp.path);
    const bytes = readFileSync(temp.path);

    // The upgrade runs first on a copy without a limit, to measure how many pages it adds. A fixed
    // number would go stale with each schema change.
    const rehearsal = `${temp.path}.rehearsal`;
    copyFileSync(temp.path, rehearsal);
    const unlimited = new AppDatabase(nodeConnectionSource(rehearsal));
    await unlimited.ensureOpen();
    await unlimited.close();
    const pagesNeeded = pageCount(rehearsal) - pageCount(temp.path);
    // Six channels of 30,000 characters make 180,000 bytes, about 44 pages of 4,096 bytes, so
    // growth above 40 shows that the channel texts account for most of it.
    expect(pagesNeeded).toBeGreaterThan(40);

    // One page short of the measured need: if the rehearsal grew by 50 pages, this connection may
    // add 49. The upgrade gets as far as possible before the disk is full.
    const full = new AppDatabase(withPageLimit(temp.path, pageCount(temp.path) + pagesNeeded - 1));
    const error = await full.ensureOpen().catch((e: unknown) => e);
    await full.close();
    expect(error).toBeInstanceOf(DatabaseOpenError);
    // The stored version is read before the batch runs, so the error can still report it after the
    // write failed.
    expect(error).toMatchObject({ reason: 'failed', storedVersion: 9 });
    expect(String((error as Error).cause)).toMatch(/full/i);
    expect(readSchemaShape(temp.path)).toEqual(before);
    // Stricter than comparing shapes: the rollback must restore the rows and the version stamp
    // too, byte for byte.
    expect(readFileSync(temp.path).equals(bytes)).toBe(true);

    // This instance has not been opened until now, so its first open is the retry, on a connection
    // without the page limit.
    const { database } = temp;
    await database.ensureOpen();
    expect(readSchemaShape(temp.path).version).toBe(SCHEMA_VERSION);
    expect((await database.selectFirst(database.works, { id: 'w1' }))?.avatarRoleId).toBe('role_1');
    expect(await database.selectFirst(database.chalices, { id: 'c5' })).toMatchObject({
      pinned: true,
      channel: channel(5),
    });
    // Once both drains have moved everything out, the emptied residue row itself is gone.
    expect(await database.selectFirst(database.settings, { key: RESIDUE_KEY })).toBeNull();
  });
});

describe('a file from a newer build', () => {
  it('is refused with a typed error and not written to', async () => {
    temp = openTempDatabase();
    createLegacyDatabase(temp.path, 11, (db) => db.exec('CREATE TABLE written_by_a_newer_build (x)'));
    const db = new Database(temp.path);
    // Has to stay above SCHEMA_VERSION, which is 14 now; once the schema reaches 15, this file
    // would no longer count as newer.
    db.pragma('user_version = 15');
    db.close();
    const bytes = readFileSync(temp.path);
    const error = await temp.database.ensureOpen().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseOpenError);
    expect(error).toMatchObject({ reason: 'newerSchema', storedVersion: 15 });
    expect(readFileSync(temp.path).equals(bytes)).toBe(true);
  });
});

describe('calls to the engine while opening', () => {
  /**
   * Opens the file on a connection of its own and lists each call (a statement's SQL, or "batch of N"), and
   * last whether foreign keys are enforced once it is open.
   */
  async function tracedOpen(path: string): Promise<string[]> {
    const seen: string[] = [];
    const source = nodeConnectionSource(path);
    const traced = new AppDatabase({
      key: `${source.key}#traced`,
      open: async () => {
        const driver = await source.open();
        return {
          // The comma expression records the call first and then returns the driver's own promise,
          // so a call that fails is listed as well.
          execute: (statement) => (seen.push(statement.sql), driver.execute(statement)),
          executeBatch: (statements) => (seen.push(`batch of ${statements.length}`), driver.executeBatch(statements)),
          close: () => driver.close(),
        };
      },
    });
    await traced.ensureOpen();
    // Copied before the next query, which runs through the same traced driver and would add its
    // own entry.
    const calls = [...seen];
    // Foreign key enforcement belongs to the connection, so it must be asked on this one. It shows
    // that the setting was restored after the batch that ran without it.
    const [pragma] = await traced.customSelect('PRAGMA foreign_keys');
    await traced.close();
    return [...calls, `foreign keys ${pragma?.foreign_keys === 1 ? 'on' : 'off'}`];
  }

  it('creates a new file with the version read and one batch', async () => {
    temp = openTempDatabase();
    const calls = await tracedOpen(temp.path);
    // The exact list also shows that switching foreign keys off and on causes no separate execute
    // calls. A version of 0 means a new file, so its columns and residue are not read.
    expect(calls).toEqual(['PRAGMA user_version', expect.stringMatching(/^batch of \d+$/), 'foreign keys on']);
    expect(readSchemaShape(temp.path)).toEqual(await newFileShape());
  });

  it('runs only the version read on a current file', async () => {
    temp = openTempDatabase();
    await temp.database.ensureOpen();
    expect(await tracedOpen(temp.path)).toEqual(['PRAGMA user_version', 'foreign keys on']);
  });

  it('upgrades an older file in one batch after reading its columns and residue', async () => {
    temp = openTempDatabase();
    createLegacyDatabase(temp.path, 1);
    const calls = await tracedOpen(temp.path);
    // Four engine calls, namely version, columns, residue and batch, plus the foreign key line
    // that tracedOpen appends. The residue is read only when a settings table exists, so version 1
    // must have one.
    expect(calls).toHaveLength(5);
    expect(calls.slice(-2)).toEqual([expect.stringMatching(/^batch of \d+$/), 'foreign keys on']);
  });
});

describe('opening a current file', () => {
  it('runs creation again on a complete file without changing it', async () => {
    temp = openTempDatabase();
    await temp.database.ensureOpen();
    const before = readSchemaShape(temp.path);
    // An empty plan knows no columns, just as for a new file, so each statement has to tolerate
    // what already exists. onCreate adds no version stamp; openSchema does that separately.
    const plan = new SchemaPlan();
    onCreate(plan);
    await temp.database.batch((batch) =>
      plan.statements.forEach(({ sql, params }) => batch.customStatement(sql, params)),
    );
    expect(readSchemaShape(temp.path)).toEqual(before);
  });
});
