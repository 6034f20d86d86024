// The records-page half of `npm run bench`: the real records page over the number of records the query names
// (`?records=100000`) in the browser's database. It times the first paint of the list's rows after the page is
// built, the time until its rows show their full rows, counts the full rows the page reads after that paint until
// it settles and its worst frame meanwhile, then scrolls the list a step each frame and keeps the time between
// frames.
import { createRoot } from 'react-dom/client';
import { openAppDatabase } from '../../src/data/app_database_io';
import { DTThemeScope } from '../../src/design/skin_colors';
import { buildAppTheme } from '../../src/design/theme';
import { StatsRecordsPage } from '../../src/features/stats/pages/stats_records_page';
import { readStatsRows } from '../../src/features/stats/stats_rows_read';
import { StatsSnapshot } from '../../src/features/stats/stats_snapshot';
import { AppLanguageScope } from '../../src/l10n/app_language_scope';
import { installAllLanguageTables } from '../../src/l10n/all_language_tables';
import { seedBenchJournal } from '../bench_page_journal';

installAllLanguageTables();

const RECORD_COUNT = Number(new URLSearchParams(location.search).get('records') ?? 10_000);
const SCROLL_FRAMES = 400;
// The page has settled once this many frames pass without a read of full rows.
const SETTLED_FRAMES = 30;
const SCROLL_STEP_PX = 120;

const database = openAppDatabase();

// Counts the record rows the page reads by id, the full rows of what it shows, and times the first such read
// from the page's building: when it was asked for and when its rows arrived.
let fullRowsRead = 0;
let started = 0;
let firstRead: { askedMs: number; answeredMs: number } | null = null;
const customSelect = database.customSelect.bind(database);
database.customSelect = async (...args: Parameters<typeof customSelect>) => {
  const askedMs = performance.now() - started;
  const rows = await customSelect(...args);
  if (!args[0].startsWith('SELECT * FROM records WHERE id IN')) return rows;
  fullRowsRead += rows.length;
  firstRead ??= { askedMs, answeredMs: performance.now() - started };
  return rows;
};

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

async function measure(): Promise<void> {
  await seedBenchJournal(database, RECORD_COUNT);
  const rows = await readStatsRows(database);
  const snapshot = StatsSnapshot.derive({ ...rows, scope: 'all', now: new Date(), deviceZone: 'Asia/Shanghai' });
  started = performance.now();
  createRoot(document.getElementById('root')!).render(
    <AppLanguageScope language="en">
      <DTThemeScope theme={buildAppTheme('nightSakura', 'en')}>
        <StatsRecordsPage
          title="Entries"
          records={snapshot.allRecords}
          roleNames={snapshot.roleNames}
          clock={snapshot.clock}
          scope={{ database, onGoToRoles: () => {}, onDataChanged: () => {} }}
          onBack={() => {}}
        />
      </DTThemeScope>
    </AppLanguageScope>,
  );
  while (document.querySelector('[data-testid^="statsRecords.record."]') === null) await nextFrame();
  await nextFrame();
  const firstPaintMs = performance.now() - started;
  // From the first paint on, the frames while the page reads the full rows of what it shows. The page is
  // interactive at the first frame whose rows show their full rows, so a tap opens the whole record: the
  // newest record carries a note.
  let openWorstFrameMs = 0;
  let interactiveMs: number | null = null;
  const newestShowsNote = () =>
    document.querySelector('[data-testid="statsRecords.record.rec_0"]')?.textContent?.includes('note 0') === true;
  let last = await nextFrame();
  const frame = async () => {
    const now = await nextFrame();
    openWorstFrameMs = Math.max(openWorstFrameMs, now - last);
    last = now;
    if (interactiveMs === null && newestShowsNote()) interactiveMs = performance.now() - started;
  };
  for (
    let quiet = 0, seen = fullRowsRead;
    quiet < SETTLED_FRAMES;
    quiet = seen === fullRowsRead ? quiet + 1 : 0, seen = fullRowsRead
  )
    await frame();
  if (interactiveMs === null) throw new Error('the newest record never showed its note');
  const fullRowsOnOpen = fullRowsRead;
  const { askedMs: firstReadAskedMs, answeredMs: firstReadAnsweredMs } = firstRead!;

  const list = document.querySelector<HTMLElement>('[data-testid="statsRecords.list"]')!;
  const frames: number[] = [];
  last = await nextFrame();
  while (frames.length < SCROLL_FRAMES && list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
    list.scrollTop += SCROLL_STEP_PX;
    const now = await nextFrame();
    frames.push(now - last);
    last = now;
  }
  frames.sort((a, b) => a - b);
  const at = (fraction: number) => frames[Math.min(frames.length - 1, Math.floor(frames.length * fraction))]!;
  window.benchResult = {
    records: RECORD_COUNT,
    firstPaintMs,
    interactiveMs,
    firstReadAskedMs,
    firstReadAnsweredMs,
    fullRowsOnOpen,
    openWorstFrameMs,
    frames: frames.length,
    frameMedianMs: at(0.5),
    frameP95Ms: at(0.95),
    frameMaxMs: frames[frames.length - 1]!,
  };
}

measure().catch((error: unknown) => (window.benchResult = { error: String(error) }));
