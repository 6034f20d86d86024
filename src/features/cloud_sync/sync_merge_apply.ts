// Applies remote changes of entities to this device's rows inside one transaction: gathers the local side of
// each merge, lets the merger decide, writes the outcome (the entity row, its outbox rows, its acknowledged
// copy) and keeps the losing versions worth reviewing. The engine decides when and where changes come from (a
// pulled page, a push's conflict answer); this module needs no server.
import type { DatabaseSession } from '../../data/database_session.ts';
import {
  applyEntity,
  deleteEntity,
  encodeEntity,
  entityMetadata,
  setEntityMetadata,
  type EntityCodecContext,
} from './entity_codec.ts';
import { HybridLogicalClock } from './hybrid_logical_clock.ts';
import {
  conflictCandidates,
  merge,
  shouldKeepConflict,
  type SyncLocalState,
  type SyncMergeAction,
} from './sync_merger.ts';
import type { SealsAhead } from './sync_seals_ahead.ts';
import type { OutboxRow, SyncStore } from './sync_store.ts';
import type { PulledChange } from './sync_wire.ts';

/** A pulled change or a conflict head, opened: its body, or null for a deletion. */
export type RemoteChange = Omit<PulledChange, 'blob'> & { readonly body: Uint8Array<ArrayBuffer> | null };

export interface MergeApplyParts {
  readonly store: SyncStore;
  readonly codec: EntityCodecContext;
  readonly seals: SealsAhead;
}

type LocalState = SyncLocalState & { readonly hlcText: string | null };

/** Achievements travel only where the progress map is wired in. */
export function travels(codec: EntityCodecContext, entityType: string): boolean {
  return entityType !== 'achievement' || codec.achievements !== null;
}

/**
 * Runs `action` in one transaction with change capture silenced, so the writes of an apply queue nothing for
 * upload, and hands it the transaction's apply.
 */
export function withMergeApply<R>(
  database: DatabaseSession,
  parts: MergeApplyParts,
  action: (tx: DatabaseSession, apply: MergeApply) => Promise<R>,
): Promise<R> {
  return database.transaction(async (tx) => {
    await parts.store.setCaptureSuppressed(true, tx);
    const apply = new MergeApply(tx, parts);
    const result = await action(tx, apply);
    await apply.finish();
    await parts.store.setCaptureSuppressed(false, tx);
    return result;
  });
}

/**
 * The remote changes applied in one transaction. Every one applied, whatever the decision, is received into
 * the stored clock before the transaction ends, so an edit made here afterwards orders after everything this
 * device has seen, even when the writer's wall clock ran ahead of this one. Receiving once per transaction
 * rather than per change saves two statements per change.
 */
export class MergeApply {
  #seen: HybridLogicalClock | null = null;

  constructor(
    private readonly tx: DatabaseSession,
    private readonly parts: MergeApplyParts,
  ) {}

  /** Decides and applies one remote change of an entity; answers whether a conflict row was added. */
  async change(remote: RemoteChange): Promise<boolean> {
    if (!travels(this.parts.codec, remote.entityType)) return false;
    if (this.#seen === null || this.#seen.compareTo(remote.clock) < 0) this.#seen = remote.clock;
    const local = await this.#localState(remote.entityType, remote.entityId, remote.clock);
    const action = merge(local, {
      deleted: remote.deleted,
      clock: remote.clock,
      body: remote.body,
      serverRevision: remote.serverRevision,
    });
    const kept = await this.#keepConflicts(remote, local, action);
    await this.#applyDecision(remote, action);
    return kept;
  }

  /** Receives the latest clock applied; runs last in the transaction. */
  async finish(): Promise<void> {
    if (this.#seen !== null) await this.parts.store.receiveClock(this.#seen, this.tx);
    this.#seen = null;
  }

  /**
   * The local side of a merge. Without local changes, a row at least as new as the remote change stays as it
   * is whatever its body, so that body is not encoded (the own changes a pull brings back are all such rows).
   */
  async #localState(entityType: string, entityId: string, remoteClock: HybridLogicalClock): Promise<LocalState> {
    const { tx } = this;
    const { store, codec } = this.parts;
    const meta = await entityMetadata(tx, entityType, entityId, codec);
    const rows = await store.rowsForEntity(entityType, entityId, tx);
    let highest: { row: OutboxRow; clock: HybridLogicalClock } | null = null;
    for (const row of rows) {
      const clock = HybridLogicalClock.parse(row.hlc);
      if (clock !== null && (highest === null || clock.compareTo(highest.clock) > 0)) highest = { row, clock };
    }
    // The acknowledged copy is the ancestor of a field merge, which only local changes call for; without them
    // it is not opened (a first pull of this device's own uploads would open every one for nothing).
    const acked = rows.length > 0 ? await store.loadAcked(entityType, entityId, tx) : null;
    const clock = HybridLogicalClock.parse(meta.hlc) ?? highest?.clock ?? null;
    return {
      exists: meta.exists,
      clock,
      hlcText: clock?.wire ?? null,
      pending: rows.length > 0,
      body:
        meta.exists && !(rows.length === 0 && clock !== null && clock.compareTo(remoteClock) >= 0)
          ? await encodeEntity(tx, entityType, entityId, codec)
          : null,
      deletedLocally: !meta.exists && highest?.row.operation === 'delete',
      acknowledgedBody: acked?.body ?? null,
      entityType,
    };
  }

  async #applyDecision(remote: RemoteChange, action: SyncMergeAction): Promise<void> {
    const { tx } = this;
    const { store, codec, seals } = this.parts;
    const { entityType, entityId, serverRevision } = remote;
    switch (action.kind) {
      case 'InsertRemote':
      case 'OverwriteLocal':
        await store.discardForEntity(entityType, entityId, tx);
        await applyEntity(
          tx,
          { entityType, entityId, hlc: remote.hlc, body: action.remoteBody, serverRevision },
          codec,
        );
        await seals.saveAcked(tx, entityType, entityId, remote.body, serverRevision);
        return;
      case 'ApplyTombstone':
        await store.discardForEntity(entityType, entityId, tx);
        await deleteEntity(tx, entityType, entityId, codec);
        await store.saveAcked(entityId, entityType, null, serverRevision, tx);
        return;
      case 'KeepLocal':
        await setEntityMetadata(tx, entityType, entityId, { serverRevision: action.serverRevision });
        await store.rebaseEntity(entityType, entityId, action.serverRevision, tx);
        return;
      case 'MergeBodies': {
        const hlc = await store.receiveClock(remote.clock, tx);
        const body = Uint8Array.from(action.mergedBody);
        await applyEntity(tx, { entityType, entityId, hlc, body, serverRevision }, codec);
        if (action.needsPush) {
          await store.replacePendingWithMerged(serverRevision, entityId, entityType, hlc, body, tx);
        } else {
          await store.discardForEntity(entityType, entityId, tx);
          await store.saveAcked(entityId, entityType, body, serverRevision, tx);
        }
      }
    }
  }

  async #keepConflicts(remote: RemoteChange, local: LocalState, action: SyncMergeAction): Promise<boolean> {
    const { tx } = this;
    const { store } = this.parts;
    const candidates = conflictCandidates(action, {
      thisDeviceId: store.deviceId,
      localHlc: local.hlcText,
      localBody: local.body,
      remoteDeviceId: remote.deviceId,
      remoteHlc: remote.hlc,
      remoteBody: remote.body,
      remoteRevision: remote.serverRevision,
    });
    if (candidates.length === 0) return false;
    const existing = await store.conflictKeys(remote.entityType, remote.entityId, tx);
    let kept = false;
    for (const candidate of candidates) {
      if (!shouldKeepConflict(remote.entityType, candidate, existing)) continue;
      await store.keepConflict(remote.entityType, remote.entityId, candidate, tx);
      existing.push(candidate);
      kept = true;
    }
    return kept;
  }
}
