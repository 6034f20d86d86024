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
import { AppDatabase } from '../../data/app_database.ts';
import type { DatabaseSession } from '../../data/database_session.ts';
import { AccountApiException } from './account_api.ts';
import { SyncEngine, type SyncEngineInputs } from './sync_engine_exchange.ts';

export type { SyncSession } from './sync_engine_exchange.ts';

/** The limit of one run; a run that reaches it is cancelled, every request with it. */
const SYNC_TIMEOUT_MS = 30_000;

export interface SyncRunInputs extends SyncEngineInputs {
  /** Marks the session expired; called when the server answers 401. */
  readonly onUnauthorized?: () => void;
  /** The network input: false stops the run before any request. */
  readonly online?: () => boolean;
  /** The caller's cancel (a page closing, sign-out). */
  readonly signal?: AbortSignal;
  readonly timeoutMs?: number;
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
    // Rows a run left in flight when it was cut off (the page closed mid-push) are sent again: no other run of
    // this account is going on now, and a change the server did take is answered again under its mutation id.
    await engine.store.returnInflightToPending();
    const first = await engine.pushPending();
    const pulled = await engine.pullChanges();
    const second = await engine.pushPending();
    return {
      kind: 'synced',
      pushed: first.accepted + second.accepted,
      pulled: pulled.applied,
      conflictsKept: first.conflictsKept + pulled.conflictsKept + second.conflictsKept,
      parked: first.parked + second.parked,
      gone: pulled.gone,
    };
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
