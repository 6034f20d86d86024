/*
 * Checks the calendar page from two sides. The first two groups render the page from in-memory
 * rows with a fixed clock and no edit scope, then drive it by test ids and clicks. The last group
 * runs useReviewRecords without the page, over a temporary database: openDay fills the table and
 * mounts the hook, a test changes rows behind its back, and reload must bring in just the open
 * day's changes. Every date is relative to 20 March 2024, so March counts as the current month
 * throughout.
 */
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { RecordsInsert } from '../../../data/tables.ts';
import { openTempDatabase } from '../../../data/testing/temp_database.ts';
import { AppLanguageScope } from '../../../l10n/app_language_scope.tsx';
import { prepareRecords, statsClockAt } from '../stats_input.ts';
import { type StatsRecordRow } from '../stats_rows.ts';
import { calendarMonth } from '../stats_time_aggregates.ts';
import { recordOn } from '../testing/stats_fixtures.ts';
import { stubDomLayout } from '../testing/dom_layout_stubs.ts';
import { StatsCalendarPage } from './stats_calendar_page.tsx';
import { useReviewRecords } from './stats_review_records.ts';

/**
 * Pinned to noon UTC so that "today" is 2024-03-20 whatever the machine's date or time zone. The
 * expected titles, the disabled buttons and the "moved past today" case all depend on it.
 */
const clock = statsClockAt(new Date('2024-03-20T12:00:00Z'), 'UTC');

beforeAll(stubDomLayout);
afterEach(cleanup);

/**
 * Rows go through prepareRecords with the same clock the page gets, so the page and its input
 * agree on what today is. The language is fixed to English because the assertions compare
 * translated text, and leaving out initialDayKey opens the page with no day selected.
 */
function renderCalendar(rows: StatsRecordRow[], initialDayKey?: string) {
  render(
    <AppLanguageScope language="en">
      <StatsCalendarPage
        records={prepareRecords(rows, clock)}
        roleNames={new Map([['r1', 'Aki']])}
        clock={clock}
        initialDayKey={initialDayKey}
        editScope={null}
        onBack={() => {}}
      />
    </AppLanguageScope>,
  );
}

/**
 * These are functions, not stored elements, so each call looks at the document as it stands after
 * the latest click.
 */
const title = () => screen.getByTestId('statsCalendar.monthTitle').textContent;
const previous = () => screen.getByTestId('statsCalendar.previousMonth') as HTMLButtonElement;
const next = () => screen.getByTestId('statsCalendar.nextMonth') as HTMLButtonElement;

describe('paging through the months', () => {
  it('with no records stays on the current month and says there is nothing to look back on', () => {
    renderCalendar([]);
    expect(title()).toBe('3/2024');
    // Without records the earliest month falls back to the current one, so both directions are
    // closed at once.
    expect([previous().disabled, next().disabled]).toEqual([true, true]);
    expect(screen.getByTestId('statsCalendar.summary').textContent).toBe('No entries to look back on this month.');
  });

  it('goes back to the earliest record’s month across the year’s end and no further, and not past the current month', () => {
    renderCalendar([recordOn('old', '2023-03-14'), recordOn('new', '2024-03-02')]);
    expect(next().disabled).toBe(true);
    // Three steps back from 3/2024 pass 2/2024 and 1/2024 and land on 12/2023, which proves that
    // the year changes along with the month.
    fireEvent.click(previous());
    fireEvent.click(previous());
    fireEvent.click(previous());
    expect(title()).toBe('12/2023');
    // Nine more steps from 12/2023 reach 3/2023, the month of the record dated 2023-03-14. The
    // button must be disabled there, since 2/2023 lies before the earliest record.
    for (let step = 0; step < 9; step += 1) fireEvent.click(previous());
    expect(title()).toBe('3/2023');
    expect(previous().disabled).toBe(true);
    expect(next().disabled).toBe(false);
  });
});

describe('a day of the month', () => {
  it('opens at a day of an earlier month with that day selected and its records listed', () => {
    // Record b falls in another month and exists to show that the card lists the selected day
    // alone. Record a carries role r1, which the roleNames map turns into "Aki".
    renderCalendar([recordOn('a', '2024-02-10', { roleIdsJson: '["r1"]' }), recordOn('b', '2024-03-01')], '2024-02-10');
    expect(title()).toBe('2/2024');
    expect(screen.getByTestId('statsCalendar.day.2024-02-10').getAttribute('aria-pressed')).toBe('true');
    const card = screen.getByTestId('statsCalendar.dayCard');
    expect(within(card).getByText('2/10/2024')).toBeTruthy();
    expect(within(card).getByTestId('statsRecords.record.a').textContent).toContain('Aki');
    expect(within(card).queryByTestId('statsRecords.record.b')).toBeNull();
  });

  // Each key fails in its own way: a day February lacks even in a leap year, a month and day
  // without zero padding, and text that is no date. All must end in the same state as giving no
  // key.
  it.each(['2024-02-30', '2024-3-1', 'yesterday'])(
    'opens the current month without a selection for the key %s',
    (key) => {
      renderCalendar([recordOn('a', '2024-02-10')], key);
      expect(title()).toBe('3/2024');
      expect(screen.queryByTestId('statsCalendar.dayCard')).toBeNull();
    },
  );

  it('says a tapped day without records has none, and clears the day when the month changes', () => {
    // The February record is what makes the previous button usable. With no records at all the
    // click further down would do nothing, and the card would stay open.
    renderCalendar([recordOn('a', '2024-02-10')]);
    fireEvent.click(screen.getByTestId('statsCalendar.day.2024-03-04'));
    expect(screen.getByTestId('statsCalendar.dayCard').textContent).toContain('No entries in this range');
    fireEvent.click(previous());
    expect(screen.queryByTestId('statsCalendar.dayCard')).toBeNull();
  });

  it('sums the month: its records, their time and the days with records', () => {
    renderCalendar([
      recordOn('a', '2024-03-02', { durationMinutes: 30 }),
      recordOn('b', '2024-03-02', { durationMinutes: 40 }),
      recordOn('c', '2024-03-09', { durationMinutes: 20 }),
      recordOn('february', '2024-02-09', { durationMinutes: 500 }),
    ]);
    // March holds 30 + 40 + 20 = 90 minutes, shown as 1 hr 30 min. Records a and b share 2 March,
    // so three entries make two days, and the 500 minutes of February must not leak in.
    expect(screen.getByTestId('statsCalendar.summary').textContent).toBe(
      '3 entries · 1 hr 30 min · 2 days with entries',
    );
  });
});

describe('the calendar’s records after an edit from the open day', () => {
  // The table and the hook's starting records are both built from this list, so they agree until a
  // test edits the table. Two ids share 5 March so that one can be moved and the other deleted in
  // a single reload.
  const days = [
    ['a', '2024-02-10'],
    ['b', '2024-03-05'],
    ['c', '2024-03-05'],
    ['d', '2024-03-06'],
  ] as const;
  // The time is noon UTC and tz is UTC, so happenedAt and localDay name the same day. The nonce is
  // derived from the id, which keeps it distinct for each row.
  const row = (id: string, day: string): RecordsInsert => ({
    id,
    happenedAt: `${day}T12:00:00.000Z`,
    roleIdsJson: '[]',
    mood: '平静',
    durationMinutes: 30,
    tz: 'UTC',
    localDay: day,
    nonce: `nonce_${id}`,
    createdAt: `${day}T12:00:00.000Z`,
  });

  /** The page's records over a real database, with a day open (or none); they start as the table is. */
  async function openDay(day: string | null) {
    const temp = openTempDatabase();
    const { database } = temp;
    await database.batch((batch) => {
      for (const [id, on] of days) batch.insert(database.records, row(id, on));
    });
    const records = prepareRecords(
      days.map(([id, on]) => recordOn(id, on)),
      clock,
    );
    const scope = { database, onGoToRoles: () => {}, onDataChanged: () => {} };
    // The spy goes on after the rows are inserted and before the hook mounts, so it sees every
    // customSelect the hook makes, including one made on opening.
    const select = vi.spyOn(database, 'customSelect');
    const hook = renderHook(() => useReviewRecords(records, clock, scope, day));
    // Registered here because each test opens its own database. It closes when that test finishes,
    // whether it passed or failed.
    onTestFinished(() => temp.close());
    return { database, hook, select };
  }
  // Reduces records to id and day and sorts them, so the assertions don't depend on the order in
  // which reread records are put back.
  const placed = (prepared: readonly { id: string; day: string }[]) =>
    prepared.map((record) => [record.id, record.day]).sort();

  it('reads nothing while no day is open, not even on an edit', async () => {
    const { hook, select } = await openDay(null);
    act(() => hook.result.current.reload());
    expect(select).not.toHaveBeenCalled();
  });

  it('reads again only the open day’s ids: a moved record changes day, a deleted one leaves, the rest stay as they were', async () => {
    const { database, hook, select } = await openDay('2024-03-05');
    // Two full rows, b and c, show that the opening read has finished. Editing the table earlier
    // could let that first read pick up the changes, and the reload would then prove nothing.
    await waitFor(() => expect(hook.result.current.held.full.size).toBe(2));
    await database.update(
      database.records,
      { localDay: '2024-03-18', happenedAt: '2024-03-18T08:00:00.000Z' },
      { id: 'b' },
    );
    await database.delete(database.records, { id: 'c' });
    // Neither this change nor the added row below belongs to the open day, so the reload must show
    // no trace of them.
    await database.update(database.records, { durationMinutes: 99 }, { id: 'a' });
    await database.insert(database.records, row('added', '2024-03-07'));
    // Drops the call made on opening, so the last assertion sees only what reload asked for.
    select.mockClear();

    act(() => hook.result.current.reload());

    await waitFor(() =>
      expect(placed(hook.result.current.held.prepared)).toEqual([
        ['a', '2024-02-10'],
        ['b', '2024-03-18'],
        ['d', '2024-03-06'],
      ]),
    );
    // The table now says 99 minutes for a. Seeing 30 proves that the row was kept and not read
    // again.
    expect(hook.result.current.held.prepared.find((record) => record.id === 'a')!.minutes).toBe(30);
    // Exactly one query, bound to b and c. Both ids were taken from the day as it was before the
    // edit, which is how the move and the deletion are noticed.
    expect(select.mock.calls).toEqual([[expect.stringMatching(/WHERE id IN \(\?, \?\)$/), ['b', 'c']]]);
  });

  // Three edits that make a record stop counting though its row is still in the table, so it has
  // to leave just as a deleted one would.
  it.each<[string, Partial<RecordsInsert>]>([
    ['moved past today', { localDay: '2024-03-25', happenedAt: '2024-03-25T12:00:00.000Z' }],
    ['given a negative duration', { durationMinutes: -5 }],
    ['left without a readable time', { happenedAt: 'garbage', localDay: null }],
  ])('leaves the month’s figures once a record of the day is %s, as every other figure does', async (_, change) => {
    const { database, hook } = await openDay('2024-03-06');
    await waitFor(() => expect(hook.result.current.held.full.size).toBe(1));
    await database.update(database.records, change, { id: 'd' });
    act(() => hook.result.current.reload());
    // March starts with b, c and d. Losing d leaves a count of 2, while a belongs to February and
    // never enters this figure.
    await waitFor(() => expect(calendarMonth(hook.result.current.held.prepared, 2024, 3).recordCount).toBe(2));
    expect(placed(hook.result.current.held.prepared)).toEqual([
      ['a', '2024-02-10'],
      ['b', '2024-03-05'],
      ['c', '2024-03-05'],
    ]);
  });
});
