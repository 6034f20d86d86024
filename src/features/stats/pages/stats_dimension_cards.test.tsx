/*
 * Checks the row captions and the card lists built for the foot of a dimension page. Caption cases
 * go through captionOf, which derives a one-chalice snapshot and reads its caption in Chinese. The
 * card cases share one fixed snapshot, render the cards for a placement in English, and read them
 * back by test id. Each render must be unmounted before the next, since the ids repeat.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguageScope } from '../../../l10n/app_language_scope.tsx';
import type { StatsWidgetPlacement } from '../stats_dashboard_layout.ts';
import type { StatsChaliceRow } from '../stats_rows.ts';
import { chalice, recordOn, role, snapshotOf, work } from '../testing/stats_fixtures.ts';
import { statsActionsContext } from '../testing/stats_actions_context.ts';
import { createStatsActions } from '../stats_navigation.tsx';
import { buildStatsDimensionCards, statsChaliceCaption } from './stats_dimension_cards.tsx';

afterEach(cleanup);

// The fixtures' moment is 2024-03-20 12:00 UTC.
function captionOf(fields: Partial<StatsChaliceRow>, minutesPerUse: number[]) {
  // One chalice costs 300 unless the case overrides it, and gets one record per entry of
  // minutesPerUse, all dated 2024-03-10. An empty array therefore means an unused chalice, which
  // still has a stat at index 0.
  const snapshot = snapshotOf({
    chalices: [chalice('c', { price: 300, ...fields })],
    records: minutesPerUse.map((minutes, index) =>
      recordOn(`r${index}`, '2024-03-10', { chaliceId: 'c', durationMinutes: minutes }),
    ),
  });
  return statsChaliceCaption(snapshot.chaliceStats[0]!, snapshot, 'zhHans');
}

describe('the chalice row caption', () => {
  // The price of 300 is divided by what the mode counts: 3 uses give 100, and 30 minutes are
  // raised to one hour, giving 300. A purchase on the fixtures' own day counts as one day. For the
  // retired chalice, 1 to 10 March is ten days with both ends included, hence 30 a day, although
  // the moment of the snapshot is ten days later.
  it.each([
    ['per use over the uses of the scope', { costMode: 'per-use' }, [10, 10, 10], '3 次使用 · ¥100/次'],
    ['per hour never below one hour', { costMode: 'per-hour' }, [30], '1 次使用 · ¥300/小时'],
    ['per hour without minutes as the plain price', { costMode: 'per-hour' }, [0], '1 次使用 · ¥300'],
    [
      'per day bought today as the whole price',
      { costMode: 'per-day', purchaseDate: '2024-03-20' },
      [30],
      '1 次使用 · ¥300/天',
    ],
    ['an unknown mode as per use', { costMode: 'per-fortnight' }, [10, 10], '2 次使用 · ¥150/次'],
    [
      'per day of a retired chalice up to its retirement',
      { costMode: 'per-day', purchaseDate: '2024-03-01', status: 'retired', retiredAt: '2024-03-10T12:00:00.000Z' },
      [30],
      '1 次使用 · ¥30/天',
    ],
    ['unused in the scope, whatever the mode', { costMode: 'per-day' }, [], '当前范围未使用 · 入手 ¥300'],
  ])('%s', (_case, fields, minutes, caption) => {
    expect(captionOf(fields, minutes)).toBe(caption);
  });
});

describe('the dimension cards', () => {
  const snapshot = snapshotOf({
    works: [work('w1', 'Night Sky')],
    roles: [role('r1', { name: 'Aki', workId: 'w1' }), role('r2', { name: 'Bo', visible: false })],
    chalices: [chalice('c1', { name: 'Lamp', status: 'retired' }), chalice('c2', { name: 'Cup', price: 50 })],
    records: [
      recordOn('a', '2024-03-02', { roleIdsJson: '["r1","r2"]', chaliceId: 'c1', durationMinutes: 90 }),
      recordOn('b', '2024-03-18', { roleIdsJson: '["r2"]', durationMinutes: 30 }),
    ],
  });
  const renderCards = (placement: StatsWidgetPlacement) =>
    render(
      <AppLanguageScope language="en">
        <div data-testid="footer">
          {buildStatsDimensionCards(createStatsActions(statsActionsContext({ snapshot })), 'en', placement, snapshot)}
        </div>
      </AppLanguageScope>,
    );
  // Reads direct children only, so the test ids of rows inside a card don't mix with those of the
  // cards.
  const cardIds = () => [...screen.getByTestId('footer').children].map((card) => card.getAttribute('data-testid'));

  it.each([
    ['works', ['statsDimension.scopeSummary', 'statsDimension.works']],
    ['roles', ['statsDimension.scopeSummary', 'statsDimension.roles']],
    ['chalices', ['statsDimension.scopeSummary', 'statsDimension.chaliceCostRing', 'statsDimension.chalices']],
    ['timeline', ['statsDimension.scopeSummary']],
    ['crossDomain', []],
    ['home', []],
  ] as const)('the %s page gets its cards in order', (placement, cards) => {
    renderCards(placement);
    expect(cardIds()).toEqual(cards);
  });

  it('sums up the scope', () => {
    renderCards('timeline');
    // 90 and 30 minutes make 2 hours. The range and the figures are separate paragraphs, so
    // textContent joins them without a space.
    expect(screen.getByTestId('statsDimension.scopeSummary').textContent).toBe(
      'All Organized Entries2 entries · 2 hr 0 min · 2 days with entries',
    );
  });

  it('lists the no-work bucket as unclassified under a key with nothing after the dot', () => {
    // Record a tags r1 of w1 and r2 of no work, so its 90 minutes count in both rows. Record b
    // adds 30 to the bucket: 1 + 2 entries from 2 records.
    renderCards('works');
    expect(screen.getByTestId('statsDimension.work.w1').getAttribute('aria-label')).toBe(
      'Night Sky · 1 entry · 1 hr 30 min',
    );
    expect(screen.getByTestId('statsDimension.work.').getAttribute('aria-label')).toBe(
      'Unclassified · 2 entries · 2 hr 0 min',
    );
  });

  it('tags a hidden role and a retired chalice', () => {
    renderCards('roles');
    expect(screen.getByTestId('statsDimension.role.r2').textContent).toContain('Hidden');
    expect(screen.getByTestId('statsDimension.role.r1').textContent).not.toContain('Hidden');
    cleanup();
    renderCards('chalices');
    expect(screen.getByTestId('statsDimension.chalice.c1').textContent).toContain('Retired');
    // No record uses c2, yet it keeps its row and shows its price.
    expect(screen.getByTestId('statsDimension.chalice.c2').textContent).toContain(
      'Not used in this range · Bought for ¥50',
    );
  });
});
