// The achievements' reconcile in Node on SQLite at 10,000 and 100,000 records: the five totals in one
// aggregate statement, the stored progress read, merged and (when changed) written back. Floor: one plain scan
// of the same records table (COUNT and SUM), timed by turns with the reconcile. Goals: at each size the median of
// the runs' ratios to the floor, with the old limits (16 ms at 10,000, 100 ms at 100,000) printed beside, and
// growth no worse than linear. Run alone with `node --import tsx scripts/bench_achievements.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../src/data/app_database';
import { nodeConnectionSource } from '../src/data/sqlite_node_driver';
import { AchievementRepository } from '../src/features/achievements/achievement_repository';
import { alternate, median, ratioGoal, timed } from './bench_rounds';
import { benchRecords } from './bench_rows';

// Measured at 3.2–3.5× and 1.8× on a quiet machine, the goals leave about 1.7× of headroom: at 10,000 the
// reconcile's fixed cost (reading and merging the stored progress) outweighs a scan of few pages.
const SIZES = [
  { records: 10_000, limitMs: 16, goalRatio: 6 },
  { records: 100_000, limitMs: 100, goalRatio: 3 },
] as const;
const RUNS = 7;
const demoOff = { isEnabled: false, snapshot: () => ({ roles: [], chalices: [], records: [] }) };

const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

const directory = mkdtempSync(join(tmpdir(), 'larkwell-bench-achievements-'));
try {
  const figures: number[] = [];
  const floors: number[] = [];
  console.log(`achievements reconcile in Node (median of ${RUNS}; floor: one COUNT/SUM scan of the same table)`);
  for (const { records, limitMs, goalRatio } of SIZES) {
    const database = new AppDatabase(nodeConnectionSource(join(directory, `app-${records}.sqlite`)));
    await database.batch((batch) => {
      for (const [i, record] of benchRecords(records, 'ach_').entries()) {
        // About three records a day over the years, a third of them timed.
        const day = new Date(Date.UTC(2020, 0, 1) + Math.floor(i / 3) * 86_400_000).toISOString().slice(0, 10);
        batch.insert(database.records, { ...record, localDay: day, startedAt: i % 3 === 0 ? record.happenedAt : null });
      }
    });
    const repository = new AchievementRepository(database, demoOff);
    const reconcile = () => timed(() => repository.reconcile());
    const scan = () =>
      timed(() => database.customSelect('SELECT COUNT(*) AS n, SUM(duration_minutes) AS m FROM records'));
    // Warm-up: the first reconcile also writes the progress row.
    await reconcile();
    await scan();
    const rounds = await alternate(RUNS, reconcile, scan);
    const [figure, floor] = [median(rounds.figures), median(rounds.floors)];
    figures.push(figure);
    floors.push(floor);
    console.log(
      `  ${records} records: ${figure.toFixed(2)} ms (limit ${limitMs} ms); floor ${floor.toFixed(2)} ms; ratio ${rounds.ratio.toFixed(2)}×; ${ratioGoal(rounds.ratio, goalRatio)}`,
    );
    await database.close();
  }
  // Linear means growing no faster than the scan of the same rows: past the page cache a plain scan itself grows
  // by more than the row count, so the records ratio alone would blame the machine on the reconcile.
  const growth = figures[1]! / figures[0]!;
  const floorGrowth = floors[1]! / floors[0]!;
  const sizeRatio = SIZES[1].records / SIZES[0].records;
  console.log(
    `  growth from ${SIZES[0].records} to ${SIZES[1].records} records (${sizeRatio}×): ${growth.toFixed(2)}×; floor ${floorGrowth.toFixed(2)}×; goal ≤ max(${sizeRatio}×, floor): ${verdict(growth <= Math.max(sizeRatio, floorGrowth))}`,
  );
} finally {
  rmSync(directory, { recursive: true, force: true });
}
