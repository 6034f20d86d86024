// A throwaway PostgreSQL server for tests and benches: Debian's `postgresql` binaries, a new cluster in a
// temporary folder on a free loopback port, run as the `postgres` user when we are root (PostgreSQL refuses to
// run as root), removed again by `stop`.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { postgresBinDir } from '../../../scripts/postgres_path.mjs';

export interface PostgresCluster {
  /** A `postgres://` URL of the cluster's `postgres` database. */
  url: string;
  /** The postmaster's process id, whose children are the connections' backends (for CPU figures). */
  postmasterPid(): number;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

function userIds(name: string): { uid: number; gid: number } | null {
  const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0) return null;
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

/**
 * Starts a cluster. `durable: false` turns off flushing to disk, which tests do not need; a bench keeps it on
 * so its figures mean something.
 */
export async function startPostgresCluster(options: { durable?: boolean } = {}): Promise<PostgresCluster> {
  const bin = postgresBinDir();
  if (!bin)
    throw new Error(
      "PostgreSQL is not installed: install Debian's `postgresql` package (npm test does so when run as root).",
    );
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? userIds('postgres') : null;
  if (asRoot && !owner) throw new Error("The `postgres` user is missing: reinstall Debian's `postgresql` package.");
  const dir = mkdtempSync(join(tmpdir(), 'larkwell-pg-'));
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const command = (program: string, args: string[]) =>
    owner
      ? (['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]] as const)
      : ([join(bin, program), args] as const);

  const data = join(dir, 'data');
  const [initProgram, initArgs] = command('initdb', [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-sync',
    '--no-instructions',
  ]);
  const init = spawnSync(initProgram, initArgs, { encoding: 'utf8' });
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${init.stderr}`);
  }
  const port = await freePort();
  const settings = [
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    `unix_socket_directories=${dir}`,
    '-c',
    'max_connections=200',
  ];
  if (!options.durable) settings.push('-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off');
  // Tuned as a server taking the sync load would be: after each checkpoint every page first written again goes
  // to the log whole, and at the load run's write rate those bursts doubled the push p99; page images
  // compressed cheaply, checkpoints spaced out and shared buffers that hold the indexes' hot pages keep them
  // small and rare (a 60-second run still meets one checkpoint, where with the default buffers and `pglz` the
  // pushes stalled for seconds). A fresh cluster has no freed log segments to reuse, as a server that has served
  // a while has, and writing each new one full of zeros stalled the commits behind it twice a second. Log writes
  // opened for synchronous data writes make each commit's write and flush one call instead of a write and an
  // fdatasync: as durable, and at the load run's commit rate the push p99 on a busy machine was 15–22 ms with
  // them and 13–39 ms without, in runs taken in turn (medians 20 and 32 ms).
  else
    settings.push(
      '-c',
      'wal_compression=lz4',
      '-c',
      'max_wal_size=4GB',
      '-c',
      'shared_buffers=1GB',
      '-c',
      'wal_init_zero=off',
      '-c',
      'wal_sync_method=open_datasync',
    );
  const [program, args] = command('postgres', ['-D', data, '-p', String(port), ...settings]);
  const server: ChildProcess = spawn(program, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let log = '';
  server.stderr?.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;

  const postmasterPid = () => {
    const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    return pid > 0 ? pid : server.pid!;
  };
  const stop = async () => {
    if (server.exitCode === null && server.signalCode === null) {
      // SIGINT is PostgreSQL's fast shutdown: clients are dropped, nothing waits. It goes to the postmaster
      // itself, since `runuser` does not pass it on.
      process.kill(postmasterPid(), 'SIGINT');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };

  for (let attempt = 0; ; attempt += 1) {
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return { url, postmasterPid, stop };
    } catch {
      await client.end().catch(() => undefined);
      if (attempt >= 150 || server.exitCode !== null) {
        await stop();
        throw new Error(`PostgreSQL did not start: ${log}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
