import { describe, expect, it } from 'vitest';
import { propagateTableUpdates } from './table_updates';
import type { TableUpdate } from './table_updates';

const names = (updates: readonly TableUpdate[]) => updates.map((u) => `${u.table}/${u.kind}`);

describe('write propagation', () => {
  it.each([
    [[{ table: 'records', kind: 'unspecified' }], ['records/unspecified', 'record_places/delete', 'record_images/delete']],
    [[{ table: 'records', kind: 'update' }], ['records/update']],
    [[{ table: 'places', kind: 'delete' }, { table: 'records', kind: 'delete' }], ['places/delete', 'records/delete', 'record_places/delete', 'record_images/delete']],
    [[{ table: 'settings', kind: 'insert' }, { table: 'settings', kind: 'insert' }], ['settings/insert']],
  ] as [TableUpdate[], string[]][])('announces %j as %j', (updates, expected) => {
    expect(names(propagateTableUpdates(updates))).toEqual(expected);
  });
});
