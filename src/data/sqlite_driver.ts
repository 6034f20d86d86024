// The one interface both SQLite engines implement: better-sqlite3 in Node and sqlite-wasm in the browser worker.
// Everything above it (queue, transactions, Kysely, AppDatabase) is shared.

/** A value SQLite stores. Integers beyond 2^53 arrive as bigint; booleans and dates are never stored as such. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** A value a caller may bind: booleans become 1 and 0; anything else (a Date, an object) is refused. */
export type SqlParameter = SqlValue | boolean;

export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

export interface StatementResult {
  /** Result rows by column name; empty for statements that return none. */
  readonly rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE; 0 otherwise. */
  readonly changes: number;
  readonly lastInsertRowid: number | bigint;
}

/**
 * One open SQLite file, opened with foreign keys enforced. Calls may arrive while an earlier one is running; an
 * implementation runs them in the order received. Positional "?" and numbered "?1" parameters both bind from
 * `params` in order.
 */
export interface SqliteDriver {
  execute(statement: SqlStatement): Promise<StatementResult>;
  /** Runs the statements in order in one call and stops at the first failure, which it throws; keeps no rows. */
  executeBatch(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

/** Where an `AppDatabase` gets its connection: a key naming the file (one connection per key) and an opener. */
export interface ConnectionSource {
  readonly key: string;
  open(): Promise<SqliteDriver>;
}

/** Turns caller parameters into stored values, refusing what SQLite would store wrongly. */
export function bindableParams(params: readonly SqlParameter[]): SqlValue[] {
  return params.map((value, index) => {
    if (value === true) return 1;
    if (value === false) return 0;
    if (value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint')
      return value;
    if (value instanceof Uint8Array) return value;
    throw new TypeError(
      `Parameter ${index + 1} cannot be bound: ${Object.prototype.toString.call(value)} (store ISO text for times)`,
    );
  });
}

/** True when a statement uses numbered parameters ("?1"), which some engines bind by name. */
export function usesNumberedParameters(sql: string): boolean {
  return /\?\d/.test(sql);
}
