// The typed messages between the page and the SQLite worker.
import type { SqlRow, SqlStatement, SqlValue, StatementResult } from './sqlite_driver';

export type WorkerRequest =
  | { readonly id: number; readonly op: 'open'; readonly file: string }
  | { readonly id: number; readonly op: 'execute'; readonly handle: number; readonly statement: SqlStatement }
  | { readonly id: number; readonly op: 'batch'; readonly handle: number; readonly statements: readonly SqlStatement[] }
  | { readonly id: number; readonly op: 'close'; readonly handle: number }
  | { readonly id: number; readonly op: 'wipe'; readonly files: readonly string[] }
  | { readonly id: number; readonly op: 'echo'; readonly payload: unknown }
  /** The size of the engine's WebAssembly memory, which the page's heap figures leave out (for the benches). */
  | { readonly id: number; readonly op: 'memory' };

export type WorkerOp = WorkerRequest['op'];

/** A statement's result as it crosses from the worker: each row's values one after another, in column order. */
export interface PackedStatementResult extends Omit<StatementResult, 'rows'> {
  readonly columns: readonly string[];
  readonly values: readonly SqlValue[];
}

/** The result with its rows by column name again, as the driver answers them. */
export function unpackStatementResult({
  columns,
  values,
  changes,
  lastInsertRowid,
}: PackedStatementResult): StatementResult {
  const rows: SqlRow[] = [];
  for (let start = 0; start < values.length; start += columns.length) {
    const row: SqlRow = {};
    for (let i = 0; i < columns.length; i += 1) row[columns[i]!] = values[start + i]!;
    rows.push(row);
  }
  return { rows, changes, lastInsertRowid };
}

export interface WorkerOpResult {
  open: number;
  execute: PackedStatementResult;
  batch: null;
  close: null;
  wipe: null;
  echo: unknown;
  /** Bytes; 0 until the engine has loaded. */
  memory: number;
}

export interface WorkerErrorDetail {
  /** "SqliteCallError" for a failed SQLite call, "WasmDatabaseError" when the engine or its storage failed. */
  readonly name: 'SqliteCallError' | 'WasmDatabaseError';
  readonly message: string;
  readonly code: string | null;
}

/** Where the worker stands with the one-tab lock and its storage pool. */
export type DatabaseWorkerStatus = 'starting' | 'waitingForLock' | 'ready' | 'failed';

export type WorkerMessage =
  | { readonly kind: 'reply'; readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly kind: 'reply'; readonly id: number; readonly ok: false; readonly error: WorkerErrorDetail }
  | { readonly kind: 'status'; readonly status: DatabaseWorkerStatus; readonly message?: string };
