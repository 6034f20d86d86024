/*
 * Opens dimension pages over a temporary database and checks what they show, save and ask before
 * closing. openDimension mounts the overlay host, loads the saved layout, derives a snapshot and
 * goes through the real navigation action, so records must be logged before it is called. The last
 * block skips the page and calls the reread function directly. The database, the overlay stack and
 * the fixed moment are shared by the helpers, and the first two are reset after each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HistoryPort } from '../../../core/navigator.ts';
import { overlayStack } from '../../../core/navigator.ts';
import { OverlayHost } from '../../../core/overlay_host.tsx';
import { openTempDatabase, type TempDatabase } from '../../../data/testing/temp_database.ts';
import { AppLanguageScope } from '../../../l10n/app_language_scope.tsx';
import { StatsDashboardLayout } from '../stats_dashboard_layout.ts';
import { StatsDashboardLayoutCodec } from '../stats_dashboard_layout_codec.ts';
import { StatsDashboardStore } from '../stats_dashboard_store.ts';
import { createStatsActions } from '../stats_navigation.tsx';
import { readStatsRows } from '../stats_rows_read.ts';
import { StatsSnapshot } from '../stats_snapshot.ts';
import { statsActionsContext } from '../testing/stats_actions_context.ts';
import { stubDomLayout } from '../testing/dom_layout_stubs.ts';
import { rereadDimensionSnapshot } from './stats_dimension_page.tsx';

/**
 * A history that does nothing, so closing a page in these tests never depends on the browser's own
 * entries. onPop still has to return an unsubscribe function.
 */
const noHistory: HistoryPort = {
  isGuardCurrent: () => false,
  pushGuard: () => {},
  back: () => {},
  onPop: () => () => {},
};
/**
 * Fixes which records count as past: those of December 2026 up to noon on the 26th do, one of
 * February 2027 does not.
 */
const now = new Date('2026-12-26T12:00:00Z');
let temp: TempDatabase;

beforeAll(stubDomLayout);
beforeEach(() => {
  temp = openTempDatabase();
});
// The order matters: pages are closed and unmounted before the database goes, so that no mounted
// page still reads from it. The overlay stack belongs to the module, so a page left open would
// carry over into the next test.
afterEach(async () => {
  act(() => overlayStack.closeAll());
  cleanup();
  await temp.close();
});

/**
 * Fills in a whole row with the id and the moment as the parts that vary. The nonce is built from
 * the id, so distinct ids give distinct nonces.
 */
async function logRecord(id: string, happenedAt: string, durationMinutes = 25) {
  await temp.database.insert(temp.database.records, {
    id,
    happenedAt,
    mood: '平静',
    durationMinutes,
    tz: 'UTC',
    nonce: `nonce_${id}`,
    createdAt: happenedAt,
  });
}

async function snapshotOfDatabase(): Promise<StatsSnapshot> {
  return StatsSnapshot.derive({ ...(await readStatsRows(temp.database)), scope: 'all', now, deviceZone: 'UTC' });
}

/** Opens the page of a placement as the statistics tab does, and answers when it has been closed. */
async function openDimension(placement: 'works' | 'timeline') {
  // Awaited just to have the module loaded before the page is opened; nothing is taken from it.
  await import('./stats_pages.ts');
  render(
    <AppLanguageScope language="en">
      <OverlayHost history={noHistory} />
    </AppLanguageScope>,
  );
  // The layout is loaded first, and the store's baseline is read after that for the fork. The page
  // thus starts from a layout and a baseline of the same load.
  const store = new StatsDashboardStore(temp.database);
  const layout = await store.load();
  let closed = false;
  const snapshot = await snapshotOfDatabase();
  // The promise of openDimension settles when the page closes, so awaiting it here would hang the
  // test. Its end is noted in a flag instead, and isClosed is a function so that callers read the
  // flag's current value.
  act(() => {
    void createStatsActions(
      statsActionsContext({ database: temp.database, snapshot, layout, store: store.fork(store.baseline) }),
    )
      .openDimension(placement)
      .then(() => (closed = true));
  });
  await screen.findByTestId(`statsDimension.page.${placement}`);
  return { isClosed: () => closed };
}

/**
 * The prefix picks the widget cards alone: the move buttons' ids begin with
 * "statsWidget.moveDown." and don't match.
 */
const widgetIds = (list: HTMLElement) =>
  [...list.querySelectorAll('[data-testid^="statsWidget.stats."]')].map((node) => node.getAttribute('data-testid'));
/**
 * Takes the summary's siblings in document order. An element without a test id shows up as null,
 * as the box around the review rows does.
 */
const footerIds = () =>
  [...screen.getByTestId('statsDimension.scopeSummary').parentElement!.children].map((node) =>
    node.getAttribute('data-testid'),
  );

describe('the dimension page', () => {
  it("shows the works page's widgets that are not on home, then its cards, and saves an edit of its wall", async () => {
    await logRecord('rec_a', '2026-12-20T08:00:00.000Z');
    await openDimension('works');
    const list = screen.getByTestId('statsDimension.list');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Works');
    expect(widgetIds(list)).toEqual([
      'statsWidget.stats.worksRanking.v2',
      'statsWidget.stats.worksRatioRing.v2',
      'statsWidget.stats.relationshipOverview.v2',
    ]);
    expect(footerIds()).toEqual(['statsDimension.scopeSummary', 'statsDimension.works']);
    // The footer stands below the wall's cards.
    expect(list.lastElementChild?.contains(screen.getByTestId('statsDimension.works'))).toBe(true);

    // Edit starts a draft from the saved layout, the move changes that draft, and Done commits it.
    // The commit is asynchronous, so the notice is awaited before anything stored is read.
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.click(screen.getByTestId('statsWidget.moveDown.stats.worksRanking.v2'));
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect((await screen.findByTestId('statsDimension.layoutNotice')).textContent).toContain('Layout saved.');
    expect(widgetIds(list).slice(0, 2)).toEqual([
      'statsWidget.stats.worksRatioRing.v2',
      'statsWidget.stats.worksRanking.v2',
    ]);
    // A new store reads from the database, which proves the move was written and not merely held
    // by the page. The layouts are compared in encoded form against the default with the same
    // widget moved down one place.
    const stored = await new StatsDashboardStore(temp.database).load();
    expect(StatsDashboardLayoutCodec.encode(stored)).toBe(
      StatsDashboardLayoutCodec.encode(StatsDashboardLayout.defaultLayout.moveWidget('worksRanking', 1, 'works')),
    );
  });

  it('ends the time page with the scope summary, the two review rows and the two rhythm cards', async () => {
    await openDimension('timeline');
    // Nothing has been logged here, so this also shows that the time page keeps its fixed parts
    // without records.
    const reviews = screen.getByTestId('statsDimension.monthlyReview').parentElement!;
    expect([...reviews.children].map((row) => row.textContent)).toEqual(['Monthly Review', 'Yearly Review']);
    expect(footerIds()).toEqual([
      'statsDimension.scopeSummary',
      null,
      'statsTimeline.dayRhythm',
      'statsTimeline.moodTimeOfDay',
    ]);
    expect(screen.getByTestId('statsDimension.scopeSummary').parentElement!.children[1]).toBe(reviews);
  });

  it('leaves at once without an edit', async () => {
    const page = await openDimension('works');
    fireEvent.click(screen.getByTestId('statsSubPage.back'));
    // Leaving goes through a promise even when there is no draft, so the page closes shortly after
    // the click, not during it.
    await waitFor(() => expect(page.isClosed()).toBe(true));
    expect(screen.queryByTestId('statsDimension.leave.dialog')).toBeNull();
  });

  it('asks before the back button or the browser leaves an unsaved edit of the wall', async () => {
    const page = await openDimension('works');
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.click(screen.getByTestId('statsWidget.moveDown.stats.worksRanking.v2'));

    fireEvent.click(screen.getByTestId('statsSubPage.back'));
    fireEvent.click(await screen.findByTestId('statsDimension.leave.cancel'));
    // The first dialog must be gone before the second attempt, or the search below could find the
    // old one and pass wrongly.
    await waitFor(() => expect(screen.queryByTestId('statsDimension.leave.dialog')).toBeNull());
    expect(screen.getByTestId('statsDimension.works')).toBeTruthy();

    // This dismissal bypasses the page's back button, so the question is reached through the
    // mayLeave function that the page puts on its leave object.
    act(() => void overlayStack.dismissTop());
    expect(await screen.findByTestId('statsDimension.leave.dialog')).toBeTruthy();
    fireEvent.click(screen.getByTestId('statsDimension.leave.confirm'));
    await waitFor(() => expect(page.isClosed()).toBe(true));
    // The draft lived in memory, so giving it up leaves no layout row in the settings.
    expect(await temp.database.customSelect("SELECT 1 FROM settings WHERE key = 'stats.dashboardLayout'")).toEqual([]);
  });
});

describe('reading the dimension page again after an edit', () => {
  it('reads the records it holds by id: an edit shows, a record moved into the future drops out, one made meanwhile is not asked for', async () => {
    await logRecord('rec_edited', '2026-12-20T08:00:00.000Z', 25);
    await logRecord('rec_moved', '2026-12-21T08:00:00.000Z');
    // Taken before the changes below, so it holds the ids rec_edited and rec_moved. The reread
    // asks for exactly these, which is why rec_new stays out although its date lies in the past.
    const opened = await snapshotOfDatabase();
    await temp.database.update(temp.database.records, { durationMinutes: 70 }, { id: 'rec_edited' });
    await temp.database.update(temp.database.records, { happenedAt: '2027-02-01T08:00:00.000Z' }, { id: 'rec_moved' });
    await logRecord('rec_new', '2026-12-22T08:00:00.000Z');

    const reread = await rereadDimensionSnapshot(temp.database, opened);
    expect(reread.allRecords.map((record) => [record.id, record.minutes])).toEqual([['rec_edited', 70]]);
    // 70 is the edited duration alone; the 25 minutes of the moved record are no longer counted.
    expect(reread.overview.totalMinutes).toBe(70);
    // Read again at the opener's moment and scope.
    expect(reread.now).toEqual(opened.now);
    expect(reread.scope).toBe(opened.scope);
  });
});
