/*
 * Checks how the milliseconds of an ended session become whole minutes.
 */
import { describe, expect, it } from 'vitest';
import { TimerPendingEnd } from '../../app_services/timer_session.ts';
import { TimerEndSnapshot } from './timer_end_snapshot.ts';

const t0 = new Date('2025-03-01T10:00:00Z');

describe('TimerEndSnapshot', () => {
  // Milliseconds are cut off before rounding up: 3,600,999 ms is 3600 s and gives 60, not 61.
  it.each([
    [400, 1],
    [59_000, 1],
    [60_000, 1],
    [61_000, 2],
    [3_600_999, 60],
  ])('a session of %d ms lasts %d minutes', (ms, minutes) => {
    const end = new TimerPendingEnd({
      startedAt: t0,
      endedAt: new Date(t0.getTime() + ms),
      roleIds: [],
      recordId: 'rec_1',
    });
    expect(TimerEndSnapshot.fromPending(end).durationMinutes).toBe(minutes);
  });
});
