// The page's side of the SQLite worker: the one worker of the page and its typed request channel. It lives in a
// module of its own, created outside React, so a hot reload elsewhere never starts a second worker (which would
// wait forever for the lock the first one holds).
import { Notifier } from '../core/notifier';
import { SqliteCallError, WasmDatabaseError } from './database_errors';
import { DATABASE_FILE_COMPANIONS, DATABASE_FILE_NAME } from './schema';
import { closeSharedConnection } from './shared_connection';
import type { ConnectionSource, SqlStatement, SqliteDriver, StatementResult } from './sqlite_driver';
import type {
  DatabaseWorkerStatus,
  WorkerErrorDetail,
  WorkerMessage,
  WorkerOp,
  WorkerOpResult,
  WorkerRequest,
} from './sqlite_worker_protocol';
import { unpackStatementResult } from './sqlite_worker_protocol';

type RequestOf<Op extends WorkerOp> = Omit<Extract<WorkerRequest, { op: Op }>, 'id'>;

function errorFrom(detail: WorkerErrorDetail): Error {
  return detail.name === 'SqliteCallError'
    ? new SqliteCallError(detail.message, detail.code)
    : new WasmDatabaseError(detail.message);
}

export class SqliteWorkerClient {
  /** Whether the worker holds the one-tab lock and its storage: the page shows "open in another tab" meanwhile. */
  readonly status = new Notifier<DatabaseWorkerStatus>('starting');
  readonly #worker: Worker;
  readonly #pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  #nextId = 1;
  #failure: Error | null = null;

  constructor(worker: Worker) {
    this.#worker = worker;
    worker.onmessage = (event: MessageEvent<WorkerMessage>) => this.#receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.#fail(new WasmDatabaseError(`The database worker stopped: ${event.message || 'it could not load'}`));
    };
  }

  #receive(message: WorkerMessage): void {
    if (message.kind === 'status') {
      this.status.value = message.status;
      return;
    }
    const pending = this.#pending.get(message.id);
    if (!pending) return;
    this.#pending.delete(message.id);
    if (message.ok) pending.resolve(message.value);
    else pending.reject(errorFrom(message.error));
  }

  #fail(error: Error): void {
    this.#failure = error;
    this.status.value = 'failed';
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
  }

  request<Op extends WorkerOp>(request: RequestOf<Op>): Promise<WorkerOpResult[Op]> {
    if (this.#failure) return Promise.reject(this.#failure);
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.#worker.postMessage({ ...request, id });
    });
  }

  /** Opens a file of the storage pool; waits while another tab holds the lock. */
  async open(file: string): Promise<SqliteDriver> {
    const handle = await this.request<'open'>({ op: 'open', file });
    return {
      execute: (statement: SqlStatement): Promise<StatementResult> =>
        this.request<'execute'>({ op: 'execute', handle, statement }).then(unpackStatementResult),
      executeBatch: async (statements: readonly SqlStatement[]) =>
        void (await this.request<'batch'>({ op: 'batch', handle, statements })),
      close: async () => void (await this.request<'close'>({ op: 'close', handle })),
    };
  }

  /** A bare round trip to the worker, answered ahead of any queued statement. */
  echo<T>(payload: T): Promise<T> {
    return this.request<'echo'>({ op: 'echo', payload }) as Promise<T>;
  }

  terminate(): void {
    this.#worker.terminate();
    this.#fail(new WasmDatabaseError('The database worker was terminated'));
  }
}

let client: SqliteWorkerClient | null = null;

/** The page's one worker client, started on first use. */
export function sqliteWorkerClient(): SqliteWorkerClient {
  client ??= new SqliteWorkerClient(
    new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'larkwell-sqlite' }),
  );
  return client;
}

// A reload of this module itself must let go of the lock before its replacement asks for it.
import.meta.hot?.dispose(() => {
  client?.terminate();
  client = null;
});

const earlyOpens = new Map<string, Promise<SqliteDriver>>();

/**
 * Starts opening `file` at once, for the entry: the worker then fetches its engine and opens the file while
 * the app's code still loads, and the first connection to the file takes this open instead of asking again.
 */
export function openEarly(file: string = DATABASE_FILE_NAME): void {
  if (earlyOpens.has(file)) return;
  const opening = sqliteWorkerClient().open(file);
  // A failure is the connection's to report once it takes the open; until then nobody waits for it.
  opening.catch(() => undefined);
  earlyOpens.set(file, opening);
}

/** The connection source of a file in the browser's storage pool. */
export function workerConnectionSource(file: string = DATABASE_FILE_NAME): ConnectionSource {
  return {
    key: `opfs:${file}`,
    open: () => {
      const early = earlyOpens.get(file);
      earlyOpens.delete(file);
      return early ?? sqliteWorkerClient().open(file);
    },
  };
}

/**
 * Closes the file's connection for every database object on it, after their queued statements. A retry after a
 * failed open awaits this, then constructs a new `AppDatabase`.
 */
export function closeDatabaseConnection(file: string = DATABASE_FILE_NAME): Promise<void> {
  return closeSharedConnection(workerConnectionSource(file).key);
}

/**
 * Deletes the database file and its companions from the storage pool, also when the database cannot be opened
 * (then the pool's directory goes). Every database object on the file is closed first and cannot be used again.
 */
export async function wipeDatabaseFiles(file: string = DATABASE_FILE_NAME): Promise<void> {
  await closeDatabaseConnection(file);
  const files = [file, ...DATABASE_FILE_COMPANIONS.map((suffix) => `${file}${suffix}`)];
  await sqliteWorkerClient().request<'wipe'>({ op: 'wipe', files });
}
