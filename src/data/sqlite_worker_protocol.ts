// The typed messages between the page and the SQLite worker.
import type { SqlStatement, StatementResult } from './sqlite_driver';

export type WorkerRequest =
  | { readonly id: number; readonly op: 'open'; readonly file: string }
  | { readonly id: number; readonly op: 'execute'; readonly handle: number; readonly statement: SqlStatement }
  | { readonly id: number; readonly op: 'batch'; readonly handle: number; readonly statements: readonly SqlStatement[] }
  | { readonly id: number; readonly op: 'close'; readonly handle: number }
  | { readonly id: number; readonly op: 'wipe'; readonly files: readonly string[] }
  | { readonly id: number; readonly op: 'echo'; readonly payload: unknown };

export type WorkerOp = WorkerRequest['op'];

export interface WorkerOpResult {
  open: number;
  execute: StatementResult;
  batch: null;
  close: null;
  wipe: null;
  echo: unknown;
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
