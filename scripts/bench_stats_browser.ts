// `npm run bench`, statistics in Debian's Chromium: the same journals through the SQLite worker, and the growth
// from 10,000 to 100,000 records.
import { loadavg } from 'node:os';
import { runBenchPage } from './bench_page_runner';
import { figuresFromResult, printStatsBench } from './stats_bench_run';

const result = await runBenchPage('scripts/bench_stats');
// The growth goals hold here too; the floors' goals are Node's.
printStatsBench(
  'browser (sqlite-wasm worker, opfs-sahpool)',
  figuresFromResult(result),
  loadavg(),
  { read: result['growth.read']!, deriveMonth: result['growth.deriveMonth']!, dayGroups: result['growth.dayGroups']! },
  { floorGoals: false },
);
