// The measurements of the statistics bench, shared by its Node and browser halves: the full read, a derive
// for each scope, `scoped` for another scope with the cost items, and the day groups of every record.
import type { AppDatabase } from '../src/data/app_database';
import { groupRecordsByDay } from '../src/features/stats/stats_input';
import { readStatsRows } from '../src/features/stats/stats_rows_read';
import { statsScopes } from '../src/features/stats/stats_scope';
import { StatsSnapshot } from '../src/features/stats/stats_snapshot';

export const STATS_BENCH_SIZES = [10_000, 100_000] as const;
export const STATS_BENCH_END = new Date('2026-12-26T12:00:00Z');
export const STATS_BENCH_ZONE = 'Asia/Shanghai';

/** Best of `rounds` runs, in milliseconds; the machine is shared, so the best run is the steadiest figure. */
export async function bestOf(rounds: number, run: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return Math.min(...times);
}

function repeat(times: number, run: () => unknown): void {
  for (let i = 0; i < times; i += 1) run();
}

export interface StatsBenchFigures {
  readMs: number;
  everyColumnReadMs: number;
  deriveMs: Record<string, number>;
  scopedWithCostsMs: number;
  dayGroupsMs: number;
  records: number;
}

export async function measureStats(database: AppDatabase, rounds = 3): Promise<StatsBenchFigures> {
  const rows = await readStatsRows(database);
  const readMs = await bestOf(rounds, () => readStatsRows(database));
  const everyColumnReadMs = await bestOf(rounds, () => database.select(database.records));
  const derive = (scope: (typeof statsScopes)[number]) =>
    StatsSnapshot.derive({ ...rows, scope, now: STATS_BENCH_END, deviceZone: STATS_BENCH_ZONE });
  // One untimed derive of each scope first, as the first read above is untimed: otherwise the scope timed
  // first also pays for compiling the code, and the scopes cannot be compared.
  for (const scope of statsScopes) derive(scope);
  const deriveMs: Record<string, number> = {};
  for (const scope of statsScopes) deriveMs[scope] = await bestOf(rounds, () => derive(scope));
  const snapshot = derive('month');
  const scopedWithCostsMs = await bestOf(rounds, () => {
    snapshot.scoped('year');
    snapshot.chaliceCostItems('year', 'en', 3);
  });
  // Timed over ten runs: one run over 10,000 records takes about the browser timer's step (0.1 ms).
  const dayGroupsMs = (await bestOf(rounds, () => repeat(10, () => groupRecordsByDay(snapshot.allRecords)))) / 10;
  return { readMs, everyColumnReadMs, deriveMs, scopedWithCostsMs, dayGroupsMs, records: snapshot.allRecords.length };
}

const scalarFigures = ['readMs', 'everyColumnReadMs', 'scopedWithCostsMs', 'dayGroupsMs', 'records'] as const;

/** The figures as the flat numbers a bench page hands back, and the way back. */
export function figuresToResult(figures: readonly StatsBenchFigures[]): Record<string, number> {
  const result: Record<string, number> = {};
  figures.forEach((f, i) => {
    for (const name of scalarFigures) result[`${i}.${name}`] = f[name];
    for (const [scope, ms] of Object.entries(f.deriveMs)) result[`${i}.derive.${scope}`] = ms;
  });
  return result;
}

export function figuresFromResult(result: Record<string, number>): StatsBenchFigures[] {
  return STATS_BENCH_SIZES.map((_, i) => {
    const deriveMs = Object.fromEntries(statsScopes.map((scope) => [scope, result[`${i}.derive.${scope}`]!]));
    const scalars = Object.fromEntries(scalarFigures.map((name) => [name, result[`${i}.${name}`]!])) as Record<(typeof scalarFigures)[number], number>;
    return { ...scalars, deriveMs };
  });
}

/**
 * Prints one run's figures and the growth from 10,000 to 100,000 records. The time goals hold for Node;
 * the browser's figures are printed beside them for comparison.
 */
export function printStatsBench(where: string, figures: readonly StatsBenchFigures[], withGoals: boolean): void {
  const goals = { read: [50, 500], derive: [30, 300] };
  const verdict = (ms: number, goal: number) =>
    withGoals ? `${ms.toFixed(1)} ms (goal ${goal} ms: ${ms <= goal ? 'met' : 'NOT met'})` : `${ms.toFixed(1)} ms`;
  console.log(`Statistics, ${where}, best of 3:`);
  figures.forEach((f, i) => {
    const size = STATS_BENCH_SIZES[i]!;
    const worstDerive = Math.max(...Object.values(f.deriveMs));
    console.log(`  ${size.toLocaleString('en')} records (${f.records.toLocaleString('en')} accepted)`);
    console.log(`    full read (figure columns)    ${verdict(f.readMs, goals.read[i]!)}`);
    console.log(`    records with every column     ${f.everyColumnReadMs.toFixed(1)} ms (for comparison)`);
    console.log(`    derive, slowest scope         ${verdict(worstDerive, goals.derive[i]!)}`);
    console.log(`    derive by scope               ${Object.entries(f.deriveMs).map(([s, ms]) => `${s} ${ms.toFixed(1)}`).join(', ')} ms`);
    console.log(`    scoped(year) + cost items     ${f.scopedWithCostsMs.toFixed(1)} ms`);
    console.log(`    day groups of all records     ${f.dayGroupsMs.toFixed(1)} ms`);
  });
  if (figures.length === 2) {
    // n log n from 10k to 100k grows by 10 × log(100k) / log(10k) = 12.5.
    const limit = 12.5;
    const ratio = (pick: (f: StatsBenchFigures) => number) => pick(figures[1]!) / pick(figures[0]!);
    for (const [label, pick] of [
      ['full read', (f: StatsBenchFigures) => f.readMs],
      ['derive (month)', (f: StatsBenchFigures) => f.deriveMs.month!],
      ['day groups', (f: StatsBenchFigures) => f.dayGroupsMs],
    ] as const) {
      const r = ratio(pick);
      const goal = withGoals ? ` (goal at most ${limit}×, n log n: ${r <= limit ? 'met' : 'NOT met'})` : '';
      console.log(`  100k/10k ${label}: ${r.toFixed(1)}×${goal}`);
    }
  }
}
