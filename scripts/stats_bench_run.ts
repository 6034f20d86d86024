// The measurements of the statistics bench, shared by its Node and browser halves: the full read, a derive
// for each scope, `scoped` for another scope with the cost items, and the day groups of every record. The
// all-time derive and (where the caller has one) the full read are also measured against a floor in the same
// run, in rounds that alternate the two, as the median of the rounds' ratios.
import type { AppDatabase } from '../src/data/app_database';
import type { StatsRecordRow } from '../src/features/stats/stats_rows';
import { groupRecordsByDay } from '../src/features/stats/stats_record_selection';
import { readStatsRows } from '../src/features/stats/stats_rows_read';
import { statsScopes } from '../src/features/stats/stats_scope';
import { StatsPageController } from '../src/features/stats/stats_page_controller';
import { StatsSnapshot } from '../src/features/stats/stats_snapshot';
import { syntheticJournal } from './stats_journal';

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

const FLOOR_ROUNDS = 7;

function median(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

/**
 * `app` and `floor` timed in turn, round by round: the median of each and of the rounds' ratios app / floor.
 * `beforeApp`, when given, runs untimed before each round of `app`.
 */
async function againstFloor(
  app: () => unknown,
  floor: () => unknown,
  beforeApp?: () => Promise<unknown>,
): Promise<{ appMs: number; floorMs: number; ratio: number }> {
  const appTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let round = 0; round < FLOOR_ROUNDS; round += 1) {
    floorTimes.push(await bestOf(1, floor));
    await beforeApp?.();
    appTimes.push(await bestOf(1, app));
  }
  return {
    appMs: median(appTimes),
    floorMs: median(floorTimes),
    ratio: median(appTimes.map((ms, round) => ms / floorTimes[round]!)),
  };
}

/** The derive's floor: one hand-written pass over the same rows for the count, the minutes and the records of each role. */
function singlePass(records: readonly StatsRecordRow[]): number {
  let minutes = 0;
  const perRole = new Map<string, number>();
  for (const record of records) {
    minutes += record.durationMinutes;
    for (const roleId of JSON.parse(record.roleIdsJson) as string[])
      perRole.set(roleId, (perRole.get(roleId) ?? 0) + 1);
  }
  return records.length + minutes + perRole.size;
}

/** What a refresh round changes, untimed, before the tab reads it: one new record, or one existing record edited. */
export type StatsRefreshChange = 'new' | 'edited';

/**
 * A refresh of the statistics tab after one change, as the tab does it: the read of what changed and the
 * all-time derive, against the single pass over `floorRecords` (the smaller journal's rows), alternating. Each
 * round writes its own change first, untimed: a new record, or another record of the journal moved to another
 * day with another duration and mood.
 */
export async function measureRefresh(
  database: AppDatabase,
  floorRecords: readonly StatsRecordRow[],
  change: StatsRefreshChange,
): Promise<{ appMs: number; floorMs: number; ratio: number }> {
  const page = new StatsPageController(database, 'all', {
    now: () => STATS_BENCH_END,
    deviceZone: () => STATS_BENCH_ZONE,
  });
  await page.refresh();
  const journal = page.snapshot()!.allRecords;
  const added = syntheticJournal(1, STATS_BENCH_END).records[0]!;
  let round = 0;
  const write = () => {
    round += 1;
    if (change === 'new') {
      const id = `rec_refresh_${round}`;
      return database.batch((batch) => batch.insert(database.records, { ...added, id, nonce: `nonce_${id}` }));
    }
    const edited = journal[Math.floor((journal.length * round) / (FLOOR_ROUNDS + 1))]!;
    return database.update(
      database.records,
      { localDay: '2026-12-20', durationMinutes: 7 + round, mood: '期待' },
      { id: edited.id },
    );
  };
  const refresh = async () => {
    await page.refresh();
    return page.snapshot();
  };
  try {
    return await againstFloor(refresh, () => singlePass(floorRecords), write);
  } finally {
    page.dispose();
  }
}

/** The growth from the smaller journal to the larger, of each figure that has a growth goal. */
export interface StatsGrowth {
  read: number;
  deriveMonth: number;
  dayGroups: number;
}

/**
 * Each figure with a growth goal timed on the larger journal and on the smaller in turn, round by round, as the
 * median of the rounds' ratios: measured apart, minutes from each other, the two sizes met different loads,
 * and a month's derive at 10,000 records is a few milliseconds that one pause doubles.
 */
export async function measureGrowth(small: AppDatabase, large: AppDatabase): Promise<StatsGrowth> {
  const [smallRows, largeRows] = await Promise.all([readStatsRows(small), readStatsRows(large)]);
  const month = (rows: typeof smallRows) => () =>
    StatsSnapshot.derive({ ...rows, scope: 'month', now: STATS_BENCH_END, deviceZone: STATS_BENCH_ZONE });
  const [smallRecords, largeRecords] = [month(smallRows)().allRecords, month(largeRows)().allRecords];
  const dayGroups = (records: typeof smallRecords) => () => repeat(10, () => groupRecordsByDay(records));
  return {
    read: (
      await againstFloor(
        () => readStatsRows(large),
        () => readStatsRows(small),
      )
    ).ratio,
    deriveMonth: (await againstFloor(month(largeRows), month(smallRows))).ratio,
    dayGroups: (await againstFloor(dayGroups(largeRecords), dayGroups(smallRecords))).ratio,
  };
}

function repeat(times: number, run: () => unknown): void {
  for (let i = 0; i < times; i += 1) run();
}

export interface StatsBenchFigures {
  readMs: number;
  /** The full read and the same fields read by raw SQLite, alternating; absent where no raw read is given. */
  readAgainstRawMs?: number;
  rawReadMs?: number;
  readRatio?: number;
  /** The all-time derive and the single pass over the same rows, alternating. */
  deriveAllMs: number;
  singlePassMs: number;
  deriveRatio: number;
  everyColumnReadMs: number;
  deriveMs: Record<string, number>;
  scopedWithCostsMs: number;
  dayGroupsMs: number;
  records: number;
}

/** `rawRead`, when given, reads the fields of the full read straight from SQLite, as its floor. */
export async function measureStats(
  database: AppDatabase,
  rawRead?: () => unknown,
  rounds = 3,
): Promise<StatsBenchFigures> {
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
  const derived = await againstFloor(
    () => derive('all'),
    () => singlePass(rows.records),
  );
  const read = rawRead === undefined ? undefined : await againstFloor(() => readStatsRows(database), rawRead);
  const snapshot = derive('month');
  const scopedWithCostsMs = await bestOf(rounds, () => {
    snapshot.scoped('year');
    snapshot.chaliceCostItems('year', 'en', 3);
  });
  // Timed over ten runs: one run over 10,000 records takes about the browser timer's step (0.1 ms).
  const dayGroupsMs = (await bestOf(rounds, () => repeat(10, () => groupRecordsByDay(snapshot.allRecords)))) / 10;
  return {
    readMs,
    ...(read === undefined ? {} : { readAgainstRawMs: read.appMs, rawReadMs: read.floorMs, readRatio: read.ratio }),
    deriveAllMs: derived.appMs,
    singlePassMs: derived.floorMs,
    deriveRatio: derived.ratio,
    everyColumnReadMs,
    deriveMs,
    scopedWithCostsMs,
    dayGroupsMs,
    records: snapshot.allRecords.length,
  };
}

const scalarFigures = [
  'readMs',
  'everyColumnReadMs',
  'scopedWithCostsMs',
  'dayGroupsMs',
  'records',
  'deriveAllMs',
  'singlePassMs',
  'deriveRatio',
] as const;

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
    const scalars = Object.fromEntries(scalarFigures.map((name) => [name, result[`${i}.${name}`]!])) as Record<
      (typeof scalarFigures)[number],
      number
    >;
    return { ...scalars, deriveMs };
  });
}

/**
 * Prints one run's figures and the growth from 10,000 to 100,000 records: `growth` where it was measured in
 * alternation (its goals then hold), else the ratio of the best runs. The goals against floors hold for Node
 * (`floorGoals`); the browser's figures are printed beside them for comparison.
 */
export function printStatsBench(
  where: string,
  figures: readonly StatsBenchFigures[],
  loadAverage: readonly number[],
  growth?: StatsGrowth,
  { floorGoals = growth !== undefined }: { floorGoals?: boolean } = {},
): void {
  const withGoals = growth !== undefined;
  const goals = { deriveRatio: 4, readRatio: 1.5 };
  const verdict = (ratio: number, goal: number) =>
    floorGoals ? ` (goal ≤ ${goal}×: ${ratio <= goal ? 'met' : 'NOT met'})` : '';
  console.log(
    `Statistics, ${where}, load average ${loadAverage.map((load) => load.toFixed(1)).join(' ')}; against floors and for growth the median of ${FLOOR_ROUNDS} alternating rounds, else best of 3:`,
  );
  figures.forEach((f, i) => {
    const size = STATS_BENCH_SIZES[i]!;
    console.log(`  ${size.toLocaleString('en')} records (${f.records.toLocaleString('en')} accepted)`);
    console.log(
      `    derive, all time              ${f.deriveAllMs.toFixed(1)} ms, single pass ${f.singlePassMs.toFixed(1)} ms, ratio ${f.deriveRatio.toFixed(1)}×${verdict(f.deriveRatio, goals.deriveRatio)}`,
    );
    if (f.readRatio !== undefined) {
      console.log(
        `    full read (figure columns)    ${f.readAgainstRawMs!.toFixed(1)} ms, raw read ${f.rawReadMs!.toFixed(1)} ms, ratio ${f.readRatio.toFixed(2)}×${verdict(f.readRatio, goals.readRatio)}`,
      );
    } else {
      console.log(`    full read (figure columns)    ${f.readMs.toFixed(1)} ms`);
    }
    console.log(`    records with every column     ${f.everyColumnReadMs.toFixed(1)} ms (for comparison)`);
    console.log(
      `    derive by scope               ${Object.entries(f.deriveMs)
        .map(([s, ms]) => `${s} ${ms.toFixed(1)}`)
        .join(', ')} ms`,
    );
    console.log(`    scoped(year) + cost items     ${f.scopedWithCostsMs.toFixed(1)} ms`);
    console.log(`    day groups of all records     ${f.dayGroupsMs.toFixed(1)} ms`);
  });
  if (figures.length === 2) {
    // n log n from 10k to 100k grows by 10 × log(100k) / log(10k) = 12.5; the full read sorts nothing, so 12.
    const limitOf = (label: string) => (label === 'full read' ? 12 : 12.5);
    const ratio = (pick: (f: StatsBenchFigures) => number) => pick(figures[1]!) / pick(figures[0]!);
    for (const [label, measured, pick] of [
      ['full read', growth?.read, (f: StatsBenchFigures) => f.readMs],
      ['derive (month)', growth?.deriveMonth, (f: StatsBenchFigures) => f.deriveMs.month!],
      ['day groups', growth?.dayGroups, (f: StatsBenchFigures) => f.dayGroupsMs],
    ] as const) {
      const r = measured ?? ratio(pick);
      const limit = limitOf(label);
      const goal = withGoals ? ` (goal ≤ ${limit}×: ${r <= limit ? 'met' : 'NOT met'})` : '';
      console.log(`  100k/10k ${label}: ${r.toFixed(1)}×${goal}`);
    }
  }
}
