// The one object through which the screens see and drive encrypted cloud sync for the signed-in account: its
// status, the unwrapped root key while sync is usable, turning sync on and off, recovery and the account switch.
// When runs happen, where the key lives, and the devices and conflicts each have a module of their own; the
// engine that pushes and pulls is handed in, so this controller knows nothing of its inside.
import { parseIsoDateTime } from '../../core/iso_time.ts';
import { ChangeNotifier } from '../../core/notifier.ts';
import type { DatabaseSession } from '../../data/database_session.ts';
import { AccountApiException, type AccountApi } from '../cloud_sync/account_api.ts';
import type { SyncRootKey } from '../cloud_sync/sync_crypto.ts';
import type { CloudSyncImageSlot } from '../cloud_sync/image_slots.ts';
import { canAssociateLocalData, type AccountSwitchDecision } from '../cloud_sync/sync_model.ts';
import { syncAccounts } from '../cloud_sync/sync_store.ts';
import type { AccountSessionController, AccountSessionRecord } from './account_session.ts';
import { loadCloudSyncCounters, NO_COUNTERS, type CloudSyncCounters } from './cloud_sync_counters.ts';
import {
  cloudSyncEnabled,
  presentCloudSyncStatus,
  type CloudSyncStatus,
  type CloudSyncStatusPresentation,
} from './cloud_sync_status.ts';
import { SyncDevicesAndConflicts } from './sync_devices_and_conflicts.ts';
import { SyncKeyCustody, type CloudDeviceKeyStore } from './sync_key_custody.ts';
import { SyncRunScheduler, SyncTimeout, type SyncEngine, type SyncRunContext } from './sync_run_scheduler.ts';

const SYNC_TIMEOUT_MS = 30_000;
const RETRY_INTERVAL_MS = 60_000;

export interface CloudSyncControllerOptions {
  readonly database: DatabaseSession;
  readonly sessions: AccountSessionController;
  readonly api: AccountApi;
  readonly keys: CloudDeviceKeyStore;
  readonly localKey: () => Promise<Uint8Array<ArrayBuffer> | null>;
  /** The shell's data-version bump, after a resolved conflict rewrote local data. */
  readonly onDataChanged?: () => void;
  /** Null until an engine is wired in: sync can be turned on, and no run happens. */
  readonly engine: ((context: SyncRunContext) => SyncEngine) | null;
  /** Tells when the device goes from no network to some; answers the unsubscriber. */
  readonly onNetworkRestored?: (listener: () => void) => () => void;
  /** The limit of one run, counted from its start, not from the wait for a run before it. */
  readonly syncTimeoutMs?: number;
  readonly retryIntervalMs?: number;
  /** The wall clock in milliseconds, which times the wait a server asked for. */
  readonly now?: () => number;
  /** Whether this device can read an image's bytes (the image blob store); without it, every image reads. */
  readonly imageReadable?: (imageId: string) => Promise<boolean>;
}

export class CloudSyncController extends ChangeNotifier {
  #status: CloudSyncStatus = 'loading';
  #errorCode: string | null = null;
  #counters: CloudSyncCounters = NO_COUNTERS;
  #rootKey: SyncRootKey | null = null;
  #syncInFlight = false;
  readonly #unsubscribe: () => void;
  readonly #scheduler: SyncRunScheduler;
  readonly #custody: SyncKeyCustody;
  /** The account's devices and the conflicts kept on the server and on this device. */
  readonly devicesAndConflicts: SyncDevicesAndConflicts;

  constructor(private readonly options: CloudSyncControllerOptions) {
    super();
    const { database, api, sessions, keys } = options;
    this.#scheduler = new SyncRunScheduler({
      state: () => ({ keyLoaded: this.keyLoaded, status: this.#status, pendingCount: this.#counters.pendingCount }),
      startRun: () => this.#startRun(),
      onNetworkRestored: options.onNetworkRestored,
      timeoutMs: options.syncTimeoutMs ?? SYNC_TIMEOUT_MS,
      retryIntervalMs: options.retryIntervalMs ?? RETRY_INTERVAL_MS,
      now: options.now ?? Date.now,
    });
    this.#custody = new SyncKeyCustody({ database, api, keys });
    this.devicesAndConflicts = new SyncDevicesAndConflicts({
      database,
      api,
      sessions,
      localKey: options.localKey,
      rootKey: () => this.#rootKey,
      signedInSession: () => this.#signedInSession(),
      onDataChanged: options.onDataChanged,
      syncNow: () => this.syncNow(),
      changed: (errorCode) => {
        if (errorCode !== undefined) this.#errorCode = errorCode;
        this.notifyListeners();
      },
    });
    this.#unsubscribe = sessions.subscribe(() => this.#onSessionChanged());
  }

  get status(): CloudSyncStatus {
    return this.#status;
  }
  get errorCode(): string | null {
    return this.#errorCode;
  }
  get pendingCount(): number {
    return this.#counters.pendingCount;
  }
  get lastSyncAt(): Date | null {
    return this.#counters.lastSyncAt;
  }
  get keyLoaded(): boolean {
    return this.#rootKey !== null;
  }
  get syncInFlight(): boolean {
    return this.#syncInFlight;
  }
  /** The image slots of the cloud sync page, refreshed with the counters. */
  get imageSlots(): readonly CloudSyncImageSlot[] {
    return this.#counters.imageSlots;
  }
  get enabled(): boolean {
    return cloudSyncEnabled(this.#status);
  }
  get statusPresentation(): CloudSyncStatusPresentation {
    const { pendingCount, lastSyncAt } = this.#counters;
    const conflictCount = this.devicesAndConflicts.conflicts.length;
    return presentCloudSyncStatus(this.#status, this.#errorCode, { pendingCount, lastSyncAt, conflictCount });
  }

  dispose(): void {
    this.#unsubscribe();
    this.#scheduler.dispose();
  }

  #set(status: CloudSyncStatus, code: string | null = null): void {
    this.#status = status;
    this.#errorCode = code;
    this.notifyListeners();
    this.#scheduler.stateChanged();
  }

  #signedInSession(): AccountSessionRecord | null {
    const { sessions } = this.options;
    return sessions.status === 'signedIn' && sessions.session !== null && sessions.session.ticket !== null
      ? sessions.session
      : null;
  }

  #onSessionChanged(): void {
    const { sessions } = this.options;
    if (sessions.status === 'signedIn') return;
    this.#forgetAccount();
    const next = sessions.status === 'expired' ? 'expired' : 'signedOut';
    if (this.#status !== next) this.#set(next);
  }

  #forgetAccount(): void {
    this.#rootKey = null;
    this.#counters = NO_COUNTERS;
    this.devicesAndConflicts.clear();
  }

  async #refreshCounters(sub: string): Promise<void> {
    this.#counters = await loadCloudSyncCounters(this.options.database, sub, this.options.imageReadable);
  }

  /** A 401 ends the session; any other failure of the server is waited out. */
  async #apiFailure(error: AccountApiException): Promise<void> {
    if (error.status === 401) {
      await this.options.sessions.markExpired();
      this.#set('expired');
    } else {
      this.#set('waitingNetwork', error.error);
    }
  }

  async load(): Promise<void> {
    const { sessions, database } = this.options;
    if (sessions.status === 'expired') return this.#set('expired');
    const session = this.#signedInSession();
    if (session === null) return this.#set('signedOut');
    const own = await syncAccounts.row(database, session.sub);
    this.#counters = { ...this.#counters, lastSyncAt: parseIsoDateTime(own?.lastSyncAt ?? null) };
    const active = await syncAccounts.activeSub(database);
    if (active !== null && active !== session.sub) return this.#set('disabled', 'account_switch_required');
    // Turned off on this device by the user: it stays off until the user turns it on again.
    if (own !== null && !own.isActive && own.wrapped === null) {
      await this.#refreshCounters(session.sub);
      return this.#set('disabled');
    }
    if (own !== null) await syncAccounts.activate(database, session.sub);
    await this.#refreshCounters(session.sub);
    if (own?.wrapped) {
      this.#rootKey = await this.#custody.openStoredCopy(session.sub, own.wrapped);
      return this.#set(this.#rootKey === null ? 'locked' : 'ready');
    }
    try {
      const outcome = await this.#custody.openServerCopy(session);
      if (outcome.kind === 'notSetUp') return this.#set('disabled');
      if (outcome.kind === 'recoveryRequired') return this.#set('locked', 'recovery_required');
      this.#rootKey = outcome.rootKey;
      this.#set('ready');
    } catch (error) {
      if (!(error instanceof AccountApiException)) throw error;
      await this.#apiFailure(error);
    }
  }

  /** One run under the time limit; the engine's result, or null when no run happened or it failed. */
  syncNow(): Promise<unknown> {
    return this.#scheduler.syncNow();
  }

  #startRun(): Promise<unknown> | null {
    const session = this.#signedInSession();
    const rootKey = this.#rootKey;
    const engine = this.options.engine;
    if (session === null || rootKey === null || engine === null) return null;
    return this.#run(session, rootKey, engine);
  }

  async #run(
    session: AccountSessionRecord,
    rootKey: SyncRootKey,
    engine: (context: SyncRunContext) => SyncEngine,
  ): Promise<unknown> {
    this.#syncInFlight = true;
    this.#set('syncing');
    try {
      const localKey = await this.options.localKey();
      if (localKey === null) {
        this.#set('locked');
        return null;
      }
      const result = await this.#scheduler.runEngine(engine({ session, rootKey, localKey }));
      await this.#refreshCounters(session.sub);
      await this.devicesAndConflicts.load();
      if (this.options.sessions.status === 'signedIn') this.#set('ready');
      return result;
    } catch (error) {
      await this.#refreshCounters(session.sub).catch(() => undefined);
      const { status, code } = this.#scheduler.failedRun(error);
      this.#set(status, code);
      return null;
    } finally {
      this.#syncInFlight = false;
    }
  }

  /**
   * Turns sync on for an account whose cloud holds nothing yet: a new root key, its two copies, the first upload.
   * It is the one run of its time, so a run asked for meanwhile (a retry, the network's return) follows it.
   */
  enable(code: string): Promise<boolean> {
    const session = this.#signedInSession();
    if (session === null) return Promise.resolve(false);
    return this.#scheduler.exclusive(() => this.#enable(session, code));
  }

  async #enable(session: AccountSessionRecord, code: string): Promise<boolean> {
    this.#set('syncing');
    try {
      const check = await this.options.api.bootstrapCheck(session.ticket!);
      if (!canAssociateLocalData(check.coverage, check.remoteState)) {
        this.#set('failed', 'remote_not_empty');
        return false;
      }
      const localKey = await this.options.localKey();
      const rootKey = localKey === null ? null : await this.#custody.create(session, code);
      if (localKey === null || rootKey === null) {
        this.#set('locked');
        return false;
      }
      this.#rootKey = rootKey;
      const { engine } = this.options;
      if (engine !== null) await this.#scheduler.runEngine(engine({ session, rootKey, localKey }), true);
      await this.#refreshCounters(session.sub);
      this.#set('ready');
      return true;
    } catch (error) {
      if (error instanceof SyncTimeout) this.#set('failed', 'sync_timeout');
      else if (error instanceof AccountApiException) await this.#apiFailure(error);
      else this.#set('failed', 'sync_failed');
      return false;
    }
  }

  /** Brings the account's root key to this device with the recovery code, then runs a sync. */
  async recover(code: string): Promise<boolean> {
    const session = this.#signedInSession();
    if (session === null) return false;
    this.#set('syncing');
    try {
      const outcome = await this.#custody.recover(session, code);
      if (outcome.kind !== 'opened') {
        if (outcome.kind === 'missing') this.#set('failed', 'recovery_missing');
        else this.#set('locked');
        return false;
      }
      this.#rootKey = outcome.rootKey;
    } catch (error) {
      if (error instanceof AccountApiException) await this.#apiFailure(error);
      else this.#set('locked', 'invalid_recovery_code');
      return false;
    }
    if (this.options.engine === null) {
      this.#set('ready');
      return true;
    }
    return (await this.syncNow()) !== null;
  }

  /** Makes this device forget the key; the cloud's copies and the outbox stay, and the choice is remembered. */
  async disable(): Promise<void> {
    const session = this.options.sessions.session;
    if (session === null) return;
    this.#rootKey = null;
    await this.#custody.forget(session.sub);
    await syncAccounts.turnOff(this.options.database, session.sub);
    this.#set('disabled');
  }

  async accountSwitchDecision(): Promise<AccountSwitchDecision> {
    const session = this.options.sessions.session;
    if (session === null) return 'proceed';
    const subs = await syncAccounts.subs(this.options.database);
    return subs.some((sub) => sub !== '' && sub !== session.sub) ? 'requireChoice' : 'proceed';
  }

  /** Lets this device's data follow the signed-in account, only when that account's cloud is empty. */
  async associateLocalDataToCurrentAccount(): Promise<boolean> {
    const session = this.#signedInSession();
    if (session === null) return false;
    try {
      const check = await this.options.api.bootstrapCheck(session.ticket!);
      if (!canAssociateLocalData(check.coverage, check.remoteState)) {
        this.#set('failed', 'remote_not_empty');
        return false;
      }
    } catch (error) {
      if (!(error instanceof AccountApiException)) throw error;
      await this.#apiFailure(error);
      return false;
    }
    this.#rootKey = null;
    await syncAccounts.tieToAccount(this.options.database, session);
    this.#forgetAccount();
    this.#set('disabled');
    return true;
  }

  /** After the cloud data of that account was deleted: its keys and bookkeeping go; the journal stays. */
  async clearAfterCloudDeletion(sub: string): Promise<void> {
    this.#rootKey = null;
    await this.#custody.forget(sub);
    await syncAccounts.forget(this.options.database, sub);
    this.#forgetAccount();
    this.#set('signedOut');
  }
}
