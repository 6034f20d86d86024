// The browser half of the statistics bench: the synthetic journals in the SQLite worker (OPFS), read and
// derived on the page as the statistics tab does.
import { AppDatabase } from '../../src/data/app_database';
import { workerConnectionSource } from '../../src/data/sqlite_worker_client';
import { figuresToResult, measureStats, STATS_BENCH_END, STATS_BENCH_SIZES } from '../stats_bench_run';
import type { StatsBenchFigures } from '../stats_bench_run';
import { syntheticJournal, writeJournal } from '../stats_journal';

declare global {
  interface Window {
    benchResult?: Record<string, number> | { error: string };
  }
}

async function bench(): Promise<Record<string, number>> {
  const figures: StatsBenchFigures[] = [];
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
    await database.close();
  }
  return figuresToResult(figures);
}

bench().then(
  (result) => (window.benchResult = result),
  (error: unknown) => (window.benchResult = { error: String(error) }),
);
