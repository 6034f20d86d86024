// How long the chalices' cost figures and texts take for a library of 500 chalices (active and retired,
// every cost mode), as the grid and the statistics compute them at every build, beside its floor: the same
// rows' plain cost per use, each formatted with two decimals. Builds alternate the two; the goal is the ratio of
// the medians, and one 60 Hz frame is printed beside it as the limit a user feels.
// Run alone with `node --import tsx scripts/bench_chalice_costs.ts`.
import {
  chaliceCostFigures,
  chaliceCostText,
  type ChaliceCostRow,
} from '../src/entities/chalice/chalice_metrics_policy.ts';

const CHALICES = 500;
const RUNS = 20;
/**
 * The figures walk days in the chalice's zone and pick a mode's text; the floor divides once. One frame is
 * about 170 floors on a quiet machine; the goal asks for half of that.
 */
const GOAL_RATIO = 80;
const FRAME_MS = 16;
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

function plainBuild(): number {
  let length = 0;
  for (const [i, row] of rows.entries()) length += `¥${(row.price / Math.max(1, i % 9)).toFixed(2)}/次`.length;
  return length;
}

const times: number[] = [];
const floors: number[] = [];
for (let run = 0; run <= RUNS; run += 1) {
  // A new "now" each build, as each screen build passes its own.
  const now = new Date(Date.UTC(2026, 11, 26, 10, 0, run));
  const started = performance.now();
  oneBuild(now);
  const built = performance.now();
  plainBuild();
  if (run > 0) {
    times.push(built - started);
    floors.push(performance.now() - built);
  }
}
const medianOf = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const [median, floor] = [medianOf(times), medianOf(floors)];
const ratio = median / floor;
console.log(
  `chalice costs for ${CHALICES} chalices: ${median.toFixed(1)} ms (median of ${RUNS}; one frame: ${FRAME_MS} ms), floor ${floor.toFixed(2)} ms, ratio ${ratio.toFixed(1)}×; goal ≤ ${GOAL_RATIO}×: ${ratio <= GOAL_RATIO ? 'met' : 'NOT met'}`,
);
