// The errors the database layer raises, and which of them mean the file cannot be used. Each class sets its
// `name` explicitly: minifiers rename classes, and errors from the worker are rebuilt on the page.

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

/** How an error that nobody handled bears on the database file: it cannot be used, or it is from a newer build. */
export type DatabaseFileFailure = 'unusable' | 'newerSchema';

/** SQLite result codes (with their extended forms) that mean the file itself cannot be read or written. */
const UNUSABLE_FILE_CODES = ['SQLITE_NOTADB', 'SQLITE_CORRUPT', 'SQLITE_CANTOPEN', 'SQLITE_IOERR'];

function isUnusableFileCode(code: unknown): boolean {
  return typeof code === 'string' && UNUSABLE_FILE_CODES.some((base) => code === base || code.startsWith(`${base}_`));
}

/**
 * Whether an error means the database file cannot be used at all. A failed statement that leaves the file
 * sound (a constraint, a full disk, a busy lock) is no such failure: the code that issued it reports it. The
 * check reads `name`, which each class sets itself, so it also holds for errors that crossed the worker.
 */
export function databaseFileFailureOf(error: unknown): DatabaseFileFailure | null {
  if (typeof error !== 'object' || error === null) return null;
  const { name, reason, code } = error as { name?: unknown; reason?: unknown; code?: unknown };
  if (name === 'DatabaseOpenError') return reason === 'newerSchema' ? 'newerSchema' : 'unusable';
  if (name === 'WasmDatabaseError') return 'unusable';
  if (name === 'SqliteCallError' && isUnusableFileCode(code)) return 'unusable';
  return null;
}
