// The Node side of the database driver: better-sqlite3 on a file, used by tests, scripts and the stand-in
// server. Statements are prepared once per connection and reused.
import { resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import { SqliteCallError } from './database_errors';
import { usesNumberedParameters } from './sqlite_driver';
import type { ConnectionSource, SqlRow, SqlStatement, SqlValue, SqliteDriver, StatementResult } from './sqlite_driver';

function asSqliteError(error: unknown): unknown {
  if (error instanceof SqliteCallError) return error;
  if (error instanceof Error && error.name === 'SqliteError') {
    return new SqliteCallError(error.message, (error as Error & { code?: string }).code ?? null, { cause: error });
  }
  return error;
}

interface Prepared {
  readonly statement: Statement<unknown[]>;
  readonly numbered: boolean;
  /** The result column names of a statement that returns rows, else null. */
  readonly columnNames: string[] | null;
}

/**
 * Rows read one array at a time and made into objects here: better-sqlite3 builds each object through one
 * native call per column, which costs a full read of every record about a fifth more than this loop. Like
 * `.all()`, a later column of the same name wins.
 */
function rowObjects(columnNames: readonly string[], rows: Iterable<SqlValue[]>): SqlRow[] {
  const objects: SqlRow[] = [];
  for (const values of rows) {
    const row: SqlRow = {};
    for (let c = 0; c < columnNames.length; c += 1) row[columnNames[c]!] = values[c]!;
    objects.push(row);
  }
  return objects;
}

class NodeSqliteDriver implements SqliteDriver {
  readonly #db: Database.Database;
  readonly #prepared = new Map<string, Prepared>();

  constructor(db: Database.Database) {
    this.#db = db;
  }

  #prepare(sql: string): Prepared {
    let prepared = this.#prepared.get(sql);
    if (prepared === undefined) {
      const statement = this.#db.prepare(sql);
      const columnNames = statement.reader
        ? statement
            .raw(true)
            .columns()
            .map((column) => column.name)
        : null;
      prepared = { statement, numbered: usesNumberedParameters(sql), columnNames };
      this.#prepared.set(sql, prepared);
    }
    return prepared;
  }

  #run({ sql, params }: SqlStatement): StatementResult {
    try {
      const { statement, numbered, columnNames } = this.#prepare(sql);
      // better-sqlite3 binds "?1" parameters by name, from an object keyed by the number.
      const bind: unknown[] = numbered ? [Object.fromEntries(params.map((value, i) => [i + 1, value]))] : [...params];
      if (columnNames !== null) {
        const rows = rowObjects(columnNames, statement.iterate(...bind) as IterableIterator<SqlValue[]>);
        return { rows, changes: 0, lastInsertRowid: 0 };
      }
      const info = statement.run(...bind);
      return { rows: [], changes: info.changes, lastInsertRowid: info.lastInsertRowid };
    } catch (error) {
      throw asSqliteError(error);
    }
  }

  async execute(statement: SqlStatement): Promise<StatementResult> {
    return this.#run(statement);
  }

  async executeBatch(statements: readonly SqlStatement[]): Promise<void> {
    for (const statement of statements) this.#run(statement);
  }

  async close(): Promise<void> {
    this.#prepared.clear();
    this.#db.close();
  }
}

/** Opens a database file with better-sqlite3 (created when missing). */
export async function openNodeSqlite(path: string): Promise<SqliteDriver> {
  try {
    const db = new Database(path);
    db.pragma('foreign_keys = ON');
    return new NodeSqliteDriver(db);
  } catch (error) {
    throw asSqliteError(error);
  }
}

/** The connection source of a database file in Node; every object on the same path shares one connection. */
export function nodeConnectionSource(path: string): ConnectionSource {
  const absolute = resolve(path);
  return { key: `node:${absolute}`, open: () => openNodeSqlite(absolute) };
}
