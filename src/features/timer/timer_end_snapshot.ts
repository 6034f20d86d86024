// An ended session as the record sheet receives it: its times, roles, chalice and the reserved record id.
import type { TimerPendingEnd } from '../../app_services/timer_session.ts';

export class TimerEndSnapshot {
  constructor(
    readonly startedAt: Date,
    readonly endedAt: Date,
    readonly roleIds: readonly string[],
    readonly chaliceId: string | null,
    readonly recordId: string,
  ) {}

  static fromPending(pending: TimerPendingEnd): TimerEndSnapshot {
    return new TimerEndSnapshot(
      pending.startedAt,
      pending.endedAt,
      pending.roleIds,
      pending.chaliceId,
      pending.resolvedRecordId,
    );
  }

  /** Whole minutes, rounded up and at least 1: 59 s gives 1, 61 s gives 2. */
  get durationMinutes(): number {
    const seconds = Math.trunc((this.endedAt.getTime() - this.startedAt.getTime()) / 1000);
    return Math.max(1, Math.ceil(seconds / 60));
  }
}
