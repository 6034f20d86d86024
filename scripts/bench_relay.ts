// The search relay under 50 concurrent clients on loopback: the fixture character database in one process, the
// relay forwarding to it in another, and the load from this one. The floor is the same load sent to the fixture
// directly. Throughput comes from clients that send back to back; latency from clients that each send one search
// every second, so it measures what the relay adds rather than a queue. The relay's per-client limit is lifted:
// all clients share one address here. The paced runs alternate between the relay and its floor; the goal is the
// median of the rounds' ratios of the median latencies, with 5 ms of added median latency printed beside.
// Run alone with `node --import tsx scripts/bench_relay.ts [--seconds 5]`.
import { fork, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { parseArgs } from 'node:util';
import { alternate, median, ratioGoal } from './bench_rounds.ts';

const CLIENTS = 50;
const PACE_MS = 1000;
const ROUNDS = 3;
const ADDED_MEDIAN_LIMIT_MS = 5;
/**
 * A relayed search is two loopback exchanges and a parse where the floor is one: 2.1–2.4× in runs here.
 * The goal leaves about 1.7× of headroom.
 */
const GOAL_RATIO = 4;
const BODY = JSON.stringify({ keyword: '星影' });

async function serve(role: string): Promise<void> {
  const { readServerConfig } = await import('../server/config.ts');
  const { RequestLog } = await import('../server/http/request_log.ts');
  const { createServerApp, listen } = await import('../server/server_app.ts');
  const { createBgmFixtureService, fixtureUpstreamOn } = await import('../server/fixtures/bgm_fixture.ts');
  const { createRelayService, relayLimits } = await import('../server/relay/relay_service.ts');
  const config = readServerConfig({ PORT: '0', LARKWELL_STATIC_ROOT: '/nonexistent' });
  const service =
    role === 'fixture'
      ? createBgmFixtureService()
      : createRelayService({
          upstream: () => fixtureUpstreamOn(process.env.BENCH_FIXTURE_ORIGIN!),
          trustProxy: false,
          limits: { ...relayLimits, apiRate: { limit: Number.MAX_SAFE_INTEGER, windowMs: 60_000 } },
        });
  // The log keeps its entries but prints none: a line per request on a shared terminal is not the relay's cost.
  const running = await listen(createServerApp(config, [service], new RequestLog()), config);
  process.send!(running.origin);
}

function start(role: string, env: Record<string, string> = {}): Promise<{ child: ChildProcess; origin: string }> {
  const child = fork(import.meta.filename, ['--role', role], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
  });
  return new Promise((resolve, reject) => {
    child.once('message', (origin) => resolve({ child, origin: String(origin) }));
    child.once('exit', (code) => reject(new Error(`${role} server exited with ${code}`)));
  });
}

// node:http with kept-alive connections: the load process must not be what limits the figures. Each server
// stands idle while the other is measured, about as long as it keeps a connection open; with an idle limit of
// its own the agent heeds the servers' announced keep-alive and never sends on a connection being closed.
const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS, timeout: 5000 });

function searchOnce(url: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      { method: 'POST', headers: { 'content-type': 'application/json' }, agent },
      (answer) => {
        answer.resume();
        answer.on('end', () =>
          answer.statusCode === 200
            ? resolve(performance.now() - started)
            : reject(new Error(`${url} answered ${answer.statusCode}`)),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(BODY);
  });
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const p99 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.99)] ?? NaN;

async function backToBack(url: string, seconds: number): Promise<number> {
  let count = 0;
  const deadline = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < deadline) {
        await searchOnce(url);
        count += 1;
      }
    }),
  );
  return count / seconds;
}

async function paced(url: string, seconds: number): Promise<number[]> {
  const times: number[] = [];
  const deadline = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, index) => {
      await sleep((index * PACE_MS) / CLIENTS);
      while (performance.now() < deadline) {
        const tick = performance.now();
        times.push(await searchOnce(url));
        await sleep(Math.max(0, PACE_MS - (performance.now() - tick)));
      }
    }),
  );
  return times;
}

const { values } = parseArgs({ options: { seconds: { type: 'string', default: '5' }, role: { type: 'string' } } });
if (values.role !== undefined) {
  await serve(values.role);
} else {
  const seconds = Number(values.seconds);
  const fixture = await start('fixture');
  const relay = await start('relay', { BENCH_FIXTURE_ORIGIN: fixture.origin });
  try {
    const direct = `${fixture.origin}/bgm-direct/v0/search/characters?limit=20&offset=0`;
    const relayed = `${relay.origin}/bgm-api/v0/search/characters?limit=20&offset=0`;
    await backToBack(direct, 1);
    await backToBack(relayed, 1);
    const floorRate = await backToBack(direct, seconds);
    const relayRate = await backToBack(relayed, seconds);
    const floorTimes: number[] = [];
    const relayTimes: number[] = [];
    // Each round's median is judged; every latency is kept for the percentiles printed beside.
    const latency = (url: string, kept: number[]) => async () => {
      const times = await paced(url, seconds);
      kept.push(...times);
      return median(times);
    };
    const rounds = await alternate(ROUNDS, latency(relayed, relayTimes), latency(direct, floorTimes));
    const added = median(relayTimes) - median(floorTimes);
    console.log(
      `search relay, ${CLIENTS} concurrent clients on loopback, ${seconds} s per run, latency over ${ROUNDS} rounds by turns with the floor:`,
    );
    console.log(
      `  throughput: relay ${relayRate.toFixed(0)} searches/s; floor (fixture directly) ${floorRate.toFixed(0)}/s; ratio ${(relayRate / floorRate).toFixed(2)}×`,
    );
    console.log(
      `  latency at one search per client every ${PACE_MS} ms: relay median ${median(relayTimes).toFixed(2)} ms (p99 ${p99(relayTimes).toFixed(2)}); ` +
        `floor median ${median(floorTimes).toFixed(2)} ms (p99 ${p99(floorTimes).toFixed(2)}); added median ${added.toFixed(2)} ms (limit ${ADDED_MEDIAN_LIMIT_MS} ms); ` +
        `ratio of the medians ${rounds.ratio.toFixed(2)}×; ${ratioGoal(rounds.ratio, GOAL_RATIO)}`,
    );
  } finally {
    agent.destroy();
    relay.child.kill();
    fixture.child.kill();
  }
}
