// Update announcements: which tables a write changed, and which rows where the write names them, widened by the
// rules that mirror the cascading deletes of the link tables. Pages listen to them to read again what changed.

export type TableUpdateKind = 'insert' | 'update' | 'delete' | 'unspecified';

export interface TableUpdate {
  readonly table: string;
  readonly kind: TableUpdateKind;
  /**
   * The values of the first column of the table's key in every row the write can have changed, when the write
   * names them (an inserted row, a condition on that column); absent when it may have changed any row.
   */
  readonly keys?: readonly string[];
}

export type TableUpdateListener = (updates: readonly TableUpdate[]) => void;

interface PropagationRule {
  readonly table: string;
  readonly alsoAnnounces: TableUpdate;
  /** Whether the links are keyed by the deleted rows' own keys, so the cascade names the same keys. */
  readonly sameKeys: boolean;
}

// Deleting a record removes its place and photo links (keyed by the record); deleting a place removes the
// links naming it, whichever records they belong to.
const RULES: readonly PropagationRule[] = [
  { table: 'records', alsoAnnounces: { table: 'record_places', kind: 'delete' }, sameKeys: true },
  { table: 'places', alsoAnnounces: { table: 'record_places', kind: 'delete' }, sameKeys: false },
  { table: 'records', alsoAnnounces: { table: 'record_images', kind: 'delete' }, sameKeys: true },
];

const updateKey = (update: TableUpdate) => `${update.table}\u0000${update.kind}`;

/** One announced table and kind: the keys of its updates, or null once one of them may have changed any row. */
interface Merged {
  readonly table: string;
  readonly kind: TableUpdateKind;
  keys: Set<string> | null;
}

function mergeKeys(merged: Merged, keys: readonly string[] | undefined): void {
  if (keys === undefined) merged.keys = null;
  else if (merged.keys !== null) for (const key of keys) merged.keys.add(key);
}

/**
 * The announced set: one update per table and kind, whose keys are those of all its updates (none when one had
 * none), plus what the rules add, until nothing new is added. A restore or a sync pull announces a hundred
 * thousand updates at once, so each one is looked at once: a key set stands in for a scan of what was seen, and
 * a read position for taking the head off the work list.
 */
export function propagateTableUpdates(updates: readonly TableUpdate[]): TableUpdate[] {
  const merged = new Map<string, Merged>();
  const work = [...updates];
  for (let next = 0; next < work.length; next++) {
    const update = work[next]!;
    const table = update.table;
    const kind = update.kind;
    const key = updateKey({ table, kind });
    let entry = merged.get(key);
    if (entry === undefined) {
      entry = { table, kind, keys: new Set() };
      merged.set(key, entry);
    }
    mergeKeys(entry, update.keys);
    if (kind !== 'delete' && kind !== 'unspecified') continue;
    for (const rule of RULES) {
      if (rule.table !== table) continue;
      work.push(rule.sameKeys && update.keys !== undefined ? { ...rule.alsoAnnounces, keys: update.keys } : rule.alsoAnnounces);
    }
  }
  return [...merged.values()].map(({ table, kind, keys }) => (keys === null ? { table, kind } : { table, kind, keys: [...keys] }));
}

/** A plain event of table updates. */
export class TableUpdateEvent {
  readonly #listeners = new Set<TableUpdateListener>();

  subscribe(listener: TableUpdateListener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  emit(updates: readonly TableUpdate[]): void {
    if (updates.length === 0) return;
    const announced = propagateTableUpdates(updates);
    for (const listener of [...this.#listeners]) listener(announced);
  }
}
