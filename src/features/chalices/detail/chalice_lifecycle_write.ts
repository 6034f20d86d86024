// Retiring or restoring the shown chalice: one update of its lifecycle columns, which tells whether the row
// was still there to change.
import type { AppDatabase } from '../../../data/app_database.ts';
import type { ChaliceRow } from '../../../data/tables.ts';
import { chaliceRestoreChanges, chaliceRetirementChanges } from '../chalice_lifecycle.ts';
import { chaliceLifecycleState, ChaliceLifecycleState } from '../../../entities/chalice/chalice_metrics_policy.ts';

/** Retiring is the choice for every row that is not retired, an unreadable status included. */
export function chaliceLifecycleRetires(row: Pick<ChaliceRow, 'status'>): boolean {
  return chaliceLifecycleState(row.status) !== ChaliceLifecycleState.retired;
}

/** False when the row is gone (deleted elsewhere); database errors reach the caller. */
export async function writeChaliceLifecycle(
  database: AppDatabase,
  row: Pick<ChaliceRow, 'id' | 'status'>,
  now: Date,
): Promise<boolean> {
  const changes = chaliceLifecycleRetires(row) ? chaliceRetirementChanges(row, now) : chaliceRestoreChanges(row, now);
  if (changes === null) return false;
  return (await database.update(database.chalices, changes, { id: row.id })) === 1;
}
