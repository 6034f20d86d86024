// What the account's devices left for this one to look at: the list of devices (one can be removed) and the
// conflicts kept on the server and here, each shown as a card of both versions and resolved by keeping one.
import { parseIsoDateTime } from '../../core/iso_time.ts';
import type { DatabaseSession } from '../../data/database_session.ts';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { L10n } from '../../l10n/l10n.ts';
import { AccountApiException, type AccountApi, type AccountDevice } from '../cloud_sync/account_api.ts';
import { HybridLogicalClock } from '../cloud_sync/hybrid_logical_clock.ts';
import type { SyncRootKey } from '../cloud_sync/sync_crypto.ts';
import { versionsDiffer } from '../cloud_sync/sync_merger.ts';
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

/** What the lists need of the controller that holds them, read when they need it. */
export interface DevicesAndConflictsHost {
  readonly database: DatabaseSession;
  readonly api: AccountApi;
  readonly sessions: AccountSessionController;
  readonly localKey: () => Promise<Uint8Array<ArrayBuffer> | null>;
  readonly rootKey: () => SyncRootKey | null;
  /** The signed-in session with a ticket, or null. */
  readonly signedInSession: () => AccountSessionRecord | null;
  /** The shell's data-version bump, after a resolved conflict rewrote local data. */
  readonly onDataChanged?: () => void;
  /** A run that sends a kept version at once. */
  readonly syncNow: () => Promise<unknown>;
  /** The lists changed; with a code, that failure is shown too. */
  readonly changed: (errorCode?: string) => void;
}

export class SyncDevicesAndConflicts {
  #devices: AccountDevice[] = [];
  #conflicts: CloudConflict[] = [];

  constructor(private readonly host: DevicesAndConflictsHost) {}

  get devices(): readonly AccountDevice[] {
    return [...this.#devices];
  }

  get conflicts(): readonly CloudConflict[] {
    return [...this.#conflicts];
  }

  clear(): void {
    this.#devices = [];
    this.#conflicts = [];
  }

  /** The account's devices and the conflicts kept on the server and on this device. */
  async load(): Promise<boolean> {
    const { database, api, sessions } = this.host;
    const session = this.host.signedInSession();
    if (session === null) return false;
    const local = await localConflicts(database, session.sub);
    try {
      const devices = await api.devices(session.ticket!);
      const answer = await api.conflicts(session.ticket!);
      if (!Array.isArray(answer.conflicts)) throw new AccountApiException('decoding');
      const server = answer.conflicts.map(serverConflictOf);
      this.#devices = devices;
      this.#conflicts = await this.#withoutIdentical(session, mergeConflictLists(server, local));
      this.host.changed();
      return true;
    } catch (error) {
      if (!(error instanceof AccountApiException)) throw error;
      if (error.status === 401) {
        await sessions.markExpired();
        return false;
      }
      this.#conflicts = await this.#withoutIdentical(session, local);
      this.host.changed(error.error);
      return false;
    }
  }

  /** Leaves out, and dismisses, the conflicts whose loser has become the entity's current version. */
  async #withoutIdentical(
    session: AccountSessionRecord,
    conflicts: readonly CloudConflict[],
  ): Promise<CloudConflict[]> {
    const { database, api } = this.host;
    const localKey = await this.host.localKey();
    const kept: CloudConflict[] = [];
    for (const conflict of conflicts) {
      const current = await currentBody(database, conflict, localKey);
      const loser = await openLoserOrNull(conflict, { localKey, rootKey: this.host.rootKey() });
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
    const session = this.host.sessions.session;
    return session !== null && conflict.loserDeviceId === session.deviceId;
  }

  #deviceName(id: string | null, language: AppLanguage, thisDeviceSide: boolean): string {
    const known = id === null ? undefined : this.#devices.find((device) => device.id === id);
    if (known) return known.name;
    if (id !== null && id === this.host.sessions.session?.deviceId) return L10n.t('这台设备', language);
    return L10n.t(thisDeviceSide ? '这台设备' : '另一台设备', language);
  }

  /** The card of one conflict: this device's version against the cloud's, whichever of them lost. */
  async present(conflict: CloudConflict, language: AppLanguage): Promise<CloudSyncConflictCardPresentation> {
    const { database, sessions } = this.host;
    const localKey = await this.host.localKey();
    const current = await currentBody(database, conflict, localKey);
    const loser = await openLoserOrNull(conflict, { localKey, rootKey: this.host.rootKey() });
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
      time: theirs.time ?? parseIsoDateTime(conflict.createdAt),
    };
    return buildConflictCard({ id: conflict.id, entityType: conflict.entityType, local, cloud }, language);
  }

  keepLocalVersion(conflict: CloudConflict): Promise<boolean> {
    return this.#resolve(conflict, this.#loserFromThisDevice(conflict));
  }

  keepCloudVersion(conflict: CloudConflict): Promise<boolean> {
    return this.#resolve(conflict, !this.#loserFromThisDevice(conflict));
  }

  /** Keeps the loser (written back and sent) or the winner (the conflict is only dismissed). */
  async #resolve(conflict: CloudConflict, keepLoser: boolean): Promise<boolean> {
    const { database, api, sessions } = this.host;
    const session = this.host.signedInSession();
    const rootKey = this.host.rootKey();
    if (session === null || (keepLoser && rootKey === null)) return false;
    try {
      if (keepLoser) {
        const localKey = await this.host.localKey();
        if (localKey === null) return false;
        const loser = await openLoser(conflict, { localKey, rootKey });
        await writeLoserBack(database, session, localKey, conflict, loser);
        this.host.onDataChanged?.();
      }
      if (!conflict.isLocal) await api.resolveConflict(conflict.id, keepLoser ? 'keep' : 'dismiss', session.ticket!);
      await deleteConflictRows(database, session.sub, conflict);
      this.#conflicts = this.#conflicts.filter((entry) => entry.id !== conflict.id);
      this.host.changed();
      if (keepLoser) await this.host.syncNow();
      return true;
    } catch (error) {
      if (!(error instanceof AccountApiException)) {
        this.host.changed('conflict_failed');
      } else {
        if (error.status === 401) await sessions.markExpired();
        this.host.changed(error.error);
      }
      return false;
    }
  }

  async removeDevice(id: string): Promise<boolean> {
    const session = this.host.signedInSession();
    if (session === null || id === session.deviceId) return false;
    try {
      await this.host.api.deleteDevice(id, session.ticket!);
      this.#devices = this.#devices.filter((device) => device.id !== id);
      this.host.changed();
      return true;
    } catch (error) {
      if (!(error instanceof AccountApiException)) throw error;
      if (error.status === 401) await this.host.sessions.markExpired();
      this.host.changed(error.error);
      return false;
    }
  }
}

/** The instant of a clock text's physical time, or null when it is no clock. */
function clockTime(text: string | null): Date | null {
  const clock = HybridLogicalClock.parse(text);
  return clock === null ? null : new Date(clock.physicalMs);
}
