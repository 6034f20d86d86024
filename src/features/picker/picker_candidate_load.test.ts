/*
 * Runs the picker's load against a temporary database that is opened afresh for each test, so no
 * rows carry over. The seed stores rows out of the expected order, with a hidden role and a
 * retired chalice among them, so a missing sort or filter shows in the ids. The style tests need
 * no seed: they store just the setting and read it back through the same call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database.ts';
import { roleRow } from '../roles/testing/role_rows.ts';
import { loadPickerCandidates } from './picker_candidate_load.ts';

let temp: TempDatabase;
beforeEach(() => {
  temp = openTempDatabase();
});
afterEach(() => temp.close());

/**
 * Padding keeps text order equal to time order: at(5) gives 10:05, which sorts before 10:10.
 */
const at = (minute: number) => `2026-03-01T10:${String(minute).padStart(2, '0')}:00.000Z`;

async function seed() {
  const { database } = temp;
  await database.batch((b) => {
    b.insert(database.works, { id: 'w_b', name: 'Later', createdAt: at(5), updatedAt: at(5) });
    b.insert(database.works, { id: 'w_a', name: 'Earlier', createdAt: at(1), updatedAt: at(1) });
    b.insert(database.roles, roleRow('r3', 'Mika', { workId: 'w_a' }));
    b.insert(database.roles, roleRow('r2', 'Aoi'));
    // Shares its name with r3 but is stored later, so the order r1, r3 rests on the id as
    // tie-break.
    b.insert(database.roles, roleRow('r1', 'Mika'));
    b.insert(database.roles, roleRow('r0', 'Hidden', { visible: false }));
    for (const [id, name, status] of [
      ['c2', 'Zed', 'active'],
      ['c1', 'Cup', 'active'],
      ['c0', 'Old', 'retired'],
    ] as const) {
      b.insert(database.chalices, {
        id,
        name,
        price: 10,
        targetUses: 5,
        purchaseDate: '2026-01-01',
        status,
        sourceId: null,
        createdAt: at(0),
        updatedAt: at(0),
      });
    }
  });
}

describe('loading the picker’s candidates', () => {
  it('reads visible roles and active chalices by name then id, works in the order they were made', async () => {
    await seed();
    const load = await loadPickerCandidates(temp.database);
    expect(load.roles.map((role) => role.id)).toEqual(['r2', 'r1', 'r3']);
    expect(load.works.map((work) => work.id)).toEqual(['w_a', 'w_b']);
    expect(load.chalices.map((chalice) => chalice.id)).toEqual(['c1', 'c2']);
    expect(load.style).toBeNull();
  });

  it.each([
    ['"slot"', 'slot'],
    ['slot', null],
  ])('reads a stored style of %s as %s', async (value, style) => {
    // The quotes belong to the stored text; the bare word reads as null, just as a missing setting
    // does.
    await temp.database.upsert(temp.database.settings, { key: 'ui.picker.style', value });
    expect((await loadPickerCandidates(temp.database)).style).toBe(style);
  });
});
