/*
 * Seeds a temporary database with the sync rows of each case and checks that cloudSyncIsOn is true
 * just for an active row that also holds a wrapped key.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database.ts';
import { cloudSyncIsOn } from './cloud_sync_restore.ts';

let temp: TempDatabase | null = null;
afterEach(async () => {
  await temp?.close();
  // Cleared so that a later test failing before it opens its own database does not close this one
  // again.
  temp = null;
});

describe('whether a restore reaches the synced copy', () => {
  it.each([
    ['no account', [], false],
    ['an account whose sync was turned off', [{ isActive: false, deviceWrappedSrk: new Uint8Array([1]) }], false],
    ['an active account without its key', [{ isActive: true, deviceWrappedSrk: null }], false],
    ['an active account with its key', [{ isActive: true, deviceWrappedSrk: new Uint8Array([1]) }], true],
  ])('%s: %s', async (_, rows, on) => {
    temp = openTempDatabase();
    const { database } = temp;
    for (const [index, row] of rows.entries())
      await database.insert(database.syncState, { sub: `sub_${index}`, deviceId: 'dev', ...row });
    expect(await cloudSyncIsOn(database)).toBe(on);
  });
});
