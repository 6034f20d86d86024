/*
 * Exercises the wall actions and the sub-page scaffold in a rendered tree. The actions only push
 * pages, so the tests that open one mount an OverlayHost first and then look for the page there.
 * The scaffold tests need no host: they render it directly and read the record-editing scope
 * through a probe child.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HistoryPort } from '../../core/navigator.ts';
import { OverlayHost } from '../../core/overlay_host.tsx';
import type { AppDatabase } from '../../data/app_database.ts';
import { AppLanguageScope } from '../../l10n/app_language_scope.tsx';
import { useMaybeRecordEditScope, type RecordEditScopeValue } from '../../app_services/record_edit_scope.tsx';
import { DemoMode } from '../../app_services/demo_mode.ts';
import { createStatsActions } from './stats_navigation.tsx';
import { statsActionsContext } from './testing/stats_actions_context.ts';
import { recordOn, snapshotOf } from './testing/stats_fixtures.ts';
import { StatsSubPageScaffold } from './stats_sub_page_scaffold.tsx';

/**
 * History that does nothing: no guard ever counts as current and no pop is ever reported, so the
 * test closes its page through the page's own back button.
 */
const noHistory: HistoryPort = {
  isGuardCurrent: () => false,
  pushGuard: () => {},
  back: () => {},
  onPop: () => () => {},
};
/**
 * The empty object stands in for a database, which works only while nothing under test reads from
 * it; these tests look at the scope's presence and its callbacks.
 */
const scopeWith = (onDataChanged: () => void): RecordEditScopeValue => ({
  database: {} as AppDatabase,
  onGoToRoles: () => {},
  onDataChanged,
});

// The demo switch is shared by the whole module, so it is reset here as well: an assertion that
// throws midway must not leave it on for the next test.
afterEach(() => {
  cleanup();
  DemoMode.enabled.value = false;
});

describe('createStatsActions', () => {
  it('offers startRecord only with a record-editing scope and the demo off when the wall is built', () => {
    const make = (scope: RecordEditScopeValue | null) => createStatsActions(statsActionsContext({ scope }));
    expect(make(null).startRecord).toBeUndefined();
    expect(make(scopeWith(() => {})).startRecord).toBeDefined();
    // Demo is on for the build and off again before the check, so a missing startRecord shows that
    // the switch was read at build time, not on access.
    DemoMode.enabled.value = true;
    const builtInDemo = make(scopeWith(() => {}));
    DemoMode.enabled.value = false;
    expect(builtInDemo.startRecord).toBeUndefined();
  });

  it('reloads the opener when a records page it did not wait for is closed', async () => {
    // The pages' chunk is loaded ahead, so the page opens within the query's wait on a busy machine.
    await import('./pages/stats_pages.ts');
    render(
      <AppLanguageScope language="en">
        <OverlayHost history={noHistory} />
      </AppLanguageScope>,
    );
    const refresh = vi.fn();
    act(() => createStatsActions(statsActionsContext({ refresh })).openRecords('March', []));
    expect(await screen.findByRole('heading', { name: 'March' })).toBeTruthy();
    expect(refresh).not.toHaveBeenCalled();
    // The async act lets the awaited push settle, so the refresh that follows it has run before
    // the count is checked.
    await act(async () => fireEvent.click(screen.getByTestId('statsSubPage.back')));
    expect(screen.queryByRole('heading', { name: 'March' })).toBeNull();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('opens the calendar on every record of all time at the day a card was tapped on', async () => {
    await import('./pages/stats_pages.ts');
    render(
      <AppLanguageScope language="en">
        <OverlayHost history={noHistory} />
      </AppLanguageScope>,
    );
    // The wall shows this month only; the calendar still counts last year's record.
    const snapshot = snapshotOf({
      scope: 'month',
      records: [recordOn('old', '2023-11-02'), recordOn('new', '2024-03-02')],
    });
    // The promise settles only after the calendar closes, so it is dropped with void; returned to
    // act, it would be waited for while the page is still open.
    act(() => void createStatsActions(statsActionsContext({ snapshot })).openCalendarDay('2023-11-02'));
    expect(await screen.findByTestId('statsCalendar.dayCard')).toBeTruthy();
    // The title follows the tapped day, 2023-11-02, and not the newest record, which is in March
    // 2024.
    expect(screen.getByTestId('statsCalendar.monthTitle').textContent).toBe('11/2023');
    expect(screen.getByTestId('statsRecords.record.old')).toBeTruthy();
  });
});

describe('StatsSubPageScaffold', () => {
  function Probe() {
    const scope = useMaybeRecordEditScope();
    return scope ? <button onClick={scope.onDataChanged}>edit a record</button> : <span>no record sheet here</span>;
  }
  const renderScaffold = (scope: RecordEditScopeValue | null, onChanged?: () => void) =>
    render(
      <AppLanguageScope language="en">
        <StatsSubPageScaffold title="Page" onBack={() => {}} scope={scope} onChanged={onChanged}>
          <Probe />
        </StatsSubPageScaffold>
      </AppLanguageScope>,
    );

  it('reports an edit made inside to the scope above first, then to the page, once each', () => {
    const calls: string[] = [];
    renderScaffold(
      scopeWith(() => calls.push('shell')),
      () => calls.push('page'),
    );
    fireEvent.click(screen.getByText('edit a record'));
    // Comparing the whole array checks the order and also that neither callback ran twice.
    expect(calls).toEqual(['shell', 'page']);
  });

  it('adds no record-editing scope without one', () => {
    renderScaffold(null);
    expect(screen.getByText('no record sheet here')).toBeTruthy();
  });
});
