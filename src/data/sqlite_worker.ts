// The SQLite worker: sqlite-wasm on the OPFS "opfs-sahpool" storage pool, serving the page's statements one
// message at a time. It holds an exclusive Web Lock for its whole life, so only one tab touches the pool.
/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, PreparedStatement, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlStatement, SqlValue } from './sqlite_driver';
import { StatementCache } from './sqlite_statement_cache';
import { bindValues, pushRow, toNumber } from './sqlite_wasm_values';
import type {
  DatabaseWorkerStatus,
  PackedStatementResult,
  WorkerErrorDetail,
  WorkerMessage,
  WorkerRequest,
} from './sqlite_worker_protocol';

declare const self: DedicatedWorkerGlobalScope;

export const DATABASE_LOCK_NAME = 'larkwell-database';
const POOL_NAME = 'larkwell-pool';
const POOL_DIRECTORY = `.${POOL_NAME}`;
const STATEMENT_CACHE_LIMIT = 256;

interface CachedStatement {
  readonly statement: PreparedStatement;
  /** Result column names, read at the first row: asking the engine for them on every row costs a call each. */
  columns: readonly string[] | null;
  /** Statements without result columns are writes, which report their changes. */
  readonly writes: boolean;
}

interface OpenFile {
  readonly file: string;
  readonly db: Database;
  readonly statements: StatementCache<CachedStatement>;
}

let sqlite3: Sqlite3Static | null = null;
const openFiles = new Map<number, OpenFile>();
let nextHandle = 1;

function post(message: WorkerMessage): void {
  self.postMessage(message);
}

function status(value: DatabaseWorkerStatus, message?: string): void {
  post({ kind: 'status', status: value, ...(message === undefined ? {} : { message }) });
}

class WasmFailure extends Error {}

/** Resolves once this worker holds the lock; the lock is then held until the worker ends. */
const lockHeld: Promise<void> = new Promise<void>((resolve, reject) => {
  if (!('locks' in navigator)) {
    reject(new WasmFailure('Web Locks are not available (the page needs a secure context)'));
    return;
  }
  const hold = () => {
    resolve();
    return new Promise<never>(() => undefined);
  };
  void navigator.locks.request(DATABASE_LOCK_NAME, { mode: 'exclusive', ifAvailable: true }, (lock) => {
    if (lock) return hold();
    status('waitingForLock');
    void navigator.locks.request(DATABASE_LOCK_NAME, { mode: 'exclusive' }, hold);
    return undefined;
  });
});

// After a reload the previous page's worker may still hold the pool's access handles for a moment, although its
// lock is already gone. Installing the pool then would fail, so wait until every pool file can be opened.
const BUSY_WAIT_MS = 100;
const BUSY_WAIT_LIMIT_MS = 10_000;

async function poolFilesFree(directory: FileSystemDirectoryHandle): Promise<boolean> {
  for await (const entry of directory.values()) {
    if (entry.kind === 'directory') {
      if (!(await poolFilesFree(entry as FileSystemDirectoryHandle))) return false;
      continue;
    }
    try {
      const access = await (entry as FileSystemFileHandle).createSyncAccessHandle();
      access.close();
    } catch {
      return false;
    }
  }
  return true;
}

async function waitForPoolFiles(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const directory = await root.getDirectoryHandle(POOL_DIRECTORY).catch(() => null);
  if (directory === null) return;
  const deadline = Date.now() + BUSY_WAIT_LIMIT_MS;
  while (!(await poolFilesFree(directory)) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, BUSY_WAIT_MS));
  }
}

let installing: Promise<SAHPoolUtil> | null = null;

/** The storage pool, installed once the lock is held; a failed install is retried by the next request. */
function ensurePool(): Promise<SAHPoolUtil> {
  installing ??= installPool().catch((error: unknown) => {
    installing = null;
    status('failed', String(error));
    throw error instanceof WasmFailure ? error : new WasmFailure(`The storage pool could not start: ${String(error)}`);
  });
  return installing;
}

let engine: Promise<Sqlite3Static> | null = null;

/**
 * The engine, fetched and compiled from the worker's start on: it touches no storage, so it need not wait for
 * the lock, and the two waits overlap. A failed load is tried afresh by the next request.
 */
function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule().catch((error: unknown) => {
    engine = null;
    throw error;
  });
  return engine;
}

async function installPool(): Promise<SAHPoolUtil> {
  await lockHeld;
  // The pool's files are checked while the engine still compiles: neither needs the other.
  const [loaded] = await Promise.all([loadEngine(), waitForPoolFiles()]);
  sqlite3 ??= loaded;
  const installed = await sqlite3.installOpfsSAHPoolVfs({
    name: POOL_NAME,
    // By default a failed start deletes the pool directory, which holds the user's data.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
  status('ready');
  return installed;
}

function errorDetail(error: unknown): WorkerErrorDetail {
  if (error instanceof WasmFailure) return { name: 'WasmDatabaseError', message: error.message, code: null };
  const resultCode = (error as { resultCode?: number }).resultCode;
  if (sqlite3 && typeof resultCode === 'number') {
    const message = error instanceof Error ? error.message : String(error);
    return { name: 'SqliteCallError', message, code: sqlite3.capi.sqlite3_js_rc_str(resultCode) ?? null };
  }
  return {
    name: 'WasmDatabaseError',
    message: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
    code: null,
  };
}

function statementCache(db: Database): StatementCache<CachedStatement> {
  return new StatementCache<CachedStatement>(
    STATEMENT_CACHE_LIMIT,
    (sql) => {
      const statement = db.prepare(sql);
      return { statement, columns: null, writes: statement.columnCount === 0 };
    },
    (cached) => cached.statement.finalize(),
  );
}

function run(open: OpenFile, { sql, params }: SqlStatement): PackedStatementResult {
  const cached = open.statements.get(sql);
  const { statement } = cached;
  try {
    bindValues(sqlite3!, statement.pointer as number, params);
    // One flat array of every row's values crosses to the page far faster than an object per row.
    const values: SqlValue[] = [];
    let columns: readonly string[] = [];
    while (statement.step()) {
      columns = cached.columns ??= statement.getColumnNames();
      pushRow(sqlite3!, statement.pointer as number, columns.length, values);
    }
    const { writes } = cached;
    return {
      columns,
      values,
      changes: writes ? open.db.changes() : 0,
      lastInsertRowid: writes ? toNumber(sqlite3!.capi.sqlite3_last_insert_rowid(open.db)) : 0,
    };
  } finally {
    // Clearing the bindings matters only when something was bound.
    statement.reset(params.length > 0);
  }
}

function fileOf(handle: number): OpenFile {
  const open = openFiles.get(handle);
  if (!open) throw new WasmFailure(`Database handle ${handle} is not open`);
  return open;
}

function closeFile(handle: number): void {
  const open = openFiles.get(handle);
  if (!open) return;
  openFiles.delete(handle);
  open.statements.clear();
  open.db.close();
}

/** Deletes files from the pool; when the pool cannot start, deletes the pool's directory instead. */
async function wipe(files: readonly string[]): Promise<void> {
  for (const [handle, open] of [...openFiles]) if (files.includes(open.file)) closeFile(handle);
  let installed: SAHPoolUtil | null = null;
  try {
    installed = await ensurePool();
  } catch {
    await lockHeld;
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(POOL_DIRECTORY, { recursive: true }).catch(() => undefined);
    return;
  }
  for (const file of files) installed.unlink(`/${file}`);
}

function runQuietly(open: OpenFile, { sql, params }: SqlStatement): void {
  const { statement } = open.statements.get(sql);
  try {
    bindValues(sqlite3!, statement.pointer as number, params);
    while (statement.step()) {
      // a batch keeps no rows
    }
  } finally {
    statement.reset(true);
  }
}

function handleStatement(request: WorkerRequest & { op: 'execute' | 'batch' | 'close' }): unknown {
  switch (request.op) {
    case 'execute':
      return run(fileOf(request.handle), request.statement);
    case 'batch': {
      const open = fileOf(request.handle);
      for (const statement of request.statements) runQuietly(open, statement);
      return null;
    }
    case 'close':
      closeFile(request.handle);
      return null;
  }
}

async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'open': {
      const ready = await ensurePool();
      const db = new ready.OpfsSAHPoolDb(`/${request.file}`);
      // Set with the open, so opening a current file needs no statement of its own for it. A page cache of
      // 32 MiB (the default is 2): a full read of a lived-in journal otherwise reads its pages from OPFS again
      // on every pass, and the reads grow faster than the rows.
      db.exec('PRAGMA foreign_keys = ON; PRAGMA cache_size = -32768');
      const handleId = nextHandle++;
      openFiles.set(handleId, { file: request.file, db, statements: statementCache(db) });
      return handleId;
    }
    case 'wipe':
      await wipe(request.files);
      return null;
    case 'echo':
      return request.payload;
    case 'memory':
      return sqlite3?.wasm.heap8u().byteLength ?? 0;
    default:
      return handleStatement(request);
  }
}

// Requests are served strictly in arrival order, even when one of them has to wait for the lock or the pool;
// while nothing is waiting, a statement runs as soon as its message arrives.
let queue: Promise<void> = Promise.resolve();
let waiting = 0;

async function serve(request: WorkerRequest): Promise<void> {
  try {
    post({ kind: 'reply', id: request.id, ok: true, value: await handle(request) });
  } catch (error) {
    post({ kind: 'reply', id: request.id, ok: false, error: errorDetail(error) });
  }
}

function serveNow(request: WorkerRequest & { op: 'execute' | 'batch' | 'close' }): void {
  try {
    post({ kind: 'reply', id: request.id, ok: true, value: handleStatement(request) });
  } catch (error) {
    post({ kind: 'reply', id: request.id, ok: false, error: errorDetail(error) });
  }
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  if (request.op === 'echo') {
    post({ kind: 'reply', id: request.id, ok: true, value: request.payload });
    return;
  }
  if (waiting === 0 && (request.op === 'execute' || request.op === 'batch' || request.op === 'close')) {
    serveNow(request);
    return;
  }
  waiting += 1;
  queue = queue
    .then(() => serve(request))
    .finally(() => {
      waiting -= 1;
    });
};

void loadEngine().catch(() => undefined);
void ensurePool().catch(() => undefined);
