/*
 * Checks how role lists kept as JSON text are read, first through the decoder alone, then over
 * rows written to a temporary database and read back. Counting and picking both go through that
 * decoder, so a damaged list adds to no count and matches no role.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { $RecordsTable } from '../../data/tables.ts';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database.ts';
import { countRecordsByRole, decodeRoleIds, recordsForRole } from './role_records.ts';

describe('decodeRoleIds', () => {
  it.each([
    ['["a",1,null,"b","a"]', ['a', 'b', 'a']],
    ['not json', []],
    ['', []],
    ['{"a":1}', []],
    ['"a"', []],
    ['[]', []],
  ])('reads %j as %j', (text, ids) => {
    expect(decodeRoleIds(text)).toEqual(ids);
  });
});

describe('records by role on stored rows', () => {
  let temp: TempDatabase;

  beforeEach(async () => {
    temp = openTempDatabase();
    // Two occurrences of "a" in rec_0 and one in rec_2 make 3, "b" once in each makes 2, and rec_5
    // gives "c" its 1.
    const lists = ['["a","b","a"]', 'not json', '["a",1,null,"b"]', '{"a":1}', '[]', '["c"]'];
    await temp.database.batch((batch) =>
      lists.forEach((roleIdsJson, i) =>
        batch.insert($RecordsTable, {
          id: `rec_${i}`,
          happenedAt: `2026-01-0${i + 1}T10:00:00.000Z`,
          roleIdsJson,
          mood: '平静',
          durationMinutes: 30,
          nonce: `nonce_${i}`,
          createdAt: '2026-01-01T00:00:00.000Z',
        }),
      ),
    );
  });

  afterEach(() => temp.close());

  it('counts every occurrence of an id, repeats included, and skips lists that cannot be read', async () => {
    const records = await temp.database.select($RecordsTable, (query) => query.orderBy('id'));
    expect(Object.fromEntries(countRecordsByRole(records))).toEqual({ a: 3, b: 2, c: 1 });
    // Picking filters records, so a list that repeats an id still yields its record once.
    expect(recordsForRole(records, 'b').map((record) => record.id)).toEqual(['rec_0', 'rec_2']);
    expect(recordsForRole(records, 'z')).toEqual([]);
  });

  it('counts nothing for no records', () => {
    expect(countRecordsByRole([]).size).toBe(0);
  });
});
