// Update announcements: which tables a write changed, and which rows where the write names them, widened by the
// rules that mirror the cascading deletes of the link tables. Pages listen to them to read again what changed.

type TableUpdateKind = 'insert' | 'update' | 'delete' | 'unspecified';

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
// links naming it, whichever records they belong to. No rule's table is another rule's source, so one pass over
// the merged updates applies them all.
const RULES: readonly PropagationRule[] = [
  { table: 'records', alsoAnnounces: { table: 'record_places', kind: 'delete' }, sameKeys: true },
  { table: 'places', alsoAnnounces: { table: 'record_places', kind: 'delete' }, sameKeys: false },
  { table: 'records', alsoAnnounces: { table: 'record_images', kind: 'delete' }, sameKeys: true },
];

/**
 * One announced table and kind: the keys of its updates, repeats and all (a list grows for less than a set), or
 * null once one of them may have changed any row.
 */
interface Merged {
  readonly table: string;
  readonly kind: TableUpdateKind;
  keys: string[] | null;
}

function mergeInto(
  merged: Map<string, Merged>,
  table: string,
  kind: TableUpdateKind,
  keys: readonly string[] | null | undefined,
): void {
  const key = `${table}\u0000${kind}`;
  let entry = merged.get(key);
  if (entry === undefined) {
    entry = { table, kind, keys: [] };
    merged.set(key, entry);
  }
  if (keys === undefined || keys === null) entry.keys = null;
  else if (entry.keys !== null) for (const name of keys) entry.keys.push(name);
}

/**
 * The announced set: one update per table and kind, whose keys are those of all its updates (none when one had
 * none; a key may repeat), plus what the rules add. A restore or a sync pull announces a hundred thousand
 * updates at once, so each one is looked at once: they are merged by table and kind first, and the rules then
 * apply to the merged few.
 */
export function propagateTableUpdates(updates: readonly TableUpdate[]): TableUpdate[] {
  const merged = new Map<string, Merged>();
  for (const update of updates) mergeInto(merged, update.table, update.kind, update.keys);
  for (const { table, kind, keys } of [...merged.values()]) {
    if (kind !== 'delete' && kind !== 'unspecified') continue;
    for (const rule of RULES) {
      if (rule.table === table)
        mergeInto(merged, rule.alsoAnnounces.table, rule.alsoAnnounces.kind, rule.sameKeys ? keys : null);
    }
  }
  return [...merged.values()].map(({ table, kind, keys }) => (keys === null ? { table, kind } : { table, kind, keys }));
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
