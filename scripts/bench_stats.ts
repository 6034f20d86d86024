// `npm run bench`, statistics in Node: a synthetic journal of 10,000 and 100,000 records on better-sqlite3,
// the full read against raw better-sqlite3 reading the same fields of the same file.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { AppDatabase } from '../src/data/app_database';
import { nodeConnectionSource } from '../src/data/sqlite_node_driver';
import {
  statsChaliceFields,
  statsPlaceFields,
  statsRecordFields,
  statsRoleFields,
  statsWorkFields,
} from '../src/features/stats/stats_rows';
import type { StatsRecordRow } from '../src/features/stats/stats_rows';
import { readStatsRows } from '../src/features/stats/stats_rows_read';
import {
  measureGrowth,
  measureRefresh,
  measureStats,
  printStatsBench,
  STATS_BENCH_END,
  STATS_BENCH_SIZES,
} from './stats_bench_run';
import type { StatsBenchFigures, StatsRefreshChange } from './stats_bench_run';
import { syntheticJournal, writeJournal } from './stats_journal';

/**
 * Puts an underscore before each capital and lowers it, so `happenedAt` becomes `happened_at`; a
 * name without capitals passes unchanged.
 */
const snake = (name: string) => name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
/**
 * The alias turns each column back into its field name (`happened_at AS happenedAt`), so a raw row
 * carries the keys of the field list it was built from.
 */
const selectOf = (table: string, fields: readonly string[]) =>
  `SELECT ${fields.map((f) => `${snake(f)} AS ${f}`).join(', ')} FROM ${table}`;

/** The full read's statements, straight on the file: the same fields of the same tables and the place links. */
function rawStatsRead(file: string): () => unknown {
  const raw = new Database(file, { readonly: true });
  // Prepared once here, so calls of the returned function run the statements without compiling the
  // SQL again. Preparing fails on a missing table, so the journal's tables must exist in the file
  // first.
  const statements = [
    selectOf('records', statsRecordFields),
    selectOf('roles', statsRoleFields),
    selectOf('works', statsWorkFields),
    selectOf('chalices', statsChaliceFields),
    selectOf('places', statsPlaceFields),
    'SELECT place_id AS placeId, json_group_array(record_id) AS recordIds FROM record_places GROUP BY place_id',
  ].map((sql) => raw.prepare(sql));
  return () => statements.map((statement) => statement.all());
}

/**
 * `mkdtempSync` adds random characters to the prefix, so two runs at once do not share journal
 * files.
 */
const directory = mkdtempSync(join(tmpdir(), 'larkwell-bench-stats-'));
try {
  const figures: StatsBenchFigures[] = [];
  let smallestRecords: StatsRecordRow[] = [];
  const refreshes: [StatsRefreshChange, { appMs: number; floorMs: number; ratio: number }][] = [];
  const databases: AppDatabase[] = [];
  for (const size of STATS_BENCH_SIZES) {
    const file = join(directory, `journal-${size}.sqlite`);
    const database = new AppDatabase(nodeConnectionSource(file));
    databases.push(database);
    await writeJournal(database, syntheticJournal(size, STATS_BENCH_END));
    // The raw connection opens only after `writeJournal` has finished, as its statements need the
    // tables.
    figures.push(await measureStats(database, rawStatsRead(file)));
    // The first size must come first in the loop: its records are kept as the input the later
    // size's refreshes are measured with, and would still be empty otherwise.
    if (size === STATS_BENCH_SIZES[0]) smallestRecords = (await readStatsRows(database)).records;
    else
      for (const change of ['new', 'edited'] as const)
        refreshes.push([change, await measureRefresh(database, smallestRecords, change)]);
  }
  // Both databases stay open past the loop for this; their indexes follow the order of
  // `STATS_BENCH_SIZES`.
  const growth = await measureGrowth(databases[0]!, databases[1]!);
  for (const database of databases) await database.close();
  printStatsBench('Node (better-sqlite3)', figures, loadavg(), growth);
  const goal = 10;
  // The verdict compares the unrounded ratio, so 10.04 prints as 10.0× yet counts as NOT met. A
  // missed goal is only printed and throws nothing.
  for (const [change, refresh] of refreshes) {
    console.log(
      `  refresh after one ${change} record at ${STATS_BENCH_SIZES[1].toLocaleString('en')} (read of what changed and derive, all time) ${refresh.appMs.toFixed(1)} ms, ` +
        `single pass at ${STATS_BENCH_SIZES[0].toLocaleString('en')} ${refresh.floorMs.toFixed(1)} ms, ratio ${refresh.ratio.toFixed(1)}× (goal ≤ ${goal}×: ${refresh.ratio <= goal ? 'met' : 'NOT met'})`,
    );
  }
} finally {
  // Runs after a failed measurement too, so the journals do not stay behind in the temporary
  // directory.
  rmSync(directory, { recursive: true, force: true });
}
