import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppLanguageScope } from '../../../l10n/app_language_scope.tsx';
import { prepareRecords, statsClockAt, type StatsRecordRow } from '../stats_input.ts';
import { recordOn } from '../testing/stats_fixtures.ts';
import { stubDomLayout } from '../testing/dom_layout_stubs.ts';
import { StatsCalendarPage } from './stats_calendar_page.tsx';

const clock = statsClockAt(new Date('2024-03-20T12:00:00Z'), 'UTC');

beforeAll(stubDomLayout);
afterEach(cleanup);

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

const title = () => screen.getByTestId('statsCalendar.monthTitle').textContent;
const previous = () => screen.getByTestId('statsCalendar.previousMonth') as HTMLButtonElement;
const next = () => screen.getByTestId('statsCalendar.nextMonth') as HTMLButtonElement;

describe('paging through the months', () => {
  it('with no records stays on the current month and says there is nothing to look back on', () => {
    renderCalendar([]);
    expect(title()).toBe('3/2024');
    expect([previous().disabled, next().disabled]).toEqual([true, true]);
    expect(screen.getByTestId('statsCalendar.summary').textContent).toBe('No entries to look back on this month.');
  });

  it('goes back to the earliest record’s month across the year’s end and no further, and not past the current month', () => {
    renderCalendar([recordOn('old', '2023-03-14'), recordOn('new', '2024-03-02')]);
    expect(next().disabled).toBe(true);
    fireEvent.click(previous());
    fireEvent.click(previous());
    fireEvent.click(previous());
    expect(title()).toBe('12/2023');
    for (let step = 0; step < 9; step += 1) fireEvent.click(previous());
    expect(title()).toBe('3/2023');
    expect(previous().disabled).toBe(true);
    expect(next().disabled).toBe(false);
  });
});

describe('a day of the month', () => {
  it('opens at a day of an earlier month with that day selected and its records listed', () => {
    renderCalendar([recordOn('a', '2024-02-10', { roleIdsJson: '["r1"]' }), recordOn('b', '2024-03-01')], '2024-02-10');
    expect(title()).toBe('2/2024');
    expect(screen.getByTestId('statsCalendar.day.2024-02-10').getAttribute('aria-pressed')).toBe('true');
    const card = screen.getByTestId('statsCalendar.dayCard');
    expect(within(card).getByText('2/10/2024')).toBeTruthy();
    expect(within(card).getByTestId('statsRecords.record.a').textContent).toContain('Aki');
    expect(within(card).queryByTestId('statsRecords.record.b')).toBeNull();
  });

  it.each(['2024-02-30', '2024-3-1', 'yesterday'])('opens the current month without a selection for the key %s', (key) => {
    renderCalendar([recordOn('a', '2024-02-10')], key);
    expect(title()).toBe('3/2024');
    expect(screen.queryByTestId('statsCalendar.dayCard')).toBeNull();
  });

  it('says a tapped day without records has none, and clears the day when the month changes', () => {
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
    expect(screen.getByTestId('statsCalendar.summary').textContent).toBe('3 entries · 1 hr 30 min · 2 days with entries');
  });
});
