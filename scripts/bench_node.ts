// `npm run bench`, Node half: 10,000 record inserts in one transaction through AppDatabase on better-sqlite3,
// against raw better-sqlite3 on the same schema in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { AppDatabase } from '../src/data/app_database';
import { nodeConnectionSource } from '../src/data/sqlite_node_driver';
import { BENCH_ROW_COUNT, benchRecords, rawInsert, rowsPerSecond } from './bench_rows';

/**
 * Awaiting ensureOpen here keeps the cost of opening out of the timings below.
 */
async function newDatabase(path: string): Promise<AppDatabase> {
  const database = new AppDatabase(nodeConnectionSource(path));
  await database.ensureOpen();
  return database;
}

const directory = mkdtempSync(join(tmpdir(), 'larkwell-bench-'));
try {
  const database = await newDatabase(join(directory, 'app.sqlite'));
  // Opening the second file once through AppDatabase gives it the same schema, so the raw
  // connection finds the table its inserts need.
  await newDatabase(join(directory, 'raw.sqlite')).then((raw) => raw.close());
  const raw = new Database(join(directory, 'raw.sqlite'));

  const appTimes: number[] = [];
  const rawTimes: number[] = [];
  for (let round = 0; round < 3; round += 1) {
    // Both files keep the rows of earlier rounds, so each round passes a prefix of its own. The
    // rows are built before the clock starts.
    const rows = benchRecords(BENCH_ROW_COUNT, `r${round}_`);
    let started = performance.now();
    await database.batch((batch) => {
      for (const row of rows) batch.insert(database.records, row);
    });
    appTimes.push(performance.now() - started);

    // The SQL and its parameters are made off the clock; preparing the statement counts towards
    // the raw time.
    const { sql, params } = rawInsert(rows);
    started = performance.now();
    const insert = raw.prepare(sql);
    // transaction() only wraps the function; the trailing call runs it, with one commit for all
    // the rows.
    raw.transaction(() => {
      for (const values of params) insert.run(...values);
    })();
    rawTimes.push(performance.now() - started);
  }
  // The fastest round is the one least disturbed by other load.
  const appMs = Math.min(...appTimes);
  const rawMs = Math.min(...rawTimes);

  const trips = 2000;
  const started = performance.now();
  for (let i = 0; i < trips; i += 1) await database.customSelect('SELECT 1');
  // Milliseconds per trip times 1000 gives microseconds: 50 ms over 2000 trips is 25 µs.
  const tripUs = ((performance.now() - started) / trips) * 1000;

  console.log('Node (better-sqlite3), best of 3 runs of %d inserts in one transaction:', BENCH_ROW_COUNT);
  console.log(`  AppDatabase batch   ${appMs.toFixed(1)} ms  ${rowsPerSecond(BENCH_ROW_COUNT, appMs)} rows/s`);
  console.log(`  raw better-sqlite3  ${rawMs.toFixed(1)} ms  ${rowsPerSecond(BENCH_ROW_COUNT, rawMs)} rows/s`);
  console.log(`  ratio AppDatabase / raw: ${(appMs / rawMs).toFixed(2)}×`);
  console.log(`  one statement through AppDatabase: ${tripUs.toFixed(1)} µs`);
  await database.close();
  raw.close();
} finally {
  rmSync(directory, { recursive: true, force: true });
}
