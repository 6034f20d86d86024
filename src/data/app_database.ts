// The app's one database object. Construct it on a connection source (the browser's `openAppDatabase()` in
// app_database_io.ts, or `nodeConnectionSource(path)` in Node); nothing opens until the first statement, which
// opens the file, creates or upgrades the schema, and is then served. Usage:
//
//   const rows = await database.select(database.roles, (q) => q.where('visible', '=', 1).orderBy('name'));
//   await database.upsert(database.settings, { key: 'ui.shell.tab', value: '"stats"' });
//   await database.transaction(async (tx) => {                 // inside, issue statements on `tx` only
//     await tx.insert(database.records, row);
//     await tx.delete(database.recordPlaces, { recordId: row.id });
//   });
//   await database.batch((b) => rows.forEach((row) => b.insert(database.records, row)));   // one round trip
//   const found = await database.customSelect('SELECT id FROM records WHERE chalice_id = ?1', [chaliceId]);
//   (await database.kysely()).selectFrom('records').select(['id', 'mood']).execute();     // typed SQL
//   database.updates.subscribe((updates) => ...);                                         // changed tables
//   await database.close();
//
// Every AppDatabase on the same file shares one connection; a failed open is kept and every later statement on
// the object fails with the same DatabaseOpenError, so a retry constructs a new object (after closing the old).
import { DatabaseClosedError, DatabaseOpenError } from './database_errors';
import { DatabaseSession, runTopLevelBatch, runTopLevelTransaction } from './database_session';
import { openSchema } from './migration';
import { SCHEMA_VERSION } from './schema';
import { acquireConnection } from './shared_connection';
import type { SharedConnection } from './shared_connection';
import type { ConnectionSource, SqlStatement, StatementResult } from './sqlite_driver';
import {
  $ChalicesTable,
  $EventsTable,
  $ImagesTable,
  $PlacesTable,
  $RecordImagesTable,
  $RecordPlacesTable,
  $RecordsTable,
  $RolesTable,
  $SettingsTable,
  $SyncConflictsTable,
  $SyncOutboxTable,
  $SyncStateTable,
  $WorksTable,
} from './tables';
import { TableUpdateEvent } from './table_updates';
import type { TableUpdate } from './table_updates';

export type AppDatabaseState = 'unopened' | 'opening' | 'open' | 'failed' | 'closed';

export class AppDatabase extends DatabaseSession {
  readonly schemaVersion = SCHEMA_VERSION;
  readonly settings = $SettingsTable;
  readonly works = $WorksTable;
  readonly roles = $RolesTable;
  readonly chalices = $ChalicesTable;
  readonly records = $RecordsTable;
  readonly events = $EventsTable;
  readonly images = $ImagesTable;
  readonly places = $PlacesTable;
  readonly recordPlaces = $RecordPlacesTable;
  readonly recordImages = $RecordImagesTable;
  readonly syncOutbox = $SyncOutboxTable;
  readonly syncState = $SyncStateTable;
  readonly syncConflicts = $SyncConflictsTable;

  /** Changed tables after every typed write, announced custom write, batch and committed transaction. */
  readonly updates = new TableUpdateEvent();

  readonly #source: ConnectionSource;
  #state: AppDatabaseState = 'unopened';
  #opening: Promise<SharedConnection> | null = null;
  #connection: SharedConnection | null = null;
  /**
   * The connection once the statements that waited for the open have been queued on it; set by the open's first
   * reaction, so a statement issued after the open never overtakes one issued during it.
   */
  #served: SharedConnection | null = null;

  constructor(source: ConnectionSource) {
    super();
    this.#source = source;
  }

  /** Names the file this object is on: objects with the same key share one connection. */
  get sourceKey(): string {
    return this.#source.key;
  }

  get state(): AppDatabaseState {
    return this.#state;
  }

  /** Opens the file now instead of on the first statement; fails like that statement would. */
  async ensureOpen(): Promise<void> {
    await this.#open();
  }

  #open(): Promise<SharedConnection> {
    if (this.#state === 'closed') {
      return Promise.reject(new DatabaseClosedError('This database object has been closed; construct a new one'));
    }
    if (this.#opening === null) {
      this.#opening = this.#openOnce();
      this.#opening.then(
        (connection) => (this.#served = connection),
        () => undefined,
      );
    }
    return this.#opening;
  }

  async #openOnce(): Promise<SharedConnection> {
    this.#state = 'opening';
    const connection = acquireConnection(this.#source);
    this.#connection = connection;
    try {
      await connection.run((driver) => openSchema(driver));
      if (this.#state === 'opening') this.#state = 'open';
      return connection;
    } catch (error) {
      if (this.#state === 'opening') this.#state = 'failed';
      this.#connection = null;
      await connection.release();
      throw error instanceof DatabaseOpenError
        ? error
        : new DatabaseOpenError('failed', `The database could not be opened: ${String(error)}`, null, { cause: error });
    }
  }

  protected run(statement: SqlStatement): Promise<StatementResult> {
    // Once open, a statement goes to the connection at once instead of a hop later, after the settled open.
    const served = this.#state === 'open' ? this.#served : null;
    if (served !== null) return served.run((driver) => driver.execute(statement));
    return this.#open().then((connection) => connection.run((driver) => driver.execute(statement)));
  }

  protected async runAtomically(statements: readonly SqlStatement[]): Promise<void> {
    const connection = await this.#open();
    return connection.run((driver) => runTopLevelBatch(driver, statements));
  }

  protected async runTransaction<R>(action: (tx: DatabaseSession) => Promise<R>): Promise<R> {
    const connection = await this.#open();
    const { result, updates } = await connection.run((driver) => runTopLevelTransaction(driver, action));
    this.announce(updates);
    return result;
  }

  protected announce(updates: readonly TableUpdate[]): void {
    this.updates.emit(updates);
  }

  /**
   * Closes this object after its queued statements; the file's connection closes with the last object on it.
   * Every later use fails with DatabaseClosedError.
   */
  async close(): Promise<void> {
    if (this.#state === 'closed') return;
    this.#state = 'closed';
    const opening = this.#opening;
    if (opening === null) return;
    try {
      await opening;
    } catch {
      return; // a failed open already let go of the connection
    }
    const connection = this.#connection;
    this.#connection = null;
    this.#served = null;
    await connection?.release();
  }
}
