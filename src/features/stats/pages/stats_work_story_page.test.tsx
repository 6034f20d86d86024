/*
 * Checks that the share button of a work's story keeps pace with edits made from the same page.
 * Each case stores records in a fresh temporary database, opens the page on those of March 2024,
 * and walks from a record's row through its detail to the edit button. The record sheet is
 * replaced by a direct database write, so the page has to pick the change up from the stored row.
 * The cases then check that the record left the story and what the button offers.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../../data/app_database.ts';
import type { RecordsCompanion } from '../../../data/tables.ts';
import { openTempDatabase, type TempDatabase } from '../../../data/testing/temp_database.ts';
import { renderInAppScope } from '../../chalices/testing/render_in_app_scope.tsx';
import type { RecordEditScopeValue } from '../../../app_services/record_edit_scope.tsx';
import { prepareRecords, statsClockAt } from '../stats_input.ts';
import { role, storedRecordOn, work } from '../testing/stats_fixtures.ts';
import { stubDomLayout, stubPhoneScrollBox } from '../testing/dom_layout_stubs.ts';
import { StatsWorkStoryPage } from './stats_work_story_page.tsx';

// The record sheet stands in as the user's edit: the change the test sets is written to the record opened.
let edit: RecordsCompanion = {};
// Vitest hoists this call above the imports. The factory can still refer to `edit`, because the
// variable is read only when the sheet is opened, not when the mock is set up.
vi.mock('../../../app_services/route_table.ts', () => ({
  showRecordSheet: async (database: AppDatabase, _goToRoles: () => void, { editing }: { editing: { id: string } }) => {
    await database.update(database.records, edit, { id: editing.id });
  },
}));

const clock = statsClockAt(new Date('2024-03-20T12:00:00Z'), 'UTC');
/**
 * Aki and Bo belong to the work w1 and Cy to none, so handing a record over to Cy takes it out of
 * the story.
 */
const roles = [
  role('aki', { name: 'Aki', workId: 'w1' }),
  role('bo', { name: 'Bo', workId: 'w1' }),
  role('cy', { name: 'Cy' }),
];
let temp: TempDatabase;
let scope: RecordEditScopeValue;

beforeAll(() => {
  stubDomLayout();
  stubPhoneScrollBox();
});
beforeEach(async () => {
  temp = openTempDatabase();
  const { database } = temp;
  scope = { database, onGoToRoles: () => {}, onDataChanged: vi.fn() };
  // Last year's record of the work lies outside the month the page tells.
  await database.batch((batch) => {
    batch.insert(database.records, storedRecordOn('a', '2024-03-02', { roleIdsJson: '["aki"]', durationMinutes: 40 }));
    batch.insert(database.records, storedRecordOn('b', '2024-03-05', { roleIdsJson: '["bo"]', durationMinutes: 25 }));
    batch.insert(
      database.records,
      storedRecordOn('old', '2023-06-01', { roleIdsJson: '["aki","bo"]', durationMinutes: 90 }),
    );
  });
});
// The page is unmounted before its database is closed, so no mounted component is left to read
// from a closed one.
afterEach(async () => {
  cleanup();
  await temp.close();
});

async function renderMonthStory() {
  const { database } = temp;
  const month = prepareRecords(await database.select(database.records), clock).filter((record) =>
    record.day.startsWith('2024-03-'),
  );
  renderInAppScope(
    <StatsWorkStoryPage
      workId="w1"
      records={month}
      roles={roles}
      works={[work('w1', 'Tale')]}
      scope="month"
      clock={clock}
      editScope={scope}
      onBack={() => {}}
    />,
  );
}

const shareButton = () => screen.getByTestId('statsWorkStory.shareCard') as HTMLButtonElement;

async function editFromDetail(recordId: string, change: RecordsCompanion) {
  // Set before the clicks, because the mocked sheet writes whatever `edit` holds at the moment the
  // detail's button opens it.
  edit = change;
  await act(async () => fireEvent.click(await screen.findByTestId(`statsRecords.record.${recordId}`)));
  await act(async () => fireEvent.click(await screen.findByTestId('recordDetail.edit')));
}

async function openedCard() {
  await act(async () => fireEvent.click(shareButton()));
  const preview = await screen.findByTestId('shareCard.preview');
  await act(async () => fireEvent.click(screen.getByTestId('shareCardSheet.cancel')));
  // The label comes from the element found earlier, which keeps its attributes even once
  // cancelling has taken it off the page.
  return preview.getAttribute('aria-label');
}

describe('the work story’s share button', () => {
  it('opens the work card, and still does after an edit made from the story', async () => {
    await renderMonthStory();
    expect(shareButton().getAttribute('aria-label')).toBe('Make a Card');
    expect(await openedCard()).toBe('Work share card preview');

    // Record a still belongs to Aki, so one record of the work remains and the button must stay
    // usable.
    await editFromDetail('b', { roleIdsJson: '["cy"]' });
    await waitFor(() => expect(screen.queryByTestId('statsRecords.record.b')).toBeNull());
    expect(await openedCard()).toBe('Work share card preview');
  });

  it('is disabled, with its hint, once no record of the work is left', async () => {
    await renderMonthStory();
    expect(shareButton().disabled).toBe(false);
    await editFromDetail('a', { roleIdsJson: '[]' });
    await editFromDetail('b', { roleIdsJson: '[]' });
    await waitFor(() => expect(screen.getByTestId('statsWorkStory.empty')).toBeTruthy());
    expect(shareButton().disabled).toBe(true);
    expect(shareButton().getAttribute('aria-description')).toBe('Available once you have entries');
  });
});
