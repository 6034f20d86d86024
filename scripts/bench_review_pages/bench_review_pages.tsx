// The browser half of the calendar and review pages bench: the real calendar, monthly review and yearly review
// pages over 100,000 records in the browser's database, each opened in turn as the statistics tab opens it, after
// one opening of each over a few records. For each it times the first frame with the page's content and keeps
// the longest frame from the opening until the page has settled (its full rows of the period read). The floor is
// an empty page opened the same way by turns with each page: the longest frame the browser gives a page that
// draws nothing.
import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import { openAppDatabase } from '../../src/data/app_database_io';
import { DTThemeScope } from '../../src/design/skin_colors';
import { buildAppTheme } from '../../src/design/theme';
import { StatsCalendarPage } from '../../src/features/stats/pages/stats_calendar_page';
import { StatsMonthlyReviewPage } from '../../src/features/stats/pages/stats_monthly_review_page';
import { StatsYearlyReviewPage } from '../../src/features/stats/pages/stats_yearly_review_page';
import { readStatsRows } from '../../src/features/stats/stats_rows_read';
import { StatsSnapshot } from '../../src/features/stats/stats_snapshot';
import { AppLanguageScope } from '../../src/l10n/app_language_scope';
import { installAllLanguageTables } from '../../src/l10n/all_language_tables';
import { seedBenchJournal } from '../bench_page_journal';

installAllLanguageTables();

const RECORD_COUNT = 100_000;
const WARM_UP_RECORDS = 200;
const ROUNDS = 3;
// The page has settled once this many frames pass without a change to its content.
const SETTLED_FRAMES = 30;

const database = openAppDatabase();

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Opens one page; answers the time to its first frame with `readySelector` and the worst frame until it settles. */
async function open(page: ReactNode, readySelector: string): Promise<{ firstPaintMs: number; worstFrameMs: number }> {
  const host = document.getElementById('root')!;
  const root = createRoot(host);
  const started = performance.now();
  root.render(
    <AppLanguageScope language="en">
      <DTThemeScope theme={buildAppTheme('nightSakura', 'en')}>{page}</DTThemeScope>
    </AppLanguageScope>,
  );
  let worstFrameMs = 0;
  let last = started;
  const frame = async () => {
    const now = await nextFrame();
    worstFrameMs = Math.max(worstFrameMs, now - last);
    last = now;
  };
  while (host.querySelector(readySelector) === null) await frame();
  await frame();
  const firstPaintMs = performance.now() - started;
  let changed = 0;
  const observer = new MutationObserver(() => (changed += 1));
  observer.observe(host, { subtree: true, childList: true, characterData: true, attributes: true });
  for (let quiet = 0, seen = changed; quiet < SETTLED_FRAMES; quiet = seen === changed ? quiet + 1 : 0, seen = changed)
    await frame();
  observer.disconnect();
  root.unmount();
  return { firstPaintMs, worstFrameMs };
}

async function measure(): Promise<void> {
  await seedBenchJournal(database, RECORD_COUNT);
  const rows = await readStatsRows(database);
  const snapshot = StatsSnapshot.derive({ ...rows, scope: 'all', now: new Date(), deviceZone: 'Asia/Shanghai' });
  const editScope = { database, onGoToRoles: () => {}, onDataChanged: () => {} };
  const { allRecords, roleNames, clock, roles, works, chalices } = snapshot;
  const pages = (records: typeof allRecords) => ({
    calendar: () =>
      open(
        <StatsCalendarPage
          records={records}
          roleNames={roleNames}
          clock={clock}
          initialDayKey={clock.todayDay}
          editScope={editScope}
          onBack={() => {}}
        />,
        '[data-testid="statsCalendar.dayCard"]',
      ),
    monthly: () =>
      open(
        <StatsMonthlyReviewPage
          records={records}
          roles={roles}
          chalices={chalices}
          clock={clock}
          editScope={editScope}
          onBack={() => {}}
        />,
        '[data-testid="statsMonthly.overview"]',
      ),
    yearly: () =>
      open(
        <StatsYearlyReviewPage
          records={records}
          roles={roles}
          works={works}
          clock={clock}
          editScope={editScope}
          onBack={() => {}}
        />,
        '[data-testid="statsYearly.summary"]',
      ),
  });
  // Each page once over the latest few records first, as the statistics tab has drawn before a page opens: the
  // fonts and the code are then in, and what is timed is what the journal's size costs.
  const warmUp = pages(allRecords.slice(0, WARM_UP_RECORDS));
  for (const page of [warmUp.calendar, warmUp.monthly, warmUp.yearly]) await page();
  const timed = pages(allRecords);
  const empty = () => open(<div data-testid="bench.empty" />, '[data-testid="bench.empty"]');
  const result: Record<string, number> = { records: RECORD_COUNT, rounds: ROUNDS };
  for (let round = 0; round < ROUNDS; round += 1)
    for (const key of ['calendar', 'monthly', 'yearly'] as const) {
      const { firstPaintMs, worstFrameMs } = await timed[key]();
      Object.assign(result, {
        [`${key}FirstPaintMs${round}`]: firstPaintMs,
        [`${key}WorstFrameMs${round}`]: worstFrameMs,
        [`${key}FloorFrameMs${round}`]: (await empty()).worstFrameMs,
      });
    }
  window.benchResult = result;
}

measure().catch((error: unknown) => (window.benchResult = { error: String(error) }));
