// `npm run bench`, statistics in Debian's Chromium: the same journals through the SQLite worker.
import { loadavg } from 'node:os';
import { runBenchPage } from './bench_page_runner';
import { figuresFromResult, printStatsBench } from './stats_bench_run';

printStatsBench(
  'browser (sqlite-wasm worker, opfs-sahpool)',
  figuresFromResult(await runBenchPage('scripts/bench_stats')),
  loadavg(),
);
