// How long the chalices' cost figures and texts take for a library of 500 chalices (active and retired,
// every cost mode), as the grid and the statistics compute them at every build. Goal: within one 60 Hz frame.
// Run alone with `node --import tsx scripts/bench_chalice_costs.ts`.
import {
  chaliceCostFigures,
  chaliceCostText,
  type ChaliceCostRow,
} from '../src/entities/chalice/chalice_metrics_policy.ts';

const CHALICES = 500;
const RUNS = 20;
const GOAL_MS = 16;
const modes = ['per-use', 'per-day', 'per-hour'];

const rows: ChaliceCostRow[] = Array.from({ length: CHALICES }, (_, i) => ({
  price: 50 + i,
  purchaseDate: `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
  status: i % 4 === 0 ? 'retired' : 'active',
  costMode: modes[i % 3]!,
  retiredAt: i % 4 === 0 ? new Date(Date.UTC(2026, i % 12, 1 + (i % 27))).toISOString() : null,
  updatedAt: '2026-06-01T00:00:00.000Z',
}));

function oneBuild(now: Date): number {
  let length = 0;
  for (const [i, row] of rows.entries())
    length += chaliceCostText(
      chaliceCostFigures(row, { uses: i % 9, minutes: i * 7 }, now, 'Asia/Shanghai'),
      'zhHans',
    ).length;
  return length;
}

const times: number[] = [];
for (let run = 0; run <= RUNS; run += 1) {
  // A new "now" each build, as each screen build passes its own.
  const now = new Date(Date.UTC(2026, 11, 26, 10, 0, run));
  const started = performance.now();
  oneBuild(now);
  if (run > 0) times.push(performance.now() - started);
}
const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
console.log(
  `chalice costs for ${CHALICES} chalices: ${median.toFixed(1)} ms (median of ${RUNS}); goal ≤ ${GOAL_MS} ms: ${median <= GOAL_MS ? 'met' : 'NOT met'}`,
);
