// `npm run bench`, statistics in Node: a synthetic journal of 10,000 and 100,000 records on better-sqlite3.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../src/data/app_database';
import { nodeConnectionSource } from '../src/data/sqlite_node_driver';
import { measureStats, printStatsBench, STATS_BENCH_END, STATS_BENCH_SIZES } from './stats_bench_run';
import type { StatsBenchFigures } from './stats_bench_run';
import { syntheticJournal, writeJournal } from './stats_journal';

const directory = mkdtempSync(join(tmpdir(), 'larkwell-bench-stats-'));
try {
  const figures: StatsBenchFigures[] = [];
  for (const size of STATS_BENCH_SIZES) {
    const database = new AppDatabase(nodeConnectionSource(join(directory, `journal-${size}.sqlite`)));
    await writeJournal(database, syntheticJournal(size, STATS_BENCH_END));
    figures.push(await measureStats(database));
    await database.close();
  }
  printStatsBench('Node (better-sqlite3)', figures, true);
} finally {
  rmSync(directory, { recursive: true, force: true });
}
