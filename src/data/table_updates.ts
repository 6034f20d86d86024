// Update announcements: which tables a write changed, widened by the rules that mirror the cascading deletes of
// the link tables. Nothing watches them yet; they are a plain event that a query cache can listen to later.

export type TableUpdateKind = 'insert' | 'update' | 'delete' | 'unspecified';

export interface TableUpdate {
  readonly table: string;
  readonly kind: TableUpdateKind;
}

export type TableUpdateListener = (updates: readonly TableUpdate[]) => void;

interface PropagationRule {
  readonly table: string;
  readonly alsoAnnounces: TableUpdate;
}

// Deleting a record removes its place and photo links; deleting a place removes the links naming it.
const RULES: readonly PropagationRule[] = [
  { table: 'records', alsoAnnounces: { table: 'record_places', kind: 'delete' } },
  { table: 'places', alsoAnnounces: { table: 'record_places', kind: 'delete' } },
  { table: 'records', alsoAnnounces: { table: 'record_images', kind: 'delete' } },
];

const updateKey = (update: TableUpdate) => `${update.table}\u0000${update.kind}`;

/**
 * The announced set: the given updates without repeats, plus what the rules add, until nothing new is added.
 * A restore or a sync pull announces a hundred thousand updates at once, so each one is looked at once: a key set
 * stands in for a scan of what was seen, and a read position for taking the head off the work list.
 */
export function propagateTableUpdates(updates: readonly TableUpdate[]): TableUpdate[] {
  const result: TableUpdate[] = [];
  const seen = new Set<string>();
  const work = [...updates];
  for (let next = 0; next < work.length; next++) {
    const update = work[next]!;
    const key = updateKey(update);
    if (seen.has(key)) continue;
    seen.add(key);
    result.push(update);
    if (update.kind !== 'delete' && update.kind !== 'unspecified') continue;
    for (const rule of RULES) if (rule.table === update.table) work.push(rule.alsoAnnounces);
  }
  return result;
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
