// The roles tab's reload for a large library in Node: 2,000 roles, 100 works and 100,000 records read from
// SQLite, sorted, counted by role and filtered, beside its floor (the same rows read by plain SELECTs), and the
// name sort on its own beside a plain sort of the names. Then the tab itself in Debian's Chromium at 5,000 roles
// and 100,000 records beside 100 roles and 1,000 records (the floor): its opening to the first row, a search
// cleared, a switch of mode and a fling through the list. Every goal is a ratio to its floor; the old limits are
// printed beside. Run alone with `node --import tsx scripts/bench_roles_tab.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../src/data/app_database';
import { nodeConnectionSource } from '../src/data/sqlite_node_driver';
import { RoleLibrarySnapshot } from '../src/features/roles/library/role_library_model';
import { countRecordsByRole } from '../src/entities/role/role_records';
import { loadRolesLibrary } from '../src/features/roles/page/roles_library_store';
import { rolesLibraryShareSubject } from '../src/features/share/card/share_subject';
import { roleRow, workRow } from '../src/features/roles/testing/role_rows';
import { benchRecords } from './bench_rows';
import { runBenchPage } from './bench_page_runner';

const ROLES = 2_000;
const WORKS = 100;
const RECORDS = 100_000;
const RUNS = 5;
const RELOAD_LIMIT_MS = 500;
const SORT_LIMIT_MS = 16;
/** The reload parses, counts and sorts what its floor only reads. */
const RELOAD_GOAL_RATIO = 3;
/** Names compared by their readings, with folders, against a plain sort of the names. */
const SORT_GOAL_RATIO = 10;
const BROWSER_SMALL = 100;
const BROWSER_LARGE = 5_000;
const BROWSER_GOALS = {
  openMs: { ratio: 2, limitMs: 200 },
  searchClearMs: { ratio: 3, limitMs: 100 },
  modeSwitchMs: { ratio: 3, limitMs: 100 },
  flingWorstFrameMs: { ratio: 3, limitMs: 50 },
};

const hanzi =
  '张李王陈刘杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const latin = ['Émile', 'Zoe', 'Łukasz', 'Anna', 'Björn', 'Chloé', 'Ðan', 'Ōkami', 'ßeta', 'Kurisu'];
const kana = 'あいうえおかきくけこさしすせそたちつてとなにぬねの';

function name(i: number): string {
  if (i % 3 === 0) return `${latin[i % latin.length]} ${i}`;
  if (i % 3 === 1) return `${hanzi[i % hanzi.length]}${hanzi[(i * 7) % hanzi.length]}${hanzi[(i * 13) % hanzi.length]}`;
  return `${kana[i % kana.length]}${kana[(i * 5) % kana.length]}${i % 10 === 0 ? '🌸' : ''}`;
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;

const directory = mkdtempSync(join(tmpdir(), 'larkwell-bench-roles-'));
try {
  const database = new AppDatabase(nodeConnectionSource(join(directory, 'app.sqlite')));
  const roles = Array.from({ length: ROLES }, (_, i) =>
    roleRow(`role_${i.toString(36)}`, name(i), {
      workId: i % 3 === 0 ? null : `work_${i % WORKS}`,
      visible: i % 17 !== 0,
    }),
  );
  await database.batch((batch) => {
    for (let i = 0; i < WORKS; i += 1) batch.insert(database.works, workRow(`work_${i}`, name(i * 11)));
    for (const role of roles) batch.insert(database.roles, role);
    for (const [i, record] of benchRecords(RECORDS, 'roles_').entries()) {
      batch.insert(database.records, {
        ...record,
        roleIdsJson: JSON.stringify([roles[i % ROLES]!.id, roles[(i * 7) % ROLES]!.id]),
      });
    }
  });

  const reloads: number[] = [];
  const sorts: number[] = [];
  const reloadFloors: number[] = [];
  const sortFloors: number[] = [];
  for (let run = 0; run <= RUNS; run += 1) {
    const floorStarted = performance.now();
    await Promise.all([
      database.customSelect('SELECT * FROM roles'),
      database.customSelect('SELECT * FROM works'),
      database.customSelect('SELECT role_ids_json, duration_minutes FROM records'),
    ]);
    if (run > 0) reloadFloors.push(performance.now() - floorStarted);
    let started = performance.now();
    const rows = await loadRolesLibrary(database);
    const snapshot = new RoleLibrarySnapshot(rows.roles, rows.works);
    countRecordsByRole(rows.records);
    rolesLibraryShareSubject(rows.records, rows.roles.length);
    RoleLibrarySnapshot.filter(snapshot.visibleRoles, 'emile');
    if (run > 0) reloads.push(performance.now() - started);

    started = performance.now();
    new RoleLibrarySnapshot(rows.roles, rows.works);
    if (run > 0) sorts.push(performance.now() - started);
    started = performance.now();
    [...rows.roles.map((role) => role.name), ...rows.works.map((work) => work.name)].sort();
    if (run > 0) sortFloors.push(performance.now() - started);
  }
  const reload = median(reloads);
  const sort = median(sorts);
  const reloadRatio = median(reloads.map((ms, run) => ms / reloadFloors[run]!));
  const sortRatio = median(sorts.map((ms, run) => ms / sortFloors[run]!));
  console.log(
    `roles tab reload (${ROLES} roles, ${WORKS} works, ${RECORDS} records): ${reload.toFixed(1)} ms (median of ${RUNS}; limit ${RELOAD_LIMIT_MS} ms), floor ${median(reloadFloors).toFixed(1)} ms, ratio ${reloadRatio.toFixed(2)}×; goal ≤ ${RELOAD_GOAL_RATIO}×: ${reloadRatio <= RELOAD_GOAL_RATIO ? 'met' : 'NOT met'}`,
  );
  console.log(
    `  of which the sort of ${ROLES} roles and ${WORKS} works: ${sort.toFixed(1)} ms (limit ${SORT_LIMIT_MS} ms), floor ${median(sortFloors).toFixed(2)} ms, ratio ${sortRatio.toFixed(1)}×; goal ≤ ${SORT_GOAL_RATIO}×: ${sortRatio <= SORT_GOAL_RATIO ? 'met' : 'NOT met'}`,
  );
  await database.close();
} finally {
  rmSync(directory, { recursive: true, force: true });
}

const browser = await runBenchPage('scripts/bench_roles_tab');
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
console.log(
  `roles tab in the browser, ${BROWSER_LARGE} roles in 100 works and 100,000 records beside ${BROWSER_SMALL} roles and 1,000 records (floor)`,
);
for (const [label, key] of [
  ['tab open to the first frame with rows', 'openMs'],
  ['search clear to the next frame', 'searchClearMs'],
  ['mode switch to the next frame', 'modeSwitchMs'],
  ['fling through the list, longest frame', 'flingWorstFrameMs'],
] as const) {
  const figure = browser[`${key}${BROWSER_LARGE}`]!;
  const floor = browser[`${key}${BROWSER_SMALL}`]!;
  const { ratio: goal, limitMs } = BROWSER_GOALS[key];
  const ratio = figure / floor;
  console.log(
    `  ${label}: ${figure.toFixed(1)} ms (limit ${limitMs} ms); floor ${floor.toFixed(1)} ms; ratio ${ratio.toFixed(2)}×; goal ≤ ${goal}×: ${verdict(ratio <= goal)}`,
  );
}
console.log(
  `  counts in the rows: ${browser[`countedMs${BROWSER_LARGE}`]!.toFixed(1)} ms (${browser[`countedMs${BROWSER_SMALL}`]!.toFixed(1)} ms with ${BROWSER_SMALL} roles)`,
);
console.log(
  `  elements in the list: ${browser[`domNodes${BROWSER_LARGE}`]} (${browser[`domNodes${BROWSER_SMALL}`]} with ${BROWSER_SMALL} roles)`,
);
