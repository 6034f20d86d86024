// One connection per database file, shared by every `AppDatabase` on it: a single queue orders the statements,
// and a running transaction holds the queue until it ends.
import { DatabaseClosedError } from './database_errors';
import type { ConnectionSource, SqliteDriver } from './sqlite_driver';

export class SharedConnection {
  readonly key: string;
  readonly #driver: Promise<SqliteDriver>;
  #tail: Promise<unknown> = Promise.resolve();
  /** Tasks issued and not yet finished; with none, the next task starts at once instead of after a hop. */
  #inFlight = 0;
  #ready: SqliteDriver | null = null;
  #closed = false;
  #holders = 0;

  constructor(source: ConnectionSource) {
    this.key = source.key;
    this.#driver = source.open();
    this.#driver.then(
      (driver) => (this.#ready = driver),
      () => undefined,
    );
    // A failed open is reported to the statements that wait for it; nobody else needs to hear it.
    this.#driver.catch(() => undefined);
  }

  /** Settles once the file is open, with the open's failure when it failed. */
  get opened(): Promise<unknown> {
    return this.#driver;
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** Runs `task` with the connection to itself once every earlier task has finished. */
  run<T>(task: (driver: SqliteDriver) => Promise<T>): Promise<T> {
    if (this.#closed) return Promise.reject(new DatabaseClosedError(`The connection to ${this.key} is closed`));
    this.#inFlight += 1;
    const ready = this.#ready;
    const started =
      ready !== null && this.#inFlight === 1 ? task(ready) : this.#tail.then(async () => task(await this.#driver));
    const result = started.then(
      (value) => {
        this.#inFlight -= 1;
        return value;
      },
      (error: unknown) => {
        this.#inFlight -= 1;
        throw error;
      },
    );
    this.#tail = result.catch(() => undefined);
    return result;
  }

  retain(): void {
    this.#holders += 1;
  }

  /** Drops one holder; the last one closes the connection after the statements already queued. */
  release(): Promise<void> {
    this.#holders -= 1;
    return this.#holders > 0 ? Promise.resolve() : this.close();
  }

  /** Closes after the queued statements; anything issued later fails with DatabaseClosedError. */
  async close(): Promise<void> {
    if (this.#closed) return this.#tail.then(() => undefined);
    if (registry.get(this.key) === this) registry.delete(this.key);
    const closing = this.run(async (driver) => driver.close());
    this.#closed = true;
    try {
      await closing;
    } catch {
      // a connection that never opened has nothing to close
    }
  }
}

const registry = new Map<string, SharedConnection>();

/** The open (or opening) connection for the source's file, creating it on first use; the caller holds it. */
export function acquireConnection(source: ConnectionSource): SharedConnection {
  let connection = registry.get(source.key);
  if (connection === undefined) {
    const created = new SharedConnection(source);
    registry.set(source.key, created);
    // A file that failed to open is tried afresh by the next object that asks for it.
    created.opened.catch(() => {
      if (registry.get(source.key) === created) registry.delete(source.key);
    });
    connection = created;
  }
  connection.retain();
  return connection;
}

/** Closes the file's connection for every object on it (before a retry or before deleting the file). */
export async function closeSharedConnection(key: string): Promise<void> {
  await registry.get(key)?.close();
}
