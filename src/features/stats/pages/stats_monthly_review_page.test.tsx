/*
 * Renders the monthly review page from plain rows and checks its month paging, summary sentence,
 * metric tiles and roles list. renderReview prepares the records with the same fixed clock that
 * the page receives, so both agree on which month is current. No database is involved, and the
 * cases then drive the page through its buttons and read the English text. The small helpers look
 * the elements up anew at each call, so they keep working after the month changes.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { renderInAppScope } from '../../chalices/testing/render_in_app_scope.tsx';
import { prepareRecords, statsClockAt } from '../stats_input.ts';
import { type StatsRecordRow } from '../stats_rows.ts';
import type { StatsChaliceRow, StatsRoleRow } from '../stats_rows.ts';
import { chalice, recordOn, role } from '../testing/stats_fixtures.ts';
import { stubDomLayout } from '../testing/dom_layout_stubs.ts';
import { StatsMonthlyReviewPage } from './stats_monthly_review_page.tsx';

/**
 * Makes March 2024 the current month, the one the page opens on and the last one it can page
 * forward to.
 */
const clock = statsClockAt(new Date('2024-03-20T12:00:00Z'), 'UTC');

beforeAll(stubDomLayout);
afterEach(cleanup);

/**
 * Whatever a case leaves out is an empty list, so calling it with an empty object gives a page
 * without any data.
 */
function renderReview({
  records = [],
  roles = [],
  chalices = [],
}: {
  records?: StatsRecordRow[];
  roles?: StatsRoleRow[];
  chalices?: StatsChaliceRow[];
}) {
  renderInAppScope(
    <StatsMonthlyReviewPage
      records={prepareRecords(records, clock)}
      roles={roles}
      chalices={chalices}
      clock={clock}
      editScope={null}
      onBack={() => {}}
    />,
  );
}

const button = (testId: string) => screen.getByTestId(testId) as HTMLButtonElement;
const overview = () => screen.getByTestId('statsMonthly.overview').textContent;
/**
 * The label is the last child of a tile, after its value. The lookup of the container throws when
 * it is missing, so an empty result means that the metrics area is there without tiles.
 */
const metricLabels = () =>
  [...screen.getByTestId('statsMonthly.metrics').querySelectorAll('[data-part="metric"]')].map(
    (tile) => tile.lastChild!.textContent,
  );

describe('the monthly review', () => {
  it('with nothing logged opens on the current month with every button disabled and the first-entry note', () => {
    renderReview({});
    expect(overview()).toContain('3/2024');
    expect(overview()).toContain('No entries to look back on this month.');
    expect(overview()).toContain('Once you log your first entry, your summary starts here.');
    expect(metricLabels()).toEqual([]);
    // Without a record or a purchase there is no older month to go back to, and the current month
    // is already the last.
    expect(button('statsMonthly.previousMonth').disabled).toBe(true);
    expect(button('statsMonthly.nextMonth').disabled).toBe(true);
    expect(button('statsMonthly.shareCard').disabled).toBe(true);
  });

  it('pages back to the month of the oldest purchase, which shows only its ledger, and forward to the current month', () => {
    renderReview({
      records: [recordOn('now', '2024-03-02')],
      chalices: [
        chalice('cup', { name: 'Cup', price: 120, purchaseDate: '2023-12-05' }),
        chalice('gift', { name: 'Gift', price: 0, purchaseDate: '2023-12-09' }),
      ],
    });
    expect(button('statsMonthly.nextMonth').disabled).toBe(true);
    expect(button('statsMonthly.shareCard').disabled).toBe(false);
    // Three steps lead from March over February and January to December 2023, the month of both
    // purchases.
    for (let i = 0; i < 3; i++) fireEvent.click(button('statsMonthly.previousMonth'));

    expect(overview()).toContain('12/2023');
    expect(overview()).toContain('No entries this month, but its relic purchases are on the books.');
    // A free chalice is listed among the purchases but adds nothing to the month's spending.
    expect(metricLabels()).toEqual(['Spent This Month']);
    expect(screen.getByTestId('statsMonthly.metrics').textContent).toContain('¥120');
    expect(screen.getByTestId('statsMonthly.purchases').textContent).toContain('Gift¥0');
    expect(screen.queryByText('Related Entries')).toBeNull();
    // The purchases fill the ledger but don't enable the card: sharing was possible in March,
    // which has a record.
    expect(button('statsMonthly.shareCard').disabled).toBe(true);
    // The oldest purchase, on 5 December, ends the way back, even though the oldest record is from
    // March.
    expect(button('statsMonthly.previousMonth').disabled).toBe(true);

    // January has neither records nor purchases, so the plain note returns. Months in between are
    // not skipped.
    fireEvent.click(button('statsMonthly.nextMonth'));
    expect(overview()).toContain('No entries to look back on this month.');
  });

  it('names the role that appeared most, lists every role of the month and counts the six figures', () => {
    const roles = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id) => role(id, { name: id.toUpperCase() }));
    // A appears in all three records. The appearances add up to 4 + 4 + 1 = 9, and two records
    // share 1 March, which leaves 2 days logged. r3 points to a chalice that is not in the list,
    // so just r1 counts as a relic use.
    renderReview({
      roles,
      chalices: [chalice('cup')],
      records: [
        recordOn('r1', '2024-03-01', { roleIdsJson: '["a","b","c","d"]', chaliceId: 'cup', durationMinutes: 60 }),
        recordOn('r2', '2024-03-01', { roleIdsJson: '["a","e","f","g"]', durationMinutes: 30 }),
        recordOn('r3', '2024-03-05', { roleIdsJson: '["a"]', chaliceId: 'gone' }),
      ],
    });
    expect(overview()).toContain('You logged 3 entries this month, with A appearing 3 times.');
    expect(screen.getByTestId('statsMonthly.roles').querySelectorAll('li')).toHaveLength(7);
    expect(screen.getByTestId('statsMonthly.metrics').textContent).toBe(
      [
        '3 entries',
        'Entries',
        '2 hr 0 min',
        'Duration',
        '2 days',
        'Days Logged',
        '9 times',
        'Appearances',
        '1 time',
        'Relic Uses',
        '¥0',
        'Spent This Month',
      ].join(''),
    );
    expect(screen.getByText('Related Entries')).toBeTruthy();
  });

  it('draws a long list of roles to its end, and the next month’s list from its start', async () => {
    // Record i tags the roles from i up to count, so role i appears in i + 1 records. With 45
    // roles, Role 44 has 45 appearances and Role 0 has one, and the list must run from the last
    // role to the first.
    const roles = Array.from({ length: 45 }, (_, i) => role(`r${i}`, { name: `Role ${i}` }));
    const tagged = (month: string, count: number) =>
      roles.slice(0, count).map((_, i) =>
        recordOn(`${month}_${i}`, `2024-${month}-01`, {
          roleIdsJson: JSON.stringify(roles.slice(i, count).map(({ id }) => id)),
        }),
      );
    renderReview({ roles, records: [...tagged('03', 45), ...tagged('02', 30)] });
    const names = () =>
      [...screen.getByTestId('statsMonthly.roles').querySelectorAll('li')].map((row) => row.textContent);
    // The full length is awaited because the rows need not all be there after the first render.
    // Checking both the first and the last name shows that neither end is cut off.
    await waitFor(() => expect(names()).toHaveLength(45));
    expect([names()[0], names()[44]]).toEqual(['RRole 4445 times', 'RRole 01 time']);
    fireEvent.click(button('statsMonthly.previousMonth'));
    // February tags 30 roles, so its list begins with Role 29 at 30 times. Seeing that row first
    // shows that the position in March's longer list was not carried over.
    await waitFor(() => expect(names()).toHaveLength(30));
    expect([names()[0], names()[29]]).toEqual(['RRole 2930 times', 'RRole 01 time']);
  });

  it('says when the month has records but no role was tagged, and shows no roles card', () => {
    renderReview({ records: [recordOn('r1', '2024-03-01'), recordOn('r2', '2024-03-02')] });
    // The count of entries is still given; only the part about the leading role changes.
    expect(overview()).toContain('You logged 2 entries this month, with no character tagged.');
    expect(screen.queryByTestId('statsMonthly.roles')).toBeNull();
  });

  it('opens the monthly review card', async () => {
    renderReview({
      records: [
        recordOn('r1', '2024-03-01', { durationMinutes: 40 }),
        recordOn('r2', '2024-03-01', { durationMinutes: 5 }),
      ],
    });
    // The asynchronous act lets work started by the click settle before the preview is looked for,
    // and findByRole goes on waiting if the image comes later.
    await act(async () => fireEvent.click(button('statsMonthly.shareCard')));
    expect(await screen.findByRole('img', { name: 'Monthly share card preview' })).toBeTruthy();
  });
});
