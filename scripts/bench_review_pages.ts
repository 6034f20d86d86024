// `npm run bench`, calendar and review pages: each opened over 100,000 records in the browser's database, the
// time to its first frame and its longest frame until it settles, after each was opened once over a few records
// (fonts and code in, as after the statistics tab). Goal: no frame over 50 ms while a page loads.
import { loadavg } from 'node:os';
import { runBenchPage } from './bench_page_runner';

const FRAME_GOAL_MS = 50;

const result = await runBenchPage('scripts/bench_review_pages');
console.log(
  `Calendar and review pages, ${result.records!.toLocaleString('en')} records, load average ${loadavg()
    .map((load) => load.toFixed(1))
    .join(' ')}`,
);
for (const [label, key] of [
  ['calendar (today selected)', 'calendar'],
  ['monthly review', 'monthly'],
  ['yearly review', 'yearly'],
] as const) {
  const worst = result[`${key}WorstFrameMs`]!;
  console.log(
    `  ${label}: first paint ${result[`${key}FirstPaintMs`]!.toFixed(0)} ms, longest frame ${worst.toFixed(1)} ms; goal ≤ ${FRAME_GOAL_MS} ms: ${worst <= FRAME_GOAL_MS ? 'met' : 'NOT met'}`,
  );
}
