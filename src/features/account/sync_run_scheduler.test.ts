// The runs nobody asked for (the retry timer, the network's return) follow the state they read, and a failed
// run's error becomes the status shown.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountApiException } from '../cloud_sync/account_api.ts';
import { SyncRunScheduler, SyncTimeout, type SyncRunState } from './sync_run_scheduler.ts';

/**
 * Drives a SyncRunScheduler under fake timers against a mutable world object, whose state the
 * scheduler reads again at each decision, so a test changes the conditions by assigning to it. The
 * default run only counts itself and ends at once; gatedRuns supplies runs that stay open until
 * released, which makes overlap and order visible. The tests cover queued and exclusive runs, then
 * the retry timer and network return, then the mapping of errors to statuses.
 */
function setUp(initial: SyncRunState, startRun?: () => Promise<unknown>) {
  const world = { state: initial, runs: 0, now: 0, networkRestored: () => undefined as void };
  const scheduler = new SyncRunScheduler({
    state: () => world.state,
    startRun: startRun ?? (() => Promise.resolve(void (world.runs += 1))),
    // The scheduler subscribes in its constructor, so once setUp returns, world.networkRestored is
    // its real listener and calling it plays the network's return.
    onNetworkRestored: (listener) => {
      world.networkRestored = listener;
      return () => undefined;
    },
    timeoutMs: 30_000,
    retryIntervalMs: 60_000,
    // Advancing the fake timers does not move this clock. It stays at 0, and as the scheduler's
    // hold time also starts at 0, the check 0 < 0 holds no run back.
    now: () => world.now,
  });
  return { world, scheduler };
}

/** Runs that each end when the test releases them, noting their order and how many worked at once. */
function gatedRuns() {
  const gates: { name: string; release: () => void }[] = [];
  let active = 0;
  const seen = { widest: 0, order: [] as string[] };
  // The promise body runs synchronously, so a run counts as active and takes its place in the
  // order the moment it is started, and it stops counting only after its release.
  const start = (name: string) =>
    new Promise<string>((resolve) => {
      active += 1;
      seen.widest = Math.max(seen.widest, active);
      seen.order.push(name);
      gates.push({ name, release: () => resolve(name) });
    }).finally(() => (active -= 1));
  // The first advance lets queued promise callbacks run, since a follow-up run adds its gate only
  // after the run before it has settled; without it gates[index] could still be undefined. The
  // second lets the scheduler clear the released run and start the next.
  const release = async (index: number) => {
    await vi.advanceTimersByTimeAsync(0);
    gates[index]!.release();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { gates, seen, start, release };
}

const READY: SyncRunState = { keyLoaded: true, status: 'ready', pendingCount: 0 };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('one run at a time', () => {
  // The first call starts run 1; the other two find it going and share one follow-up promise, so
  // three calls make two runs and both later callers get 'run 2'.
  it('runs once after the run going for everyone who asked meanwhile', async () => {
    const runs = gatedRuns();
    const { scheduler } = setUp(READY, () => runs.start(`run ${runs.gates.length + 1}`));
    const background = scheduler.syncNow();
    const manual = scheduler.syncNow();
    const another = scheduler.syncNow();
    await runs.release(0);
    await runs.release(1);
    expect([await background, await manual, await another]).toEqual(['run 1', 'run 2', 'run 2']);
    expect([runs.gates.length, runs.seen.widest]).toEqual([2, 1]);
  });

  // When the first run ends, the upload's wait resumes before the follow-up because it was
  // registered first. The follow-up then finds the upload running and queues again behind it,
  // which gives run, upload, run.
  it('starts exclusive work after the run going, and the runs asked for meanwhile after it', async () => {
    const runs = gatedRuns();
    const { scheduler } = setUp(READY, () => runs.start('run'));
    const background = scheduler.syncNow();
    const upload = scheduler.exclusive(() => runs.start('upload'));
    const retry = scheduler.syncNow();
    for (const index of [0, 1, 2]) await runs.release(index);
    expect([await background, await upload, await retry]).toEqual(['run', 'upload', 'run']);
    expect(runs.seen).toEqual({ widest: 1, order: ['run', 'upload', 'run'] });
  });
});

describe('runs nobody asked for', () => {
  type Runs = 'runs' | 'idle';
  // The last two columns are what the retry timer and the network's return should each do. They
  // differ only for a run going: 'syncing' stops the timer, while the 2 pending changes are enough
  // for the network's return to ask for a run.
  it.each<[string, SyncRunState, Runs, Runs]>([
    ['a failed run', { keyLoaded: true, status: 'failed', pendingCount: 0 }, 'runs', 'runs'],
    ['a wait for the network', { keyLoaded: true, status: 'waitingNetwork', pendingCount: 0 }, 'runs', 'runs'],
    ['changes waiting', { keyLoaded: true, status: 'ready', pendingCount: 2 }, 'runs', 'runs'],
    ['nothing waiting', { keyLoaded: true, status: 'ready', pendingCount: 0 }, 'idle', 'idle'],
    ['a run going', { keyLoaded: true, status: 'syncing', pendingCount: 2 }, 'idle', 'runs'],
    ['no key', { keyLoaded: false, status: 'failed', pendingCount: 2 }, 'idle', 'idle'],
  ])('after %s the retry timer %s and the network return %s', async (_, state, retry, onNetwork) => {
    const { world, scheduler } = setUp(state);
    scheduler.stateChanged();
    await vi.advanceTimersByTimeAsync(120_000);
    // 120 s holds two intervals of 60 s, and the state is never changed by a run, so the timer
    // fires at 60 s and again at 120 s.
    expect(world.runs).toBe(retry === 'runs' ? 2 : 0);
    world.runs = 0;
    // No time passes after this call, so the retry timer, still set in some rows, cannot add to
    // the count.
    world.networkRestored();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.runs).toBe(onNetwork === 'runs' ? 1 : 0);
    scheduler.dispose();
  });

  // The tick at 60 s runs. The one at 120 s finds nothing to retry and clears the interval itself,
  // with no further stateChanged call, so one run and no timers remain.
  it('stops retrying once the state no longer asks for it', async () => {
    const { world, scheduler } = setUp({ keyLoaded: true, status: 'failed', pendingCount: 0 });
    scheduler.stateChanged();
    await vi.advanceTimersByTimeAsync(60_000);
    world.state = { keyLoaded: true, status: 'ready', pendingCount: 0 };
    await vi.advanceTimersByTimeAsync(180_000);
    expect([world.runs, vi.getTimerCount()]).toEqual([1, 0]);
  });
});

describe('a failed run', () => {
  // The order of the checks in failedRun decides these rows: a 401 is matched by its status and
  // loses its code, several codes collapse into 'sync_incomplete', and whatever matches no earlier
  // check keeps its own code, as 'quota_exceeded' does.
  it.each<[string, unknown, string, string | null]>([
    ['its time limit', new SyncTimeout(), 'failed', 'sync_timeout'],
    ['a 401', new AccountApiException('unauthorized', 401), 'expired', null],
    ['missing ciphertext', new AccountApiException('missing_ciphertext', 409), 'failed', 'missing_ciphertext'],
    ['an unfinished pull', new AccountApiException('non_progressing_cursor'), 'failed', 'sync_incomplete'],
    ['an unreadable answer', new AccountApiException('decoding'), 'failed', 'sync_incomplete'],
    ['no network', new AccountApiException('network'), 'waitingNetwork', 'network'],
    ['a 503', new AccountApiException('unavailable', 503), 'waitingNetwork', 'unavailable'],
    ['another refusal', new AccountApiException('quota_exceeded', 413), 'failed', 'quota_exceeded'],
    ['a fault of the device', new Error('disk'), 'failed', 'sync_failed'],
  ])('shows %s as %s with its code', (_, error, status, code) => {
    expect(setUp({ keyLoaded: true, status: 'syncing', pendingCount: 0 }).scheduler.failedRun(error)).toEqual({
      status,
      code,
    });
  });
});
