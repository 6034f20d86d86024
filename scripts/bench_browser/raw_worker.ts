// Raw sqlite-wasm on its own storage pool: one prepared insert bound through the library's own `bind` and stepped
// per row in one transaction, and the table emptied between rounds.
/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { schemaStatements } from './raw_schema';

declare const self: DedicatedWorkerGlobalScope;

let db: Promise<Database> | null = null;

async function open(): Promise<Database> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'larkwell-bench-raw', clearOnInit: true });
  const opened = new pool.OpfsSAHPoolDb('/raw.sqlite');
  for (const sql of schemaStatements()) opened.exec(sql);
  return opened;
}

// An insert message times one transaction of rows; a reset empties the table between rounds, untimed.
self.onmessage = async (event: MessageEvent<{ sql: string; params: (string | number | null)[][] } | 'reset'>) => {
  const raw = await (db ??= open());
  if (event.data === 'reset') {
    raw.exec('DELETE FROM records');
    self.postMessage('done');
    return;
  }
  const { sql, params } = event.data;
  const insert = raw.prepare(sql);
  raw.exec('BEGIN');
  for (const values of params) insert.bind(values).stepReset();
  raw.exec('COMMIT');
  insert.finalize();
  self.postMessage('done');
};
