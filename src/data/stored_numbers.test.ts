// Every number column of every table, written behind the app's back with what a restore, a sync or an older
// file can bring, reads as a number or as unreadable, never as the stored text or blob.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnyTable } from './table_descriptor.ts';
import { allTables } from './tables.ts';
import { openTempDatabase, type TempDatabase } from './testing/temp_database.ts';

type Stored = string | number | bigint | Buffer;

/**
 * The third entry is what a REAL column must give; an INTEGER column must find each of these
 * values unreadable. 2^62 fits SQLite's 64-bit integer and, as a power of two, converts to a
 * double exactly.
 */
const BAD_VALUES: readonly [name: string, value: Stored, asReal: number | 'unreadable'][] = [
  ['text', 'abc', 'unreadable'],
  ['a blob', Buffer.from([1, 2, 3]), 'unreadable'],
  ['text that becomes an infinity', '1e999', 'unreadable'],
  ['an infinity', Number.POSITIVE_INFINITY, 'unreadable'],
  ['a huge value', 1e308, 1e308],
  ['an integer past 2^53', 2n ** 62n, 2 ** 62],
];

let temp: TempDatabase;
let raw: Database.Database;

beforeAll(async () => {
  temp = openTempDatabase();
  // The raw inserts need the tables to exist, so a query goes through the app's database before
  // the second connection opens.
  await temp.database.select(temp.database.settings);
  raw = new Database(temp.path);
  raw.defaultSafeIntegers(true);
  // Reference columns get filler such as `v1` that points at no row, which enforced foreign keys
  // would refuse.
  raw.pragma('foreign_keys = OFF');
});
afterAll(async () => {
  raw.close();
  await temp.close();
});

/**
 * Auto-increment columns are left out because `insertRaw` leaves their values to SQLite.
 */
const numberColumns = (table: AnyTable) =>
  table.columnList.filter((c) => (c.kind === 'integer' || c.kind === 'real') && !c.autoIncrement);
/**
 * Numbers the filler text, so a row can be found again by its first text column.
 */
let serial = 0;

/** A row of the table with every column filled plainly and `target` holding `value`, written around the app. */
function insertRaw(table: AnyTable, target: string, value: Stored): Record<string, unknown> {
  serial += 1;
  const row: Record<string, Stored | null> = {};
  for (const c of table.columnList) {
    if (c.autoIncrement) continue;
    if (c.sqlName === target) row[c.sqlName] = value;
    else if (c.kind === 'text') row[c.sqlName] = `v${serial}`;
    else if (c.kind === 'blob') row[c.sqlName] = null;
    else row[c.sqlName] = c.kind === 'boolean' ? 0 : 1;
  }
  const names = Object.keys(row);
  // Names and bound values come from the same object, so their order matches.
  raw
    .prepare(
      `INSERT INTO "${table.name}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    )
    .run(...Object.values(row));
  return row;
}

describe.each(
  allTables.filter((table) => numberColumns(table).length > 0).map((table) => [table.name, table] as const),
)('%s', (_name, table) => {
  it.each(
    numberColumns(table).flatMap((c) =>
      BAD_VALUES.map(([name, value, asReal]) => [c.sqlName, name, value, asReal, c] as const),
    ),
  )(
    '%s holding %s reads as a number of its kind or as unreadable',
    async (sqlName, _valueName, value, asReal, column) => {
      const row = insertRaw(table, sqlName, value);
      const key = table.columnList.find((c) => c.kind === 'text')!;
      // In an INTEGER column even 1e308 and 2^62 are unreadable, as neither is a safe integer.
      const readable = column.kind === 'real' ? asReal : 'unreadable';
      // NaN works as an expected value because `toStrictEqual` treats NaN as equal to itself.
      const expected = readable !== 'unreadable' ? readable : column.nullable ? null : Number.NaN;
      const database = temp.database;
      // The same row is read whole and then by two fields, so a conversion missed on either read
      // shows up.
      const full = (await database.select(table)).find(
        (candidate) => (candidate as Record<string, unknown>)[key.fieldName] === row[key.sqlName],
      );
      const some = (await database.selectFields(table, [key.fieldName, column.fieldName] as never[])).find(
        (candidate) => (candidate as Record<string, unknown>)[key.fieldName] === row[key.sqlName],
      );
      for (const read of [full, some])
        expect((read as Record<string, unknown>)[column.fieldName]).toStrictEqual(expected);
      // Empties the table, so filler values under a unique key cannot collide in the next case.
      raw.prepare(`DELETE FROM "${table.name}"`).run();
    },
  );
});
