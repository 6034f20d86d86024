// `npm run bench`, statistics tab: with 10,000 and with 100,000 records in the browser's database, the time
// from building the tab to the first paint of its wall, of a refresh after a data change (read, derive, draw),
// and the JS heap the tab holds against the size of the rows it read.
import { loadavg } from 'node:os';
import { runBenchPage } from './bench_page_runner';

const FIRST_PAINT_GOAL_MS = 1500;
const REFRESH_GOAL_MS = 500;
const HEAP_GOAL = 2;

const results = await runBenchPage('scripts/bench_stats_tab', undefined, ['?records=10000', '?records=100000']);
const verdict = (ms: number, goal: number) => `goal ≤ ${goal} ms: ${ms <= goal ? 'met' : 'NOT met'}`;
console.log(`Statistics tab, load average ${loadavg().map((load) => load.toFixed(1)).join(' ')}`);
for (const result of results) {
  const heapRatio = result.tabHeapMb! / result.rowsMb!;
  console.log(`  ${result.records!.toLocaleString('en')} records`);
  console.log(`    first paint ${result.firstPaintMs!.toFixed(0)} ms${result.records === 10_000 ? `; ${verdict(result.firstPaintMs!, FIRST_PAINT_GOAL_MS)}` : ''}`);
  console.log(
    `    refresh median ${result.refreshMedianMs!.toFixed(0)} ms, best ${result.refreshBestMs!.toFixed(0)} ms${result.records === 10_000 ? `; ${verdict(result.refreshMedianMs!, REFRESH_GOAL_MS)}` : ''}`,
  );
  console.log(
    `    JS heap held by the tab ${result.tabHeapMb!.toFixed(1)} MB, rows read ${result.rowsMb!.toFixed(1)} MB as text, ratio ${heapRatio.toFixed(2)}× (goal ≤ ${HEAP_GOAL}×: ${heapRatio <= HEAP_GOAL ? 'met' : 'NOT met'})`,
  );
}
