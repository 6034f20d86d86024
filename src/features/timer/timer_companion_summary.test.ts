/*
 * Runs loadTimerCompanionSummary against a real temporary database that is opened and seeded
 * afresh for each test. The English cases cover how found names, missing roles and the chalice
 * combine, and the last test closes the database early to reach the error path.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database.ts';
import { loadTimerCompanionSummary } from './timer_companion_summary.ts';

let temp: TempDatabase;
const stamp = '2025-03-01T00:00:00.000Z';

beforeEach(async () => {
  temp = openTempDatabase();
  const { database } = temp;
  // The role with the empty name does exist as a row, which separates a blank name from a deleted
  // role; both end in the count.
  for (const [id, name] of [
    ['a', 'A'],
    ['b', 'B'],
    ['c', 'C'],
    ['blank', ''],
  ]) {
    await database.insert(database.roles, {
      id: id!,
      name: name!,
      color: '#e78a9c',
      createdAt: stamp,
      updatedAt: stamp,
    });
  }
  await database.insert(database.chalices, {
    id: 'cup',
    name: 'Cup',
    price: 10,
    targetUses: 5,
    purchaseDate: '2025-03-01',
    createdAt: stamp,
    updatedAt: stamp,
  });
});
afterEach(async () => {
  await temp.close();
});

describe('loadTimerCompanionSummary', () => {
  // Names follow the order of the ids passed in, so b before a reads "B、A".
  it.each([
    ['nobody and no chalice', [], null, 'No character selected'],
    ['two found roles and a chalice', ['b', 'a'], 'cup', 'With B、A · Cup'],
    ['three found roles use the first and the count', ['c', 'a', 'b'], null, 'With C and 3 more'],
    ['deleted roles fall back to the count', ['gone1', 'gone2'], null, 'With 2 characters'],
    ['a blank name counts as not found', ['blank'], null, 'With 1 character'],
    ['a chalice without roles', [], 'cup', 'With No character selected · Cup'],
  ])('%s', async (_name, roleIds, chaliceId, expected) => {
    expect(await loadTimerCompanionSummary(temp.database, roleIds, chaliceId, 'en')).toBe(expected);
  });

  it('names nobody when the database cannot be read', async () => {
    // The query now fails, and the summary must still resolve, using the one id it was given.
    await temp.database.close();
    expect(await loadTimerCompanionSummary(temp.database, ['a'], null, 'zhHans')).toBe('和 1 位角色');
  });
});
