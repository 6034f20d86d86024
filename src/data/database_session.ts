// What callers read and write through: `AppDatabase` and the transaction handle share this one surface, so a
// repository takes a `DatabaseSession` and works the same inside or outside a transaction.
import type { Kysely, SelectQueryBuilder, Selectable } from 'kysely';
import { DatabaseClosedError } from './database_errors';
import { bindableParams } from './sqlite_driver';
import type { SqlParameter, SqlRow, SqlStatement, SqliteDriver, StatementResult } from './sqlite_driver';
import { quoteIdentifier } from './table_descriptor';
import type { AnyTable, CompanionOf, InsertOf, RowOf, WhereOf } from './table_descriptor';
import type { LarkwellDatabase, TableName } from './tables';
import type { TableUpdate } from './table_updates';
import { buildDelete, buildInsert, buildUpdate, buildUpsert } from './typed_writes';
import type { InsertMode, TypedWrite } from './typed_writes';

/** Kysely's select over one table with every column selected, as `select` hands it to its builder. */
export type TableSelect<N extends TableName> = SelectQueryBuilder<LarkwellDatabase, N, Selectable<LarkwellDatabase[N]>>;

export interface WriteResult {
  readonly changes: number;
  readonly lastInsertRowid: number | bigint;
}

export interface CustomWriteOptions {
  /** Tables the statement changes, announced like a typed write; without it nothing is announced. */
  readonly updates?: readonly TableUpdate[];
}

/** Collects writes that are sent to the engine together and committed together. */
export class BatchBuilder {
  readonly statements: SqlStatement[] = [];
  readonly updates: TableUpdate[] = [];

  #add(write: TypedWrite | null): void {
    if (write === null) return;
    this.statements.push(write.statement);
    this.updates.push(write.update);
  }

  insert<T extends AnyTable>(table: T, values: InsertOf<T>, mode: InsertMode = 'insert'): void {
    this.#add(buildInsert(table, values, mode));
  }

  upsert<T extends AnyTable>(table: T, values: InsertOf<T>, update?: CompanionOf<T>): void {
    this.#add(buildUpsert(table, values, update));
  }

  update<T extends AnyTable>(table: T, changes: CompanionOf<T>, where: WhereOf<T>): void {
    this.#add(buildUpdate(table, changes, where));
  }

  delete<T extends AnyTable>(table: T, where: WhereOf<T> | 'all'): void {
    this.#add(buildDelete(table, where));
  }

  customStatement(sql: string, params: readonly SqlParameter[] = [], options: CustomWriteOptions = {}): void {
    this.statements.push({ sql, params: bindableParams(params) });
    this.updates.push(...(options.updates ?? []));
  }
}

export abstract class DatabaseSession {
  #kysely: Promise<Kysely<LarkwellDatabase>> | null = null;

  /** Runs one statement in its turn. */
  protected abstract run(statement: SqlStatement): Promise<StatementResult>;
  /** Runs statements as one atomic unit in one call to the engine. */
  protected abstract runAtomically(statements: readonly SqlStatement[]): Promise<void>;
  protected abstract runTransaction<R>(action: (tx: DatabaseSession) => Promise<R>): Promise<R>;
  protected abstract announce(updates: readonly TableUpdate[]): void;

  /**
   * Typed query building for reads and for writes the typed methods do not cover. The builder is fetched on
   * first use: the start reads through the typed methods and plain SQL, which do not need it.
   */
  kysely(): Promise<Kysely<LarkwellDatabase>> {
    if (this.#kysely === null) {
      const load = import('./kysely_dialect').then(({ createSessionKysely }) =>
        createSessionKysely((statement, update) => this.#runAnnounced(statement, update)),
      );
      // A failed fetch is not kept, so the next query fetches again.
      load.catch(() => {
        if (this.#kysely === load) this.#kysely = null;
      });
      this.#kysely = load;
    }
    return this.#kysely;
  }

  async #runAnnounced(statement: SqlStatement, update: TableUpdate | null): Promise<StatementResult> {
    const result = await this.run(statement);
    if (update) this.announce([update]);
    return result;
  }

  async #write(write: TypedWrite | null): Promise<WriteResult> {
    if (write === null) return { changes: 0, lastInsertRowid: 0 };
    const { changes, lastInsertRowid } = await this.#runAnnounced(write.statement, write.update);
    return { changes, lastInsertRowid };
  }

  /** Rows of a table, optionally narrowed, ordered or limited by a Kysely builder. */
  async select<T extends AnyTable & { name: TableName }>(
    table: T,
    build?: (query: TableSelect<T['name']>) => TableSelect<T['name']>,
  ): Promise<RowOf<T>[]> {
    const rows = build
      ? await build(
          (await this.kysely()).selectFrom(table.name as 'settings').selectAll() as unknown as TableSelect<T['name']>,
        ).execute()
      : await this.customSelect(`SELECT * FROM ${quoteIdentifier(table.name)}`);
    return rows.map((row) => table.mapRow(row as SqlRow) as RowOf<T>);
  }

  /** Every row of a table with only the given fields, for full reads that need few columns. */
  async selectFields<T extends AnyTable, F extends keyof RowOf<T> & string>(
    table: T,
    fields: readonly F[],
  ): Promise<Pick<RowOf<T>, F>[]> {
    const columns = table
      .columnsOf(fields)
      .map((c) => `${quoteIdentifier(c.sqlName)} AS ${quoteIdentifier(c.fieldName)}`);
    const rows = await this.customSelect(`SELECT ${columns.join(', ')} FROM ${quoteIdentifier(table.name)}`);
    return table.readFieldRows(rows, fields) as Pick<RowOf<T>, F>[];
  }

  /** The first row matching the equality conditions, or null. */
  async selectFirst<T extends AnyTable & { name: TableName }>(table: T, where: WhereOf<T>): Promise<RowOf<T> | null> {
    const map = table.columnMap(where);
    const conditions = Object.entries(map).map(([name, value]) =>
      value === null ? `${quoteIdentifier(name)} IS NULL` : `${quoteIdentifier(name)} = ?`,
    );
    const params = Object.values(map).filter((value) => value !== null);
    const filter = conditions.length ? ` WHERE ${conditions.join(' AND ')}` : '';
    const sql = `SELECT * FROM ${quoteIdentifier(table.name)}${filter} LIMIT 1`;
    const rows = await this.customSelect(sql, params);
    return rows[0] ? (table.mapRow(rows[0]) as RowOf<T>) : null;
  }

  async insert<T extends AnyTable>(table: T, values: InsertOf<T>, mode: InsertMode = 'insert'): Promise<WriteResult> {
    return this.#write(buildInsert(table, values, mode));
  }

  /** Inserts, or updates the existing row on a key conflict (with the inserted columns, or with `update`). */
  async upsert<T extends AnyTable>(table: T, values: InsertOf<T>, update?: CompanionOf<T>): Promise<WriteResult> {
    return this.#write(buildUpsert(table, values, update));
  }

  /** Writes the present columns of `changes` into the rows matching `where`; answers the changed row count. */
  async update<T extends AnyTable>(table: T, changes: CompanionOf<T>, where: WhereOf<T>): Promise<number> {
    return (await this.#write(buildUpdate(table, changes, where))).changes;
  }

  /** Deletes the rows matching `where`, or every row with 'all'; answers the deleted row count. */
  async delete<T extends AnyTable>(table: T, where: WhereOf<T> | 'all'): Promise<number> {
    return (await this.#write(buildDelete(table, where))).changes;
  }

  /** One statement with bound parameters ("?" or "?1"); announces only the updates it is given. */
  async customStatement(
    sql: string,
    params: readonly SqlParameter[] = [],
    options: CustomWriteOptions = {},
  ): Promise<WriteResult> {
    const { changes, lastInsertRowid } = await this.run({ sql, params: bindableParams(params) });
    if (options.updates) this.announce(options.updates);
    return { changes, lastInsertRowid };
  }

  /** Result rows of one query, read by column name. */
  async customSelect(sql: string, params: readonly SqlParameter[] = []): Promise<SqlRow[]> {
    return (await this.run({ sql, params: bindableParams(params) })).rows;
  }

  /** Sends the collected writes in one call and commits them together; on a failure none is kept. */
  async batch(build: (batch: BatchBuilder) => void): Promise<void> {
    const batch = new BatchBuilder();
    build(batch);
    if (batch.statements.length === 0) return;
    await this.runAtomically(batch.statements);
    this.announce(batch.updates);
  }

  /**
   * Runs `action` with the connection held: it commits when the action completes and rolls back when it throws.
   * Inside, use only `tx`: statements issued on the database object wait until the transaction ends.
   */
  async transaction<R>(action: (tx: DatabaseSession) => Promise<R>): Promise<R> {
    return this.runTransaction(action);
  }
}

let savepointCounter = 0;

/** The session of a running transaction: statements go straight to the held connection. */
export class TransactionSession extends DatabaseSession {
  readonly #driver: SqliteDriver;
  readonly #updates: TableUpdate[] = [];
  #finished = false;

  constructor(driver: SqliteDriver) {
    super();
    this.#driver = driver;
  }

  /** The updates announced inside, handed to the owner when the transaction commits. */
  get updates(): readonly TableUpdate[] {
    return this.#updates;
  }

  finish(): void {
    this.#finished = true;
  }

  #checkOpen(): void {
    if (this.#finished) throw new DatabaseClosedError('This transaction has already ended');
  }

  protected run(statement: SqlStatement): Promise<StatementResult> {
    this.#checkOpen();
    return this.#driver.execute(statement);
  }

  protected async runAtomically(statements: readonly SqlStatement[]): Promise<void> {
    this.#checkOpen();
    const name = `batch_${(savepointCounter += 1)}`;
    try {
      await this.#driver.executeBatch([
        { sql: `SAVEPOINT ${name}`, params: [] },
        ...statements,
        { sql: `RELEASE ${name}`, params: [] },
      ]);
    } catch (error) {
      await rollbackQuietly(this.#driver, [`ROLLBACK TO ${name}`, `RELEASE ${name}`]);
      throw error;
    }
  }

  protected async runTransaction<R>(action: (tx: DatabaseSession) => Promise<R>): Promise<R> {
    this.#checkOpen();
    const name = `tx_${(savepointCounter += 1)}`;
    await this.#driver.execute({ sql: `SAVEPOINT ${name}`, params: [] });
    const nested = new TransactionSession(this.#driver);
    try {
      const result = await action(nested);
      await this.#driver.execute({ sql: `RELEASE ${name}`, params: [] });
      nested.finish();
      this.announce(nested.updates);
      return result;
    } catch (error) {
      nested.finish();
      await rollbackQuietly(this.#driver, [`ROLLBACK TO ${name}`, `RELEASE ${name}`]);
      throw error;
    }
  }

  protected announce(updates: readonly TableUpdate[]): void {
    this.#updates.push(...updates);
  }
}

/** Runs a whole transaction on a held driver: BEGIN, the action, COMMIT, or ROLLBACK when anything throws. */
export async function runTopLevelTransaction<R>(
  driver: SqliteDriver,
  action: (tx: TransactionSession) => Promise<R>,
): Promise<{ result: R; updates: readonly TableUpdate[] }> {
  await driver.execute({ sql: 'BEGIN', params: [] });
  const tx = new TransactionSession(driver);
  try {
    const result = await action(tx);
    await driver.execute({ sql: 'COMMIT', params: [] });
    return { result, updates: tx.updates };
  } catch (error) {
    await rollbackQuietly(driver, ['ROLLBACK']);
    throw error;
  } finally {
    tx.finish();
  }
}

/** Connection pragmas that hold for one transaction: SQLite ignores them inside one, so they go around it. */
export interface TransactionPragmas {
  /** Run before BEGIN. */
  readonly set: readonly string[];
  /** Run after COMMIT, or after the ROLLBACK of a failed batch. */
  readonly restore: readonly string[];
}

const NO_PRAGMAS: TransactionPragmas = { set: [], restore: [] };

/** Sends statements wrapped in BEGIN and COMMIT in one call; rolls back when one of them fails. */
export async function runTopLevelBatch(
  driver: SqliteDriver,
  statements: readonly SqlStatement[],
  pragmas: TransactionPragmas = NO_PRAGMAS,
): Promise<void> {
  const bare = (sql: string): SqlStatement => ({ sql, params: [] });
  try {
    await driver.executeBatch([
      ...pragmas.set.map(bare),
      bare('BEGIN'),
      ...statements,
      bare('COMMIT'),
      ...pragmas.restore.map(bare),
    ]);
  } catch (error) {
    await rollbackQuietly(driver, ['ROLLBACK', ...pragmas.restore]);
    throw error;
  }
}

// A failed statement may already have ended the transaction; the original error is what the caller needs.
async function rollbackQuietly(driver: SqliteDriver, statements: readonly string[]): Promise<void> {
  for (const sql of statements) {
    try {
      await driver.execute({ sql, params: [] });
    } catch {
      // nothing left to roll back
    }
  }
}
