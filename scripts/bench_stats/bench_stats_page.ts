// The browser half of the statistics bench: the synthetic journals in the SQLite worker (OPFS), read and
// derived on the page as the statistics tab does, and the growth from the smaller to the larger.
import { AppDatabase } from '../../src/data/app_database';
import { workerConnectionSource } from '../../src/data/sqlite_worker_client';
import { figuresToResult, measureGrowth, measureStats, STATS_BENCH_END, STATS_BENCH_SIZES } from '../stats_bench_run';
import type { StatsBenchFigures } from '../stats_bench_run';
import { syntheticJournal, writeJournal } from '../stats_journal';

declare global {
  interface Window {
    benchResult?: Record<string, number> | { error: string };
  }
}

async function bench(): Promise<Record<string, number>> {
  const figures: StatsBenchFigures[] = [];
  const databases: AppDatabase[] = [];
  for (const size of STATS_BENCH_SIZES) {
    const database = new AppDatabase(workerConnectionSource(`stats-bench-${size}.sqlite`));
    await database.ensureOpen();
    for (const table of [
      database.recordPlaces,
      database.records,
      database.places,
      database.chalices,
      database.roles,
      database.works,
    ]) {
      await database.delete(table, 'all');
    }
    await writeJournal(database, syntheticJournal(size, STATS_BENCH_END));
    figures.push(await measureStats(database));
    databases.push(database);
  }
  // The growth from the smaller journal to the larger, the two timed by turns.
  const growth = await measureGrowth(databases[0]!, databases[1]!);
  for (const database of databases) await database.close();
  return {
    ...figuresToResult(figures),
    'growth.read': growth.read,
    'growth.deriveMonth': growth.deriveMonth,
    'growth.dayGroups': growth.dayGroups,
  };
}

bench().then(
  (result) => (window.benchResult = result),
  (error: unknown) => (window.benchResult = { error: String(error) }),
);
