// Both database engines for server tests: the embedded PGlite in a temporary folder, and a throwaway
// PostgreSQL cluster started once per test file. A file calls `stopTestEngines` in its `afterAll`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openServerDatabase, type DatabaseLocation, type ServerDatabase } from '../database.ts';
import { startPostgresCluster, type PostgresCluster } from './postgres_cluster.ts';

export const ENGINES = ['pglite', 'postgres'] as const;
export type Engine = (typeof ENGINES)[number];

let cluster: Promise<PostgresCluster> | null = null;
const folders: string[] = [];
let databases = 0;

/** A new, empty, migrated database on `engine`, and where it lives (for a server process of its own). */
export async function openTestDatabase(engine: Engine): Promise<{ db: ServerDatabase; location: DatabaseLocation }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'larkwell-server-'));
  folders.push(dataDir);
  if (engine === 'pglite') return { db: await openServerDatabase({ dataDir }), location: { dataDir } };
  cluster ??= startPostgresCluster();
  const { url } = await cluster;
  const name = `larkwell_test_${process.pid}_${(databases += 1)}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const location = { databaseUrl: url.replace(/\/postgres$/, `/${name}`), dataDir };
  return { db: await openServerDatabase(location), location };
}

export async function stopTestEngines(): Promise<void> {
  const running = cluster;
  cluster = null;
  if (running) await (await running).stop();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
}
