// When cloud sync runs and for how long: one run at a time (a run asked for during another follows it, once for
// everyone who asked meanwhile), each under a time limit of its own, a retry timer while a run failed or changes
// wait, a run when the network returns, and none before the time an unavailable server named; a failed run's
// error becomes the status it leaves.
import { AccountApiException } from '../cloud_sync/account_api.ts';
import type { SyncRootKey } from '../cloud_sync/sync_crypto.ts';
import type { AccountSessionRecord } from './account_session.ts';
import type { CloudSyncStatus } from './cloud_sync_status.ts';

/** What one run of the engine is given. */
export interface SyncRunContext {
  readonly session: AccountSessionRecord;
  readonly rootKey: SyncRootKey;
  /** The note vault's local field key, which seals the sync bookkeeping on this device. */
  readonly localKey: Uint8Array<ArrayBuffer>;
}

export interface SyncEngine {
  /** Pushes and pulls once; ends (or fails) soon after the signal aborts. */
  run(signal: AbortSignal): Promise<unknown>;
  /** Puts every local entity into the outbox, for the first upload of an account. */
  queueBootstrap(): Promise<void>;
}

/** A run that passed its time limit; it was cancelled. */
export class SyncTimeout extends Error {}

/** The failure codes of a run that mean an unfinished pull or push rather than a fault. */
const INCOMPLETE_CODES = new Set(['pull_not_persisted', 'sync_incomplete', 'decoding', 'non_progressing_cursor']);

/** What the retry rules read of the controller, at the moment they are read. */
export interface SyncRunState {
  readonly keyLoaded: boolean;
  readonly status: CloudSyncStatus;
  readonly pendingCount: number;
}

export interface SyncRunSchedulerOptions {
  readonly state: () => SyncRunState;
  /** Starts one run; null when none can happen now (no session, key or engine). */
  readonly startRun: () => Promise<unknown> | null;
  /** Tells when the device goes from no network to some; answers the unsubscriber. */
  readonly onNetworkRestored?: (listener: () => void) => () => void;
  readonly timeoutMs: number;
  readonly retryIntervalMs: number;
  /** The wall clock in milliseconds, which times the wait a server asked for. */
  readonly now: () => number;
}

export class SyncRunScheduler {
  /** Settles, never rejecting, once the current run has ended and been cleared. */
  #running: Promise<void> | null = null;
  #followUp: Promise<unknown> | null = null;
  #retryTimer: ReturnType<typeof setInterval> | null = null;
  /** No run starts before this time: the server answered "unavailable" and said when to come back. */
  #holdUntil = 0;
  readonly #stopNetwork: () => void;

  constructor(private readonly options: SyncRunSchedulerOptions) {
    this.#stopNetwork = options.onNetworkRestored?.(() => this.#onNetworkRestored()) ?? (() => undefined);
  }

  dispose(): void {
    this.#stopNetwork();
    this.#stopRetryTimer();
  }

  /**
   * One run; its result, or null when no run happened. Asked for during a run (a manual run beside a background
   * one), it waits for that run and then runs once for every caller that asked meanwhile, so what they changed
   * since the first began is sent too.
   */
  syncNow(): Promise<unknown> {
    if (this.#running !== null) {
      this.#followUp ??= this.#running.then(() => {
        this.#followUp = null;
        return this.syncNow();
      });
      return this.#followUp;
    }
    if (this.options.now() < this.#holdUntil) return Promise.resolve(null);
    const run = this.options.startRun();
    return run === null ? Promise.resolve(null) : this.#track(run);
  }

  /**
   * Does the work as the one run of its time, once the run going now has ended: the runs asked for meanwhile
   * follow it, so no two runs ever work at once.
   */
  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    while (this.#running !== null) await this.#running;
    return this.#track(work());
  }

  #track<T>(run: Promise<T>): Promise<T> {
    const clear = () => {
      if (this.#running === settled) this.#running = null;
    };
    const settled: Promise<void> = run.then(clear, clear);
    this.#running = settled;
    return run;
  }

  /**
   * The engine's run under the time limit, which starts here, after any wait for another run, so a run that
   * waited its turn still gets the whole limit. It is cancelled when the limit passes, so an abandoned run never
   * works on beside the next one.
   */
  async runEngine(engine: SyncEngine, bootstrap = false): Promise<unknown> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new SyncTimeout());
      }, this.options.timeoutMs);
    });
    try {
      const run = (async () => {
        if (bootstrap) await engine.queueBootstrap();
        return engine.run(controller.signal);
      })();
      run.catch(() => undefined);
      return await Promise.race([run, limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * The status a failed run leaves, with its code; an unavailable server's retry-after keeps runs off until that
   * time has passed.
   */
  failedRun(error: unknown): { status: CloudSyncStatus; code: string | null } {
    if (error instanceof AccountApiException && error.unavailable && error.retryAfter !== null)
      this.#holdUntil = this.options.now() + error.retryAfter * 1000;
    if (error instanceof SyncTimeout) return { status: 'failed', code: 'sync_timeout' };
    if (!(error instanceof AccountApiException)) return { status: 'failed', code: 'sync_failed' };
    if (error.status === 401) return { status: 'expired', code: null };
    if (error.error === 'missing_ciphertext') return { status: 'failed', code: 'missing_ciphertext' };
    if (INCOMPLETE_CODES.has(error.error)) return { status: 'failed', code: 'sync_incomplete' };
    return { status: error.unavailable ? 'waitingNetwork' : 'failed', code: error.error };
  }

  /** Starts or stops the retry timer after the state changed. */
  stateChanged(): void {
    if (!this.#shouldRetry) {
      this.#stopRetryTimer();
      return;
    }
    this.#retryTimer ??= setInterval(() => {
      if (this.#shouldRetry) void this.syncNow();
      else this.#stopRetryTimer();
    }, this.options.retryIntervalMs);
  }

  get #shouldRetry(): boolean {
    const { keyLoaded, status, pendingCount } = this.options.state();
    if (!keyLoaded || status === 'syncing') return false;
    if (status === 'failed' || status === 'waitingNetwork') return true;
    return pendingCount > 0 && status === 'ready';
  }

  #stopRetryTimer(): void {
    if (this.#retryTimer !== null) clearInterval(this.#retryTimer);
    this.#retryTimer = null;
  }

  #onNetworkRestored(): void {
    const { keyLoaded, status, pendingCount } = this.options.state();
    if (keyLoaded && (status === 'waitingNetwork' || status === 'failed' || pendingCount > 0)) void this.syncNow();
  }
}
