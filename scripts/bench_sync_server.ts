// Load on the account and sync server: 200 simulated devices, each its own account, loop "push 20 changes,
// then pull" for 60 s against server processes on PGlite and on PostgreSQL (the one DATABASE_URL names, else a
// throwaway cluster that flushes to disk). On PostgreSQL the same devices then run the same schedule for as long
// straight against the database, the floor: each push one durable statement writing its 20 changes, each pull
// one read of a page by key, over as many connections as the servers' pools hold. Goals on PostgreSQL, each
// against that floor: the pushes per second served at least 0.95× the floor's, and the push p99 within a ratio
// of the floor's, with 2,000 pushes per second at a p99 under 50 ms printed beside.
// On PostgreSQL the devices offer the goal's rate between them (--rate), each on a schedule of its own, and a
// push's time counts from when it was due, so a server that falls behind shows it; with --rate 0, and on
// PGlite, each device pushes again as soon as its pull is answered, which measures the most the server serves
// (there, 200 devices always waiting make the mean round 200 / pushes per second long).
// The first seconds are not measured: the pools open their connections and PostgreSQL plans each statement
// for each of them, as a server that has just started would, and a serving server is past that.
// The server answers as in production: through its request log, CORS (the devices send an app origin it
// lists) and security headers.
// The devices run in load processes of their own, so a busy load generator does not pass for a slow server;
// the CPU each side used is printed beside the figures. PostgreSQL is served by several stateless server
// processes on one port (LARKWELL_SERVER_PROCESSES), as one would run it; PGlite lives inside its one process.
// Run alone with `node --import tsx scripts/bench_sync_server.ts [--seconds 60] [--devices 200] [--rate 2000] [--servers N] [--clients N] [--engine both|pglite|postgres]`.
import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { defaultServerProcesses } from '../server/config.ts';
import { startPostgresCluster } from '../server/db/testing/postgres_cluster.ts';
import { signIn, type TestServer } from '../server/account/testing/test_server.ts';
import { mutation, pushBody } from '../server/sync/testing/mutations.ts';
import { killServerProcess, startServerProcess, type ServerProcess } from '../server/sync/testing/server_process.ts';
import { ratioGoal } from './bench_rounds.ts';

// The server processes a server on PostgreSQL starts by default; a quarter of the machine for the load
// processes leaves the rest to PostgreSQL.
const QUARTER = String(Math.max(1, Math.floor(availableParallelism() / 4)));
const { values } = parseArgs({
  options: {
    'seconds': { type: 'string', default: '60' },
    'devices': { type: 'string', default: '200' },
    'rate': { type: 'string', default: '2000' },
    'servers': { type: 'string', default: String(defaultServerProcesses()) },
    'clients': { type: 'string', default: QUARTER },
    'engine': { type: 'string', default: 'both' },
    'load-worker': { type: 'boolean', default: false },
  },
});
const SECONDS = Number(values.seconds);
const PUSH_SIZE = 20;
const LIMIT_PUSHES_PER_SECOND = 2000;
const LIMIT_P99_MS = 50;
/** Served against offered: a server that keeps up serves what the floor does. */
const GOAL_RATE_RATIO = 0.95;
/**
 * The server checks the ticket, the device, the earlier answers and the heads and writes heads, sequence and
 * changes where the floor writes the changes alone. On a quiet machine the floor's push p99 was 1.9 ms and the
 * servers' 17.5 ms, 9.2×; the goal leaves 1.6× above that. The servers and PostgreSQL want about five CPUs
 * where the floor wants one, so a busy machine still shows in their tail first: at load 30–50 the servers'
 * p99 was 208 ms and 2.2 s against the floor's 15–17 ms.
 */
const GOAL_P99_RATIO = 15;
/** Connections of each server process's pool (the server's default). */
const SERVER_POOL = 20;
const WARM_UP_MS = 5000;
/** An origin the app is served from, which the server is told to grant CORS to. */
const APP_ORIGIN = 'https://app.bench.test';

interface LoadDevice {
  url: string;
  ticket: string;
  deviceId: string;
  /** Unique across runs and devices, so a database that holds earlier runs is fine. */
  prefix: string;
}
/**
 * `roundMs`: each device pushes once per this many milliseconds; 0 as fast as its answers come. `floor`: the
 * database the devices write to directly, and the connections this load process opens to it.
 */
type LoadOrder = {
  devices: LoadDevice[];
  seconds: number;
  roundMs: number;
  floor?: { databaseUrl: string; connections: number };
};
type LoadReport = { pushTimes: number[]; pullTimes: number[]; failures: number; cpuSeconds: number };

type Answer = { status: number; body: { nextCursor?: number } | null };

/**
 * A device's own keep-alive connection, as a phone holds one, speaking just the HTTP/1.1 the load needs: one
 * request at a time, each answer framed by its Content-Length, which the server always sends.
 * A connection of its own: the server processes take new connections in turn, so devices sharing a pool of
 * sockets, which reuses the one freed last, sent most requests down a few and kept one server process busy
 * while another idled (CPU 100 % against 14 %). Its own framing: Node's HTTP client cost the load processes
 * about 0.45 ms of CPU a request, CPU the servers on the same machine then went without.
 */
class DeviceConnection {
  private socket: Socket | null = null;
  private received: Buffer = Buffer.alloc(0);
  private waiting: ((answer: Answer) => void) | null = null;

  constructor(
    private readonly device: LoadDevice,
    private readonly server = new URL(device.url),
  ) {}

  /** A JSON request with the device's ticket: its status (0 when the connection failed), and its parsed body when it succeeded. */
  send(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Answer> {
    const payload = body === undefined ? '' : JSON.stringify(body);
    // A browser's fetch names the length of a body it has whole, which spares the server a streamed read.
    const content =
      body === undefined ? '' : `content-type: application/json\r\ncontent-length: ${Buffer.byteLength(payload)}\r\n`;
    const head = `${method} ${path} HTTP/1.1\r\nhost: ${this.server.host}\r\nauthorization: Bearer ${this.device.ticket}\r\norigin: ${APP_ORIGIN}\r\n${content}\r\n`;
    return new Promise((resolve) => {
      this.waiting = resolve;
      (this.socket ?? this.connect()).write(head + payload);
    });
  }

  private connect(): Socket {
    const socket = connect({ host: this.server.hostname, port: Number(this.server.port), noDelay: true });
    // A request the connection loses (the server closed it, or it failed) is a failed request, counted as one,
    // not the end of the run; the next request opens another.
    const lost = () => {
      if (this.socket === socket) this.socket = null;
      this.answer({ status: 0, body: null });
    };
    socket.on('data', (chunk: Buffer) => this.read(socket, chunk));
    socket.on('error', lost);
    socket.on('close', lost);
    this.received = Buffer.alloc(0);
    return (this.socket = socket);
  }

  private read(socket: Socket, chunk: Buffer): void {
    this.received = this.received.length ? Buffer.concat([this.received, chunk]) : chunk;
    const headEnd = this.received.indexOf('\r\n\r\n');
    if (headEnd < 0) return;
    const head = this.received.toString('latin1', 0, headEnd);
    const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1]);
    if (!Number.isSafeInteger(length)) return void socket.destroy();
    const bodyStart = headEnd + 4;
    if (this.received.length < bodyStart + length) return;
    const status = Number(head.slice(9, 12));
    const body = status === 200 ? JSON.parse(this.received.toString('utf8', bodyStart, bodyStart + length)) : null;
    this.received = Buffer.alloc(0);
    this.answer({ status, body });
  }

  private answer(answer: Answer): void {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.(answer);
  }
}

/** What a device does each round: a push of its page (true when it succeeded), then a pull from its cursor. */
interface DeviceLink {
  push(page: ReturnType<typeof mutation>[]): Promise<boolean>;
  /** The next cursor, or null when the pull failed. */
  pull(cursor: number): Promise<number | null>;
}

function serverLink(device: LoadDevice): DeviceLink {
  const connection = new DeviceConnection(device);
  return {
    push: async (page) =>
      (await connection.send('POST', '/v1/sync/push', pushBody(device.deviceId, page))).status === 200,
    pull: async (cursor) => {
      const pulled = await connection.send('GET', `/v1/sync/changes?since=${cursor}&limit=200`);
      return pulled.status === 200 ? pulled.body!.nextCursor! : null;
    },
  };
}

const FLOOR_TABLE = 'bench_floor_changes';
const FLOOR_PUSH = `INSERT INTO ${FLOOR_TABLE} (device, seq, body) SELECT $1, $2::bigint + n, body FROM jsonb_array_elements_text($3::jsonb) WITH ORDINALITY AS page(body, n)`;
const FLOOR_PULL = `SELECT seq FROM ${FLOOR_TABLE} WHERE device = $1 AND seq > $2 ORDER BY seq LIMIT 200`;

/** The floor's device: the same page as one durable statement, and a page read by key, straight on the database. */
function floorLink(device: LoadDevice, pool: pg.Pool): DeviceLink {
  let written = 0;
  const run = (name: string, text: string, values: unknown[]) =>
    pool.query({ name, text, values }).then(
      (result) => result,
      () => null,
    );
  return {
    push: async (page) => {
      const result = await run('floor_push', FLOOR_PUSH, [
        device.prefix,
        written,
        JSON.stringify(page.map((change) => change.ciphertext)),
      ]);
      written += page.length;
      return result !== null;
    },
    pull: async (cursor) => {
      const result = await run('floor_pull', FLOOR_PULL, [device.prefix, cursor]);
      return result === null ? null : Number(result.rows.at(-1)?.seq ?? cursor);
    },
  };
}

/**
 * One load process: its devices loop push and pull until the time is up, then it reports every latency after the
 * warm-up. On a schedule, each device starts at a random point of its first round; a push that is due while the
 * device still waits on its last round goes as soon as that ends, and its time counts from when it was due.
 */
async function loadWorker(order: LoadOrder): Promise<LoadReport> {
  const report: LoadReport = { pushTimes: [], pullTimes: [], failures: 0, cpuSeconds: 0 };
  const measured = performance.now() + WARM_UP_MS;
  const deadline = measured + order.seconds * 1000;
  let cpuBefore = process.cpuUsage();
  setTimeout(() => (cpuBefore = process.cpuUsage()), WARM_UP_MS);
  const pool =
    order.floor &&
    new pg.Pool({
      connectionString: order.floor.databaseUrl,
      max: order.floor.connections,
      options: '-c plan_cache_mode=force_generic_plan',
    });
  pool?.on('error', () => undefined);
  await Promise.all(
    order.devices.map(async (device) => {
      const link = pool ? floorLink(device, pool) : serverLink(device);
      let cursor = 0;
      let due = measured + Math.random() * order.roundMs;
      for (let round = 1; order.roundMs ? due < deadline : performance.now() < deadline; round += 1) {
        const page = Array.from({ length: PUSH_SIZE }, (_, i) =>
          mutation(`${device.prefix}_${round}_${i}`, 0, `record ${round}.${i} of ${device.prefix}`),
        );
        // While warming up, every device pushes as soon as it can; the schedule starts when the measuring does.
        const counts = performance.now() >= measured;
        const wait = due - performance.now();
        if (counts && order.roundMs && wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        let started = counts && order.roundMs ? due : performance.now();
        if (counts) due += order.roundMs;
        const pushed = await link.push(page);
        if (counts) report.pushTimes.push(performance.now() - started);
        if (counts && !pushed) report.failures += 1;
        started = performance.now();
        const pulled = await link.pull(cursor);
        if (counts) report.pullTimes.push(performance.now() - started);
        if (pulled !== null) cursor = pulled;
        else if (counts) report.failures += 1;
      }
    }),
  );
  const cpu = process.cpuUsage(cpuBefore);
  report.cpuSeconds = (cpu.user + cpu.system) / 1e6;
  return report;
}

/** CPU seconds (user and system) each process has used so far, by pid; Linux only, else empty. The load processes count their own. */
function cpuSeconds(pids: number[]): Map<number, number> {
  const tick = 100;
  const used = new Map<number, number>();
  for (const pid of pids) {
    try {
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
      used.set(pid, (Number(fields[11]) + Number(fields[12])) / tick);
    } catch {
      // Gone between the listing and the read.
    }
  }
  return used;
}

/** The CPU used between two readings; a process that started in between (a connection opened during the run) counts whole. */
function cpuBetween(before: Map<number, number>, after: Map<number, number>): number {
  if (!after.size) return NaN;
  let total = 0;
  for (const [pid, seconds] of after) total += seconds - (before.get(pid) ?? 0);
  return total;
}

/** The most CPU one process used between two readings: a server process short of CPU while the others are not shows here. */
function busiestBetween(before: Map<number, number>, after: Map<number, number>): number {
  return Math.max(...[...after].map(([pid, seconds]) => seconds - (before.get(pid) ?? 0)));
}

/** A process and its children: the postmaster and its backends, or the server and the processes it started. */
function withChildren(parent: number): number[] {
  const children = spawnSync('ps', ['-o', 'pid=', '--ppid', String(parent)], { encoding: 'utf8' })
    .stdout.split('\n')
    .filter(Boolean)
    .map(Number);
  return [parent, ...children];
}

function startLoadWorker(): Promise<ChildProcess> {
  const child = fork(import.meta.filename, ['--load-worker'], { execArgv: ['--import', 'tsx'] });
  return new Promise((resolve, reject) => {
    child.once('message', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`a load process exited with ${code}`)));
  });
}

/** Kilobytes of files the page cache holds unwritten (Linux; 0 elsewhere). */
function unwrittenKb(): number {
  try {
    return Number(/^Dirty:\s+(\d+) kB/m.exec(readFileSync('/proc/meminfo', 'utf8'))?.[1] ?? 0);
  } catch {
    return 0;
  }
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
const share = (seconds: number) => `${Math.round((seconds / SECONDS) * 100)} %`;

/** `rate`: the pushes per second the devices offer between them; 0 as many as the server answers. */
async function load(
  engine: 'pglite' | 'postgres',
  databaseUrl: string,
  serverCount: number,
  postmaster: number | null,
  rate: number,
): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'larkwell-bench-'));
  let server: ServerProcess | null = null;
  const workers: ChildProcess[] = [];
  try {
    server = await startServerProcess({
      DATABASE_URL: databaseUrl,
      LARKWELL_DATA_DIR: dataDir,
      LARKWELL_SERVER_PROCESSES: String(serverCount),
      LARKWELL_APP_ORIGINS: APP_ORIGIN,
    });
    const signInServer = { url: server.url, outboxDir: join(dataDir, 'outbox') } as TestServer;
    const run = Date.now().toString(36);
    const devices: LoadDevice[] = [];
    const deviceCount = Number(values.devices);
    for (let i = 0; i < deviceCount; i += 10) {
      const batch = Array.from({ length: Math.min(10, deviceCount - i) }, (_, j) => i + j);
      const sessions = await Promise.all(batch.map((d) => signIn(signInServer, `bench-${run}-${d}@example.org`)));
      sessions.forEach((session, j) =>
        devices.push({
          url: server!.url,
          ticket: session.ticket,
          deviceId: session.deviceId,
          prefix: `rec_${run}_${i + j}`,
        }),
      );
    }
    const clientCount = Math.min(Number(values.clients), devices.length);
    const roundMs = rate ? (devices.length / rate) * 1000 : 0;
    // Listed at each reading: the pools open connections, and so PostgreSQL backends, while the run goes on.
    const cpuNow = () => ({
      server: server === null ? new Map<number, number>() : cpuSeconds(withChildren(server.child.pid!)),
      database: cpuSeconds(postmaster === null ? [] : withChildren(postmaster)),
    });
    const measure = async (floor?: LoadOrder['floor']) => {
      // What earlier work left unwritten (the kernel may hold it for minutes) goes to disk before the run: written
      // back under it, it stalled the commits' flushes for seconds (p99 3.6 s after 2 GB of it, 44 ms without).
      const flushedKb = unwrittenKb();
      spawnSync('sync');
      const started = await Promise.all(Array.from({ length: clientCount }, startLoadWorker));
      workers.push(...started);
      const reported = Promise.all(
        started.map(
          (worker, w) =>
            new Promise<LoadReport>((resolve, reject) => {
              worker.once('message', (report: LoadReport) => resolve(report));
              worker.once('exit', (code) => reject(new Error(`a load process exited with ${code} before it reported`)));
              worker.send({
                devices: devices.filter((_, d) => d % started.length === w),
                seconds: SECONDS,
                roundMs,
                ...(floor && { floor }),
              } satisfies LoadOrder);
            }),
        ),
      );
      await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
      const before = cpuNow();
      const reports = await reported;
      const after = cpuNow();
      // Gone only now, so the floor's database connections stood until the reading.
      for (const worker of started) worker.kill();
      const pushTimes = reports.flatMap((report) => report.pushTimes).sort((a, b) => a - b);
      const pullTimes = reports.flatMap((report) => report.pullTimes).sort((a, b) => a - b);
      const failures = reports.reduce((sum, report) => sum + report.failures, 0);
      const offered = rate ? `offered ${rate} pushes/s: ` : 'as fast as answered: ';
      return {
        pushesPerSecond: pushTimes.length / SECONDS,
        p99: percentile(pushTimes, 0.99),
        failures,
        figures: `${offered}${Math.round((pushTimes.length + pullTimes.length) / SECONDS)} requests/s, ${Math.round(pushTimes.length / SECONDS)} pushes/s of ${PUSH_SIZE} changes, push p50 ${percentile(pushTimes, 0.5).toFixed(1)} ms, p99 ${percentile(pushTimes, 0.99).toFixed(1)} ms, pull p50 ${percentile(pullTimes, 0.5).toFixed(1)} ms, p99 ${percentile(pullTimes, 0.99).toFixed(1)} ms, ${failures} failed`,
        cpu: (serving: string) =>
          `CPU: ${serving}${clientCount} load process(es) ${share(reports.reduce((sum, report) => sum + report.cpuSeconds, 0))}${postmaster === null ? '' : `, PostgreSQL ${share(cpuBetween(before.database, after.database))}`}; ${Math.round(flushedKb / 1024)} MB of unwritten files flushed before the run`,
        serverCpu: {
          total: cpuBetween(before.server, after.server),
          busiest: busiestBetween(before.server, after.server),
          requests: pushTimes.length + pullTimes.length,
        },
      };
    };
    // The machine's load average beside the figures: on a busy machine they are a floor.
    const loadAverage = () =>
      `load average ${loadavg()
        .map((value) => value.toFixed(1))
        .join(' ')}`;

    const served = await measure();
    const { total, busiest, requests } = served.serverCpu;
    const serving = `${serverCount} server process(es) ${share(total)} (the busiest ${share(busiest)}, ${((total / requests) * 1000).toFixed(2)} ms a request), `;
    const verdict = engine === 'postgres' ? '' : '; embedded, one connection: no goal';
    console.log(
      `  ${engine.padEnd(8)} ${served.figures}${verdict}\n  ${''.padEnd(8)} ${served.cpu(serving)}; ${loadAverage()}`,
    );
    if (engine !== 'postgres') return;

    // The floor, with the servers gone: the same devices and schedule straight on the database.
    await killServerProcess(server);
    server = null;
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    try {
      await admin.query(
        `CREATE TABLE ${FLOOR_TABLE} (device text NOT NULL, seq bigint NOT NULL, body text NOT NULL, PRIMARY KEY (device, seq))`,
      );
      // What the servers' run left in PostgreSQL's buffers is written first: its checkpoint, falling due under
      // the floor's run, once stalled the floor's pushes (p99 217 ms against the servers' 12 ms).
      await admin.query('CHECKPOINT').catch(() => undefined);
      const floor = await measure({ databaseUrl, connections: Math.ceil((serverCount * SERVER_POOL) / clientCount) });
      console.log(`  ${'floor'.padEnd(8)} ${floor.figures}\n  ${''.padEnd(8)} ${floor.cpu('')}; ${loadAverage()}`);
      const rateRatio = served.pushesPerSecond / floor.pushesPerSecond;
      const p99Ratio = served.p99 / floor.p99;
      // Pushing as fast as answered, the floor, with no server's work to do, serves far more: no goal then.
      const judged = (verdict: string) => (rate ? verdict : 'as fast as answered: no goal');
      console.log(
        `  ${''.padEnd(8)} pushes served ${rateRatio.toFixed(3)}× the floor's (limit ${LIMIT_PUSHES_PER_SECOND} pushes/s); ${judged(`goal ≥ ${GOAL_RATE_RATIO}× and none failed: ${rateRatio >= GOAL_RATE_RATIO && served.failures === 0 ? 'met' : 'NOT met'}`)}`,
      );
      console.log(
        `  ${''.padEnd(8)} push p99 ${p99Ratio.toFixed(2)}× the floor's (limit ${LIMIT_P99_MS} ms); ${judged(ratioGoal(p99Ratio, GOAL_P99_RATIO))}`,
      );
    } finally {
      await admin.query(`DROP TABLE IF EXISTS ${FLOOR_TABLE}`);
      await admin.end();
    }
  } finally {
    for (const worker of workers) worker.kill();
    if (server) await killServerProcess(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(
    `sync server under ${values.devices} devices (push ${PUSH_SIZE}, then pull) for ${SECONDS} s each, on loopback (100 % is one CPU):`,
  );
  if (values.engine !== 'postgres') await load('pglite', '', 1, null, 0);
  if (values.engine === 'pglite') return;
  const cluster = process.env.DATABASE_URL ? null : await startPostgresCluster({ durable: true });
  try {
    await load(
      'postgres',
      process.env.DATABASE_URL ?? cluster!.url,
      Number(values.servers),
      cluster?.postmasterPid() ?? null,
      Number(values.rate),
    );
  } finally {
    await cluster?.stop();
  }
}

if (values['load-worker']) {
  process.once('message', (order: LoadOrder) => {
    // The process stays, with its connections, until the parent has read the CPU they used and ends it.
    void loadWorker(order).then((report) => process.send!(report));
  });
  process.send!('ready');
} else {
  await main();
}
