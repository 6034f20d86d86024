/*
 * Checks the store at two levels: remember is run against a temporary database and its rows are
 * read back as raw text, while the decode and resolve helpers get plain values. Each test has its
 * own database, opened before it and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database.ts';
import { RecordMemoryStore } from './record_memory_store.ts';
import { readSettingValue } from '../setting/settings_value.ts';

let temp: TempDatabase;

beforeEach(() => {
  temp = openTempDatabase();
});

afterEach(async () => {
  await temp.close();
});

describe('record memory', () => {
  it('remembers the roles in order and the chalice, and forgets the chalice of a record without one', async () => {
    await RecordMemoryStore.remember(temp.database, 'chalice_1', ['role_b', 'role_a']);
    expect(RecordMemoryStore.decodeRoleIds(await readSettingValue(temp.database, 'record.lastRoleIds'))).toEqual([
      'role_b',
      'role_a',
    ]);
    // The row holds JSON text, so the quotes are part of the stored value.
    expect(await readSettingValue(temp.database, 'lastChaliceId')).toBe('"chalice_1"');
    // A null chalice deletes its row, but an empty role list is still written, as "[]".
    await RecordMemoryStore.remember(temp.database, null, []);
    expect(await readSettingValue(temp.database, 'lastChaliceId')).toBeNull();
    expect(await readSettingValue(temp.database, 'record.lastRoleIds')).toBe('[]');
  });

  it.each([
    ['{"a":1}', '42'],
    ['not json', '""'],
    ['["role_a", 3, ""]', 'not json'],
  ])('reads damaged rows %s and %s as nothing remembered', (roles, chalice) => {
    // Only the third row is an array; its number and empty string are dropped, leaving role_a.
    expect(RecordMemoryStore.decodeRoleIds(roles)).toEqual(roles.startsWith('[') ? ['role_a'] : []);
    expect(RecordMemoryStore.decodeChaliceId(chalice)).toBeNull();
  });

  it('keeps only remembered choices that are still candidates, in remembered order', () => {
    expect(RecordMemoryStore.resolveRoleIds(['b', 'gone', 'a'], ['a', 'b'])).toEqual(['b', 'a']);
    expect(RecordMemoryStore.resolveChaliceId('c1', ['c2'])).toBeNull();
    expect(RecordMemoryStore.resolveChaliceId('c1', ['c1'])).toBe('c1');
  });
});
