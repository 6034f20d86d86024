// `npm run bench`, browser half: the database bench page in Debian's Chromium.
import { loadavg } from 'node:os';
import { BENCH_ROW_COUNT, rowsPerSecond } from './bench_rows';
import { runBenchPage } from './bench_page_runner';

const result = await runBenchPage('scripts/bench_browser');
/**
 * These keys must match what `bench()` in the page returns; the `!` marks below check nothing at
 * run time, so a missing figure throws at `toFixed`.
 */
const { appMs, rawMs, insertRatio, statementUs, echoUs, roundTripRatio } = result;
const INSERT_GOAL = 1.2;
const ROUND_TRIP_GOAL = 1.5;
/**
 * The unrounded ratio is judged: 1.204 against 1.2 prints as 1.20× yet is NOT met.
 */
const verdict = (ratio: number, goal: number) => `goal ≤ ${goal}×: ${ratio <= goal ? 'met' : 'NOT met'}`;
const load = loadavg()
  .map((figure) => figure.toFixed(1))
  .join(' ');
console.log(
  'Browser (sqlite-wasm, opfs-sahpool), load average %s; %d inserts into an empty table in one transaction, both timed from the page (median of 9 alternating rounds):',
  load,
  BENCH_ROW_COUNT,
);
console.log(
  `  AppDatabase through the worker  ${appMs!.toFixed(1)} ms  ${rowsPerSecond(BENCH_ROW_COUNT, appMs!)} rows/s`,
);
console.log(
  `  raw sqlite-wasm in a worker     ${rawMs!.toFixed(1)} ms  ${rowsPerSecond(BENCH_ROW_COUNT, rawMs!)} rows/s`,
);
// Not the quotient of the two medians above: app 10, 20, 30 over raw 10, 10, 30 gives medians 20
// and 10, but round ratios 1, 2, 1, so 1.00×.
console.log(
  `  ratio AppDatabase / raw, median of the rounds' ratios: ${insertRatio!.toFixed(2)}× (${verdict(insertRatio!, INSERT_GOAL)})`,
);
console.log(
  `  one statement round trip ${statementUs!.toFixed(1)} µs, bare echo ${echoUs!.toFixed(1)} µs (medians of 11 alternating rounds)`,
);
console.log(
  `  ratio statement / echo, median of the rounds' ratios: ${roundTripRatio!.toFixed(2)}× (${verdict(roundTripRatio!, ROUND_TRIP_GOAL)})`,
);
