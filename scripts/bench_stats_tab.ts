// `npm run bench`, statistics tab: with 10,000 records in the browser's database, the time from building the
// tab to the first paint of its wall, and of a refresh after a data change (read, derive, draw).
import { runBenchPage } from './bench_page_runner';

const FIRST_PAINT_GOAL_MS = 1500;
const REFRESH_GOAL_MS = 500;

const result = await runBenchPage('scripts/bench_stats_tab');
const verdict = (ms: number, goal: number) => `goal ≤ ${goal} ms: ${ms <= goal ? 'met' : 'NOT met'}`;
console.log('Statistics tab, 10,000 records');
console.log(`  first paint ${result.firstPaintMs!.toFixed(0)} ms; ${verdict(result.firstPaintMs!, FIRST_PAINT_GOAL_MS)}`);
console.log(`  refresh median ${result.refreshMedianMs!.toFixed(0)} ms, best ${result.refreshBestMs!.toFixed(0)} ms; ${verdict(result.refreshMedianMs!, REFRESH_GOAL_MS)}`);
