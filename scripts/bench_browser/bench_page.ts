// The browser half of `npm run bench`: AppDatabase through the SQLite worker against raw sqlite-wasm in a worker
// of the same page, and a statement round trip against a bare echo to the same worker.
import { AppDatabase } from '../../src/data/app_database';
import { sqliteWorkerClient, workerConnectionSource } from '../../src/data/sqlite_worker_client';
import { BENCH_ROW_COUNT, benchRecords, rawInsert } from '../bench_rows';

declare global {
  interface Window {
    benchResult?: Record<string, number> | { error: string };
  }
}

const rawWorker = new Worker(new URL('./raw_worker.ts', import.meta.url), { type: 'module' });

const askRaw = (message: unknown) =>
  new Promise<void>((resolve) => {
    rawWorker.onmessage = () => resolve();
    rawWorker.postMessage(message);
  });

/**
 * The raw side timed from the page like the app's: from handing over the rows to hearing that they are in,
 * into an empty table as the app's round.
 */
async function rawMs(round: number): Promise<number> {
  const insert = rawInsert(benchRecords(BENCH_ROW_COUNT, `raw${round}_`));
  await askRaw('reset');
  const started = performance.now();
  await askRaw(insert);
  return performance.now() - started;
}

const INSERT_ROUNDS = 9;
const ROUND_TRIP_ROUNDS = 11;

function median(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

async function bench(): Promise<Record<string, number>> {
  const database = new AppDatabase(workerConnectionSource('bench.sqlite'));
  await database.ensureOpen();
  // Each round times both sides back to back into an empty table, so a change of the machine's load touches
  // both alike and no round inserts into more rows than another; the median of the rounds' ratios is the figure.
  const appTimes: number[] = [];
  const rawTimes: number[] = [];
  for (let round = 0; round < INSERT_ROUNDS; round += 1) {
    const rows = benchRecords(BENCH_ROW_COUNT, `app${round}_`);
    await database.delete(database.records, 'all');
    const started = performance.now();
    await database.batch((batch) => {
      for (const row of rows) batch.insert(database.records, row);
    });
    appTimes.push(performance.now() - started);
    rawTimes.push(await rawMs(round));
  }
  const insertRatio = median(appTimes.map((app, round) => app / rawTimes[round]!));

  // The machine's load varies; rounds of both measurements alternate, each round's statement time is divided
  // by the echo time of the same round, and the median of those ratios is the figure.
  const client = sqliteWorkerClient();
  const trips = 200;
  const statementRounds: number[] = [];
  const echoRounds: number[] = [];
  for (let round = 0; round < ROUND_TRIP_ROUNDS; round += 1) {
    let started = performance.now();
    for (let i = 0; i < trips; i += 1) await database.customSelect('SELECT 1');
    statementRounds.push(((performance.now() - started) / trips) * 1000);
    started = performance.now();
    for (let i = 0; i < trips; i += 1) await client.echo(i);
    echoRounds.push(((performance.now() - started) / trips) * 1000);
  }
  const roundTripRatio = median(statementRounds.map((statement, round) => statement / echoRounds[round]!));
  await database.close();
  return {
    appMs: median(appTimes),
    rawMs: median(rawTimes),
    insertRatio,
    statementUs: median(statementRounds),
    echoUs: median(echoRounds),
    roundTripRatio,
  };
}

bench().then(
  (result) => (window.benchResult = result),
  (error: unknown) => (window.benchResult = { error: String(error) }),
);
