// `npm run bench`, records page: with 10,000 and with 100,000 records in the browser's database, the time from
// building the page to the first paint of its rows, the full rows it reads and its worst frame while it
// settles, and the frame times of a scroll down the list.
import { runBenchPage } from './bench_page_runner';

const FIRST_PAINT_GOAL_MS = 1000;
const FRAME_P95_GOAL_MS = 20;
const OPEN_FRAME_GOAL_MS = 50;

const results = await runBenchPage('scripts/bench_records_page', undefined, ['?records=10000', '?records=100000']);
const verdict = (ms: number, goal: number) => `goal ≤ ${goal} ms: ${ms <= goal ? 'met' : 'NOT met'}`;
for (const result of results) {
  console.log(`Records page, ${result.records!.toLocaleString('en')} records`);
  console.log(`  first paint ${result.firstPaintMs!.toFixed(0)} ms; ${verdict(result.firstPaintMs!, FIRST_PAINT_GOAL_MS)}`);
  console.log(`  while it settles: ${result.fullRowsOnOpen} full rows read, worst frame ${result.openWorstFrameMs!.toFixed(1)} ms; ${verdict(result.openWorstFrameMs!, OPEN_FRAME_GOAL_MS)}`);
  console.log(
    `  scroll over ${result.frames} frames: median ${result.frameMedianMs!.toFixed(1)} ms, 95th percentile ${result.frameP95Ms!.toFixed(1)} ms, worst ${result.frameMaxMs!.toFixed(1)} ms; ${verdict(result.frameP95Ms!, FRAME_P95_GOAL_MS)}`,
  );
}
