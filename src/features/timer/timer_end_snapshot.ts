// An ended session handed to the record sheet.
import type { TimerPendingEnd } from './timer_session.ts';

export interface TimerEndSnapshot {
  readonly startedAt: Date;
  readonly endedAt: Date;
  readonly roleIds: readonly string[];
  readonly chaliceId: string | null;
  readonly recordId: string;
}

export function timerEndSnapshotFromPending(pending: TimerPendingEnd): TimerEndSnapshot {
  const { startedAt, endedAt, roleIds, chaliceId } = pending;
  return { startedAt, endedAt, roleIds, chaliceId, recordId: pending.resolvedRecordId };
}
