// `npm run bench`, statistics tab: with 10,000 and with 100,000 records in the browser's database, the time
// from building the tab to the first paint of its wall, of a refresh after a data change (read, derive, draw),
// the JS heap the tab holds and the SQLite worker's memory (its JS heap and the engine's WebAssembly memory), each
// against the size of the rows the tab read. The time goals are ratios within the run: the first paint at
// 100,000 records against the first paint at 10,000 (n log n at most), and a refresh against the first paint of
// the same journal (a refresh reads what changed, never the journal again); the old limits are printed beside.
import { loadavg } from 'node:os';
import type { Page } from '@playwright/test';
import { runBenchPage } from './bench_page_runner';
import { workerHeapBytes } from './worker_memory';

const FIRST_PAINT_LIMIT_MS = 1500;
const REFRESH_LIMIT_MS = 500;
/** 10 × log(100k) / log(10k). */
const FIRST_PAINT_GROWTH_GOAL = 12.5;
const REFRESH_GOAL_RATIO = 0.5;
const HEAP_GOAL = 2;

const MB = 2 ** 20;

/** Adds the worker's JS heap, read once the page has measured and the tab still shows, to the page's result. */
async function addWorkerHeap(page: Page): Promise<void> {
  await page.waitForFunction(() => window.benchResult !== undefined, undefined, { timeout: 300_000 });
  const workerHeapMb = (await workerHeapBytes(page, 'sqlite_worker')) / MB;
  await page.evaluate((figure) => Object.assign(window.benchResult!, { workerHeapMb: figure }), workerHeapMb);
}

const results = await runBenchPage('scripts/bench_stats_tab', addWorkerHeap, ['?records=10000', '?records=100000']);
// The memory goal holds at 100,000 records; at 10,000 the engine's fixed start-up memory outweighs the rows.
const heapVerdict = (ratio: number, records: number) =>
  records === 100_000 ? `; goal ≤ ${HEAP_GOAL}×: ${ratio <= HEAP_GOAL ? 'met' : 'NOT met'}` : '';
const verdict = (ratio: number, goal: number) => `goal ≤ ${goal}×: ${ratio <= goal ? 'met' : 'NOT met'}`;
const smallest = results[0]!;
console.log(
  `Statistics tab, load average ${loadavg()
    .map((load) => load.toFixed(1))
    .join(' ')}`,
);
for (const result of results) {
  const heapRatio = result.tabHeapMb! / result.rowsMb!;
  console.log(`  ${result.records!.toLocaleString('en')} records`);
  const growth = result.firstPaintMs! / smallest.firstPaintMs!;
  console.log(
    `    first paint ${result.firstPaintMs!.toFixed(0)} ms${result === smallest ? ` (limit ${FIRST_PAINT_LIMIT_MS} ms)` : `, ${growth.toFixed(2)}× the first paint at ${smallest.records!.toLocaleString('en')}; ${verdict(growth, FIRST_PAINT_GROWTH_GOAL)}`}`,
  );
  const refreshRatio = result.refreshMedianMs! / result.firstPaintMs!;
  console.log(
    `    refresh median ${result.refreshMedianMs!.toFixed(0)} ms${result === smallest ? ` (limit ${REFRESH_LIMIT_MS} ms)` : ''}, best ${result.refreshBestMs!.toFixed(0)} ms, ${refreshRatio.toFixed(2)}× the first paint; ${verdict(refreshRatio, REFRESH_GOAL_RATIO)}`,
  );
  console.log(
    `    JS heap held by the tab ${result.tabHeapMb!.toFixed(1)} MB, rows read ${result.rowsMb!.toFixed(1)} MB as text, ratio ${heapRatio.toFixed(2)}×${heapVerdict(heapRatio, result.records!)}`,
  );
  const workerMb = result.workerHeapMb! + result.workerWasmMb!;
  const workerRatio = workerMb / result.rowsMb!;
  console.log(
    `    SQLite worker ${workerMb.toFixed(1)} MB (JS heap ${result.workerHeapMb!.toFixed(1)} MB, engine memory ${result.workerWasmMb!.toFixed(1)} MB), ratio to the rows read ${workerRatio.toFixed(2)}×${heapVerdict(workerRatio, result.records!)}`,
  );
}
