// When this device syncs on its own: once the account has loaded, and 800 ms after the app comes back to the
// foreground or the journal changes, so a burst of edits leads to one run after the last of them. The retry
// timer and the network signal live in the run scheduler.
import type { ChangeNotifier } from '../../core/notifier.ts';
import type { CloudSyncStatus } from './cloud_sync_status.ts';

const AUTO_SYNC_DELAY_MS = 800;

/** The part of the cloud sync controller the triggers read and drive. */
interface SyncTriggerTarget {
  readonly keyLoaded: boolean;
  readonly status: CloudSyncStatus;
  syncNow(): Promise<unknown>;
}

export interface SyncTriggerInputs {
  readonly target: SyncTriggerTarget;
  /** Settles once the session and the sync state are loaded. */
  readonly loaded: Promise<void>;
  /** The shell's change counter: it changes after every edit, restore or pulled change. */
  readonly dataVersion: ChangeNotifier;
  /** Calls the listener each time the app returns to the foreground; answers the unsubscribe. */
  readonly onResume: (listener: () => void) => () => void;
}

/** Starts the triggers; answers the stop, which also drops a pending debounce. */
export function startSyncTriggers({ target, loaded, dataVersion, onResume }: SyncTriggerInputs): () => void {
  let pending: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  const cancel = () => {
    if (pending !== null) clearTimeout(pending);
    pending = null;
  };
  // The guard is read when the timer is set: without a key, or during a run, nothing is scheduled and an
  // earlier pending run is dropped; the scheduler's retry timer picks up what a running sync missed.
  const schedule = () => {
    cancel();
    if (!target.keyLoaded || target.status === 'syncing') return;
    pending = setTimeout(() => {
      pending = null;
      void target.syncNow();
    }, AUTO_SYNC_DELAY_MS);
  };
  void loaded.then(() => {
    if (!stopped && target.keyLoaded) void target.syncNow();
  });
  const stops = [dataVersion.subscribe(schedule), onResume(schedule)];
  return () => {
    stopped = true;
    cancel();
    for (const stop of stops) stop();
  };
}
