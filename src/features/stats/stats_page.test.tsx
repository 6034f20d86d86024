/*
 * Runs the statistics tab against a real temporary database. Load failures are provoked by
 * renaming a table away, so the page's own queries fail, and recovery is tested by renaming it
 * back before the retry. Each test gets its own database, attached to the shared UI state store
 * before anything renders. Rejections that nobody handled are collected on the side, so a test can
 * also check that the page dealt with its own errors.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Notifier } from '../../core/notifier.ts';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database.ts';
import { UiStateStore } from '../../data/ui_state_store.ts';
import { AppLanguageScope } from '../../l10n/app_language_scope.tsx';
import { OverlayHost } from '../../core/overlay_host.tsx';
import { DTThemeScope } from '../../design/skin_colors.tsx';
import { DTSkin } from '../../design/skins.ts';
import { buildAppTheme } from '../../design/theme.ts';
import type { HistoryPort } from '../../core/navigator.ts';
import { StatsScope as UiStatsScope } from '../../data/ui_state_values.ts';
import { storedRecordOn } from './testing/stats_fixtures.ts';
import { StatsPage } from './stats_page.tsx';
import { stubDomLayout } from './testing/dom_layout_stubs.ts';

let temp: TempDatabase;
/**
 * Shared by all tests here and not emptied between them, so a rejection collected in one test also
 * fails the later checks for an empty list.
 */
const uncaught: unknown[] = [];
const onRejection = (event: PromiseRejectionEvent | { reason: unknown }) => uncaught.push(event.reason);

beforeAll(stubDomLayout);

beforeEach(() => {
  temp = openTempDatabase();
  // The store is a singleton, so it must be pointed at the new database before a page reads its
  // scope from it.
  UiStateStore.instance.attach(temp.database);
  process.on('unhandledRejection', onRejection);
});

afterEach(async () => {
  // Unmounting comes before closing the database, so no mounted page is left to query a closed
  // one.
  cleanup();
  // Removing the same function reference keeps listeners from piling up across tests.
  process.off('unhandledRejection', onRejection);
  await temp.close();
});

describe('statistics tab failures', () => {
  it('keeps the figures after a failed reload, says so in place and recovers on retry, with nothing left uncaught', async () => {
    const dataVersion = new Notifier(0);
    render(
      <AppLanguageScope language="en">
        <StatsPage database={temp.database} dataVersion={dataVersion} />
      </AppLanguageScope>,
    );
    await screen.findByTestId('statsPage.list');
    await temp.database.customStatement('ALTER TABLE records RENAME TO records_away');
    // Raising the version makes the mounted page reload, now without its records table. Void keeps
    // the callback from returning the new number to act.
    act(() => void (dataVersion.value += 1));
    await screen.findByTestId('statsPage.reloadError');
    // The list must still be there beside the error: a failed reload may not replace figures
    // already loaded.
    expect(screen.getByTestId('statsPage.list')).toBeTruthy();

    // The table has to be back before the click, because the retry queries it again.
    await temp.database.customStatement('ALTER TABLE records_away RENAME TO records');
    fireEvent.click(screen.getByTestId('statsPage.reloadError.retry'));
    await waitFor(() => expect(screen.queryByTestId('statsPage.reloadError')).toBeNull());
    expect(uncaught).toEqual([]);
  });

  it('shows the error view with a retry when the first load fails', async () => {
    // Renamed before the first render, so there are no earlier figures to keep and the full error
    // view is expected instead of the notice in place.
    await temp.database.customStatement('ALTER TABLE roles RENAME TO roles_away');
    render(
      <AppLanguageScope language="en">
        <StatsPage database={temp.database} dataVersion={new Notifier(0)} />
      </AppLanguageScope>,
    );
    const error = await screen.findByTestId('statsPage.loadError');
    expect(error.textContent).toContain("Review Can't Open Right Now");
    await temp.database.customStatement('ALTER TABLE roles_away RENAME TO roles');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByTestId('statsPage.list');
    expect(uncaught).toEqual([]);
  });
});

describe('the share button', () => {
  const quietHistory: HistoryPort = {
    isGuardCurrent: () => false,
    pushGuard: () => {},
    back: () => {},
    onPop: () => () => {},
  };
  // The overlay host is a sibling of the page and sits inside the same theme and language scopes,
  // so the share card opened there gets both.
  const renderTab = () =>
    render(
      <AppLanguageScope language="en">
        <DTThemeScope theme={buildAppTheme(DTSkin.creamPop, 'en')}>
          <StatsPage database={temp.database} dataVersion={new Notifier(0)} />
          <OverlayHost history={quietHistory} />
        </DTThemeScope>
      </AppLanguageScope>,
    );

  it('waits for a record with its hint, then opens the review card of the scope', async () => {
    // With the all-time scope the records from March 2024 count no matter when the test runs; a
    // scope tied to the current date would leave the button disabled.
    UiStateStore.instance.statsScope.value = UiStatsScope.all;
    renderTab();
    const button = await screen.findByTestId('statsPage.shareCard');
    expect(button).toHaveProperty('disabled', true);
    expect(button.getAttribute('aria-label')).toBe('Make a Review Card');
    expect(button.getAttribute('title')).toBe('Available once you have entries');
    // The first tab is unmounted so that the second render loads the inserted rows from scratch,
    // with no version change needed, and only one share button exists to be found.
    cleanup();

    await temp.database.insert(temp.database.records, storedRecordOn('r1', '2024-03-05', { durationMinutes: 40 }));
    await temp.database.insert(temp.database.records, storedRecordOn('r2', '2024-03-06', { durationMinutes: 20 }));
    renderTab();
    // Waits through the load: a button that is missing or still disabled just leads to another
    // try.
    await waitFor(() => expect(screen.getByTestId('statsPage.shareCard')).toHaveProperty('disabled', false));
    fireEvent.click(screen.getByTestId('statsPage.shareCard'));
    expect(await screen.findByRole('img', { name: 'All Time share card preview' })).toBeTruthy();
  });
});
