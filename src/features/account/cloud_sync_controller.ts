// The one object through which the screens see and drive encrypted cloud sync for the signed-in account: the
// status shown, the unwrapped sync root key while sync is usable, one run at a time under a time limit with a
// retry timer and the network signal (holding off as long as an unavailable server asks), turning sync on and
// off, recovery, the account switch, the devices, and the conflicts with their resolution.
// The engine that pushes and pulls is handed in, so this controller knows nothing of its inside.
import { isJsonObject } from '../../core/json_values.ts';
import { ChangeNotifier } from '../../core/notifier.ts';
import type { DatabaseSession } from '../../data/database_session.ts';
import { decodeBase64Strict, encodeBase64 } from '../../security/base64.ts';
import { AccountApiException, type AccountApi, type AccountDevice } from '../cloud_sync/account_api.ts';
import {
  generateSyncRootKey,
  RECOVERY_ITERATIONS,
  RECOVERY_KDF_NAME,
  recoveryWrappedKeyToWire,
  unwrapSrkWithRecovery,
  unwrapSyncRootKey,
  wrapSrkWithRecovery,
  wrapSyncRootKey,
  type SyncRootKey,
} from '../cloud_sync/sync_crypto.ts';
import { HybridLogicalClock } from '../cloud_sync/hybrid_logical_clock.ts';
import { versionsDiffer } from '../cloud_sync/sync_merger.ts';
import { loadImageSlots, type CloudSyncImageSlot } from '../cloud_sync/image_slots.ts';
import { canAssociateLocalData, type AccountSwitchDecision } from '../cloud_sync/sync_model.ts';
import { syncAccounts, type SyncAccountRow } from '../cloud_sync/sync_store.ts';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { L10n } from '../../l10n/l10n.ts';
import type { AccountSessionController, AccountSessionRecord } from './account_session.ts';
import {
  buildConflictCard,
  type CloudSyncConflictCardPresentation,
  type ConflictSide,
} from './cloud_sync_conflict_presentation.ts';
import {
  currentBody,
  deleteConflictRows,
  entityClock,
  localConflicts,
  mergeConflictLists,
  openLoser,
  openLoserOrNull,
  serverConflictOf,
  writeLoserBack,
  type CloudConflict,
} from './cloud_sync_conflicts.ts';
import { resolveCloudSyncStatus, type CloudSyncStatusPresentation } from './cloud_sync_status.ts';

export type { CloudConflict };

export type CloudSyncStatus =
  'loading' | 'signedOut' | 'expired' | 'disabled' | 'locked' | 'ready' | 'syncing' | 'waitingNetwork' | 'failed';

const SYNC_TIMEOUT_MS = 30_000;
const RETRY_INTERVAL_MS = 60_000;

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

/** The device key-encryption key of each account, kept where page script cannot read it out. */
export interface CloudDeviceKeyStore {
  /** This account's key, made on first use; null when the store cannot keep one. */
  deviceKek(sub: string): Promise<CryptoKey | null>;
  /** Forgets this account's key only. */
  wipe(sub: string): Promise<void>;
}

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
  readonly syncTimeoutMs?: number;
  readonly retryIntervalMs?: number;
  /** The wall clock in milliseconds, which times the wait a server asked for. */
  readonly now?: () => number;
  /** Whether this device can read an image's bytes (the image blob store); without it, every image reads. */
  readonly imageReadable?: (imageId: string) => Promise<boolean>;
}

class SyncTimeout extends Error {}

/** The failure codes of a run that mean an unfinished pull or push rather than a fault. */
const INCOMPLETE_CODES = new Set(['pull_not_persisted', 'sync_incomplete', 'decoding', 'non_progressing_cursor']);

export class CloudSyncController extends ChangeNotifier {
  #status: CloudSyncStatus = 'loading';
  #errorCode: string | null = null;
  #pendingCount = 0;
  #lastSyncAt: Date | null = null;
  #rootKey: SyncRootKey | null = null;
  #syncInFlight = false;
  #running: Promise<unknown> | null = null;
  #followUp: Promise<unknown> | null = null;
  #devices: AccountDevice[] = [];
  #conflicts: CloudConflict[] = [];
  #imageSlots: readonly CloudSyncImageSlot[] = [];
  #retryTimer: ReturnType<typeof setInterval> | null = null;
  /** No run starts before this time: the server answered "unavailable" and said when to come back. */
  #holdUntil = 0;
  readonly #unsubscribe: (() => void)[] = [];
  readonly #syncTimeoutMs: number;
  readonly #retryIntervalMs: number;

  constructor(private readonly options: CloudSyncControllerOptions) {
    super();
    this.#syncTimeoutMs = options.syncTimeoutMs ?? SYNC_TIMEOUT_MS;
    this.#retryIntervalMs = options.retryIntervalMs ?? RETRY_INTERVAL_MS;
    this.#unsubscribe.push(options.sessions.subscribe(() => this.#onSessionChanged()));
    if (options.onNetworkRestored) this.#unsubscribe.push(options.onNetworkRestored(() => this.#onNetworkRestored()));
  }

  get status(): CloudSyncStatus {
    return this.#status;
  }
  get errorCode(): string | null {
    return this.#errorCode;
  }
  get pendingCount(): number {
    return this.#pendingCount;
  }
  get lastSyncAt(): Date | null {
    return this.#lastSyncAt;
  }
  get keyLoaded(): boolean {
    return this.#rootKey !== null;
  }
  get syncInFlight(): boolean {
    return this.#syncInFlight;
  }
  get devices(): readonly AccountDevice[] {
    return [...this.#devices];
  }
  /** The image slots of the cloud sync page, refreshed with the counters. */
  get imageSlots(): readonly CloudSyncImageSlot[] {
    return this.#imageSlots;
  }

  get conflicts(): readonly CloudConflict[] {
    return [...this.#conflicts];
  }
  get enabled(): boolean {
    return ['ready', 'syncing', 'waitingNetwork', 'failed', 'locked'].includes(this.#status);
  }

  get statusPresentation(): CloudSyncStatusPresentation {
    return resolveCloudSyncStatus({
      conflictCount: this.#conflicts.length,
      enabled: this.enabled,
      errorCode: this.#errorCode,
      failed: this.#status === 'failed',
      waitingNetwork: this.#status === 'waitingNetwork',
      syncing: this.#status === 'syncing',
      lastSyncAt: this.#lastSyncAt,
      needsRecoveryCode: this.#status === 'locked' && this.#errorCode === 'recovery_required',
      pendingCount: this.#pendingCount,
      sessionExpired: this.#status === 'expired',
    });
  }

  dispose(): void {
    for (const unsubscribe of this.#unsubscribe.splice(0)) unsubscribe();
    this.#stopRetryTimer();
  }

  #set(status: CloudSyncStatus, code: string | null = null): void {
    this.#status = status;
    this.#errorCode = code;
    this.notifyListeners();
    this.#armRetryTimer();
  }

  #signedInSession(): AccountSessionRecord | null {
    const { sessions } = this.options;
    return sessions.status === 'signedIn' && sessions.session !== null && sessions.session.ticket !== null
      ? sessions.session
      : null;
  }

  get #shouldRetry(): boolean {
    if (this.#rootKey === null || this.#status === 'syncing') return false;
    if (this.#status === 'failed' || this.#status === 'waitingNetwork') return true;
    return this.#pendingCount > 0 && this.#status === 'ready';
  }

  #armRetryTimer(): void {
    if (!this.#shouldRetry) {
      this.#stopRetryTimer();
      return;
    }
    this.#retryTimer ??= setInterval(() => {
      if (this.#shouldRetry) void this.syncNow();
      else this.#stopRetryTimer();
    }, this.#retryIntervalMs);
  }

  #stopRetryTimer(): void {
    if (this.#retryTimer !== null) clearInterval(this.#retryTimer);
    this.#retryTimer = null;
  }

  #onNetworkRestored(): void {
    if (
      this.#rootKey !== null &&
      (this.#status === 'waitingNetwork' || this.#status === 'failed' || this.#pendingCount > 0)
    )
      void this.syncNow();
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
    this.#pendingCount = 0;
    this.#devices = [];
    this.#conflicts = [];
    this.#imageSlots = [];
    this.#lastSyncAt = null;
  }

  async #ownRow(sub: string): Promise<SyncAccountRow | null> {
    return syncAccounts.row(this.options.database, sub);
  }

  async #refreshCounters(sub: string): Promise<void> {
    this.#pendingCount = await syncAccounts.outboxCount(this.options.database, sub);
    const own = await this.#ownRow(sub);
    this.#lastSyncAt = parseIso(own?.lastSyncAt ?? null);
    this.#imageSlots = await loadImageSlots({
      database: this.options.database,
      readable: this.options.imageReadable ?? (async () => true),
      sub,
      enabled: own?.isActive ?? false,
    });
  }

  /** One active row at most: this account's, holding this device's copy of the root key. */
  async #storeDeviceCopy(session: AccountSessionRecord, keyVersion: number, wrapped: Uint8Array): Promise<void> {
    await syncAccounts.storeDeviceCopy(this.options.database, session, keyVersion, wrapped);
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
    const { sessions, database, keys, api } = this.options;
    if (sessions.status === 'expired') return this.#set('expired');
    const session = this.#signedInSession();
    if (session === null) return this.#set('signedOut');
    const own = await this.#ownRow(session.sub);
    this.#lastSyncAt = parseIso(own?.lastSyncAt ?? null);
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
      const kek = await keys.deviceKek(session.sub);
      const key = kek === null ? null : await unwrapSyncRootKey(kek, own.wrapped).catch(() => null);
      this.#rootKey = key;
      return this.#set(key === null ? 'locked' : 'ready');
    }
    try {
      const answer = await api.keys(session.ticket!);
      if (!('recovery' in answer) || answer.recovery === null) return this.#set('disabled');
      const device = answer.device;
      const wrappedText = isJsonObject(device) && typeof device.wrappedSrk === 'string' ? device.wrappedSrk : null;
      const wrapped = wrappedText === null ? null : decodeBase64Strict(wrappedText);
      const kek = await keys.deviceKek(session.sub);
      if (wrapped !== null && kek !== null) {
        const key = await unwrapSyncRootKey(kek, wrapped).catch(() => null);
        if (key !== null) {
          this.#rootKey = key;
          await this.#storeDeviceCopy(session, typeof answer.keyVersion === 'number' ? answer.keyVersion : 1, wrapped);
          return this.#set('ready');
        }
      }
      this.#set('locked', 'recovery_required');
    } catch (error) {
      if (!(error instanceof AccountApiException)) throw error;
      await this.#apiFailure(error);
    }
  }

  /**
   * One run under the time limit; the engine's result, or null when no run happened or it failed. Asked for
   * during a run (a manual run beside a background one), it waits for that run and then runs once for every
   * caller that asked meanwhile, so what they changed since the first began is sent too.
   */
  syncNow(): Promise<unknown> {
    if (this.#running === null) return this.#runOnce();
    this.#followUp ??= this.#running.then(() => {
      this.#followUp = null;
      return this.syncNow();
    });
    return this.#followUp;
  }

  #runOnce(): Promise<unknown> {
    const session = this.#signedInSession();
    const rootKey = this.#rootKey;
    if (session === null || rootKey === null || this.options.engine === null) return Promise.resolve(null);
    if (this.#now() < this.#holdUntil) return Promise.resolve(null);
    const running = this.#run(session, rootKey, this.options.engine).finally(() => (this.#running = null));
    this.#running = running;
    return running;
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
      const result = await this.#runWithLimit(engine({ session, rootKey, localKey }));
      await this.#refreshCounters(session.sub);
      await this.loadDevicesAndConflicts();
      if (this.options.sessions.status === 'signedIn') this.#set('ready');
      return result;
    } catch (error) {
      await this.#refreshCounters(session.sub).catch(() => undefined);
      this.#setRunFailure(error);
      return null;
    } finally {
      this.#syncInFlight = false;
    }
  }

  /** The run is cancelled when the limit passes, so an abandoned run never works on beside the next one. */
  async #runWithLimit(engine: SyncEngine, bootstrap = false): Promise<unknown> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new SyncTimeout());
      }, this.#syncTimeoutMs);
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

  #now(): number {
    return (this.options.now ?? Date.now)();
  }

  #setRunFailure(error: unknown): void {
    if (error instanceof AccountApiException && error.unavailable && error.retryAfter !== null)
      this.#holdUntil = this.#now() + error.retryAfter * 1000;
    if (error instanceof SyncTimeout) return this.#set('failed', 'sync_timeout');
    if (error instanceof AccountApiException) {
      if (error.status === 401) return this.#set('expired');
      if (error.error === 'missing_ciphertext') return this.#set('failed', 'missing_ciphertext');
      if (INCOMPLETE_CODES.has(error.error)) return this.#set('failed', 'sync_incomplete');
      if (error.unavailable) return this.#set('waitingNetwork', error.error);
      return this.#set('failed', error.error);
    }
    this.#set('failed', 'sync_failed');
  }

  /** Turns sync on for an account whose cloud holds nothing yet: a new root key, its two copies, the first upload. */
  async enable(code: string): Promise<boolean> {
    const session = this.#signedInSession();
    if (session === null) return false;
    const { api, keys } = this.options;
    this.#set('syncing');
    try {
      const check = await api.bootstrapCheck(session.ticket!);
      if (!canAssociateLocalData(check.coverage, check.remoteState)) {
        this.#set('failed', 'remote_not_empty');
        return false;
      }
      const rootKey = generateSyncRootKey();
      const recovery = await wrapSrkWithRecovery(code, rootKey);
      const kek = await keys.deviceKek(session.sub);
      const localKey = await this.options.localKey();
      if (kek === null || localKey === null) {
        this.#set('locked');
        return false;
      }
      const deviceCopy = await wrapSyncRootKey(kek, rootKey);
      await api.putRecoveryKey(recoveryWrappedKeyToWire(recovery), session.ticket!);
      await api.putDeviceKey({ keyVersion: 1, wrappedSrk: encodeBase64(deviceCopy) }, session.ticket!);
      await this.#storeDeviceCopy(session, 1, deviceCopy);
      this.#rootKey = rootKey;
      if (this.options.engine !== null)
        await this.#runWithLimit(this.options.engine({ session, rootKey, localKey }), true);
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
    const { api, keys } = this.options;
    this.#set('syncing');
    try {
      const answer = await api.keys(session.ticket!);
      const recovery = answer.recovery;
      if (!isJsonObject(recovery)) {
        this.#set('failed', 'recovery_missing');
        return false;
      }
      const kdf = recovery.kdf;
      if (!isJsonObject(kdf) || typeof recovery.wrappedSrk !== 'string') throw new AccountApiException('decoding');
      const salt = typeof kdf.salt === 'string' ? decodeBase64Strict(kdf.salt) : null;
      const wrapped = decodeBase64Strict(recovery.wrappedSrk);
      if (kdf.name !== RECOVERY_KDF_NAME || kdf.iterations !== RECOVERY_ITERATIONS || salt === null || wrapped === null)
        throw new AccountApiException('decoding');
      const rootKey = await unwrapSrkWithRecovery(code, RECOVERY_ITERATIONS, salt, wrapped);
      const kek = await keys.deviceKek(session.sub);
      if (kek === null) {
        this.#set('locked');
        return false;
      }
      const keyVersion = typeof answer.keyVersion === 'number' ? answer.keyVersion : 1;
      const deviceCopy = await wrapSyncRootKey(kek, rootKey);
      await api.putDeviceKey({ keyVersion, wrappedSrk: encodeBase64(deviceCopy) }, session.ticket!);
      await this.#storeDeviceCopy(session, keyVersion, deviceCopy);
      this.#rootKey = rootKey;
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
    await this.options.keys.wipe(session.sub);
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

  /** The account's devices and the conflicts kept on the server and on this device. */
  async loadDevicesAndConflicts(): Promise<boolean> {
    const session = this.#signedInSession();
    if (session === null) return false;
    const local = await localConflicts(this.options.database, session.sub);
    try {
      const devices = await this.options.api.devices(session.ticket!);
      const answer = await this.options.api.conflicts(session.ticket!);
      if (!Array.isArray(answer.conflicts)) throw new AccountApiException('decoding');
      const server = answer.conflicts.map(serverConflictOf);
      this.#devices = devices;
      this.#conflicts = await this.#withoutIdentical(session, mergeConflictLists(server, local));
      this.notifyListeners();
      return true;
    } catch (error) {
      if (!(error instanceof AccountApiException)) throw error;
      if (error.status === 401) {
        await this.options.sessions.markExpired();
        return false;
      }
      this.#errorCode = error.error;
      this.#conflicts = await this.#withoutIdentical(session, local);
      this.notifyListeners();
      return false;
    }
  }

  /** Leaves out, and dismisses, the conflicts whose loser has become the entity's current version. */
  async #withoutIdentical(
    session: AccountSessionRecord,
    conflicts: readonly CloudConflict[],
  ): Promise<CloudConflict[]> {
    const { database, api } = this.options;
    const localKey = await this.options.localKey();
    const kept: CloudConflict[] = [];
    for (const conflict of conflicts) {
      const current = await currentBody(database, conflict, localKey);
      const loser = await openLoserOrNull(conflict, { localKey, rootKey: this.#rootKey });
      if (current === null || loser === null || versionsDiffer(conflict.entityType, loser, current)) {
        kept.push(conflict);
        continue;
      }
      if (!conflict.isLocal) await api.resolveConflict(conflict.id, 'dismiss', session.ticket!).catch(() => undefined);
      await deleteConflictRows(database, session.sub, conflict);
    }
    return kept;
  }

  #loserFromThisDevice(conflict: CloudConflict): boolean {
    const session = this.options.sessions.session;
    return session !== null && conflict.loserDeviceId === session.deviceId;
  }

  #deviceName(id: string | null, language: AppLanguage, thisDeviceSide: boolean): string {
    const known = id === null ? undefined : this.#devices.find((device) => device.id === id);
    if (known) return known.name;
    if (id !== null && id === this.options.sessions.session?.deviceId) return L10n.t('这台设备', language);
    return L10n.t(thisDeviceSide ? '这台设备' : '另一台设备', language);
  }

  /** The card of one conflict: this device's version against the cloud's, whichever of them lost. */
  async presentConflict(conflict: CloudConflict, language: AppLanguage): Promise<CloudSyncConflictCardPresentation> {
    const { database, sessions } = this.options;
    const localKey = await this.options.localKey();
    const current = await currentBody(database, conflict, localKey);
    const loser = await openLoserOrNull(conflict, { localKey, rootKey: this.#rootKey });
    const localClock = await entityClock(database, conflict.entityType, conflict.entityId);
    const localWriter = HybridLogicalClock.parse(localClock)?.deviceId ?? null;
    const loserSide = { bytes: loser, id: conflict.loserDeviceId, time: clockTime(conflict.loserHlc) };
    const currentSide = { bytes: current, id: localWriter, time: clockTime(localClock) };
    const [mine, theirs] = this.#loserFromThisDevice(conflict)
      ? [loserSide, currentSide]
      : [{ ...currentSide, id: localWriter ?? sessions.session?.deviceId ?? null }, loserSide];
    const local: ConflictSide = {
      bytes: mine.bytes,
      deviceName: this.#deviceName(mine.id, language, true),
      time: mine.time,
    };
    const cloud: ConflictSide = {
      bytes: theirs.bytes,
      deviceName: this.#deviceName(theirs.id, language, false),
      time: theirs.time ?? parseIso(conflict.createdAt),
    };
    return buildConflictCard({ id: conflict.id, entityType: conflict.entityType, local, cloud }, language);
  }

  keepLocalVersion(conflict: CloudConflict): Promise<boolean> {
    return this.resolveConflict(conflict, this.#loserFromThisDevice(conflict));
  }

  keepCloudVersion(conflict: CloudConflict): Promise<boolean> {
    return this.resolveConflict(conflict, !this.#loserFromThisDevice(conflict));
  }

  /** Keeps the loser (written back and sent) or the winner (the conflict is only dismissed). */
  async resolveConflict(conflict: CloudConflict, keepLoser: boolean): Promise<boolean> {
    const session = this.#signedInSession();
    const rootKey = this.#rootKey;
    if (session === null || (keepLoser && rootKey === null)) return false;
    const { database, api } = this.options;
    try {
      if (keepLoser) {
        const localKey = await this.options.localKey();
        if (localKey === null) return false;
        const loser = await openLoser(conflict, { localKey, rootKey });
        await writeLoserBack(database, session, localKey, conflict, loser);
        this.options.onDataChanged?.();
      }
      if (!conflict.isLocal) await api.resolveConflict(conflict.id, keepLoser ? 'keep' : 'dismiss', session.ticket!);
      await deleteConflictRows(database, session.sub, conflict);
      this.#conflicts = this.#conflicts.filter((entry) => entry.id !== conflict.id);
      this.notifyListeners();
      if (keepLoser) await this.syncNow();
      return true;
    } catch (error) {
      if (error instanceof AccountApiException) {
        if (error.status === 401) await this.options.sessions.markExpired();
        this.#errorCode = error.error;
      } else {
        this.#errorCode = 'conflict_failed';
      }
      this.notifyListeners();
      return false;
    }
  }

  async removeDevice(id: string): Promise<boolean> {
    const session = this.#signedInSession();
    if (session === null || id === session.deviceId) return false;
    try {
      await this.options.api.deleteDevice(id, session.ticket!);
      this.#devices = this.#devices.filter((device) => device.id !== id);
      this.notifyListeners();
      return true;
    } catch (error) {
      if (!(error instanceof AccountApiException)) throw error;
      if (error.status === 401) await this.options.sessions.markExpired();
      this.#errorCode = error.error;
      this.notifyListeners();
      return false;
    }
  }

  /** After the cloud data of that account was deleted: its keys and bookkeeping go; the journal stays. */
  async clearAfterCloudDeletion(sub: string): Promise<void> {
    this.#rootKey = null;
    await this.options.keys.wipe(sub);
    await syncAccounts.forget(this.options.database, sub);
    this.#forgetAccount();
    this.#set('signedOut');
  }
}

/** The instant of a clock text's physical time, or null when it is no clock. */
function clockTime(text: string | null): Date | null {
  const clock = HybridLogicalClock.parse(text);
  return clock === null ? null : new Date(clock.physicalMs);
}

/** A stored time stamp, or null for an empty or unreadable one. */
function parseIso(text: string | null): Date | null {
  if (text === null || text === '') return null;
  const time = new Date(text);
  return Number.isNaN(time.getTime()) ? null : time;
}
