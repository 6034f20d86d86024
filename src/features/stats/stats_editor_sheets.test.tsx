/*
 * Checks how a choice in the edit sheet or the gallery becomes a new layout. The intent and
 * grouping cases call plain functions, while the sheet cases render an overlay host, start a flow,
 * click by test id and await the layout it resolves to. The flow has to be awaited after the
 * click, since its promise stays pending until the sheet closes.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { HistoryPort } from '../../core/navigator.ts';
import { OverlayHost } from '../../core/overlay_host.tsx';
import { AppLanguageScope } from '../../l10n/app_language_scope.tsx';
import { StatsDashboardLayout, type StatsWidgetId, type StatsWidgetPlacement } from './stats_dashboard_layout.ts';
import {
  applyStatsWidgetEditIntent,
  runStatsGalleryFlow,
  runStatsWidgetEditFlow,
  statsGalleryGroups,
  type StatsWidgetEditIntent,
} from './stats_editor_sheets.tsx';

const base = StatsDashboardLayout.defaultLayout;
/**
 * A history that does nothing, as these tests close sheets by clicking and not by going back.
 * `onPop` returns a function because its caller expects one for unsubscribing.
 */
const noHistory: HistoryPort = {
  isGuardCurrent: () => false,
  pushGuard: () => {},
  back: () => {},
  onPop: () => () => {},
};

// Unmounts the host, so that the next test does not find two elements with the same test id.
afterEach(cleanup);

/**
 * The language is fixed to English because the assertions compare English labels, while the sheets
 * look their texts up by Chinese keys.
 */
function renderHost() {
  render(
    <AppLanguageScope language="en">
      <OverlayHost history={noHistory} />
    </AppLanguageScope>,
  );
}

describe('edit intents', () => {
  // Each row gives a name, the intent, the widget, the page it is applied on, a reader for the
  // result and the expected value. Readers return unknown so that one row can read a size and
  // another can test identity, as the last does to show that an impossible move hands back the
  // same layout object.
  it.each<
    [string, StatsWidgetEditIntent, StatsWidgetId, StatsWidgetPlacement, (l: StatsDashboardLayout) => unknown, unknown]
  >([
    [
      'an unsupported size falls back',
      { kind: 'setSize', size: 'small' },
      'weeklyTrend',
      'home',
      (l) => l.configOf('weeklyTrend')?.size,
      'medium',
    ],
    [
      'toggle on home returns to the owner page',
      { kind: 'togglePlacement' },
      'overview',
      'home',
      (l) => l.configOf('overview')?.hidden,
      true,
    ],
    [
      'toggle on a dimension page moves to home',
      { kind: 'togglePlacement' },
      'worksRanking',
      'works',
      (l) => l.configOf('worksRanking')?.hidden,
      false,
    ],
    [
      'moving the first widget up changes nothing',
      { kind: 'move', step: -1 },
      'overview',
      'home',
      (l) => l === base,
      true,
    ],
  ])('%s', (_name, intent, id, placement, read, expected) => {
    expect(read(applyStatsWidgetEditIntent(intent, id, base, placement))).toEqual(expected);
  });
});

describe('edit sheet', () => {
  it('offers sizes only for widgets with more than one, and names the owner page on home', async () => {
    renderHost();
    let flow: Promise<StatsDashboardLayout | undefined>;
    // `void` keeps the promise from being returned to `act`, which would otherwise turn
    // asynchronous and wait for a choice nobody has made yet.
    act(() => void (flow = runStatsWidgetEditFlow(base.configOf('worksDomain')!, base, 'home')));
    expect(screen.queryByText('Size')).toBeNull();
    expect(screen.getByTestId('statsWidgetEdit.placement').textContent).toBe('Return to Works');
    fireEvent.click(screen.getByTestId('statsWidgetEdit.cancel'));
    // Cancelling resolves to undefined and not to the unchanged layout, so a caller can tell that
    // there is no draft to take.
    expect(await flow!).toBeUndefined();

    act(() => void (flow = runStatsWidgetEditFlow(base.configOf('overview')!, base, 'home')));
    expect(screen.getByTestId('statsWidgetEdit.placement').textContent).toBe('Return to More Widgets');
    expect(screen.getByTestId('statsWidgetEdit.size.medium').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('statsWidgetEdit.size.large'));
    expect((await flow!)?.configOf('overview')?.size).toBe('large');
  });

  it('reads "Move to Review Home" on a dimension page and puts the widget on home in its place', async () => {
    renderHost();
    let flow: Promise<StatsDashboardLayout | undefined>;
    act(() => void (flow = runStatsWidgetEditFlow(base.configOf('rolesRanking')!, base, 'roles')));
    expect(screen.getByTestId('statsWidgetEdit.placement').textContent).toBe('Move to Review Home');
    fireEvent.click(screen.getByTestId('statsWidgetEdit.placement'));
    const next = (await flow!)!;
    expect(next.widgetsIn('home').map((c) => c.id)).toContain('rolesRanking');
    // Moving to home changes where the widget is shown but not its position in the full list, so
    // the order of ids must equal that of the default layout.
    expect(next.widgets.map((c) => c.id)).toEqual(base.widgets.map((c) => c.id));
  });
});

describe('gallery', () => {
  it('groups widgets off home by owner page in placement order; the overview sits under "More Widgets"', () => {
    const groups = statsGalleryGroups(base.returnToOwner('overview').returnToOwner('timeDomain'));
    expect(groups.map((g) => g.placement)).toEqual(['works', 'roles', 'timeline', 'places', 'crossDomain']);
    // `timeDomain` comes first in its group because groups keep layout order, not the order in
    // which widgets left home.
    expect(groups.find((g) => g.placement === 'timeline')!.configs[0]!.id).toBe('timeDomain');
    expect(groups.at(-1)!.configs.map((c) => c.id)).toEqual(['overview']);
  });

  it('says everything is shown when every widget is on home, and adds the chosen one otherwise', async () => {
    renderHost();
    // Each step adds one widget to the layout returned by the step before, ending with none hidden
    // and so with no gallery groups.
    const allHome = base.widgets.reduce((layout, config) => layout.addToHome(config.id), base);
    let flow: Promise<StatsDashboardLayout | undefined>;
    act(() => void (flow = runStatsGalleryFlow(allHome)));
    // Comparing the text of the whole body also proves that no group title or row was drawn beside
    // the message.
    expect(screen.getByTestId('statsWidgetGallery.root').textContent).toBe('All widgets are already shown.');
    fireEvent.click(screen.getByTestId('statsWidgetGallery.cancel'));
    expect(await flow!).toBeUndefined();

    act(() => void (flow = runStatsGalleryFlow(base)));
    // Row test ids use the persisted id `stats.monthlyReview.v2`, whereas layouts are queried by
    // the in-code id `monthlyReview`.
    fireEvent.click(screen.getByTestId('statsWidgetGallery.stats.monthlyReview.v2'));
    expect((await flow!)?.configOf('monthlyReview')?.hidden).toBe(false);
  });
});
