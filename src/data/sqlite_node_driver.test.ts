/*
 * Runs the Node driver on a real file in a fresh directory and records every SQL text handed to
 * better-sqlite3's prepare. Seven statement runs over three distinct texts must leave three
 * recorded calls, while the sums show that reused statements still take new parameters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openNodeSqlite } from './sqlite_node_driver';

describe('the Node driver', () => {
  let directory: string;
  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), 'larkwell-node-driver-'));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    rmSync(directory, { recursive: true, force: true });
  });

  it('prepares each statement text once and reuses it for every later run, batches included', async () => {
    // The spy still calls the real method. It sits on the shared prototype, so it has to be
    // restored after each test.
    const prepare = vi.spyOn(Database.prototype, 'prepare');
    const driver = await openNodeSqlite(join(directory, 'reuse.sqlite'));
    await driver.execute({ sql: 'CREATE TABLE t (n INTEGER)', params: [] });
    const insert = { sql: 'INSERT INTO t (n) VALUES (?1)', params: [1] };
    await driver.execute(insert);
    await driver.execute({ ...insert, params: [2] });
    await driver.executeBatch([
      { ...insert, params: [3] },
      { ...insert, params: [4] },
    ]);
    // The rows are 1 to 4: above 0 they sum to 10, above 2 only 3 + 4 = 7 remain, so a stale
    // binding would show.
    const read = { sql: 'SELECT SUM(n) AS total FROM t WHERE n > ?', params: [0] };
    expect((await driver.execute(read)).rows).toEqual([{ total: 10 }]);
    expect((await driver.execute({ ...read, params: [2] })).rows).toEqual([{ total: 7 }]);
    await driver.close();
    const texts = prepare.mock.calls.map(([sql]) => sql);
    expect(texts).toEqual(['CREATE TABLE t (n INTEGER)', insert.sql, read.sql]);
  });
});
