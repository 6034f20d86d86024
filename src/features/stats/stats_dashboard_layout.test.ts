/*
 * Checks the immutable dashboard layout: its default arrangement, the edits that resize, hide,
 * move and reset widgets, and the grouping of a wall into rows. Most edit cases start from the one
 * shared default layout and read the result back as the ordered ids of a placement. Sharing it
 * works because an edit returns another layout and leaves its source as it was. The row planner is
 * tested apart from the edits, on hand-made lists of configs and on the default home.
 */
import { describe, expect, it } from 'vitest';
import {
  StatsDashboardLayout,
  isNavigationEntrance,
  planDashboardRows,
  statsWidgetConfig,
  statsWidgetIds,
  type StatsWidgetId,
  type StatsWidgetPlacement,
  type StatsWidgetSize,
} from './stats_dashboard_layout.ts';

const base = StatsDashboardLayout.defaultLayout;
const ids = (layout: StatsDashboardLayout, placement: StatsWidgetPlacement) =>
  layout.widgetsIn(placement).map((c) => c.id);

describe('default layout', () => {
  it('holds every id once: seven on home with the weekly trend seventh, the rest on their owner pages', () => {
    // Both sides are sorted because the default order is not the index order: weeklyTrend is
    // pulled forward to seventh. Comparing whole lists catches a missing id as well as a repeated
    // one.
    expect(base.widgets.map((c) => c.id).sort()).toEqual([...statsWidgetIds].sort());
    expect(ids(base, 'home')).toEqual([
      'overview',
      'worksDomain',
      'rolesDomain',
      'chalicesDomain',
      'timeDomain',
      'placesDomain',
      'weeklyTrend',
    ]);
    expect(ids(base, 'roles')).toEqual(['rolesRanking', 'rolesRatioRing', 'recentRole', 'chaliceUsage']);
    // The overview is the one widget owned by this placement and it starts on home, so the page
    // begins empty.
    expect(ids(base, 'crossDomain')).toEqual([]);
  });

  it('counts exactly the five domain tiles as entrances', () => {
    // An entrance is recognised by having small as its single supported size, so changing the
    // sizes of a widget can add it to this list or remove it.
    expect(statsWidgetIds.filter(isNavigationEntrance)).toEqual([
      'worksDomain',
      'rolesDomain',
      'chalicesDomain',
      'timeDomain',
      'placesDomain',
    ]);
  });
});

describe('edit operations', () => {
  // An unsupported size falls back to the first supported one, not to the default size:
  // weeklyTrend asked for small becomes medium, although its default is large.
  it.each<[StatsWidgetId, StatsWidgetSize, StatsWidgetSize]>([
    ['weeklyTrend', 'small', 'medium'],
    ['worksDomain', 'large', 'small'],
    ['timeOfDay', 'small', 'small'],
    ['monthlyReview', 'large', 'large'],
  ])('setSize of %s to %s gives %s', (id, asked, expected) => {
    expect(base.setSize(id, asked).configOf(id)?.size).toBe(expected);
  });

  it('leaves the layout it was applied to untouched and keeps extras and unknown entries', () => {
    const withExtras = new StatsDashboardLayout(
      base.widgets.map((c) => (c.id === 'overview' ? { ...c, extras: [['note', 1]] as const } : c)),
      ['foreign'],
    );
    // The edits are chained so that extras and unknown entries have to survive being copied twice.
    const edited = withExtras.setSize('overview', 'large').returnToOwner('overview');
    expect(withExtras.configOf('overview')).toMatchObject({ size: 'medium', hidden: false });
    expect(edited.configOf('overview')).toEqual({ id: 'overview', size: 'large', hidden: true, extras: [['note', 1]] });
    expect(edited.unknownEntries).toEqual(['foreign']);
  });

  it('returns the overview to "更多组件" and brings it back at its old place', () => {
    const away = base.returnToOwner('overview');
    expect(ids(away, 'crossDomain')).toEqual(['overview']);
    expect(ids(away, 'home')[0]).toBe('worksDomain');
    // Hiding changes a flag and leaves the config at its index in the full list, which is why the
    // overview returns to first place.
    expect(ids(away.addToHome('overview'), 'home')).toEqual(ids(base, 'home'));
  });

  // Each edit is a function, so it runs inside its own test. Dropping index 0 on index 2 first
  // removes the widget, which shifts the target to 1, and then inserts at 2, just after it. The
  // entrance on the works page is still listed there but is left out of the orderable ids, so its
  // move does nothing.
  it.each<[string, () => StatsDashboardLayout, StatsWidgetPlacement, StatsWidgetId[]]>([
    ['first widget up', () => base.moveWidget('overview', -1, 'home'), 'home', ids(base, 'home')],
    ['last widget down', () => base.moveWidget('weeklyTrend', 1, 'home'), 'home', ids(base, 'home')],
    [
      'an entrance on its dimension page',
      () => base.addToHome('worksRanking').returnToOwner('worksDomain').moveWidget('worksDomain', 1, 'works'),
      'works',
      ['worksDomain', 'worksRatioRing', 'relationshipOverview'],
    ],
    [
      'overview one down',
      () => base.moveWidget('overview', 1, 'home'),
      'home',
      ['worksDomain', 'overview', 'rolesDomain', 'chalicesDomain', 'timeDomain', 'placesDomain', 'weeklyTrend'],
    ],
    [
      'A (0) dropped on B (2): just after B',
      () => base.moveWidgetRelativeTo('overview', 'rolesDomain', 'home'),
      'home',
      ['worksDomain', 'rolesDomain', 'overview', 'chalicesDomain', 'timeDomain', 'placesDomain', 'weeklyTrend'],
    ],
    [
      'B (2) dropped on A (0): just before A',
      () => base.moveWidgetRelativeTo('rolesDomain', 'overview', 'home'),
      'home',
      ['rolesDomain', 'overview', 'worksDomain', 'chalicesDomain', 'timeDomain', 'placesDomain', 'weeklyTrend'],
    ],
    [
      'a widget dropped on one of another placement',
      () => base.moveWidgetRelativeTo('overview', 'worksRanking', 'home'),
      'home',
      ids(base, 'home'),
    ],
  ])('move: %s', (_name, edit, placement, expected) => {
    expect(ids(edit(), placement)).toEqual(expected);
  });

  // These check identity, not equality: a move without effect must not build a new layout. A step
  // of -1 from the first place looks up index -1, finds no target and returns early.
  it('returns the same layout object for moves that change nothing', () => {
    expect(base.moveWidget('overview', 0, 'home')).toBe(base);
    expect(base.moveWidget('overview', -1, 'home')).toBe(base);
    expect(base.moveWidgetRelativeTo('overview', 'overview', 'home')).toBe(base);
  });

  it('moves within a placement without reordering the widgets of other placements in between', () => {
    // In the full list, widgets of the roles, timeline and places pages stand between these two.
    // The moved widget jumps over them, and their own order must come out unchanged.
    const moved = base.moveWidgetRelativeTo('worksRanking', 'relationshipOverview', 'works');
    expect(ids(moved, 'works')).toEqual(['worksRatioRing', 'relationshipOverview', 'worksRanking']);
    expect(ids(moved, 'roles')).toEqual(ids(base, 'roles'));
    expect(ids(moved, 'timeline')).toEqual(ids(base, 'timeline'));
  });

  it('resets to the default widgets, dropping extras and keeping unknown entries', () => {
    // The starting layout holds a single widget, so the reset also has to bring back the other 22.
    const changed = new StatsDashboardLayout(
      [{ ...statsWidgetConfig('overview', 'large', true), extras: [['x', 2]] }],
      [{ id: 'later' }],
    );
    const reset = changed.resetToDefault();
    expect(reset.widgets).toEqual(base.widgets);
    expect(reset.unknownEntries).toEqual([{ id: 'later' }]);
  });
});

describe('planDashboardRows', () => {
  // The hidden flag is fixed to false because the row planner reads just the id and the size.
  const c = (id: StatsWidgetId, size: StatsWidgetSize) => statsWidgetConfig(id, size, false);
  // Writes each row as short text, with "pair" also standing for a compact row that holds one
  // widget.
  const plan = (configs: ReturnType<typeof c>[], gather: boolean) =>
    planDashboardRows(configs, gather).map(
      (row) => `${row.width === 'full' ? 'full' : 'pair'}[${row.configs.map((x) => x.id).join(',')}]`,
    );

  // A small widget waits for a partner until a wide widget, the gathered entrances or the end of
  // the list forces it out alone. In the third case recentRole is emitted first, the three
  // entrances follow as two and one, and chaliceUsage comes last. The five entrances of the
  // default home give rows of two, two and one.
  it.each<[string, ReturnType<typeof c>[], boolean, string[]]>([
    [
      'home gathers the entrances at the first one',
      [
        c('overview', 'medium'),
        c('worksDomain', 'small'),
        c('recentRole', 'small'),
        c('rolesDomain', 'small'),
        c('weeklyTrend', 'large'),
      ],
      true,
      ['full[overview]', 'pair[worksDomain,rolesDomain]', 'pair[recentRole]', 'full[weeklyTrend]'],
    ],
    [
      'a small widget before a wide one stands alone',
      [
        c('recentRole', 'small'),
        c('overview', 'medium'),
        c('chaliceUsage', 'small'),
        c('paceComparison', 'small'),
        c('timeOfDay', 'small'),
      ],
      false,
      ['pair[recentRole]', 'full[overview]', 'pair[chaliceUsage,paceComparison]', 'pair[timeOfDay]'],
    ],
    [
      'a pending small widget is emitted before the gathered entrances',
      [
        c('recentRole', 'small'),
        c('worksDomain', 'small'),
        c('chaliceUsage', 'small'),
        c('rolesDomain', 'small'),
        c('timeDomain', 'small'),
      ],
      true,
      ['pair[recentRole]', 'pair[worksDomain,rolesDomain]', 'pair[timeDomain]', 'pair[chaliceUsage]'],
    ],
    [
      'off home entrances pair like any small widget',
      [c('worksDomain', 'small'), c('recentRole', 'small'), c('rolesDomain', 'small')],
      false,
      ['pair[worksDomain,recentRole]', 'pair[rolesDomain]'],
    ],
    [
      'the default home',
      base.widgetsIn('home'),
      true,
      [
        'full[overview]',
        'pair[worksDomain,rolesDomain]',
        'pair[chalicesDomain,timeDomain]',
        'pair[placesDomain]',
        'full[weeklyTrend]',
      ],
    ],
    ['nothing', [], true, []],
  ])('%s', (_name, configs, gather, expected) => {
    expect(plan(configs, gather)).toEqual(expected);
  });
});
