// One run's exchange with the server: push the outbox in rounds, pull the server's changes page by page, and
// queue the whole journal for its first upload. Each answer is applied in one transaction of its own, through
// the merge-apply module; this module owns what is sent, in which order, and what each answer moves.
import { SYNC_PROTOCOL_VERSION, type PushMutation } from '../../../protocol/account_sync_api.ts';
import { isJsonObject } from '../../core/json_values.ts';
import type { DatabaseSession } from '../../data/database_session.ts';
import { AccountApiException, type AccountApi } from './account_api.ts';
import {
  encodeEntity,
  EntityCodecError,
  entityIds,
  entityMetadata,
  markForUpload,
  setEntityMetadata,
  type AchievementProgressPort,
  type EntityCodecContext,
} from './entity_codec.ts';
import { CloudSyncImageReferenceStore } from './image_references.ts';
import type { SyncRootKey } from './sync_crypto.ts';
import { openChange, openHead, sealMutation } from './sync_envelopes.ts';
import { travels, withMergeApply, type MergeApply } from './sync_merge_apply.ts';
import { canAssociateLocalData, isSyncEntityType, syncableSettingKeys } from './sync_model.ts';
import { SealsAhead } from './sync_seals_ahead.ts';
import { SyncStore, type OutboxRow } from './sync_store.ts';
import { cursorAfter, readChangesPage, readPulledChange, readPushResults, serverSeqOf } from './sync_wire.ts';

/**
 * Push rounds in one push phase. A round sends the oldest row of each entity, at most a page of the outbox,
 * and its answers queue more for the next round: a conflict merged into a body that needs its own push, a
 * local change kept and rebased on the server's head, an edit captured while the round was on its way, the
 * next page of a long outbox. Two rounds settle a phase that nothing races; each further round answers one
 * more write a peer made to the same entity between two of our requests, and four allow two such writes.
 * Past that, two devices editing one entity in a loop would hold the run in its push phase and keep it from
 * its pull: the rows left stay pending for the push after the pull and for the next run, so stopping loses
 * nothing. A first upload of a long journal goes out four pages per phase the same way.
 */
const PUSH_ROUNDS = 4;

export interface SyncSession {
  readonly ticket: string;
  readonly sub: string;
  readonly deviceId: string;
}

interface SyncKeys {
  /** The account's sync root key, opaque (from `unwrapSyncRootKey`). */
  readonly srk: SyncRootKey;
  /** The note vault's local field key (32 bytes): seals the bookkeeping rows and the notes. */
  readonly localFieldKey: Uint8Array<ArrayBuffer>;
}

/** What the exchange needs of a run's inputs. */
export interface SyncEngineInputs {
  readonly database: DatabaseSession;
  readonly api: AccountApi;
  readonly session: SyncSession;
  readonly keys: SyncKeys;
  /** The shell's data-version bump, called after pulled changes or kept conflicts changed local rows. */
  readonly onDataChanged?: () => void;
  /** Where achievement progress lives; without it achievements do not travel. */
  readonly achievements?: AchievementProgressPort | null;
  /** This device's wall clock; the clock ticks, time stamps and conflict rows read it. */
  readonly clock?: () => Date;
}

/** A tombstone or a body whose entity does not travel in this build. */
class SyncStateError extends Error {
  constructor(
    message: 'invalid outbox operation' | 'invalid outbox entity type' | 'remote account is not safely empty',
  ) {
    super(message);
    this.name = 'SyncStateError';
  }
}

/**
 * Places of a page are applied before its records, which link to them; otherwise the server's order holds
 * (an entity's own changes keep their order, since they share a type).
 */
function applyRank(item: unknown): number {
  return isJsonObject(item) && item.entityType === 'place' ? 0 : 1;
}

export class SyncEngine {
  readonly #codec: EntityCodecContext;
  readonly #seals: SealsAhead;

  private constructor(
    readonly inputs: SyncEngineInputs,
    readonly store: SyncStore,
    readonly signal: AbortSignal,
  ) {
    this.#seals = new SealsAhead(store, inputs.keys.localFieldKey);
    this.#codec = {
      noteKey: inputs.keys.localFieldKey,
      achievements: inputs.achievements ?? null,
      now: store.clock,
      sealNote: (entityId, text) => this.#seals.sealNote(entityId, text),
    };
  }

  static async open(inputs: SyncEngineInputs, signal: AbortSignal): Promise<SyncEngine> {
    const { database, session, keys } = inputs;
    return new SyncEngine(
      inputs,
      await SyncStore.open(database, session.sub, session.deviceId, keys.localFieldKey, inputs.clock),
      signal,
    );
  }

  get #database(): DatabaseSession {
    return this.inputs.database;
  }

  get #ticket(): string {
    return this.inputs.session.ticket;
  }

  async #ensureTables(): Promise<void> {
    await this.store.ensureAckedTable();
    await CloudSyncImageReferenceStore.ensureTable(this.#database);
  }

  #suppressed<R>(action: (tx: DatabaseSession, apply: MergeApply) => Promise<R>): Promise<R> {
    return withMergeApply(this.#database, { store: this.store, codec: this.#codec, seals: this.#seals }, action);
  }

  // ---- push ----

  async pushPending(): Promise<{ accepted: number; conflictsKept: number; parked: number }> {
    await this.#ensureTables();
    const total = { accepted: 0, conflictsKept: 0, parked: 0 };
    for (let round = 0; round < PUSH_ROUNDS; round += 1) {
      this.signal.throwIfAborted();
      const rows = await this.store.pending();
      if (rows.length === 0) break;
      await this.store.markInflight(rows.map((row) => row.mutationId));
      let merged = false;
      try {
        // Encoded and sealed side by side: the reads queue on the one connection, the cipher work overlaps.
        const prepared = await Promise.all(
          rows.map(async (row) => {
            const body = await this.#bodyOf(row);
            return { body, mutation: await this.#mutationOf(row, body) };
          }),
        );
        const bodies = new Map(rows.map((row, index) => [row.mutationId, prepared[index]!.body]));
        const mutations = prepared.map(({ mutation }) => mutation);
        // The acknowledged copies are sealed while the request is on its way.
        for (const body of bodies.values()) if (body !== null) this.#seals.startAcked(body);
        const answer = await this.inputs.api.push(
          { protocolVersion: SYNC_PROTOCOL_VERSION, deviceId: this.store.deviceId, mutations },
          this.#ticket,
          { signal: this.signal },
        );
        const results = readPushResults(answer);
        const byId = new Map(rows.map((row) => [row.mutationId, row]));
        const outcome = await this.#suppressed(async (tx, apply) => {
          const accepted: string[] = [];
          let conflictsKept = 0;
          let parked = 0;
          for (const result of results) {
            this.signal.throwIfAborted();
            const row = byId.get(result.mutationId);
            if (row === undefined) continue;
            if (result.status === 'accepted') {
              const { entityType, entityId } = row;
              await setEntityMetadata(tx, entityType, entityId, { serverRevision: result.serverRevision });
              const body = bodies.get(row.mutationId) ?? null;
              await this.#seals.saveAcked(tx, entityType, entityId, body, result.serverRevision);
              await this.store.dropParked(entityType, entityId, tx);
              // An edit captured while this push was on its way builds on the revision just given.
              await this.store.rebaseEntity(entityType, entityId, result.serverRevision, tx);
              accepted.push(row.mutationId);
            } else if (result.status === 'conflict') {
              merged = true;
              if (await apply.change(await openHead(this.inputs.keys.srk, row, result.head, result.serverRevision)))
                conflictsKept += 1;
            } else {
              await this.store.park(row.mutationId, result.reason, tx);
              parked += 1;
            }
          }
          await this.store.removeAccepted(accepted, tx);
          return { accepted: accepted.length, conflictsKept, parked };
        });
        total.accepted += outcome.accepted;
        total.conflictsKept += outcome.conflictsKept;
        total.parked += outcome.parked;
      } finally {
        this.#seals.clear();
        await this.store.returnInflightToPending();
      }
      // A page holds one row per entity: later rows of an entity that was in it follow in the next round.
      if (!merged && !(await this.store.hasPending())) break;
    }
    if (total.conflictsKept > 0) this.inputs.onDataChanged?.();
    return total;
  }

  /**
   * The body to send, or null for a deletion. An upsert whose entity is gone (deleted after a cut-off run had
   * taken the upsert in flight) goes out as a deletion under its own mutation id: the server may hold that
   * mutation already, and its answer gives the revision the entity's later deletion builds on.
   */
  async #bodyOf(row: OutboxRow): Promise<Uint8Array<ArrayBuffer> | null> {
    if (row.operation === 'delete') return null;
    if (row.operation !== 'upsert') throw new SyncStateError('invalid outbox operation');
    const kept = await this.store.openPayload(row);
    if (kept !== null) return kept;
    try {
      return await encodeEntity(this.#database, row.entityType, row.entityId, this.#codec);
    } catch (error) {
      if (error instanceof EntityCodecError && error.message === 'missing entity') return null;
      throw error;
    }
  }

  #mutationOf(row: OutboxRow, body: Uint8Array<ArrayBuffer> | null): Promise<PushMutation> {
    const { entityType } = row;
    if (!isSyncEntityType(entityType)) throw new SyncStateError('invalid outbox entity type');
    return sealMutation(this.inputs.keys.srk, this.store.deviceId, { ...row, entityType }, body);
  }

  // ---- pull ----

  /**
   * Fetches pages after the stored cursor and applies each in its own transaction with its cursor, so a long
   * first pull keeps what it got when the run is cancelled; only a complete pull sets the last sync time.
   */
  async pullChanges(): Promise<{ applied: number; conflictsKept: number; gone: boolean }> {
    await this.#ensureTables();
    let since = (await this.store.state())?.cursor ?? 0;
    const total = { applied: 0, conflictsKept: 0, gone: false };
    for (;;) {
      this.signal.throwIfAborted();
      const page = readChangesPage(await this.inputs.api.changes(since, this.#ticket, { signal: this.signal }), since);
      if (page.remoteState === 'gone') {
        await this.#startOver();
        total.gone = true;
        break;
      }
      const items = [...page.items].sort((a, b) => applyRank(a) - applyRank(b) || serverSeqOf(a) - serverSeqOf(b));
      const cursor = cursorAfter(page.nextCursor, items);
      const applied = await this.#applyPage(items, page.coverage, since, cursor);
      total.applied += applied.applied;
      total.conflictsKept += applied.conflictsKept;
      if (page.coverage === 'complete') break;
      since = cursor;
    }
    if (total.applied > 0 || total.gone) this.inputs.onDataChanged?.();
    return total;
  }

  async #applyPage(
    items: readonly unknown[],
    coverage: 'complete' | 'partial',
    since: number,
    cursor: number,
  ): Promise<{ applied: number; conflictsKept: number }> {
    // The entities whose last change here is no deletion must exist once the page is in.
    const lastDeleted = new Map<string, { entityType: string; entityId: string; deleted: boolean }>();
    const pulled = items.map(readPulledChange);
    for (const { entityType, entityId, deleted } of pulled)
      lastDeleted.set(`${entityType}\u0000${entityId}`, { entityType, entityId, deleted });
    // Opened side by side before the transaction: the cipher work overlaps, and a blob that does not open
    // refuses the page before anything is written.
    const opened = await Promise.all(pulled.map((change) => openChange(this.inputs.keys.srk, change, change.blob)));
    this.#seals.startForPage(opened);
    try {
      return await this.#suppressed(async (tx, apply) => {
        let conflictsKept = 0;
        for (const remote of opened) {
          this.signal.throwIfAborted();
          if (await apply.change(remote)) conflictsKept += 1;
        }
        await this.store.advanceCursor(coverage, cursor, tx);
        const stored = (await this.store.state(tx))?.cursor ?? 0;
        if (opened.length > 0 && since < cursor && stored < cursor) throw new AccountApiException('pull_not_persisted');
        for (const entity of lastDeleted.values()) {
          if (entity.deleted || !travels(this.#codec, entity.entityType)) continue;
          if (!(await entityMetadata(tx, entity.entityType, entity.entityId, this.#codec)).exists)
            throw new AccountApiException('pull_not_persisted');
        }
        return { applied: opened.length, conflictsKept };
      });
    } finally {
      this.#seals.clear();
    }
  }

  /**
   * The server no longer holds what this device was told: start the account over from this device's journal.
   * The cursor, the last sync time and the acknowledged copies go, and every entity is queued again.
   */
  async #startOver(): Promise<void> {
    await this.#suppressed(async (tx) => {
      await this.store.forgetServerState(tx);
      await this.#queueEverything(tx);
    });
  }

  // ---- bootstrap ----

  async queueBootstrap(): Promise<number> {
    const check = await this.inputs.api.bootstrapCheck(this.#ticket, { signal: this.signal });
    if (!canAssociateLocalData(check.coverage, check.remoteState))
      throw new SyncStateError('remote account is not safely empty');
    return this.#database.transaction((tx) => this.#queueEverything(tx));
  }

  /** Every entity of the journal as one queued upload, in one batch. */
  async #queueEverything(tx: DatabaseSession): Promise<number> {
    const entities: { entityType: string; entityId: string }[] = [];
    // Places go first: a record names its place, and a device links it only to a place it already has.
    for (const entityType of ['place', 'work', 'role', 'chalice', 'record'] as const) {
      for (const entityId of await entityIds(tx, entityType)) entities.push({ entityType, entityId });
    }
    const settingKeys = await tx.customSelect(
      `SELECT key FROM settings WHERE key IN (${syncableSettingKeys.map(() => '?').join(', ')})`,
      [...syncableSettingKeys],
    );
    for (const row of settingKeys) entities.push({ entityType: 'setting', entityId: String(row.key) });
    for (const id of (await this.#codec.achievements?.ids(tx)) ?? [])
      entities.push({ entityType: 'achievement', entityId: id });
    return this.store.queueUpserts(tx, entities, markForUpload);
  }
}
