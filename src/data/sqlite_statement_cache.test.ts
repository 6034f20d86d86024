/*
 * Exercises the statement cache with real sqlite-wasm statements. The prepare callback logs each
 * text, which shows hits and misses, and a statement's pointer turns undefined once finalized,
 * which shows evictions. The limit of 2 lets a third text force one out.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StatementCache } from './sqlite_statement_cache';

// The cache as the worker builds it, on the worker's own engine (sqlite-wasm, here on an in-memory file).
describe('the worker statement cache', () => {
  let db: Database;
  let prepared: string[];
  let cache: StatementCache<PreparedStatement>;

  beforeEach(async () => {
    const sqlite3 = await sqlite3InitModule();
    db = new sqlite3.oo1.DB(':memory:');
    prepared = [];
    cache = new StatementCache<PreparedStatement>(
      2,
      (sql) => (prepared.push(sql), db.prepare(sql)),
      (statement) => statement.finalize(),
    );
  });
  afterEach(() => db.close());

  const value = (statement: PreparedStatement) => {
    try {
      statement.step();
      return statement.get(0);
    } finally {
      // A cached statement is handed out again, so it must be rewound or the next step would
      // continue past its only row.
      statement.reset();
    }
  };

  it('prepares a text once and reuses its statement', () => {
    const first = cache.get('SELECT 1');
    expect(value(first)).toBe(1);
    expect(cache.get('SELECT 1')).toBe(first);
    expect(value(cache.get('SELECT 1'))).toBe(1);
    expect(prepared).toEqual(['SELECT 1']);
  });

  it('finalizes the least recently used statement when full, and prepares it again when it comes back', () => {
    const a = cache.get('SELECT 1');
    const b = cache.get('SELECT 2');
    // This hit moves 'SELECT 1' behind 'SELECT 2', so the third text evicts b and not a.
    cache.get('SELECT 1');
    cache.get('SELECT 3');
    expect(cache.size).toBe(2);
    expect(b.pointer).toBeUndefined();
    expect(value(a)).toBe(1);
    // Stepping a directly does not count as a use, since only get reorders entries. The order is
    // still 1, 3, so bringing 'SELECT 2' back finalizes a.
    expect(value(cache.get('SELECT 2'))).toBe(2);
    expect(prepared).toEqual(['SELECT 1', 'SELECT 2', 'SELECT 3', 'SELECT 2']);
    expect(a.pointer).toBeUndefined();
  });

  it('finalizes everything it holds on clear, so the file can close', () => {
    const statements = [cache.get('SELECT 1'), cache.get('SELECT 2')];
    cache.clear();
    expect(cache.size).toBe(0);
    expect(statements.map((statement) => statement.pointer)).toEqual([undefined, undefined]);
  });
});
