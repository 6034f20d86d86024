// The statistics-tab half of `npm run bench`: the real tab on a database holding the records the query names
// (`?records=100000`). It times the first paint of the wall after the tab is built, then refreshes: one record
// added and the data-version bumped, until the wall shows the new count. It also weighs the JS heap the tab
// holds afterwards, and the size of the SQLite engine's memory, against the size of the rows the statistics read.
import { createRoot } from 'react-dom/client';
import { Notifier } from '../../src/core/notifier';
import { OverlayHost } from '../../src/core/overlay_host';
import { openAppDatabase } from '../../src/data/app_database_io';
import { sqliteWorkerClient } from '../../src/data/sqlite_worker_client';
import { UiStateStore } from '../../src/data/ui_state_store';
import { StatsScope } from '../../src/data/ui_state_values';
import { DTThemeScope } from '../../src/design/skin_colors';
import { buildAppTheme } from '../../src/design/theme';
import { StatsPage } from '../../src/features/stats/stats_page';
import { AppLanguageScope } from '../../src/l10n/app_language_scope';
import { installAllLanguageTables } from '../../src/l10n/all_language_tables';
import { readStatsRows } from '../../src/features/stats/stats_rows_read';

installAllLanguageTables();

export const RECORD_COUNT = Number(new URLSearchParams(location.search).get('records') ?? 10_000);
const REFRESHES = 7;
const ROLE_COUNT = 200;

const database = openAppDatabase();
const dataVersion = new Notifier(0);

function insertRecord(i: number, batchAt: number) {
  const at = new Date(batchAt - i * 47 * 60_000).toISOString();
  return {
    id: `rec_${i}`,
    happenedAt: at,
    roleIdsJson: JSON.stringify([`role_${i % ROLE_COUNT}`, `role_${(i * 7) % ROLE_COUNT}`]),
    mood: '平静',
    moodTagsJson: JSON.stringify(['平静']),
    durationMinutes: 20 + (i % 40),
    tz: 'Asia/Shanghai',
    nonce: `nonce_${i}`,
    createdAt: at,
  };
}

async function seed(): Promise<void> {
  const now = Date.now();
  const stamp = new Date(now).toISOString();
  await database.batch((batch) => {
    for (let i = 0; i < ROLE_COUNT; i += 1)
      batch.insert(database.roles, {
        id: `role_${i}`,
        name: `Role ${i}`,
        color: '#e78a9c',
        createdAt: stamp,
        updatedAt: stamp,
      });
    for (let i = 0; i < RECORD_COUNT; i += 1) batch.insert(database.records, insertRecord(i, now));
  });
}

/** Resolves at the first frame in which the wall shows a record count that `accept` takes. */
function wallShows(accept: (count: number) => boolean): Promise<number> {
  return new Promise((resolve) => {
    const poll = () => {
      const shown = document.querySelector('[data-record-count]')?.getAttribute('data-record-count');
      if (shown != null && accept(Number(shown))) resolve(Number(shown));
      else requestAnimationFrame(poll);
    };
    poll();
  });
}

declare global {
  interface Performance {
    memory?: { usedJSHeapSize: number };
  }
}

/** The JS heap in use after a full collection, in MB. */
function heapMb(): number {
  // Given by the bench runner's --expose-gc.
  globalThis.gc!();
  return (performance.memory?.usedJSHeapSize ?? Number.NaN) / 2 ** 20;
}

/** The statistics rows as text (UTF-16), in MB: what the tab cannot hold less than. */
async function rowsReadMb(): Promise<number> {
  return (JSON.stringify(await readStatsRows(database)).length * 2) / 2 ** 20;
}

async function measure(): Promise<void> {
  await seed();
  const rowsMb = await rowsReadMb();
  const heapBeforeMb = heapMb();
  // The whole history, so every record counts on the wall.
  UiStateStore.instance.statsScope.value = StatsScope.all;
  const started = performance.now();
  createRoot(document.getElementById('root')!).render(
    <AppLanguageScope language="en">
      <DTThemeScope theme={buildAppTheme('nightSakura', 'en')}>
        <StatsPage database={database} dataVersion={dataVersion} />
        <OverlayHost />
      </DTThemeScope>
    </AppLanguageScope>,
  );
  let shown = await wallShows((count) => count > 0);
  const firstPaintMs = performance.now() - started;
  const refreshes: number[] = [];
  for (let run = 1; run <= REFRESHES; run += 1) {
    await database.insert(database.records, insertRecord(RECORD_COUNT + run, Date.now()));
    const t = performance.now();
    dataVersion.value += 1;
    const before = shown;
    shown = await wallShows((count) => count === before + 1);
    refreshes.push(performance.now() - t);
  }
  refreshes.sort((a, b) => a - b);
  const tabHeapMb = heapMb() - heapBeforeMb;
  const workerWasmMb = (await sqliteWorkerClient().request<'memory'>({ op: 'memory' })) / 2 ** 20;
  window.benchResult = {
    records: RECORD_COUNT,
    rowsMb,
    tabHeapMb,
    workerWasmMb,
    firstPaintMs,
    refreshMedianMs: refreshes[Math.floor(refreshes.length / 2)]!,
    refreshBestMs: refreshes[0]!,
  };
}

measure().catch((error: unknown) => (window.benchResult = { error: String(error) }));
