// `npm run bench`, records page: with 10,000 and with 100,000 records in the browser's database, the time from
// building the page to the first paint of its rows and until they show their full rows, when its first read of
// full rows was asked for and answered, the full rows it reads and its worst frame while it settles, and the
// frame times of a scroll down the list. The sizes alternate over five rounds and each figure is their median;
// the page is interactive within twice its first paint at 10,000 records, measured in the same rounds. Every
// goal is a ratio within the run: 100,000 records against 10,000 for the first paint and the worst frame while it
// settles, and a scroll's 95th percentile frame against its median frame; the old limits are printed beside.
import { loadavg } from 'node:os';
import { runBenchPage } from './bench_page_runner';

const ROUNDS = 5;
const SIZES = [10_000, 100_000];
const FIRST_PAINT_LIMIT_MS = 1000;
const FRAME_P95_LIMIT_MS = 20;
const OPEN_FRAME_LIMIT_MS = 50;
const INTERACTIVE_GOAL_RATIO = 2;
/** The page reads a screen of rows whatever the journal's size: ten times the records may cost twice. */
const GROWTH_GOAL_RATIO = 2;
/** A scroll's slow frames against its usual one: one in twenty may take half a frame more. */
const FRAME_P95_GOAL_RATIO = 1.5;

const queries = Array.from({ length: ROUNDS }, () => SIZES.map((size) => `?records=${size}`)).flat();
const results = await runBenchPage('scripts/bench_records_page', undefined, queries);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const medians = (size: number) => {
  const ofSize = results.filter((result) => result.records === size);
  return (key: string) => median(ofSize.map((result) => result[key]!));
};
const verdict = (ratio: number, goal: number) => `goal ≤ ${goal}×: ${ratio <= goal ? 'met' : 'NOT met'}`;
const floorMs = medians(SIZES[0]!)('firstPaintMs');
const smallest = medians(SIZES[0]!);
/** Against the smallest journal, or the limit alone for the smallest itself. */
const growth = (size: number, key: string, limitMs: number) => {
  const figure = medians(size)(key);
  if (size === SIZES[0]) return `limit ${limitMs} ms`;
  const ratio = figure / smallest(key);
  return `${ratio.toFixed(2)}× at ${SIZES[0]!.toLocaleString('en')} (limit ${limitMs} ms); ${verdict(ratio, GROWTH_GOAL_RATIO)}`;
};
console.log(
  `Records page, medians of ${ROUNDS} rounds, load average ${loadavg()
    .map((load) => load.toFixed(1))
    .join(' ')}`,
);
for (const size of SIZES) {
  const of = medians(size);
  const ratio = of('interactiveMs') / floorMs;
  console.log(`Records page, ${size.toLocaleString('en')} records`);
  console.log(
    `  first paint ${of('firstPaintMs').toFixed(0)} ms; ${growth(size, 'firstPaintMs', FIRST_PAINT_LIMIT_MS)}`,
  );
  console.log(
    `  interactive (rows show their full rows) ${of('interactiveMs').toFixed(0)} ms, ${ratio.toFixed(2)}× the first paint at ${SIZES[0]!.toLocaleString('en')} (${floorMs.toFixed(0)} ms); goal ≤ ${INTERACTIVE_GOAL_RATIO}×: ${ratio <= INTERACTIVE_GOAL_RATIO ? 'met' : 'NOT met'}`,
  );
  console.log(
    `  the first screen's full rows asked for at ${of('firstReadAskedMs').toFixed(0)} ms, arrived at ${of('firstReadAnsweredMs').toFixed(0)} ms`,
  );
  console.log(
    `  while it settles: ${of('fullRowsOnOpen')} full rows read, worst frame ${of('openWorstFrameMs').toFixed(1)} ms; ${growth(size, 'openWorstFrameMs', OPEN_FRAME_LIMIT_MS)}`,
  );
  console.log(
    `  scroll over ${of('frames')} frames: median ${of('frameMedianMs').toFixed(1)} ms, 95th percentile ${of('frameP95Ms').toFixed(1)} ms, worst ${of('frameMaxMs').toFixed(1)} ms (limit ${FRAME_P95_LIMIT_MS} ms at the 95th); ${verdict(of('frameP95Ms') / of('frameMedianMs'), FRAME_P95_GOAL_RATIO)}`,
  );
}
