// The Kysely dialect over our own driver: SQLite's compiler and adapter, with every query run through the
// database session (so it waits its turn, joins a running transaction and announces the table it writes).
// Sessions import this module on first use, so the query builder stays out of the start-up chunk.
import {
  DeleteQueryNode,
  InsertQueryNode,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  TableNode,
  UpdateQueryNode,
} from 'kysely';
import type { CompiledQuery, DatabaseConnection, Dialect, Driver, OperationNode, QueryResult } from 'kysely';
import type { LarkwellDatabase } from './tables';
import { bindableParams } from './sqlite_driver';
import type { SqlParameter, SqlStatement, StatementResult } from './sqlite_driver';
import type { TableUpdate } from './table_updates';

export type KyselyStatementRunner = (statement: SqlStatement, update: TableUpdate | null) => Promise<StatementResult>;

function tableName(node: OperationNode | undefined): string | null {
  return node !== undefined && TableNode.is(node) ? node.table.identifier.name : null;
}

/** The table a Kysely write changes, for the update announcement. */
function writtenTable(query: OperationNode): TableUpdate | null {
  if (InsertQueryNode.is(query)) {
    const table = tableName(query.into);
    return table ? { table, kind: 'insert' } : null;
  }
  if (UpdateQueryNode.is(query)) {
    const table = tableName(query.table);
    return table ? { table, kind: 'update' } : null;
  }
  if (DeleteQueryNode.is(query)) {
    const table = tableName(query.from.froms[0]);
    return table ? { table, kind: 'delete' } : null;
  }
  return null;
}

class SessionConnection implements DatabaseConnection {
  readonly #run: KyselyStatementRunner;

  constructor(run: KyselyStatementRunner) {
    this.#run = run;
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const update = writtenTable(compiled.query);
    const result = await this.#run(
      { sql: compiled.sql, params: bindableParams(compiled.parameters as readonly SqlParameter[]) },
      update,
    );
    if (update === null) return { rows: result.rows as R[] };
    return {
      rows: result.rows as R[],
      numAffectedRows: BigInt(result.changes),
      insertId: BigInt(result.lastInsertRowid),
    };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming queries are not supported; use execute()');
  }
}

class SessionDriver implements Driver {
  readonly #connection: SessionConnection;

  constructor(run: KyselyStatementRunner) {
    this.#connection = new SessionConnection(run);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return this.#connection;
  }

  beginTransaction(): Promise<void> {
    return Promise.reject(new Error('Use database.transaction(async (tx) => ...) and tx.kysely() instead'));
  }

  commitTransaction(): Promise<void> {
    return Promise.reject(new Error('Use database.transaction(async (tx) => ...)'));
  }

  rollbackTransaction(): Promise<void> {
    return Promise.reject(new Error('Use database.transaction(async (tx) => ...)'));
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {}
}

function createLarkwellDialect(run: KyselyStatementRunner): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new SessionDriver(run),
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}

/** A query builder whose statements go through `run`. */
export function createSessionKysely(run: KyselyStatementRunner): Kysely<LarkwellDatabase> {
  return new Kysely<LarkwellDatabase>({ dialect: createLarkwellDialect(run) });
}
