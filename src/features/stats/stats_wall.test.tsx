/*
 * Renders the wall with Testing Library and checks what it shows and what it reports back. One
 * helper supplies default props and spies for the callbacks, so a case gives just a placement, a
 * layout and the props it changes. The empty-wall cases separate a home with nothing on it from a
 * dimension page whose remaining card is filtered out. The edit-mode cases follow clicks to the
 * callbacks and compare the controls shown with and without editing.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppLanguageScope } from '../../l10n/app_language_scope.tsx';
import { StatsDashboardLayout, statsWidgetIds, type StatsWidgetPlacement } from './stats_dashboard_layout.ts';
import { createStatsActions } from './stats_navigation.tsx';
import { statsActionsContext } from './testing/stats_actions_context.ts';
import { StatsWall, type StatsWallProps } from './stats_wall.tsx';
import { statsSnapshotOf } from './testing/stats_widget_snapshots.ts';
import { stubDomLayout } from './testing/dom_layout_stubs.ts';

const base = StatsDashboardLayout.defaultLayout;

beforeAll(stubDomLayout);

afterEach(cleanup);

/**
 * Later spreads win: `props` can replace the defaults, such as `editing`, and the spies too. A
 * test that passes its own `onMove` must assert on that one, because the returned spy is then not
 * in use.
 */
function renderWall(
  placement: StatsWidgetPlacement,
  layout: StatsDashboardLayout,
  props: Partial<StatsWallProps> = {},
) {
  const callbacks = { onOpenWidgetEditor: vi.fn(), onReorder: vi.fn(), onMove: vi.fn() };
  render(
    <AppLanguageScope language="en">
      <StatsWall
        placement={placement}
        layout={layout}
        snapshot={statsSnapshotOf()}
        lang="en"
        actions={createStatsActions(statsActionsContext())}
        editing={false}
        hasPlaces
        header={<p>header</p>}
        listKey="wall"
        {...callbacks}
        {...props}
      />
    </AppLanguageScope>,
  );
  return callbacks;
}

/**
 * Matches the card boxes alone: their persisted ids start with `stats.`, while badges and handles
 * have `remove.` or `drag.` in that place.
 */
const cards = () => screen.queryAllByTestId(/^statsWidget\.stats\./).map((node) => node.dataset.testid);

describe('empty walls', () => {
  const nothingHome = statsWidgetIds.reduce((layout, id) => layout.returnToOwner(id), base);

  it('shows the header, the empty-wall block and in edit mode the add button on an empty home', () => {
    renderWall('home', nothingHome, { onOpenGallery: () => {}, editing: true });
    expect(screen.getByText('header')).toBeTruthy();
    expect(screen.getByTestId('statsWall.empty').textContent).toContain('New widgets are ready to add');
    expect(screen.getByTestId('statsWall.addWidget')).toBeTruthy();
  });

  it('shows no rows and no empty block on a dimension page holding only its entrance tile', () => {
    // Sends the three other works cards to home, which leaves the entrance tile as the page's sole
    // widget. The wall filters it out, so there are no rows, and without `onOpenGallery` no block
    // takes their place.
    const onlyEntrance = nothingHome
      .addToHome('worksRanking')
      .addToHome('worksRatioRing')
      .addToHome('relationshipOverview');
    renderWall('works', onlyEntrance, { editing: true });
    expect(cards()).toEqual([]);
    expect(screen.queryByTestId('statsWall.empty')).toBeNull();
    expect(screen.queryByTestId('statsWall.addWidget')).toBeNull();
  });
});

describe('edit mode', () => {
  it('hands taps, removals and the screen-reader moves back to the page', () => {
    const onRemoveWidget = vi.fn();
    const { onOpenWidgetEditor, onMove } = renderWall('home', base, { editing: true, onRemoveWidget });
    // The card box has no click handler of its own; the click bubbles to the edit wrapper around
    // it.
    fireEvent.click(screen.getByTestId('statsWidget.stats.overview.v2'));
    expect(onOpenWidgetEditor).toHaveBeenCalledWith(base.configOf('overview'));
    fireEvent.click(screen.getByTestId('statsWidget.remove.stats.weeklyTrend.v2'));
    expect(onRemoveWidget).toHaveBeenCalledWith('weeklyTrend');
    fireEvent.click(screen.getByRole('button', { name: 'Move Down Overview' }));
    fireEvent.click(screen.getByRole('button', { name: 'Move Up Last 8 Weeks' }));
    expect(onMove.mock.calls).toEqual([
      ['overview', 1],
      ['weeklyTrend', -1],
    ]);
    expect(screen.getByTestId('statsWidget.drag.stats.overview.v2').getAttribute('aria-label')).toBe('Overview');
  });

  it('shows no remove badge on a wall that cannot remove, and no edit chrome outside edit mode', () => {
    renderWall('timeline', base, { editing: true });
    expect(screen.queryAllByTestId(/^statsWidget\.remove\./)).toEqual([]);
    expect(screen.queryAllByTestId(/^statsWidget\.drag\./)).not.toEqual([]);
    // Unmounts the first wall, or the queries below would still find its drag handles in the
    // document.
    cleanup();
    renderWall('home', base, { onRemoveWidget: () => {} });
    expect(screen.queryAllByTestId(/^statsWidget\.(remove|drag)\./)).toEqual([]);
    expect(cards()).toHaveLength(7);
  });
});
