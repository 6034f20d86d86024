// One synchronisation of this device's journal with the account's cloud: push the outbox, pull and merge the
// server's changes page by page, push what the pull produced. Also the first upload of an existing journal.
//
// Use (the cloud sync controller builds the inputs once per run):
//
//   const result = await runSync({ database, api, session: { ticket, sub, deviceId },
//     keys: { srk, localFieldKey }, onDataChanged, onUnauthorized, online: () => navigator.onLine });
//
// `runSync` never throws for server, network or crypto failures; it answers a `SyncRunResult`:
//   - "synced": counts of what moved; `gone` says the server had lost the account's changes, so the cursor
//     was reset and every entity queued again (the next runs upload them); `lastSyncAt` stays empty until a
//     complete pull.
//   - a run started while another for the account on the same database file is settling (a timed-out run
//     included, on any object on that file) waits for it, then runs: two runs never push, pull or merge at once.
//   - "offline": the network input said offline; nothing was sent.
//   - "failed": `code` is the AccountApiException code ("network", "decoding", "missing_ciphertext",
//     "non_progressing_cursor", "pull_not_persisted", a server code), "sync_timeout" when the 30 s limit
//     cancelled the run, "cancelled" when the caller's signal did, else "sync_failed"; `status` is the HTTP
//     status or null; `unavailable` is true for "network" and 503. A 401 calls `onUnauthorized` first.
// `queueBootstrap` queues every local entity for upload in one transaction when sync is turned on.
// Changes the server refuses are parked with its reason (`SyncStore.parked`) and never sent again.
import { SYNC_CIPHER_SUITE, SYNC_PROTOCOL_VERSION, type PushMutation } from '../../../protocol/account_sync_api.ts';
import { isJsonObject } from '../../core/json_values.ts';
import { AppDatabase } from '../../data/app_database.ts';
import type { DatabaseSession } from '../../data/database_session.ts';
import { AccountApiException } from './account_api.ts';
import type { AccountApi } from './account_api.ts';
import {
  applyEntity,
  deleteEntity,
  encodeEntity,
  EntityCodecError,
  entityIds,
  entityMetadata,
  markForUpload,
  setEntityMetadata,
  noteOfBody,
  type AchievementProgressPort,
  type EntityCodecContext,
} from './entity_codec.ts';
import { HybridLogicalClock } from './hybrid_logical_clock.ts';
import { CloudSyncImageReferenceStore } from './image_references.ts';
import {
  openEntity,
  sealEntity,
  sealTombstone,
  verifyTombstone,
  type EntityBinding,
  type SyncRootKey,
} from './sync_crypto.ts';
import {
  conflictCandidates,
  decodeObject,
  merge,
  shouldKeepConflict,
  type SyncLocalState,
  type SyncMergeAction,
} from './sync_merger.ts';
import { canAssociateLocalData, isSyncEntityType, syncableSettingKeys } from './sync_model.ts';
import { SyncStore, type OutboxRow } from './sync_store.ts';
import {
  cursorAfter,
  readChangesPage,
  readPulledChange,
  readPushResults,
  serverSeqOf,
  type ConflictHead,
  type PulledChange,
} from './sync_wire.ts';
import { encodeBase64 } from '../../security/base64.ts';
import { sealNoteText, type SealedNote } from '../../security/note_cipher.ts';

/** The limit of one run; a run that reaches it is cancelled, every request with it. */
const SYNC_TIMEOUT_MS = 30_000;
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

export interface SyncRunInputs {
  readonly database: DatabaseSession;
  readonly api: AccountApi;
  readonly session: SyncSession;
  readonly keys: SyncKeys;
  /** The shell's data-version bump, called after pulled changes or kept conflicts changed local rows. */
  readonly onDataChanged?: () => void;
  /** Marks the session expired; called when the server answers 401. */
  readonly onUnauthorized?: () => void;
  /** Where achievement progress lives; without it achievements do not travel. */
  readonly achievements?: AchievementProgressPort | null;
  /** The network input: false stops the run before any request. */
  readonly online?: () => boolean;
  /** The caller's cancel (a page closing, sign-out). */
  readonly signal?: AbortSignal;
  readonly timeoutMs?: number;
  /** This device's wall clock; the clock ticks, time stamps and conflict rows read it. */
  readonly clock?: () => Date;
}

export type SyncRunResult =
  | {
      readonly kind: 'synced';
      readonly pushed: number;
      readonly pulled: number;
      readonly conflictsKept: number;
      readonly parked: number;
      readonly gone: boolean;
    }
  | { readonly kind: 'offline' }
  | {
      readonly kind: 'failed';
      readonly code: string;
      readonly status: number | null;
      readonly unavailable: boolean;
      readonly retryAfter?: number | null;
    };

/**
 * The last run per database file and account. Every object on a file shares one connection, so the runs are
 * chained on the file's key, not the object: two runs at once would pull the same page twice and keep its
 * conflicts by chance.
 */
const runs = new Map<string, Promise<unknown>>();
const sessionKeys = new WeakMap<DatabaseSession, string>();

function fileKeyOf(database: DatabaseSession): string {
  if (database instanceof AppDatabase) return database.sourceKey;
  let key = sessionKeys.get(database);
  if (key === undefined) {
    key = `session:${crypto.randomUUID()}`;
    sessionKeys.set(database, key);
  }
  return key;
}

/** Waits for a run in progress on the same file and account, then runs; the runs never overlap. */
export async function runSync(inputs: SyncRunInputs): Promise<SyncRunResult> {
  if (inputs.online?.() === false) return { kind: 'offline' };
  const key = `${fileKeyOf(inputs.database)}\u0000${inputs.session.sub}`;
  const before = runs.get(key) ?? Promise.resolve();
  const run = before.then(() => runAlone(inputs));
  const settled = run.catch(() => undefined);
  runs.set(key, settled);
  void settled.then(() => {
    if (runs.get(key) === settled) runs.delete(key);
  });
  return run;
}

async function runAlone(inputs: SyncRunInputs): Promise<SyncRunResult> {
  if (inputs.signal?.aborted) return { kind: 'failed', code: 'cancelled', status: null, unavailable: false };
  if (inputs.online?.() === false) return { kind: 'offline' };
  const limit = AbortSignal.timeout(inputs.timeoutMs ?? SYNC_TIMEOUT_MS);
  const signal = inputs.signal === undefined ? limit : AbortSignal.any([limit, inputs.signal]);
  try {
    const engine = await SyncEngine.open(inputs, signal);
    return await engine.syncNow();
  } catch (error) {
    return failureOf(error, limit, inputs);
  }
}

function failureOf(error: unknown, limit: AbortSignal, inputs: SyncRunInputs): SyncRunResult {
  // An aborted request surfaces as "network"; the signals say what really stopped the run.
  if (limit.aborted) return { kind: 'failed', code: 'sync_timeout', status: null, unavailable: false };
  if (inputs.signal?.aborted) return { kind: 'failed', code: 'cancelled', status: null, unavailable: false };
  if (error instanceof AccountApiException) {
    if (error.status === 401) inputs.onUnauthorized?.();
    return {
      kind: 'failed',
      code: error.error,
      status: error.status,
      unavailable: error.unavailable,
      retryAfter: error.retryAfter,
    };
  }
  // Only the kind of failure is reported: messages of lower layers may name entity ids.
  console.warn(`sync run failed: ${error instanceof Error ? error.name : 'unknown'}`);
  return { kind: 'failed', code: 'sync_failed', status: null, unavailable: false };
}

/** Queues every local entity for the first upload, after the server confirmed the account's cloud is empty. */
export async function queueBootstrap(inputs: Omit<SyncRunInputs, 'online' | 'timeoutMs'>): Promise<number> {
  const engine = await SyncEngine.open(inputs, inputs.signal ?? new AbortController().signal);
  return engine.queueBootstrap();
}

/**
 * Places of a page are applied before its records, which link to them; otherwise the server's order holds
 * (an entity's own changes keep their order, since they share a type).
 */
function applyRank(item: unknown): number {
  return isJsonObject(item) && item.entityType === 'place' ? 0 : 1;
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

/** A pulled change or a conflict head, opened: its body, or null for a deletion. */
type RemoteChange = Omit<PulledChange, 'blob'> & { readonly body: Uint8Array<ArrayBuffer> | null };

class SyncEngine {
  readonly #codec: EntityCodecContext;
  /**
   * Seals started ahead of a page's transaction, one per note and acknowledged body of the page: each seal is
   * a round trip to the platform's cipher, which overlap when started together and not inside the loop.
   */
  readonly #noteSeals = new Map<string, Promise<SealedNote>>();
  readonly #ackedSeals = new Map<Uint8Array, Promise<Uint8Array<ArrayBuffer>>>();
  /** The latest remote clock applied in the open transaction, received into the stored clock before it ends. */
  #seen: HybridLogicalClock | null = null;

  readonly #clock: () => Date;

  private constructor(
    readonly inputs: Omit<SyncRunInputs, 'signal'>,
    readonly store: SyncStore,
    readonly signal: AbortSignal,
  ) {
    this.#clock = store.clock;
    const noteKey = inputs.keys.localFieldKey;
    this.#codec = {
      noteKey,
      achievements: inputs.achievements ?? null,
      now: this.#clock,
      sealNote: (entityId, text) => {
        const key = `${entityId}\u0000${text}`;
        const started = this.#noteSeals.get(key);
        this.#noteSeals.delete(key);
        return started ?? sealNoteText(noteKey, text);
      },
    };
  }

  /**
   * Starts the seals the page's bodies will need; a seal that fails fails the page when it is used. This
   * device's own changes coming back mostly leave the local row as it is, so theirs are sealed only if used.
   */
  #sealAhead(changes: readonly RemoteChange[]): void {
    for (const change of changes) {
      if (change.body === null || change.deviceId === this.store.deviceId) continue;
      this.#sealAckedAhead(change.body);
      const object = decodeObject(change.body);
      const note = object === null ? null : noteOfBody(object);
      if (note === null) continue;
      const sealedNote = sealNoteText(this.inputs.keys.localFieldKey, note);
      sealedNote.catch(() => undefined);
      this.#noteSeals.set(`${change.entityId}\u0000${note}`, sealedNote);
    }
  }

  #sealAckedAhead(body: Uint8Array<ArrayBuffer>): void {
    const sealed = this.store.wrapLocalPayload(body);
    // Awaited where it is used; until then a failure must not count as unhandled.
    sealed.catch(() => undefined);
    this.#ackedSeals.set(body, sealed);
  }

  async #saveAcked(
    tx: DatabaseSession,
    entityType: string,
    entityId: string,
    body: Uint8Array<ArrayBuffer> | null,
    revision: number,
  ): Promise<void> {
    const started = body === null ? undefined : this.#ackedSeals.get(body);
    if (started === undefined) return this.store.saveAcked(entityId, entityType, body, revision, tx);
    this.#ackedSeals.delete(body!);
    await this.store.saveSealedAcked(entityId, entityType, await started, revision, tx);
  }

  static async open(inputs: Omit<SyncRunInputs, 'signal'>, signal: AbortSignal): Promise<SyncEngine> {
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

  async syncNow(): Promise<SyncRunResult> {
    // Rows a run left in flight when it was cut off (the page closed mid-push) are sent again: no other run of
    // this account is going on now, and a change the server did take is answered again under its mutation id.
    await this.store.returnInflightToPending();
    const first = await this.pushPending();
    const pulled = await this.pullChanges();
    const second = await this.pushPending();
    return {
      kind: 'synced',
      pushed: first.accepted + second.accepted,
      pulled: pulled.applied,
      conflictsKept: first.conflictsKept + pulled.conflictsKept + second.conflictsKept,
      parked: first.parked + second.parked,
      gone: pulled.gone,
    };
  }

  async #ensureTables(): Promise<void> {
    await this.store.ensureAckedTable();
    await CloudSyncImageReferenceStore.ensureTable(this.#database);
  }

  /**
   * Runs `action` in one transaction with change capture silenced, so the engine's own writes queue nothing.
   * Every remote change it applied, whatever the decision, is received into the stored clock before the
   * transaction ends: an edit made here afterwards then orders after everything this device has seen, even
   * when the writer's wall clock ran ahead of this one.
   */
  #suppressed<R>(action: (tx: DatabaseSession) => Promise<R>): Promise<R> {
    this.#seen = null;
    return this.#database.transaction(async (tx) => {
      await this.store.setCaptureSuppressed(true, tx);
      const result = await action(tx);
      if (this.#seen !== null) await this.store.receiveClock(this.#seen, tx);
      this.#seen = null;
      await this.store.setCaptureSuppressed(false, tx);
      return result;
    });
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
        for (const body of bodies.values()) if (body !== null) this.#sealAckedAhead(body);
        const answer = await this.inputs.api.push(
          { protocolVersion: SYNC_PROTOCOL_VERSION, deviceId: this.store.deviceId, mutations },
          this.#ticket,
          { signal: this.signal },
        );
        const results = readPushResults(answer);
        const byId = new Map(rows.map((row) => [row.mutationId, row]));
        const outcome = await this.#suppressed(async (tx) => {
          const accepted: string[] = [];
          let conflictsKept = 0;
          let parked = 0;
          for (const result of results) {
            this.signal.throwIfAborted();
            const row = byId.get(result.mutationId);
            if (row === undefined) continue;
            if (result.status === 'accepted') {
              await setEntityMetadata(tx, row.entityType, row.entityId, { serverRevision: result.serverRevision });
              await this.#saveAcked(
                tx,
                row.entityType,
                row.entityId,
                bodies.get(row.mutationId) ?? null,
                result.serverRevision,
              );
              await this.store.dropParked(row.entityType, row.entityId, tx);
              // An edit captured while this push was on its way builds on the revision just given.
              await this.store.rebaseEntity(row.entityType, row.entityId, result.serverRevision, tx);
              accepted.push(row.mutationId);
            } else if (result.status === 'conflict') {
              merged = true;
              const remote = await this.#openHead(row, result.head, result.serverRevision);
              if (await this.#mergeRemoteChange(tx, remote)) conflictsKept += 1;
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
        this.#ackedSeals.clear();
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

  async #mutationOf(row: OutboxRow, body: Uint8Array<ArrayBuffer> | null): Promise<PushMutation> {
    if (!isSyncEntityType(row.entityType)) throw new SyncStateError('invalid outbox entity type');
    const entityType = row.entityType;
    const binding: EntityBinding = {
      entityType: row.entityType,
      entityId: row.entityId,
      hlc: row.hlc,
      deviceId: this.store.deviceId,
    };
    const blob =
      body === null
        ? await sealTombstone(this.inputs.keys.srk, binding)
        : await sealEntity(this.inputs.keys.srk, binding, body);
    return {
      mutationId: row.mutationId,
      entityType,
      entityId: row.entityId,
      operation: body === null ? 'delete' : 'upsert',
      baseRevision: row.baseRevision,
      hlc: row.hlc,
      keyVersion: 1,
      cipherSuite: SYNC_CIPHER_SUITE,
      ciphertext: encodeBase64(blob),
    };
  }

  async #openHead(row: OutboxRow, head: ConflictHead, serverRevision: number): Promise<RemoteChange> {
    return this.#opened(
      {
        entityType: row.entityType,
        entityId: row.entityId,
        deleted: head.deleted,
        hlc: head.hlc,
        clock: head.clock,
        deviceId: head.deviceId,
        serverRevision,
      },
      head.blob,
    );
  }

  /** Opens a blob under the binding it claims; a tombstone must be this entity's own, sealed by the same key. */
  async #opened(change: Omit<RemoteChange, 'body'>, blob: Uint8Array): Promise<RemoteChange> {
    const binding: EntityBinding = {
      entityType: change.entityType,
      entityId: change.entityId,
      hlc: change.hlc,
      deviceId: change.deviceId,
    };
    if (change.deleted) {
      await verifyTombstone(this.inputs.keys.srk, binding, blob);
      return { ...change, body: null };
    }
    return { ...change, body: await openEntity(this.inputs.keys.srk, binding, blob) };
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
    for (const change of pulled)
      lastDeleted.set(`${change.entityType}\u0000${change.entityId}`, {
        entityType: change.entityType,
        entityId: change.entityId,
        deleted: change.deleted,
      });
    // Opened side by side before the transaction: the cipher work overlaps, and a blob that does not open
    // refuses the page before anything is written.
    const opened = await Promise.all(pulled.map((change) => this.#opened(change, change.blob)));
    this.#sealAhead(opened);
    try {
      return await this.#applyOpened(opened, lastDeleted.values(), coverage, since, cursor);
    } finally {
      this.#noteSeals.clear();
      this.#ackedSeals.clear();
    }
  }

  async #applyOpened(
    opened: readonly RemoteChange[],
    lastChanges: Iterable<{ entityType: string; entityId: string; deleted: boolean }>,
    coverage: 'complete' | 'partial',
    since: number,
    cursor: number,
  ): Promise<{ applied: number; conflictsKept: number }> {
    return this.#suppressed(async (tx) => {
      let conflictsKept = 0;
      for (const remote of opened) {
        this.signal.throwIfAborted();
        if (await this.#mergeRemoteChange(tx, remote)) conflictsKept += 1;
      }
      await this.store.advanceCursor(coverage, cursor, tx);
      const stored = (await this.store.state(tx))?.cursor ?? 0;
      if (opened.length > 0 && since < cursor && stored < cursor) throw new AccountApiException('pull_not_persisted');
      for (const entity of lastChanges) {
        if (entity.deleted || !this.#travels(entity.entityType)) continue;
        if (!(await entityMetadata(tx, entity.entityType, entity.entityId, this.#codec)).exists)
          throw new AccountApiException('pull_not_persisted');
      }
      return { applied: opened.length, conflictsKept };
    });
  }

  /** Achievements travel only where the progress map is wired in. */
  #travels(entityType: string): boolean {
    return entityType !== 'achievement' || this.#codec.achievements !== null;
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

  // ---- merging ----

  /**
   * The local side of a merge. Without local changes, a row at least as new as the remote change stays as it
   * is whatever its body, so that body is not encoded (the own changes a pull brings back are all such rows).
   */
  async #localState(
    tx: DatabaseSession,
    entityType: string,
    entityId: string,
    remoteClock: HybridLogicalClock,
  ): Promise<SyncLocalState & { hlcText: string | null }> {
    const meta = await entityMetadata(tx, entityType, entityId, this.#codec);
    const rows = await this.store.rowsForEntity(entityType, entityId, tx);
    let highest: { row: OutboxRow; clock: HybridLogicalClock } | null = null;
    for (const row of rows) {
      const clock = HybridLogicalClock.parse(row.hlc);
      if (clock !== null && (highest === null || clock.compareTo(highest.clock) > 0)) highest = { row, clock };
    }
    // The acknowledged copy is the ancestor of a field merge, which only local changes call for; without them
    // it is not opened (a first pull of this device's own uploads would open every one for nothing).
    const acked = rows.length > 0 ? await this.store.loadAcked(entityType, entityId, tx) : null;
    const rowClock = HybridLogicalClock.parse(meta.hlc);
    const clock = rowClock ?? highest?.clock ?? null;
    return {
      exists: meta.exists,
      clock,
      hlcText: clock?.wire ?? null,
      pending: rows.length > 0,
      body:
        meta.exists && !(rows.length === 0 && clock !== null && clock.compareTo(remoteClock) >= 0)
          ? await encodeEntity(tx, entityType, entityId, this.#codec)
          : null,
      deletedLocally: !meta.exists && highest?.row.operation === 'delete',
      acknowledgedBody: acked?.body ?? null,
      entityType,
    };
  }

  /** Decides and applies one remote change of an entity; answers whether a conflict row was added. */
  async #mergeRemoteChange(tx: DatabaseSession, remote: RemoteChange): Promise<boolean> {
    if (!this.#travels(remote.entityType)) return false;
    if (this.#seen === null || this.#seen.compareTo(remote.clock) < 0) this.#seen = remote.clock;
    const local = await this.#localState(tx, remote.entityType, remote.entityId, remote.clock);
    const action = merge(local, {
      deleted: remote.deleted,
      clock: remote.clock,
      body: remote.body,
      serverRevision: remote.serverRevision,
    });
    const kept = await this.#keepConflicts(tx, remote, local, action);
    await this.#applyDecision(tx, remote, action);
    return kept;
  }

  async #applyDecision(tx: DatabaseSession, remote: RemoteChange, action: SyncMergeAction): Promise<void> {
    const { entityType, entityId } = remote;
    switch (action.kind) {
      case 'InsertRemote':
      case 'OverwriteLocal':
        await this.store.discardForEntity(entityType, entityId, tx);
        await applyEntity(
          tx,
          { entityType, entityId, hlc: remote.hlc, body: action.remoteBody, serverRevision: remote.serverRevision },
          this.#codec,
        );
        await this.#saveAcked(tx, entityType, entityId, remote.body, remote.serverRevision);
        return;
      case 'ApplyTombstone':
        await this.store.discardForEntity(entityType, entityId, tx);
        await deleteEntity(tx, entityType, entityId, this.#codec);
        await this.store.saveAcked(entityId, entityType, null, remote.serverRevision, tx);
        return;
      case 'KeepLocal':
        await setEntityMetadata(tx, entityType, entityId, { serverRevision: action.serverRevision });
        await this.store.rebaseEntity(entityType, entityId, action.serverRevision, tx);
        return;
      case 'MergeBodies': {
        const hlc = await this.store.receiveClock(remote.clock, tx);
        const body = Uint8Array.from(action.mergedBody);
        await applyEntity(tx, { entityType, entityId, hlc, body, serverRevision: remote.serverRevision }, this.#codec);
        if (action.needsPush) {
          await this.store.replacePendingWithMerged(remote.serverRevision, entityId, entityType, hlc, body, tx);
        } else {
          await this.store.discardForEntity(entityType, entityId, tx);
          await this.store.saveAcked(entityId, entityType, body, remote.serverRevision, tx);
        }
      }
    }
  }

  async #keepConflicts(
    tx: DatabaseSession,
    remote: RemoteChange,
    local: SyncLocalState & { hlcText: string | null },
    action: SyncMergeAction,
  ): Promise<boolean> {
    const candidates = conflictCandidates(action, {
      thisDeviceId: this.store.deviceId,
      localHlc: local.hlcText,
      localBody: local.body,
      remoteDeviceId: remote.deviceId,
      remoteHlc: remote.hlc,
      remoteBody: remote.body,
      remoteRevision: remote.serverRevision,
    });
    if (candidates.length === 0) return false;
    const existing = await this.store.conflictKeys(remote.entityType, remote.entityId, tx);
    let kept = false;
    for (const candidate of candidates) {
      if (!shouldKeepConflict(remote.entityType, candidate, existing)) continue;
      await this.store.keepConflict(remote.entityType, remote.entityId, candidate, tx);
      existing.push(candidate);
      kept = true;
    }
    return kept;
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
