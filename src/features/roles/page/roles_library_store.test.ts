/*
 * Runs the folder and role writes against a temporary database and reads the rows back to see what
 * changed. Each test starts from the same two folders and three roles, one of them hidden, and a
 * fixed clock makes the written timestamps predictable. The demo mode test flips a shared switch,
 * which the teardown turns off again so that later tests write to the database normally.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../../../data/testing/temp_database.ts';
import { DemoMode, DemoModeWriteError } from '../../../app_services/demo_mode.ts';
import { roleRow, workRow } from '../testing/role_rows.ts';
import {
  createWork,
  dissolveWork,
  loadRolesLibrary,
  renameWork,
  setRoleVisible,
  setRoleWork,
  setWorkCollapsed,
} from './roles_library_store.ts';

/**
 * Passed to every write, so an updatedAt equal to the string below proves that the write stamped
 * the row from this clock.
 */
const clock = { now: () => new Date('2026-12-26T10:00:00.000Z') };
const later = '2026-12-26T10:00:00.000Z';

let temp: TempDatabase;

beforeEach(async () => {
  temp = openTempDatabase();
  const { database } = temp;
  await database.insert(database.works, workRow('work_a', 'Alpha'));
  await database.insert(database.works, workRow('work_b', 'Beta'));
  await database.insert(database.roles, roleRow('role_1', 'One', { workId: 'work_a' }));
  // The hidden member shows whether dissolving a folder also reaches roles the library does not
  // display.
  await database.insert(database.roles, roleRow('role_2', 'Two', { workId: 'work_a', visible: false }));
  await database.insert(database.roles, roleRow('role_3', 'Three', { workId: 'work_b' }));
});

afterEach(async () => {
  // Reset here rather than at the end of the test, so the switch is off again even when an
  // expectation fails midway.
  DemoMode.setEnabled(false);
  await temp.close();
});

/**
 * Maps each role id to its folder id, so one comparison covers moved and untouched roles alike.
 */
const roleWorks = async () =>
  Object.fromEntries((await temp.database.select(temp.database.roles)).map((role) => [role.id, role.workId]));

describe('work folders', () => {
  it('creates an open folder named without surrounding spaces under a generated id with a random part', async () => {
    const first = await createWork(temp.database, '  Gamma  ', clock);
    const second = await createWork(temp.database, 'Gamma', clock);
    // The time in microseconds (ten base-36 digits for years to come), then the random part.
    const nowMicros = Date.now() * 1000;
    // slice(5, 15) skips the five characters of "work_" and takes the ten time digits. The allowed
    // gap of 60,000,000 microseconds is one minute. The id follows the system time, not the fixed
    // clock passed in.
    expect(Math.abs(Number.parseInt(first.slice(5, 15), 36) - nowMicros)).toBeLessThan(60_000_000);
    // Eleven characters at least: ten for the time and one or more for the random part.
    expect(first).toMatch(/^work_[0-9a-z]{11,}$/);
    expect(first).not.toBe(second);
    const row = await temp.database.selectFirst(temp.database.works, { id: first });
    // A new folder has collapsed as null rather than false, and both timestamps come from the
    // injected clock.
    expect(row).toMatchObject({ name: 'Gamma', collapsed: null, presetId: null, createdAt: later, updatedAt: later });
  });

  it('renames and closes a folder', async () => {
    await renameWork(temp.database, 'work_a', ' Aleph ', clock);
    await setWorkCollapsed(temp.database, 'work_a', true, clock);
    expect(await temp.database.selectFirst(temp.database.works, { id: 'work_a' })).toMatchObject({
      name: 'Aleph',
      collapsed: true,
      updatedAt: later,
    });
  });

  it('dissolves a folder: its members, hidden ones too, become unclassified and other folders stay', async () => {
    await dissolveWork(temp.database, 'work_a', clock);
    // role_3 belongs to the other folder and must keep it, so clearing every role's folder would
    // fail here.
    expect(await roleWorks()).toEqual({ role_1: null, role_2: null, role_3: 'work_b' });
    expect(await temp.database.selectFirst(temp.database.works, { id: 'work_a' })).toBeNull();
    expect((await temp.database.selectFirst(temp.database.roles, { id: 'role_2' }))?.visible).toBe(false);
  });

  it('keeps the roles and the folder as they were when the delete fails', async () => {
    // The trigger makes SQLite abort any delete on works, which fails the dissolve at the step
    // that removes the folder.
    await temp.database.customStatement(
      "CREATE TRIGGER refuse_work_delete BEFORE DELETE ON works BEGIN SELECT RAISE(ABORT, 'injected failure'); END",
    );
    await expect(dissolveWork(temp.database, 'work_a', clock)).rejects.toThrow(/injected failure/);
    // The members must still point at work_a: clearing their folder and deleting it have to
    // succeed or fail together, or a failed delete would leave an emptied folder behind.
    expect(await roleWorks()).toEqual({ role_1: 'work_a', role_2: 'work_a', role_3: 'work_b' });
    expect(await temp.database.selectFirst(temp.database.works, { id: 'work_a' })).not.toBeNull();
  });
});

describe('role changes', () => {
  it('hides a role and moves it between folders', async () => {
    // Two separate writes to one role; the check below expects both values, so the move must not
    // undo the hiding.
    await setRoleVisible(temp.database, 'role_1', false, clock);
    await setRoleWork(temp.database, 'role_1', 'work_b', clock);
    await setRoleWork(temp.database, 'role_3', null, clock);
    expect(await temp.database.selectFirst(temp.database.roles, { id: 'role_1' })).toMatchObject({
      visible: false,
      workId: 'work_b',
      updatedAt: later,
    });
    // A null folder id takes the role out of its folder and leaves it unclassified.
    expect((await roleWorks()).role_3).toBeNull();
  });
});

describe('demo mode', () => {
  it('reads the sample set and refuses every write before touching the database', async () => {
    DemoMode.setEnabled(true);
    const rows = await loadRolesLibrary(temp.database);
    expect([rows.roles.length, rows.works.length, rows.records.length]).toEqual([5, 3, 180]);
    // The writes are wrapped in functions so that each starts only when the loop reaches it and
    // its rejection is awaited right away.
    for (const write of [
      () => createWork(temp.database, 'X', clock),
      () => renameWork(temp.database, 'work_a', 'X', clock),
      () => setWorkCollapsed(temp.database, 'work_a', true, clock),
      () => dissolveWork(temp.database, 'work_a', clock),
      () => setRoleVisible(temp.database, 'role_1', false, clock),
      () => setRoleWork(temp.database, 'role_1', null, clock),
    ]) {
      // Checking the error class separates a demo refusal from a database error.
      await expect(write()).rejects.toBeInstanceOf(DemoModeWriteError);
    }
    DemoMode.setEnabled(false);
    // With demo mode off, the same call reads the real rows again, which shows that the sample set
    // was never stored among them.
    const own = await loadRolesLibrary(temp.database);
    // Sorted before comparing, so the test does not depend on the order in which rows are read.
    expect(own.roles.map((role) => role.id).sort()).toEqual(['role_1', 'role_2', 'role_3']);
    expect(await roleWorks()).toEqual({ role_1: 'work_a', role_2: 'work_a', role_3: 'work_b' });
  });
});
