/*
 * Checks how writes turn into table-update announcements. Hand-made updates go through
 * propagateTableUpdates and the merged result is compared, including the deletes added for link
 * tables, and one case bounds the work done for a very large batch. The last group also runs the
 * typed write builders and checks which row keys their updates name, with 'any' standing for an
 * update that carries no keys.
 */
import { describe, expect, it } from 'vitest';
import { propagateTableUpdates } from './table_updates';
import type { TableUpdate } from './table_updates';
import { $RecordPlacesTable, $RecordsTable } from './tables';
import { buildDelete, buildInsert, buildUpdate, buildUpsert } from './typed_writes';

const names = (updates: readonly TableUpdate[]) => updates.map((u) => `${u.table}/${u.kind}`);

describe('write propagation', () => {
  it.each([
    [
      [{ table: 'records', kind: 'unspecified' }],
      ['records/unspecified', 'record_places/delete', 'record_images/delete'],
    ],
    [[{ table: 'records', kind: 'update' }], ['records/update']],
    [
      [
        { table: 'places', kind: 'delete' },
        { table: 'records', kind: 'delete' },
      ],
      ['places/delete', 'records/delete', 'record_places/delete', 'record_images/delete'],
    ],
    [
      [
        { table: 'settings', kind: 'insert' },
        { table: 'settings', kind: 'insert' },
      ],
      ['settings/insert'],
    ],
  ] as [TableUpdate[], string[]][])('announces %j as %j', (updates, expected) => {
    // The order is part of the check: entries come out in the order their table and kind first
    // appeared, and newly added cascade deletes follow the originals. When a place and a record
    // are both deleted, their two rules meet in a single record_places/delete.
    expect(names(propagateTableUpdates(updates))).toEqual(expected);
  });
});

describe('a batch of a hundred thousand updates', () => {
  // Each update counts how often its fields are read: a scan of the updates seen so far for every new one
  // would read them billions of times, one look per update stays within a few reads each.
  it('reads each update a bounded number of times and keeps every distinct one', () => {
    const count = 100_000;
    let reads = 0;
    const updates: TableUpdate[] = Array.from({ length: count }, (_, i) => ({
      get table() {
        reads++;
        return `table_${i}`;
      },
      get kind() {
        reads++;
        return 'insert' as const;
      },
    }));
    // The spread copies references, so each object is passed twice without running a getter.
    // Merging reads table and kind once per pass, which gives 4 reads per object: 400,000 in all,
    // against a limit of 600,000.
    const announced = propagateTableUpdates([...updates, ...updates]);
    expect(announced).toHaveLength(count);
    expect(reads).toBeLessThanOrEqual(6 * count);
  });
});

describe('the rows an update names', () => {
  const keysOf = (updates: readonly TableUpdate[]) =>
    updates.map((u) => `${u.table}/${u.kind}:${u.keys?.join(',') ?? 'any'}`);

  it.each([
    [
      'joins the keys of one table and kind',
      [
        { table: 'records', kind: 'update', keys: ['a'] },
        { table: 'records', kind: 'update', keys: ['b', 'c'] },
      ],
      ['records/update:a,b,c'],
    ],
    [
      'names any row once one update does',
      [
        { table: 'records', kind: 'update', keys: ['a'] },
        { table: 'records', kind: 'update' },
        { table: 'records', kind: 'update', keys: ['b'] },
      ],
      ['records/update:any'],
    ],
    [
      "passes a record's keys to its cascaded links",
      [{ table: 'records', kind: 'delete', keys: ['a'] }],
      ['records/delete:a', 'record_places/delete:a', 'record_images/delete:a'],
    ],
    [
      "names any link for a place's delete",
      [
        { table: 'places', kind: 'delete', keys: ['p'] },
        { table: 'records', kind: 'delete', keys: ['a'] },
      ],
      ['places/delete:p', 'records/delete:a', 'record_places/delete:any', 'record_images/delete:a'],
    ],
  ] as [string, TableUpdate[], string[]][])('%s', (_, updates, expected) => {
    expect(keysOf(propagateTableUpdates(updates))).toEqual(expected);
  });

  // Holds just the records columns that are neither nullable nor defaulted, so the inserts below
  // can leave the rest out.
  const row = {
    id: 'rec_1',
    happenedAt: '2026-01-01T00:00:00.000Z',
    mood: 'm',
    durationMinutes: 1,
    nonce: 'n',
    createdAt: 'c',
  };
  // An id in the write is not enough to name its rows: a replace can also remove a conflicting
  // row, and moving a key touches both rec_1 and rec_2, so these expect 'any', as do writes with
  // no id at all.
  it.each([
    ['an insert', buildInsert($RecordsTable, row), 'rec_1'],
    ['an upsert', buildUpsert($RecordsTable, row, { mood: 'x' }), 'rec_1'],
    ['a link by its record', buildDelete($RecordPlacesTable, { recordId: 'rec_1' }), 'rec_1'],
    [
      'an update by key among other conditions',
      buildUpdate($RecordsTable, { mood: 'x' }, { id: 'rec_1', mood: 'm' }),
      'rec_1',
    ],
    ['an insert that may replace other rows', buildInsert($RecordsTable, row, 'insertOrReplace'), 'any'],
    ['an update by another column', buildUpdate($RecordsTable, { mood: 'x' }, { chaliceId: 'c' }), 'any'],
    ['an update that moves the key', buildUpdate($RecordsTable, { id: 'rec_2' }, { id: 'rec_1' }), 'any'],
    ['a delete of every row', buildDelete($RecordsTable, 'all'), 'any'],
  ] as const)('%s names %s', (_, write, expected) => {
    expect(write!.update.keys?.join(',') ?? 'any').toBe(expected);
  });
});
