/*
 * Renders dashboard cards from fixture snapshots in jsdom and checks the text, test ids and
 * callbacks that come out. Data runs from small fixture rows through a derived snapshot into draw,
 * which builds one card, mounts it under a language scope and hands back the spies that stand for
 * the wall's actions. The fixture moment is fixed at 2026-05-20 noon UTC, so scopes, months and
 * sentences don't move with the real date. Renders share one document, so a test that draws twice
 * has to clean up in between.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppLanguageScope } from '../../../l10n/app_language_scope.tsx';
import {
  statsWidgetConfig,
  statsWidgetIds,
  statsWidgetSupportedSizes,
  type StatsWidgetId,
  type StatsWidgetSize,
} from '../stats_dashboard_layout.ts';
import type { StatsSnapshot } from '../stats_snapshot.ts';
import type { StatsWidgetActions } from '../stats_widget_actions.ts';
import { stubDomLayout } from '../testing/dom_layout_stubs.ts';
import { place, recordOn, role, work } from '../testing/stats_fixtures.ts';
import { statsLivedInSnapshot, statsSnapshotOf } from '../testing/stats_widget_snapshots.ts';
import { buildStatsWidget } from './stats_build_widget.tsx';

// The stubs go in before the first render, since jsdom lacks matchMedia and ResizeObserver. They
// fill in missing globals without replacing existing ones, so once per file is enough.
beforeAll(stubDomLayout);
afterEach(cleanup);

/**
 * Builds new spies on each call, so calls recorded in one draw don't show up in the next. The
 * async ones return a resolved promise, as a caller that awaits or chains them needs.
 */
function actions(): StatsWidgetActions {
  return {
    openDimension: vi.fn(async () => {}),
    openRecords: vi.fn(),
    openWorkStory: vi.fn(async () => {}),
    openRoleStory: vi.fn(async () => {}),
    openChaliceStory: vi.fn(),
    openCalendarDay: vi.fn(async () => {}),
    openYearlyReview: vi.fn(async () => {}),
    openMonthlyReview: vi.fn(async () => {}),
    openCalendar: vi.fn(async () => {}),
  };
}

/**
 * Mounts one card through the same builder the wall uses, without a companion. The language goes
 * both to the scope and to the input, because the builder reads it from the input rather than from
 * React context. Left out, options mean an interactive wall in simplified Chinese.
 */
function draw(
  id: StatsWidgetId,
  size: StatsWidgetSize,
  snapshot: StatsSnapshot,
  options: { interactive?: boolean; language?: 'zhHans' | 'en' } = {},
) {
  const wall = actions();
  const language = options.language ?? 'zhHans';
  const input = {
    snapshot,
    language,
    size,
    actions: wall,
    interactive: options.interactive ?? true,
    placement: 'home' as const,
  };
  render(
    <AppLanguageScope language={language}>
      {buildStatsWidget(statsWidgetConfig(id, size, false), input, false)}
    </AppLanguageScope>,
  );
  return wall;
}

const roles = [role('a', { name: '绫' }), role('b', { name: '澪' })];

describe('every widget', () => {
  // One case per id and supported size, taken from the layout's own lists, so a newly listed
  // widget or size is covered without touching this test.
  const cases = statsWidgetIds.flatMap((id) => statsWidgetSupportedSizes(id).map((size) => [id, size] as const));

  it.each(cases)('%s draws its card at %s on an empty journal and on a lived-in one', (id, size) => {
    for (const snapshot of [statsSnapshotOf(), statsLivedInSnapshot()]) {
      draw(id, size, snapshot, { language: 'en' });
      expect(screen.getAllByTestId(/^statsCard\./)).toHaveLength(1);
      // Without this the second snapshot's card would join the first in the document, and the
      // count of one would fail.
      cleanup();
    }
  });
});

describe('ring widgets with too little to draw', () => {
  it.each([
    // One role over five appearances: the largest-share sentence in place of a chart.
    [
      [
        recordOn('1', '2026-05-18', { roleIdsJson: '["a"]' }),
        ...['2', '3', '4', '5'].map((id) => recordOn(id, '2026-05-19', { roleIdsJson: '["a"]' })),
      ],
      '占比最高的是「绫」，约 100%。',
    ],
    // Two roles but only two appearances: the sparse sentence.
    [[recordOn('1', '2026-05-18', { roleIdsJson: '["a","b"]' })], '记录还不够多，暂时看不出角色占比分布。'],
  ])('reads a sentence', (records, sentence) => {
    // The first case has one role on all five records, hence 100%; the second has two roles but
    // just two appearances, from a single record.
    draw('rolesRatioRing', 'medium', statsSnapshotOf({ records, roles }));
    expect(screen.getByText(sentence)).toBeTruthy();
  });
});

describe('the overview', () => {
  it('guides a first run and tells an empty scope apart from an empty journal', () => {
    draw('overview', 'medium', statsSnapshotOf());
    expect(screen.getByTestId('stats.overview.firstRunGuide').textContent).toBe(
      '有记录后，这里会给出次数、时长与日子。',
    );
    cleanup();
    // The record of 1 April lies well outside the week around 20 May, so the journal has a record
    // while the scope has none.
    draw('overview', 'medium', statsSnapshotOf({ scope: 'week', records: [recordOn('1', '2026-04-01')] }));
    expect(screen.getByText('当前范围还没有记录。')).toBeTruthy();
  });
});

describe('taps', () => {
  it('opens stories, records and pages from an interactive wall', () => {
    const snapshot = statsLivedInSnapshot();
    const wall = draw('rolesRanking', 'medium', snapshot);
    fireEvent.click(screen.getByText('澪'));
    // The clicked role leads the fixture with 13 records: 8 from the shared pair at each fourth
    // index and 5 of its own. The next one has 10, so index 0 is not a tie.
    expect(wall.openRoleStory).toHaveBeenCalledWith(snapshot.roleStats[0]);
    cleanup();
    const entrance = draw('worksDomain', 'small', snapshot);
    fireEvent.click(screen.getByTestId('statsCard.stats.domain.works.v2'));
    expect(entrance.openDimension).toHaveBeenCalledWith('works');
  });

  it.each<[StatsWidgetId, StatsWidgetSize]>([
    ['rolesRanking', 'large'],
    ['worksDomain', 'small'],
    ['recentRole', 'medium'],
    ['chaliceUsage', 'medium'],
    ['monthlyReview', 'medium'],
    ['timelineSnapshot', 'large'],
    ['calendarSnapshot', 'large'],
  ])('offers no tap at all on %s while the wall is edited', (id, size) => {
    draw(id, size, statsLivedInSnapshot(), { interactive: false });
    // Help dots stay usable during editing and are filtered out by their test id prefix. A button
    // without a test id is kept, so it fails the check. The query form returns an empty list where
    // the get form would throw.
    expect(
      screen
        .queryAllByRole('button')
        .filter((button) => !button.getAttribute('data-testid')?.startsWith('statsWidget.help')),
    ).toEqual([]);
  });
});

describe('the monthly review', () => {
  it('sums up the month, with its works, roles, chalices and places', () => {
    // The first record gives 90 minutes and the second the fixture's default 30, hence 2 hours
    // over 2 days. Role b has no work, so one work is counted, and neither record names a chalice.
    const snapshot = statsSnapshotOf({
      records: [
        recordOn('1', '2026-05-04', { roleIdsJson: '["a"]', durationMinutes: 90 }),
        recordOn('2', '2026-05-19', { roleIdsJson: '["b"]' }),
      ],
      roles: [role('a', { workId: 'w' }), role('b')],
      works: [work('w')],
      places: [place('home', '家')],
      recordIdsByPlace: new Map([['home', ['2']]]),
    });
    draw('monthlyReview', 'medium', snapshot);
    expect(screen.getByTestId('statsMonthlyReview.summary').textContent).toBe(
      '2 条记录 · 2 天有记录 · 总时长 2 小时；涉及 1 部作品、2 位角色、0 件圣遗物、1 处地点。',
    );
  });
});

describe('the monthly review card in English', () => {
  it('joins its summary with a plain semicolon and keeps the hours in lower case mid-sentence', () => {
    draw('monthlyReview', 'medium', statsLivedInSnapshot(), { language: 'en' });
    const card = screen.getByTestId(/^statsCard\./).textContent ?? '';
    expect(card).toMatch(/\d hours total; covering \d+ works?, /);
    expect(card).not.toMatch(/；|Hours|Covering/);
  });
});
