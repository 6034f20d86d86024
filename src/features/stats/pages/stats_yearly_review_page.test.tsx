/*
 * Renders the yearly review at a fixed moment in June 2025 with records built in memory, and reads
 * the cards and buttons by their test ids. The cases cover the empty year, paging between years,
 * the notes that stand in for charts when records are few, and the role ranking. A separate table
 * checks the choice of the busiest month directly, without rendering a page.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { renderInAppScope } from '../../chalices/testing/render_in_app_scope.tsx';
import { prepareRecords, statsClockAt } from '../stats_input.ts';
import { type StatsRecordRow } from '../stats_rows.ts';
import type { StatsRoleRow } from '../stats_rows.ts';
import { recordOn, role } from '../testing/stats_fixtures.ts';
import { stubDomLayout } from '../testing/dom_layout_stubs.ts';
import { busiestMonth, StatsYearlyReviewPage } from './stats_yearly_review_page.tsx';

/**
 * The year of this moment is where the review opens and the last one it can reach, so the dates in
 * the cases are chosen around 2025.
 */
const clock = statsClockAt(new Date('2025-06-20T12:00:00Z'), 'UTC');

beforeAll(stubDomLayout);
afterEach(cleanup);

function renderReview(records: StatsRecordRow[], roles: StatsRoleRow[] = []) {
  renderInAppScope(
    <StatsYearlyReviewPage
      records={prepareRecords(records, clock)}
      roles={roles}
      works={[]}
      clock={clock}
      editScope={null}
      onBack={() => {}}
    />,
  );
}

/**
 * Looked up afresh on each call, so a check made after a click sees the button as it is now.
 */
const button = (testId: string) => screen.getByTestId(testId) as HTMLButtonElement;
const card = (testId: string) => screen.getByTestId(testId).textContent;

describe('the yearly review', () => {
  it('with nothing logged shows the empty year with every button disabled', () => {
    renderReview([]);
    expect(card('statsYearly.empty')).toContain('No entries to look back on this year.');
    expect(button('statsYearly.previousYear').disabled).toBe(true);
    expect(button('statsYearly.nextYear').disabled).toBe(true);
    expect(button('statsYearly.shareCard').disabled).toBe(true);
  });

  it('pages back to the year of the earliest record, through a year without records', () => {
    // Records in 2023 and 2025 leave 2024 empty in between: paging must stop at that year rather
    // than skip it, and end at 2023.
    renderReview([recordOn('old', '2023-04-01'), recordOn('new', '2025-02-01')]);
    expect(button('statsYearly.nextYear').disabled).toBe(true);
    fireEvent.click(button('statsYearly.previousYear'));
    expect(card('statsYearly.list')).toContain('2024');
    expect(screen.getByTestId('statsYearly.empty')).toBeTruthy();
    expect(button('statsYearly.shareCard').disabled).toBe(true);
    fireEvent.click(button('statsYearly.previousYear'));
    expect(card('statsYearly.summary')).toContain('You logged 1 entry this year across 1 day.');
    expect(button('statsYearly.previousYear').disabled).toBe(true);
    expect(button('statsYearly.nextYear').disabled).toBe(false);
  });

  it('asks for more records before charting months and moods, and still ranks roles', async () => {
    renderReview(
      [
        recordOn('a', '2025-01-03', { roleIdsJson: '["r"]', mood: '平静' }),
        recordOn('b', '2025-02-03', { mood: '开心' }),
      ],
      [role('r', { name: 'Aki' })],
    );
    // The cards below the summary follow it a frame apart; the works card comes last.
    await screen.findByTestId('statsYearly.works');
    // Two records are one short of the three the charts need, while the role ranking has no such
    // threshold.
    expect(card('statsYearly.monthly')).toContain('Once you reach 3 entries');
    expect(card('statsYearly.moods')).toContain('Not enough entries yet to show how moods are shared.');
    expect(card('statsYearly.roles')).toContain('Aki1 time');
  });

  it('ranks the top five of seven roles and names the one mood all records share', async () => {
    // Record i holds the roles from position i on, so g is in all seven records, f in six and so
    // on down to a in one. The top five are therefore g to c, and b with two is the first left
    // out.
    const ids = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    renderReview(
      ids.map((id, i) =>
        recordOn(id, `2025-0${1 + (i % 5)}-10`, { roleIdsJson: JSON.stringify(ids.slice(i)), mood: '平静' }),
      ),
      ids.map((id) => role(id, { name: id.toUpperCase() })),
    );
    // The works card is the last to be revealed, so once it is there the role and mood cards can
    // be read too.
    await screen.findByTestId('statsYearly.works');
    expect(screen.getByTestId('statsYearly.roles').querySelectorAll('[class*="barRow"]')).toHaveLength(5);
    expect(card('statsYearly.roles')).toContain('G7 times');
    expect(card('statsYearly.roles')).not.toContain('B2 times');
    expect(card('statsYearly.moods')).toContain('Every entry in this range has the same Mood: “Calm”.');
  });
});

describe('the busiest month', () => {
  it.each<[string, (number | null)[], { month: number; count: number } | null]>([
    ['names the earlier of two tied months', [1, 4, 0, 4, null], { month: 2, count: 4 }],
    ['is none when no month has a record', [0, 0, null], null],
  ])('%s', (_, counts, expected) => {
    expect(busiestMonth(counts)).toEqual(expected);
  });
});
