// The role page's load for a role with 10,000 records in Node, among 40,000 records of other roles (one of them
// named with the role's id as its prefix): the role,
// its records newest first and every chalice read from SQLite, its numbers, and the texts of all its moment
// rows, beside its floor: the same records' columns read by one plain SELECT of every record and filtered on the
// role in JavaScript. Runs alternate the two; the goal is the median of the runs' ratios, and 300 ms is printed
// beside it as the limit a user feels. Run alone with `node --import tsx scripts/bench_role_detail.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../src/data/app_database';
import { nodeConnectionSource } from '../src/data/sqlite_node_driver';
import { loadLanguageTable } from '../src/l10n/language_table_loader';
import { L10n } from '../src/l10n/l10n';
import { chaliceDurationKeyArgs } from '../src/entities/chalice/chalice_metrics_policy';
import {
  formatDateTime,
  loadRoleDetail,
  roleDetailNumbers,
  roleProfile,
} from '../src/features/roles/detail/role_detail_data';
import { roleRow } from '../src/features/roles/testing/role_rows';
import { benchRecords } from './bench_rows';

// Only the table the bench formats in: the others bring font styles Node cannot load.
await loadLanguageTable('zhHans');

const ROLE_RECORDS = 10_000;
const OTHER_RECORDS = 40_000;
const RUNS = 5;
const LIMIT_MS = 300;
/** The load also sorts, reads the chalices and counts; the floor only reads and filters. */
const GOAL_RATIO = 3;

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;

const directory = mkdtempSync(join(tmpdir(), 'larkwell-bench-role-detail-'));
try {
  const database = new AppDatabase(nodeConnectionSource(join(directory, 'app.sqlite')));
  await database.batch((batch) => {
    batch.insert(database.roles, roleRow('role_star', 'Star'));
    batch.insert(database.chalices, {
      id: 'chalice_a',
      name: 'Cup',
      price: 30,
      targetUses: 10,
      purchaseDate: '2025-01-01',
      createdAt: 't',
      updatedAt: 't',
    });
    for (const [i, record] of benchRecords(ROLE_RECORDS + OTHER_RECORDS, 'detail_').entries()) {
      const roles = i % 5 === 0 ? ['role_star', `role_${i % 300}`] : [`role_${i % 300}`, 'role_star_twin'];
      batch.insert(database.records, { ...record, roleIdsJson: JSON.stringify(roles) });
    }
  });

  const times: number[] = [];
  const floors: number[] = [];
  let shown = 0;
  for (let run = 0; run <= RUNS; run += 1) {
    const floorStarted = performance.now();
    const all = await database.customSelect(
      'SELECT id, happened_at, duration_minutes, chalice_id, role_ids_json FROM records',
    );
    all.filter((row) => (JSON.parse(String(row.role_ids_json)) as string[]).includes('role_star'));
    if (run > 0) floors.push(performance.now() - floorStarted);
    const started = performance.now();
    const detail = await loadRoleDetail(database, 'role_star');
    roleDetailNumbers(detail.records);
    roleProfile(detail.role!, detail.work);
    const rows = detail.records.map((record) => {
      const duration = chaliceDurationKeyArgs(Math.max(0, record.durationMinutes));
      return `${formatDateTime(record.happenedAt, 'zhHans')} ${L10n.format(duration.key, 'zhHans', duration.args)} ${detail.chalices.get(record.chaliceId ?? '')?.name ?? ''}`;
    });
    shown = rows.length;
    if (run > 0) times.push(performance.now() - started);
  }
  const load = median(times);
  const ratio = median(times.map((ms, run) => ms / floors[run]!));
  console.log(
    `role page load (${shown} of ${ROLE_RECORDS + OTHER_RECORDS} records, with every moment row's text): ${load.toFixed(1)} ms (median of ${RUNS}; limit ${LIMIT_MS} ms), floor ${median(floors).toFixed(1)} ms, ratio ${ratio.toFixed(2)}×; goal ≤ ${GOAL_RATIO}×: ${ratio <= GOAL_RATIO ? 'met' : 'NOT met'}`,
  );
  await database.close();
} finally {
  rmSync(directory, { recursive: true, force: true });
}
