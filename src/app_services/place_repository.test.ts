/*
 * Exercises the place repository against a temporary database: creating, ordering, grouping
 * records by place, deleting and refusing writes in demo mode. Each test gets a new database and a
 * repository whose clock is fixed, so timestamps can be compared exactly. Records and links are
 * inserted directly into the tables, since the tests need chosen ids and times. The last block
 * checks label reading on plain objects, without using the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../data/testing/temp_database.ts';
import { DemoMode, DemoModeWriteError } from './demo_mode.ts';
import { PlaceRepository, readPlaceLabel } from './place_repository.ts';
import type { PlaceRow } from '../data/tables.ts';

let temp: TempDatabase;
let clock: Date;
let places: PlaceRepository;

beforeEach(() => {
  temp = openTempDatabase();
  clock = new Date('2025-03-01T08:00:00.000Z');
  // The repository gets a function rather than a date, so a test that assigns `clock` would change
  // the time it sees.
  places = new PlaceRepository(temp.database, () => clock);
});
afterEach(async () => {
  // The demo flag is shared by the whole module; left on, it would make the next test's `create`
  // throw.
  DemoMode.enabled.value = false;
  await temp.close();
});

async function insertRecord(id: string, happenedAt: string) {
  await temp.database.insert(temp.database.records, {
    id,
    happenedAt,
    mood: '平静',
    durationMinutes: 30,
    nonce: `nonce_${id}`,
    createdAt: happenedAt,
  });
}

async function link(recordId: string, placeId: string) {
  await temp.database.insert(temp.database.recordPlaces, { recordId, placeId });
}

describe('PlaceRepository', () => {
  // Labels are not unique: two places called 家 coexist and only their ids tell them apart.
  it('creates a manual place stamped once, and allows a second place with the same label', async () => {
    const first = await places.create('家');
    const second = await places.create('家');
    expect(first).toMatchObject({
      source: 'manual',
      label: '家',
      isEncrypted: false,
      createdAt: '2025-03-01T08:00:00.000Z',
    });
    expect(first.updatedAt).toBe(first.createdAt);
    expect(first.id).toMatch(/^place_/);
    expect(second.id).not.toBe(first.id);
    expect(await places.find(first.id)).toEqual(first);
  });

  it('lists the latest change first and ties by id ascending', async () => {
    // Inserted with b ahead of a, so plain insertion order would not pass. Writing to the table
    // directly also allows differing updatedAt values, which the fixed clock would not give
    // through `create`.
    const rows = [
      { id: 'place_b', updatedAt: '2025-03-01T00:00:00.000Z' },
      { id: 'place_a', updatedAt: '2025-03-01T00:00:00.000Z' },
      { id: 'place_c', updatedAt: '2025-03-02T00:00:00.000Z' },
    ];
    for (const row of rows)
      await temp.database.insert(temp.database.places, { ...row, label: row.id, createdAt: row.updatedAt });
    expect((await places.fetchAll()).map((p) => p.id)).toEqual(['place_c', 'place_a', 'place_b']);
  });

  // rec_1 and rec_3 share a time, so the larger id, rec_3, comes first; rec_2 is a day later and
  // leads. The tie rule runs opposite to the one for places, where the smaller id wins.
  it('indexes records by place, newest first with ties by the larger id, skipping places without records', async () => {
    const home = await places.create('家');
    const school = await places.create('学校');
    // Never linked, so it must be absent from the map rather than present with an empty list.
    await places.create('空');
    await insertRecord('rec_1', '2025-03-01T10:00:00.000Z');
    await insertRecord('rec_2', '2025-03-02T10:00:00.000Z');
    await insertRecord('rec_3', '2025-03-01T10:00:00.000Z');
    await insertRecord('rec_4', '2025-02-01T10:00:00.000Z');
    await link('rec_1', home.id);
    await link('rec_2', home.id);
    await link('rec_3', home.id);
    await link('rec_4', school.id);
    expect(await places.fetchRecordIdsByPlace()).toEqual(
      new Map([
        [home.id, ['rec_2', 'rec_3', 'rec_1']],
        [school.id, ['rec_4']],
      ]),
    );
    expect(await places.placeIdForRecord('rec_4')).toBe(school.id);
    expect(await places.placeIdForRecord('rec_none')).toBeNull();
  });

  it('deleting a place removes its links and keeps the records; deleting a record removes its link', async () => {
    const home = await places.create('家');
    await insertRecord('rec_1', '2025-03-01T10:00:00.000Z');
    await insertRecord('rec_2', '2025-03-01T11:00:00.000Z');
    await link('rec_1', home.id);
    await link('rec_2', home.id);
    // Removes just the record through the database; the test deletes no link itself, yet rec_2
    // must be gone from the index.
    await temp.database.delete(temp.database.records, { id: 'rec_2' });
    expect(await places.fetchRecordIdsByPlace()).toEqual(new Map([[home.id, ['rec_1']]]));

    expect(await places.delete(home.id)).toEqual({ kind: 'completed' });
    expect(await places.placeIdForRecord('rec_1')).toBeNull();
    expect(await places.fetchRecordIdsByPlace()).toEqual(new Map());
    expect(await temp.database.selectFirst(temp.database.records, { id: 'rec_1' })).not.toBeNull();
    // Deleting an id that does not exist still reports completion, so a caller can't use the
    // result to learn whether a place was there.
    expect(await places.delete('place_unknown')).toEqual({ kind: 'completed' });
  });

  it('refuses writes in demo mode but still reads', async () => {
    // Created before the demo goes on, because afterwards `create` would be refused as well.
    const home = await places.create('家');
    DemoMode.enabled.value = true;
    await expect(places.create('学校')).rejects.toBeInstanceOf(DemoModeWriteError);
    await expect(places.delete(home.id)).rejects.toBeInstanceOf(DemoModeWriteError);
    // Finding exactly this one place shows that neither refused call changed the table.
    expect((await places.fetchAll()).map((p) => p.id)).toEqual([home.id]);
  });
});

describe('readPlaceLabel', () => {
  // The cast lets a row carry just three columns. If `readPlaceLabel` starts to read another one,
  // it gets undefined here without a compile error.
  const row = (label: string | null, isEncrypted = false) => ({ id: 'place_x', label, isEncrypted }) as PlaceRow;
  // Encryption wins over a label that is present. Blankness decides only between label and null: '
  // 家 ' comes back with its spaces, not trimmed.
  it.each([
    ['an encrypted row has no label', row('家', true), null],
    ['a blank label is no label', row('   '), null],
    ['a missing label is no label', row(null), null],
    ['a label is kept exactly, spaces included', row(' 家 '), ' 家 '],
  ])('%s', (_name, input, label) => {
    expect(readPlaceLabel(input)).toEqual({ placeId: 'place_x', label });
  });
});
