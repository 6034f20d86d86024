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
    const announced = propagateTableUpdates([...updates, ...updates]);
    expect(announced).toHaveLength(count);
    expect(reads).toBeLessThanOrEqual(6 * count);
  });
});
