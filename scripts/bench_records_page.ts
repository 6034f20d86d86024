// `npm run bench`, records page: with 10,000 and with 100,000 records in the browser's database, the time from
// building the page to the first paint of its rows and until they show their full rows, when its first read of
// full rows was asked for and answered, the full rows it reads and its worst frame while it settles, and the
// frame times of a scroll down the list. The sizes alternate over five rounds and each figure is their median;
// the page is interactive within twice its first paint at 10,000 records, measured in the same rounds.
import { loadavg } from 'node:os';
import { runBenchPage } from './bench_page_runner';

const ROUNDS = 5;
const SIZES = [10_000, 100_000];
const FIRST_PAINT_GOAL_MS = 1000;
const FRAME_P95_GOAL_MS = 20;
const OPEN_FRAME_GOAL_MS = 50;
const INTERACTIVE_GOAL_RATIO = 2;

const queries = Array.from({ length: ROUNDS }, () => SIZES.map((size) => `?records=${size}`)).flat();
const results = await runBenchPage('scripts/bench_records_page', undefined, queries);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const medians = (size: number) => {
  const ofSize = results.filter((result) => result.records === size);
  return (key: string) => median(ofSize.map((result) => result[key]!));
};
const verdict = (ms: number, goal: number) => `goal ≤ ${goal} ms: ${ms <= goal ? 'met' : 'NOT met'}`;
const floorMs = medians(SIZES[0]!)('firstPaintMs');
console.log(
  `Records page, medians of ${ROUNDS} rounds, load average ${loadavg()
    .map((load) => load.toFixed(1))
    .join(' ')}`,
);
for (const size of SIZES) {
  const of = medians(size);
  const ratio = of('interactiveMs') / floorMs;
  console.log(`Records page, ${size.toLocaleString('en')} records`);
  console.log(`  first paint ${of('firstPaintMs').toFixed(0)} ms; ${verdict(of('firstPaintMs'), FIRST_PAINT_GOAL_MS)}`);
  console.log(
    `  interactive (rows show their full rows) ${of('interactiveMs').toFixed(0)} ms, ${ratio.toFixed(2)}× the first paint at ${SIZES[0]!.toLocaleString('en')} (${floorMs.toFixed(0)} ms); goal ≤ ${INTERACTIVE_GOAL_RATIO}×: ${ratio <= INTERACTIVE_GOAL_RATIO ? 'met' : 'NOT met'}`,
  );
  console.log(
    `  the first screen's full rows asked for at ${of('firstReadAskedMs').toFixed(0)} ms, arrived at ${of('firstReadAnsweredMs').toFixed(0)} ms`,
  );
  console.log(
    `  while it settles: ${of('fullRowsOnOpen')} full rows read, worst frame ${of('openWorstFrameMs').toFixed(1)} ms; ${verdict(of('openWorstFrameMs'), OPEN_FRAME_GOAL_MS)}`,
  );
  console.log(
    `  scroll over ${of('frames')} frames: median ${of('frameMedianMs').toFixed(1)} ms, 95th percentile ${of('frameP95Ms').toFixed(1)} ms, worst ${of('frameMaxMs').toFixed(1)} ms; ${verdict(of('frameP95Ms'), FRAME_P95_GOAL_MS)}`,
  );
}
