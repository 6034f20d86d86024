// `npm run bench`, calendar and review pages: each opened over 100,000 records in the browser's database, the
// time to its first frame and its longest frame until it settles, after each was opened once over a few records
// (fonts and code in, as after the statistics tab). The floor is the longest frame of an empty page opened the
// same way, by turns with each page; the goal is the median of the rounds' ratios, with 50 ms, the longest frame
// a page may take while it loads, printed beside.
import { loadavg } from 'node:os';
import { runBenchPage } from './bench_page_runner';
import { median, ratioGoal } from './bench_rounds';

const FRAME_LIMIT_MS = 50;
/**
 * An empty page's longest frame is one refresh (about 17 ms); the pages' are one or two on a quiet machine,
 * so three refreshes, the old 50 ms, is the goal.
 */
const GOAL_RATIO = 3;

const result = await runBenchPage('scripts/bench_review_pages');
console.log(
  `Calendar and review pages, ${result.records!.toLocaleString('en')} records, median of ${result.rounds} rounds by turns with an empty page, load average ${loadavg()
    .map((load) => load.toFixed(1))
    .join(' ')}`,
);
for (const [label, key] of [
  ['calendar (today selected)', 'calendar'],
  ['monthly review', 'monthly'],
  ['yearly review', 'yearly'],
] as const) {
  const rounds = Array.from({ length: result.rounds! }, (_, round) => ({
    firstPaint: result[`${key}FirstPaintMs${round}`]!,
    worst: result[`${key}WorstFrameMs${round}`]!,
    floor: result[`${key}FloorFrameMs${round}`]!,
  }));
  const ratio = median(rounds.map(({ worst, floor }) => worst / floor));
  console.log(
    `  ${label}: first paint ${median(rounds.map(({ firstPaint }) => firstPaint)).toFixed(0)} ms, longest frame ${median(rounds.map(({ worst }) => worst)).toFixed(1)} ms (limit ${FRAME_LIMIT_MS} ms), floor ${median(rounds.map(({ floor }) => floor)).toFixed(1)} ms, ratio ${ratio.toFixed(2)}×; ${ratioGoal(ratio, GOAL_RATIO)}`,
  );
}
