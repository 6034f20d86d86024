// The server's one way to PostgreSQL: a pool over `pg` when a database URL is set, else an embedded PGlite in
// the data folder. Both run the same SQL, so every service is written once against `ServerDatabase`.
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { PGlite } from '@electric-sql/pglite';
import { migrate } from './migrate.ts';

/** A statement runner: the whole database, or one open transaction. */
export interface Queryable {
  query<Row = Record<string, unknown>>(
    sql: string,
    params?: readonly unknown[],
  ): Promise<{ rows: Row[]; rowCount: number }>;
  /** Runs a script of several statements without parameters (the migrations). */
  exec(sql: string): Promise<void>;
}

export interface ServerDatabase extends Queryable {
  /** Runs `work` in one transaction: committed when it returns, rolled back when it throws. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  readonly engine: 'pglite' | 'postgres';
  close(): Promise<void>;
}

const INT8 = 20;
// Sequence numbers and revisions stay far below 2^53, so 64-bit integers read as plain numbers on both engines.
const readInt8 = (text: string) => Number(text);

export interface DatabaseLocation {
  /** A `postgres://` URL; without one the embedded engine keeps its files under `dataDir`. */
  databaseUrl?: string | undefined;
  dataDir: string;
  /** Connections of the pool (PostgreSQL only). */
  poolSize?: number;
}

/** Opens the configured database and brings its schema up to date before anything else uses it. */
export async function openServerDatabase(location: DatabaseLocation): Promise<ServerDatabase> {
  const db = location.databaseUrl
    ? openPostgres(location.databaseUrl, location.poolSize ?? 20)
    : await openPglite(join(location.dataDir, 'pglite'));
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

const statementNames = new Map<string, string>();

/**
 * Statements with parameters are prepared once per connection under a name drawn from their text, so a
 * connection parses and plans each of the server's fixed statements once. Their texts never hold values.
 */
function statementName(sql: string): string {
  let name = statementNames.get(sql);
  if (name === undefined) {
    name = `s_${createHash('sha256').update(sql).digest('hex').slice(0, 32)}`;
    statementNames.set(sql, name);
  }
  return name;
}

function openPostgres(url: string, max: number): ServerDatabase {
  // Named by process, so PostgreSQL's list of connections tells which server process holds each. Each
  // connection plans a statement once and keeps that plan: the statements find their rows by key, so the plan
  // made on near-empty tables holds as they grow. Left to choose, a connection plans anew each time once an
  // analysis of a busy table (which the autovacuum runs about once a minute under sustained pushes) makes it
  // doubt its kept plan: every connection at once, 0.6–0.8 ms of CPU per push and per pull.
  const pool = new pg.Pool({
    connectionString: url,
    max,
    application_name: `larkwell ${process.pid}`,
    options: '-c plan_cache_mode=force_generic_plan',
    types: {
      getTypeParser: (oid, format) => (oid === INT8 ? readInt8 : pg.types.getTypeParser(oid, format)),
    } as pg.CustomTypesConfig,
  });
  // An idle connection that the server drops must not bring the process down; the next query reconnects.
  pool.on('error', () => undefined);
  const run = async (client: pg.Pool | pg.PoolClient, sql: string, params?: readonly unknown[]) => {
    const result = await client.query(
      params === undefined ? sql : { name: statementName(sql), text: sql, values: params as unknown[] },
    );
    return { rows: result.rows, rowCount: result.rowCount ?? 0 };
  };
  return {
    engine: 'postgres',
    query: (sql, params) => run(pool, sql, params) as never,
    exec: async (sql) => void (await pool.query(sql)),
    async transaction(work) {
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        const result = await work({
          query: (sql, params) => run(client, sql, params) as never,
          exec: async (sql) => void (await client.query(sql)),
        });
        await client.query('COMMIT');
        return result;
      } catch (error) {
        // A connection that cannot even roll back is dropped rather than handed to the next request.
        await client.query('ROLLBACK').catch((rollback: Error) => (broken = rollback));
        throw error;
      } finally {
        client.release(broken);
      }
    },
    close: () => pool.end(),
  };
}

// PGlite counts only written rows; a SELECT's count is its rows, as with `pg`.
const pgliteResult = (result: { rows: unknown[]; affectedRows?: number }) => ({
  rows: result.rows as never[],
  rowCount: Math.max(result.rows.length, result.affectedRows ?? 0),
});

async function openPglite(dir: string): Promise<ServerDatabase> {
  mkdirSync(dir, { recursive: true });
  const lite = await PGlite.create(dir, { parsers: { [INT8]: readInt8 } });
  return {
    engine: 'pglite',
    query: async (sql, params) => pgliteResult(await lite.query(sql, params as unknown[] | undefined)),
    exec: async (sql) => void (await lite.exec(sql)),
    // PGlite has one connection: its transactions queue behind each other, which is the isolation we need.
    transaction: (work) =>
      lite.transaction((tx) =>
        work({
          query: async (sql, params) => pgliteResult(await tx.query(sql, params as unknown[] | undefined)),
          exec: async (sql) => void (await tx.exec(sql)),
        }),
      ),
    close: () => lite.close(),
  };
}
