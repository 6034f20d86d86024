// `npm run bench`: the database benchmarks in Node and in the browser worker, the schema upgrade, image
// preparation, the record sheet's opening against an empty sheet's, the chalices' cost figures, the statistics read and derive on a
// synthetic journal, the statistics tab's first paint, refresh and memory (the page's and the SQLite worker's), the roles tab's reload of a large library and
// the tab itself at 3,000 roles beside 20, the role page's load for a role with 10,000 records, the records
// page's first paint and scroll through 10,000 records, the calendar's and the reviews' longest frame while they
// open over 100,000 records, the app's start, the share cards' paint and encoding,
// the picker wheel's frames while it spins, the sync engine's first pull and incremental runs, the achievements'
// reconcile at 10,000 and 100,000 records, the catalogue's decode and search at 5,000 characters, the memory of
// the search's picture cache at its cap, the search relay under 50 clients, and the sync server under 200
// devices on PGlite and PostgreSQL (a script, not a test).
import { ensurePostgres, run } from './setup.mjs';

let status = run('node', ['--import', 'tsx', 'scripts/bench_node.ts']);
status ||= run('node', ['--import', 'tsx', 'scripts/bench_migration.ts']);
status ||= run('node', ['--import', 'tsx', 'scripts/bench_browser.ts']);
status ||= run('node', ['--import', 'tsx', 'scripts/bench_image_prepare.ts']);
status ||= run('node', ['--import', 'tsx', 'scripts/bench_record_sheet.ts']);
status ||= run('node', ['--import', 'tsx', 'scripts/bench_chalice_costs.ts']);
status ||= run('node', ['--import', 'tsx', 'scripts/bench_stats.ts']);
status ||= run('node', ['--import', 'tsx', 'scripts/bench_stats_browser.ts']);
status ||= run('node', ['--import', 'tsx', 'scripts/bench_stats_tab.ts']);
status ||= run('node', ['--import', 'tsx', 'scripts/bench_roles_tab.ts']);
status ||= run('node', ['--import', 'tsx', 'scripts/bench_role_detail.ts']);
status ||= run('node', ['--import', 'tsx', 'scripts/bench_records_page.ts']);
status ||= run('node', ['--import', 'tsx', 'scripts/bench_review_pages.ts']);
status ||= run('node', ['--import', 'tsx', 'scripts/bench_startup.ts']);
status ||= run('node', ['--import', 'tsx', 'scripts/bench_share_card.ts']);
status ||= run('node', ['--import', 'tsx', 'scripts/bench_picker_wheel.ts']);
status ||= run('node', ['--import', 'tsx', 'scripts/bench_sync.ts']);
status ||= run('node', ['--import', 'tsx', 'scripts/bench_achievements.ts']);
status ||= run('node', ['--import', 'tsx', 'scripts/bench_catalogue.ts']);
status ||= run('node', ['--expose-gc', '--import', 'tsx', 'scripts/bench_thumb_cache.ts']);
status ||= run('node', ['--import', 'tsx', 'scripts/bench_relay.ts']);
ensurePostgres();
// `npm run bench -- --seconds 10` shortens the server's load run (60 s per engine by default).
status ||= run('node', ['--import', 'tsx', 'scripts/bench_sync_server.ts', ...process.argv.slice(2)]);
status ||= run('node', ['--expose-gc', '--import', 'tsx', 'scripts/bench_backup.ts']);
process.exit(status);
