/*
 * Runs the record hooks and the two review pages against a temporary database: what they read in
 * demo mode, on opening and after an edit, and how the figures follow. Each test starts with a new
 * database holding four records. The hook tests spy on `customSelect` to see how many statements
 * ran and with which ids. The page tests click through to the edit button, where the mocked
 * `showRecordSheet` writes the shared `edit` to the record, so `edit` has to be set before that
 * click.
 */
import { act, cleanup, fireEvent, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../../data/app_database.ts';
import type { RecordsCompanion } from '../../../data/tables.ts';
import { openTempDatabase, type TempDatabase } from '../../../data/testing/temp_database.ts';
import { renderInAppScope } from '../../chalices/testing/render_in_app_scope.tsx';
import type { RecordEditScopeValue } from '../../../app_services/record_edit_scope.tsx';
import { prepareRecords, statsClockAt } from '../stats_input.ts';
import { storedRecordOn } from '../testing/stats_fixtures.ts';
import { stubDomLayout, stubPhoneScrollBox } from '../testing/dom_layout_stubs.ts';
import { StatsMonthlyReviewPage } from './stats_monthly_review_page.tsx';
import { useReviewRecords } from './stats_review_records.ts';
import { StatsYearlyReviewPage } from './stats_yearly_review_page.tsx';
import { DemoMode } from '../../../app_services/demo_mode.ts';
import { DemoOverlay } from '../../../app_services/demo_overlay.ts';
import { useShownRecords } from './stats_records_page.tsx';

// The record sheet stands in as the user's edit: the change the test sets is written to the record opened.
let edit: RecordsCompanion = {};
// Vitest lifts this call above the imports, so `edit` is read only inside the function, at the
// click, and not while the factory runs. The update is awaited, so the change is stored by the
// time the returned promise settles.
vi.mock('../../../app_services/route_table.ts', () => ({
  showRecordSheet: async (database: AppDatabase, _goToRoles: () => void, { editing }: { editing: { id: string } }) => {
    await database.update(database.records, edit, { id: editing.id });
  },
}));

/**
 * A fixed day, so that "this month" is March 2024 and "this year" is 2024 whenever the tests run.
 */
const clock = statsClockAt(new Date('2024-03-20T12:00:00Z'), 'UTC');
let temp: TempDatabase;
let scope: RecordEditScopeValue;

async function storedRecords() {
  const { database } = temp;
  return prepareRecords(await database.select(database.records), clock);
}

beforeAll(() => {
  stubDomLayout();
  stubPhoneScrollBox();
});
beforeEach(async () => {
  temp = openTempDatabase();
  const { database } = temp;
  // A new `onDataChanged` spy for each test, so its call count starts at zero.
  scope = { database, onGoToRoles: () => {}, onDataChanged: vi.fn() };
  // The days are chosen for the counts below: two records in March 2024, three in 2024 as a whole
  // and one in 2023.
  await database.batch((batch) => {
    for (const [id, day] of [
      ['feb', '2024-02-10'],
      ['mar1', '2024-03-01'],
      ['mar2', '2024-03-02'],
      ['last_year', '2023-11-05'],
    ] as const)
      batch.insert(database.records, storedRecordOn(id, day, { note: `note of ${id}` }));
  });
});
// The pages are unmounted before the database under them closes. Demo mode is a global switch, so
// left on it would carry over into the next test.
afterEach(async () => {
  cleanup();
  DemoMode.setEnabled(false);
  await temp.close();
});

describe('the pages’ records in demo mode', () => {
  it('are the sample rows, and nothing is read from the database', async () => {
    DemoMode.setEnabled(true);
    const now = statsClockAt(new Date(), 'UTC');
    const records = prepareRecords(DemoOverlay.records, now);
    const sample = DemoOverlay.records.find((row) => row.id === records[0]!.id);
    const select = vi.spyOn(temp.database, 'customSelect');
    // Cutting the day key to 8 characters gives a month prefix, as "2024-03-02" gives "2024-03-".
    // That month holds at least the first record, so the hook skips its read because of demo mode
    // and not because the period is empty.
    const review = renderHook(() => useReviewRecords(records, now, scope, records[0]!.day.slice(0, 8)));
    const shown = renderHook(() => useShownRecords(records, now, scope));
    act(() => review.result.current.reload());
    act(() => shown.result.current.reload());
    // A read could start late, so the test gives it 20 ms to reach the spy; checking at once could
    // pass too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(select).not.toHaveBeenCalled();
    for (const { held } of [review.result.current, { held: shown.result.current.shown }]) {
      expect(held.prepared).toHaveLength(records.length);
      // `toBe` asks for the very same object: the full row is the sample row itself, not a copy.
      expect(held.full.get(records[0]!.id)).toBe(sample);
    }
  });
});

describe('the records a list opens on', () => {
  it('are read as the page is made, newest first, once', async () => {
    const { database } = temp;
    // Two records a day for the fortnight before the clock's day, newer than the others, newest first; stored
    // oldest first, so the table's order is not the list's.
    const newestFirst = Array.from({ length: 15 }, (_, index) =>
      new Date(Date.UTC(2024, 2, 19 - index)).toISOString().slice(0, 10),
    ).flatMap((day) => [`${day}T16:00:00.000Z`, `${day}T08:00:00.000Z`]);
    await database.batch((batch) => {
      // `reverse` works in place, so it is given a copy; `newestFirst` has to keep its order for
      // the comparison below.
      for (const at of [...newestFirst].reverse())
        batch.insert(database.records, storedRecordOn(at, at.slice(0, 10), { happenedAt: at, note: `note of ${at}` }));
    });
    // Read before the spy is set, so that the count covers the hook's reads alone.
    const records = await storedRecords();
    const select = vi.spyOn(database, 'customSelect');

    const { result } = renderHook(() => useShownRecords(records, clock, scope));

    await waitFor(() => expect(result.current.shown.full.get(newestFirst[0]!)?.note).toBe(`note of ${newestFirst[0]}`));
    expect(select).toHaveBeenCalledTimes(1);
    const opening = select.mock.calls[0]![1]! as string[];
    // The ids bound to the statement have to be the head of the newest-first list. The test leaves
    // the size of the opening read open and asks only that it stay below the 30 records added
    // here.
    expect(opening).toEqual(newestFirst.slice(0, opening.length));
    expect(opening.length).toBeLessThan(newestFirst.length);
    // The list then tells the stretch it draws: what the opening read holds is not read again.
    act(() => result.current.showWindow(opening.slice(0, 5)));
    expect(select).toHaveBeenCalledTimes(1);
  });
});

describe('a review’s records after an edit made from it', () => {
  it('reads again only the records of the period shown, and follows what the edit did to them', async () => {
    const { database } = temp;
    const records = await storedRecords();
    const { result } = renderHook(() => useReviewRecords(records, clock, scope, '2024-03-'));
    // The opening read has to be applied before the edits start. Otherwise it could pick up edited
    // rows, or be counted by the spy set further down.
    await waitFor(() => expect(result.current.held.full.get('mar1')?.note).toBe('note of mar1'));
    await database.update(
      database.records,
      { localDay: '2024-02-20', happenedAt: '2024-02-20T09:00:00.000Z' },
      { id: 'mar1' },
    );
    await database.delete(database.records, { id: 'mar2' });
    // This edit lies outside March, so `feb` must not be among the ids read again.
    await database.update(database.records, { note: 'edited elsewhere' }, { id: 'feb' });
    const select = vi.spyOn(database, 'customSelect');

    act(() => result.current.reload());

    // `mar1` stays among the held records under its new day although it left the period, and
    // `mar2` is gone because its id was asked for and no row came back. The list is sorted so that
    // the check does not depend on the order held.
    await waitFor(() =>
      expect(result.current.held.prepared.map((record) => [record.id, record.day]).sort()).toEqual([
        ['feb', '2024-02-10'],
        ['last_year', '2023-11-05'],
        ['mar1', '2024-02-20'],
      ]),
    );
    expect(select).toHaveBeenCalledTimes(1);
    expect(select.mock.calls[0]![0]).toMatch(/WHERE id IN \(\?, \?\)$/);
    // The ids are those of the period as it was before the reload, the deleted one included;
    // without it the deletion would go unnoticed. They are copied before sorting because `sort`
    // would reorder the recorded call itself.
    expect([...select.mock.calls[0]![1]!].sort()).toEqual(['mar1', 'mar2']);
  });

  // Opens the record from the list, then presses edit in its detail, which calls the mocked sheet.
  // Each `findByTestId` waits for its element, since the detail appears only after the first
  // click.
  async function openAndEdit(change: RecordsCompanion, recordId: string) {
    edit = change;
    await act(async () => fireEvent.click(await screen.findByTestId(`statsRecords.record.${recordId}`)));
    await act(async () => fireEvent.click(await screen.findByTestId('recordDetail.edit')));
  }

  // Each change leaves the row in the table but makes it one that preparing rejects: a day after
  // the clock's 20 March, minutes below zero, or a time that cannot be parsed. The monthly count
  // then falls from 2 to 1, with `mar2` left.
  it.each<[string, RecordsCompanion]>([
    ['moved past today', { localDay: '2024-03-25', happenedAt: '2024-03-25T12:00:00.000Z' }],
    ['given a negative duration', { durationMinutes: -5 }],
    ['left without a readable time', { happenedAt: 'garbage' }],
  ])('leaves the monthly figures once a record is %s, as every other figure does', async (_, change) => {
    renderInAppScope(
      <StatsMonthlyReviewPage
        records={await storedRecords()}
        roles={[]}
        chalices={[]}
        clock={clock}
        editScope={scope}
        onBack={() => {}}
      />,
    );
    expect(screen.getByTestId('statsMonthly.overview').textContent).toContain('You logged 2 entries this month');
    await openAndEdit(change, 'mar1');
    await waitFor(() =>
      expect(screen.getByTestId('statsMonthly.overview').textContent).toContain('You logged 1 entry this month'),
    );
    expect(screen.queryByTestId('statsRecords.record.mar1')).toBeNull();
    // One edit is reported to the rest of the app exactly once.
    expect(scope.onDataChanged).toHaveBeenCalledTimes(1);
  });

  it('shows in the yearly review, which pages to the year the record moved to', async () => {
    renderInAppScope(
      <StatsYearlyReviewPage
        records={await storedRecords()}
        roles={[]}
        works={[]}
        clock={clock}
        editScope={scope}
        onBack={() => {}}
      />,
    );
    expect(screen.getByTestId('statsYearly.summary').textContent).toContain('You logged 3 entries this year');
    // Moves `feb` from 2024 to 2023, so this year's count falls from 3 to 2.
    await openAndEdit({ localDay: '2023-12-24', happenedAt: '2023-12-24T12:00:00.000Z' }, 'feb');
    await waitFor(() =>
      expect(screen.getByTestId('statsYearly.summary').textContent).toContain('You logged 2 entries this year'),
    );
    // 2023 now holds `last_year` on 5 November and the moved `feb` on 24 December: 2 entries on 2
    // days. No wait is needed after the click, because both are already among the records the page
    // holds.
    fireEvent.click(screen.getByTestId('statsYearly.previousYear'));
    expect(screen.getByTestId('statsYearly.summary').textContent).toContain(
      'You logged 2 entries this year across 2 days.',
    );
  });
});
