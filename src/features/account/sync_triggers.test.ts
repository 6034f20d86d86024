// The automatic sync runs: the first after load, the 800 ms debounce and its guard.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifier } from '../../core/notifier.ts';
import type { CloudSyncStatus } from './cloud_sync_status.ts';
import { startSyncTriggers } from './sync_triggers.ts';

/**
 * Runs startSyncTriggers under fake timers against a target that only counts its runs. Tests fire
 * the two inputs, a data version bump and a resume, and change keyLoaded or status on the target
 * to steer what is allowed. The listener set is returned so a test can see that stop unsubscribes.
 */
function setUp(keyLoaded: boolean, status: CloudSyncStatus = 'ready') {
  const target = { keyLoaded, status, runs: 0, syncNow: () => Promise.resolve(void (target.runs += 1)) };
  const dataVersion = new Notifier(0);
  const resumes = new Set<() => void>();
  const stop = startSyncTriggers({
    target,
    loaded: Promise.resolve(),
    dataVersion,
    onResume: (listener) => {
      resumes.add(listener);
      return () => resumes.delete(listener);
    },
  });
  const resume = () => resumes.forEach((listener) => listener());
  return { target, bump: () => (dataVersion.value += 1), resume, stop, resumes };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('automatic sync', () => {
  // The bump comes at 0 ms and the resume at 500 ms, which restarts the wait: still one run at
  // 1299 ms, the second at 1300 ms.
  it('runs once after load, then once 800 ms after the last of a burst of changes', async () => {
    const { target, bump, resume } = setUp(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(target.runs).toBe(1);
    bump();
    await vi.advanceTimersByTimeAsync(500);
    resume();
    await vi.advanceTimersByTimeAsync(799);
    expect(target.runs).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(target.runs).toBe(2);
  });

  // The key is present only for the middle bump; the count of 0 also shows that the run after load
  // is withheld without a key.
  it('schedules nothing without a key, and drops a pending run once the key is gone', async () => {
    const { target, bump } = setUp(false);
    bump();
    await vi.advanceTimersByTimeAsync(2000);
    expect(target.runs).toBe(0);
    target.keyLoaded = true;
    bump();
    target.keyLoaded = false;
    bump();
    await vi.advanceTimersByTimeAsync(2000);
    expect(target.runs).toBe(0);
  });

  it('schedules nothing during a run, and nothing after stop', async () => {
    const { target, bump, stop, resumes } = setUp(true, 'syncing');
    await vi.advanceTimersByTimeAsync(0);
    bump();
    await vi.advanceTimersByTimeAsync(2000);
    // This one is the run after load, which 'syncing' does not prevent; the bump added none.
    expect(target.runs).toBe(1);
    // Back to 'ready', so that only stop can account for the last bump causing no run.
    target.status = 'ready';
    bump();
    stop();
    await vi.advanceTimersByTimeAsync(2000);
    expect([target.runs, resumes.size]).toEqual([1, 0]);
  });
});
