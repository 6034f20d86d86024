// `npm run bench`: the database benchmarks in Node and in the browser worker, the schema upgrade, image
// preparation, the record sheet's opening against an empty sheet's, the chalices' cost figures, the statistics read and derive on a
// synthetic journal, the statistics tab's first paint, refresh and memory (the page's and the SQLite worker's), the roles tab's reload of a large library and
// the tab itself at 3,000 roles beside 20, the role page's load for a role with 10,000 records, the records
// page's first paint and scroll through 10,000 records, the calendar's and the reviews' longest frame while they
// open over 100,000 records, the app's start, the share cards' paint and encoding,
// the picker wheel's frames while it spins, the sync engine's first pull and incremental runs, the achievements'
// reconcile at 10,000 and 100,000 records, the catalogue's decode and search at 5,000 characters, the memory of
// the search's picture cache at its cap, the search relay under 50 clients, and the sync server under 200
// devices on PGlite and PostgreSQL, and a Lighthouse audit of the built app (a script, not a test).
// Every timed goal is a ratio to a floor measured in the same run, so a busy machine slows both sides; a limit a
// user feels may stand beside it, printed and not judged. Sizes (bytes, scores) are judged as they are.
// Every goal line says "goal … : met" or "goal … : NOT met"; the run ends with how many were met and exits
// non-zero when one was missed or a bench failed, so a script or CI can tell.
import { spawn } from 'node:child_process';
import { ensurePostgres } from './setup.mjs';

const GOAL_VERDICT = /goal[^\n]*?:\s*(NOT met|met)\b/g;
const tally = { met: 0, missed: 0, failed: [] };

/** Runs one bench, passing its output through while counting the verdicts of its goal lines. */
function bench(script, nodeArgs = [], args = []) {
  return new Promise((resolve) => {
    const child = spawn('node', [...nodeArgs, '--import', 'tsx', `scripts/${script}`, ...args], {
      stdio: ['inherit', 'pipe', 'inherit'],
    });
    let pending = '';
    const count = (text) => {
      for (const [, verdict] of text.matchAll(GOAL_VERDICT)) tally[verdict === 'met' ? 'met' : 'missed'] += 1;
    };
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      const lines = (pending + chunk.toString('utf8')).split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) count(line);
    });
    child.on('close', (code) => {
      count(pending);
      if (code !== 0) tally.failed.push(script);
      resolve();
    });
  });
}

await bench('bench_node.ts');
await bench('bench_migration.ts');
await bench('bench_browser.ts');
await bench('bench_image_prepare.ts');
await bench('bench_record_sheet.ts');
await bench('bench_chalice_costs.ts');
await bench('bench_stats.ts');
await bench('bench_stats_browser.ts');
await bench('bench_stats_tab.ts');
await bench('bench_roles_tab.ts');
await bench('bench_role_detail.ts');
await bench('bench_records_page.ts');
await bench('bench_review_pages.ts');
await bench('bench_startup.ts');
await bench('bench_lighthouse.ts');
await bench('bench_share_card.ts');
await bench('bench_picker_wheel.ts');
await bench('bench_sync.ts');
await bench('bench_achievements.ts');
await bench('bench_catalogue.ts');
await bench('bench_thumb_cache.ts', ['--expose-gc']);
await bench('bench_relay.ts');
ensurePostgres();
// `npm run bench -- --seconds 10` shortens the server's load run (60 s per engine by default).
await bench('bench_sync_server.ts', [], process.argv.slice(2));
await bench('bench_backup.ts', ['--expose-gc']);

const total = tally.met + tally.missed;
console.log(`\n${tally.met} of ${total} goals met`);
if (tally.failed.length > 0) console.log(`benches that failed: ${tally.failed.join(', ')}`);
process.exit(tally.missed > 0 || tally.failed.length > 0 ? 1 : 0);
