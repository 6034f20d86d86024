/*
 * Checks which errors count as a database file that cannot be used. The first table provokes real
 * failures on a temporary database and classifies what was thrown; the second passes in ready-made
 * values and opens nothing. That is why `temp` may be null when the hook runs, and why the hook
 * clears it after closing.
 */
import { writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseFileFailureOf, SqliteCallError, WasmDatabaseError } from './database_errors';
import type { DatabaseFileFailure } from './database_errors';
import { openTempDatabase } from './testing/temp_database';
import type { TempDatabase } from './testing/temp_database';

let temp: TempDatabase | null = null;
afterEach(async () => {
  await temp?.close();
  temp = null;
});

async function failureOf(action: (temp: TempDatabase) => Promise<unknown>): Promise<unknown> {
  temp = openTempDatabase();
  try {
    await action(temp);
  } catch (error) {
    return error;
  }
  // Thrown outside the try on purpose: inside it, the catch would return this error, which
  // classifies as null, and the constraint case would pass without any failure.
  throw new Error('the action did not fail');
}

describe('which failures make the database file unusable', () => {
  it.each<[string, (temp: TempDatabase) => Promise<unknown>, DatabaseFileFailure | null]>([
    [
      'a file that is not a database',
      async ({ path, database }) => {
        // Written before the first statement, so that statement meets these bytes; twenty repeats
        // run well past SQLite's 100-byte file header.
        writeFileSync(path, 'these bytes were never a database, however long the header goes on'.repeat(20));
        return database.customSelect('SELECT 1');
      },
      'unusable',
    ],
    [
      'a file written by a newer build',
      async ({ path, database }) => {
        new Database(path).pragma('user_version = 99');
        return database.customSelect('SELECT 1');
      },
      'newerSchema',
    ],
    [
      'a constraint violation on a sound file',
      async ({ database }) => {
        await database.customStatement("INSERT INTO settings (key, value) VALUES ('k', 'a')");
        return database.customStatement("INSERT INTO settings (key, value) VALUES ('k', 'b')");
      },
      null,
    ],
  ])('%s → %s', async (_case, action, expected) => {
    expect(databaseFileFailureOf(await failureOf(action))).toBe(expected);
  });

  // `SQLITE_IOERR_WRITE` matches through its base code `SQLITE_IOERR`. The rebuilt error has no
  // class, only a `name`, which is all the check needs, while message text alone decides nothing.
  it.each<[string, unknown, DatabaseFileFailure | null]>([
    ['a full disk', new SqliteCallError('database or disk is full', 'SQLITE_FULL'), null],
    ['a busy file', new SqliteCallError('database is locked', 'SQLITE_BUSY'), null],
    ['an I/O error of a write', new SqliteCallError('disk I/O error', 'SQLITE_IOERR_WRITE'), 'unusable'],
    ['a corrupt page', new SqliteCallError('database disk image is malformed', 'SQLITE_CORRUPT'), 'unusable'],
    ['an engine that could not start', new WasmDatabaseError('The storage pool could not start'), 'unusable'],
    ['an error rebuilt from its fields', { name: 'SqliteCallError', code: 'SQLITE_CANTOPEN' }, 'unusable'],
    ['a plain error that names the engine', new Error('sqlite3 step failed: disk I/O error'), null],
    ['a value that is not an error', 'SQLITE_CORRUPT', null],
  ])('%s → %s', (_case, error, expected) => {
    expect(databaseFileFailureOf(error)).toBe(expected);
  });
});
