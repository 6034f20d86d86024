// Load on the account and sync server: 200 simulated devices, each its own account, loop "push 20 changes,
// then pull" for 60 s against server processes on PGlite and on PostgreSQL (the one DATABASE_URL names, else a
// throwaway cluster that flushes to disk). Goal on PostgreSQL: 2,000 pushes per second at a p99 under 50 ms.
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
import { defaultServerProcesses } from '../server/config.ts';
import { startPostgresCluster } from '../server/db/testing/postgres_cluster.ts';
import { signIn, type TestServer } from '../server/account/testing/test_server.ts';
import { mutation, pushBody } from '../server/sync/testing/mutations.ts';
import { killServerProcess, startServerProcess, type ServerProcess } from '../server/sync/testing/server_process.ts';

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
const GOAL_PUSHES_PER_SECOND = 2000;
const GOAL_P99_MS = 50;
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
/** `roundMs`: each device pushes once per this many milliseconds; 0 as fast as its answers come. */
type LoadOrder = { devices: LoadDevice[]; seconds: number; roundMs: number };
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
  await Promise.all(
    order.devices.map(async (device) => {
      const connection = new DeviceConnection(device);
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
        const pushed = await connection.send('POST', '/v1/sync/push', pushBody(device.deviceId, page));
        if (counts) report.pushTimes.push(performance.now() - started);
        if (counts && pushed.status !== 200) report.failures += 1;
        started = performance.now();
        const pulled = await connection.send('GET', `/v1/sync/changes?since=${cursor}&limit=200`);
        if (counts) report.pullTimes.push(performance.now() - started);
        if (pulled.status === 200) cursor = pulled.body!.nextCursor!;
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
    // What earlier work left unwritten (the kernel may hold it for minutes) goes to disk before the run: written
    // back under it, it stalled the commits' flushes for seconds (p99 3.6 s after 2 GB of it, 44 ms without).
    const flushedKb = unwrittenKb();
    spawnSync('sync');
    const clientCount = Math.min(Number(values.clients), devices.length);
    workers.push(...(await Promise.all(Array.from({ length: clientCount }, startLoadWorker))));

    // Listed at each reading: the pools open connections, and so PostgreSQL backends, while the run goes on.
    const cpuNow = () => ({
      server: cpuSeconds(withChildren(server!.child.pid!)),
      database: cpuSeconds(postmaster === null ? [] : withChildren(postmaster)),
    });
    const reported = Promise.all(
      workers.map(
        (worker, w) =>
          new Promise<LoadReport>((resolve, reject) => {
            worker.once('message', (report: LoadReport) => resolve(report));
            worker.once('exit', (code) => reject(new Error(`a load process exited with ${code} before it reported`)));
            worker.send({
              devices: devices.filter((_, d) => d % workers.length === w),
              seconds: SECONDS,
              roundMs: rate ? (devices.length / rate) * 1000 : 0,
            } satisfies LoadOrder);
          }),
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
    const before = cpuNow();
    const reports = await reported;
    const after = cpuNow();

    const pushTimes = reports.flatMap((report) => report.pushTimes).sort((a, b) => a - b);
    const pullTimes = reports.flatMap((report) => report.pullTimes).sort((a, b) => a - b);
    const failures = reports.reduce((sum, report) => sum + report.failures, 0);
    const pushesPerSecond = pushTimes.length / SECONDS;
    const requestsPerSecond = (pushTimes.length + pullTimes.length) / SECONDS;
    const p99 = percentile(pushTimes, 0.99);
    const offered = rate ? `offered ${rate} pushes/s: ` : 'as fast as answered: ';
    const figures = `${offered}${Math.round(requestsPerSecond)} requests/s, ${Math.round(pushesPerSecond)} pushes/s of ${PUSH_SIZE} changes, push p50 ${percentile(pushTimes, 0.5).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, pull p50 ${percentile(pullTimes, 0.5).toFixed(1)} ms, p99 ${percentile(pullTimes, 0.99).toFixed(1)} ms, ${failures} failed`;
    const verdict =
      engine === 'postgres'
        ? `goal ≥ ${GOAL_PUSHES_PER_SECOND} pushes/s at p99 < ${GOAL_P99_MS} ms: ${pushesPerSecond >= GOAL_PUSHES_PER_SECOND && p99 < GOAL_P99_MS && failures === 0 ? 'met' : 'NOT met'}`
        : 'embedded, one connection: no goal';
    const serverCpu = cpuBetween(before.server, after.server);
    const cpu = `CPU: ${serverCount} server process(es) ${share(serverCpu)} (the busiest ${share(busiestBetween(before.server, after.server))}, ${((serverCpu / (pushTimes.length + pullTimes.length)) * 1000).toFixed(2)} ms a request), ${clientCount} load process(es) ${share(reports.reduce((sum, report) => sum + report.cpuSeconds, 0))}${postmaster === null ? '' : `, PostgreSQL ${share(cpuBetween(before.database, after.database))}`}; ${Math.round(flushedKb / 1024)} MB of unwritten files flushed before the run`;
    // The machine's load average beside the figures: on a busy machine they are a floor.
    const load = `load average ${loadavg()
      .map((value) => value.toFixed(1))
      .join(' ')}`;
    console.log(`  ${engine.padEnd(8)} ${figures}; ${verdict}\n  ${''.padEnd(8)} ${cpu}; ${load}`);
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
    void loadWorker(order).then((report) => process.send!(report, () => process.exit(0)));
  });
  process.send!('ready');
} else {
  await main();
}
