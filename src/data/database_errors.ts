// The errors the database layer raises. The start-up reporter recognises a database-open failure by the type
// names below appearing in the error's text, so each class sets its `name` explicitly (minifiers rename classes).

/** A failed SQLite call: the statement, the open of the file or the engine itself reported an error. */
export class SqliteCallError extends Error {
  override readonly name = 'SqliteCallError';
  /** SQLite's extended result code name when known, such as "SQLITE_CONSTRAINT_FOREIGNKEY". */
  readonly code: string | null;

  constructor(message: string, code: string | null = null, options?: ErrorOptions) {
    super(code ? `${message} (${code})` : message, options);
    this.code = code;
  }
}

export type DatabaseOpenFailure = 'failed' | 'newerSchema';

/** Opening the database failed; every statement of the object that tried fails with this same error. */
export class DatabaseOpenError extends Error {
  override readonly name = 'DatabaseOpenError';
  readonly reason: DatabaseOpenFailure;
  /** The version stored in the file, when it was read. */
  readonly storedVersion: number | null;

  constructor(reason: DatabaseOpenFailure, message: string, storedVersion: number | null, options?: ErrorOptions) {
    super(message, options);
    this.reason = reason;
    this.storedVersion = storedVersion;
  }
}

/** The WebAssembly engine in the worker could not start or serve (worker crashed, storage pool unavailable). */
export class WasmDatabaseError extends Error {
  override readonly name = 'WasmDatabaseError';
}

/** A statement was issued on a database object (or transaction) that has been closed or has ended. */
export class DatabaseClosedError extends Error {
  override readonly name = 'DatabaseClosedError';
}

/** A typed write failed validation against its table descriptor; nothing was written. */
export class InvalidDataError extends Error {
  override readonly name = 'InvalidDataError';
  /** Reason per field name (lowerCamelCase), in column order. */
  readonly failures: ReadonlyMap<string, string>;

  constructor(message: string, failures: ReadonlyMap<string, string>) {
    super(message);
    this.failures = failures;
  }
}

/**
 * The type names that mark a database-open failure (markers 1 to 3 of the start-up reporter): a failed SQLite
 * call, the database layer's own open failure, and the WebAssembly database.
 */
export const SQLITE_CALL_ERROR_MARKER = 'SqliteCallError';
export const DATABASE_LAYER_ERROR_MARKER = 'DatabaseOpenError';
export const WASM_DATABASE_ERROR_MARKER = 'WasmDatabaseError';
export const DATABASE_ERROR_MARKERS: readonly string[] = [
  SQLITE_CALL_ERROR_MARKER,
  DATABASE_LAYER_ERROR_MARKER,
  WASM_DATABASE_ERROR_MARKER,
];
