// `npm run bench`, browser half: the database bench page in Debian's Chromium.
import { BENCH_ROW_COUNT, rowsPerSecond } from './bench_rows';
import { runBenchPage } from './bench_page_runner';

const result = await runBenchPage('scripts/bench_browser');
const { appMs, rawMs, statementUs, echoUs } = result;
console.log('Browser (sqlite-wasm, opfs-sahpool), best of 3 runs of %d inserts in one transaction:', BENCH_ROW_COUNT);
console.log(`  AppDatabase through the worker  ${appMs!.toFixed(1)} ms  ${rowsPerSecond(BENCH_ROW_COUNT, appMs!)} rows/s`);
console.log(`  raw sqlite-wasm in a worker     ${rawMs!.toFixed(1)} ms  ${rowsPerSecond(BENCH_ROW_COUNT, rawMs!)} rows/s`);
console.log(`  ratio AppDatabase / raw: ${(appMs! / rawMs!).toFixed(2)}× (aim: within 1.5×)`);
console.log(`  one statement round trip ${statementUs!.toFixed(1)} µs, bare echo ${echoUs!.toFixed(1)} µs`);
console.log(`  ratio statement / echo: ${(statementUs! / echoUs!).toFixed(2)}× (aim: within 1.5×)`);
