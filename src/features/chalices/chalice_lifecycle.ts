// The two lifecycle changes of a chalice row, as the columns they write: retiring keeps the row and its
// history and stamps the moment; restoring brings a retired row back into service.
import { toIsoUtc } from '../../core/iso_time.ts';
import type { ChaliceRow, ChalicesCompanion } from '../../data/tables.ts';
import { chaliceLifecycleState, ChaliceLifecycleState } from '../../entities/chalice/chalice_metrics_policy.ts';

/** Null for a row that is already retired; an unavailable row can be retired. */
export function chaliceRetirementChanges(row: Pick<ChaliceRow, 'status'>, now: Date): ChalicesCompanion | null {
  if (chaliceLifecycleState(row.status) === ChaliceLifecycleState.retired) return null;
  const at = toIsoUtc(now);
  return { status: 'retired', retiredAt: at, updatedAt: at };
}

/** Null for every row that is not retired. */
export function chaliceRestoreChanges(row: Pick<ChaliceRow, 'status'>, now: Date): ChalicesCompanion | null {
  if (chaliceLifecycleState(row.status) !== ChaliceLifecycleState.retired) return null;
  return { status: 'active', retiredAt: null, updatedAt: toIsoUtc(now) };
}
