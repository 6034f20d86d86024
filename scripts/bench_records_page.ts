// `npm run bench`, records page: with 10,000 records in the browser's database, the time from building the
// page to the first paint of its rows, and the frame times of a scroll through the whole list.
import { runBenchPage } from './bench_page_runner';

const FIRST_PAINT_GOAL_MS = 1000;
const FRAME_P95_GOAL_MS = 20;

const result = await runBenchPage('scripts/bench_records_page');
const verdict = (ms: number, goal: number) => `goal ≤ ${goal} ms: ${ms <= goal ? 'met' : 'NOT met'}`;
console.log('Records page, 10,000 records');
console.log(`  first paint ${result.firstPaintMs!.toFixed(0)} ms; ${verdict(result.firstPaintMs!, FIRST_PAINT_GOAL_MS)}`);
console.log(
  `  scroll to the end over ${result.frames} frames: median ${result.frameMedianMs!.toFixed(1)} ms, 95th percentile ${result.frameP95Ms!.toFixed(1)} ms, worst ${result.frameMaxMs!.toFixed(1)} ms; ${verdict(result.frameP95Ms!, FRAME_P95_GOAL_MS)}`,
);
