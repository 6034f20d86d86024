/*
 * Drives the whole roles page against a temporary database and checks both what it shows and what
 * it stores. Each test starts from the same two works and four roles, renders the page beside an
 * OverlayHost for its dialogs, menus and messages, and acts through test ids. Failed writes are
 * provoked by triggers inside the database, and slow reads by holding back one database method
 * until the test releases it. The UI state store and demo mode are shared by all tests, so the
 * setup chooses the list mode and the teardown switches the demo off.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HistoryPort } from '../../core/navigator.ts';
import { Notifier } from '../../core/notifier.ts';
import { OverlayHost } from '../../core/overlay_host.tsx';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database.ts';
import { UiStateStore } from '../../data/ui_state_store.ts';
import { RoleLibraryMode } from '../../data/ui_state_values.ts';
import { AppLanguageScope } from '../../l10n/app_language_scope.tsx';
import { DemoMode } from '../../app_services/demo_mode.ts';
import { RolesPage } from './roles_page.tsx';
import { roleRow, workRow } from './testing/role_rows.ts';
import { stubDomLayout, stubPhoneScrollBox } from '../stats/testing/dom_layout_stubs.ts';

/**
 * A history that never holds a guard and reports no back navigation. onPop answers a function
 * because its caller expects a way to unsubscribe.
 */
const quietHistory: HistoryPort = {
  isGuardCurrent: () => false,
  pushGuard: () => {},
  back: () => {},
  onPop: () => () => {},
};

let temp: TempDatabase;
/**
 * Every value the page passes to onLibraryEmptyChanged, in order; the setup starts a new list for
 * each test.
 */
let emptyReports: boolean[];

// In place before any page renders, because the virtual list picks its rows by measured sizes.
beforeAll(() => {
  stubDomLayout();
  stubPhoneScrollBox();
});

beforeEach(async () => {
  temp = openTempDatabase();
  UiStateStore.instance.attach(temp.database);
  // Set for each test, because the store is a single instance and would otherwise carry over the
  // mode an earlier test left behind.
  UiStateStore.instance.roleLibraryMode.value = RoleLibraryMode.byWork;
  emptyReports = [];
  const { database } = temp;
  await database.insert(database.works, workRow('work_a', 'Steins'));
  await database.insert(database.works, workRow('work_empty', 'Empty'));
  await database.insert(database.roles, roleRow('role_1', 'Kurisu', { workId: 'work_a' }));
  // No work with this id is ever inserted, which makes this the role whose folder is gone.
  await database.insert(database.roles, roleRow('role_2', 'Mayuri', { workId: 'work_gone' }));
  // Has no work, and an accented capital that the search test leaves out.
  await database.insert(database.roles, roleRow('role_3', 'Émile'));
  // Hidden but still a member of work_a, so it must be listed under the hidden section and not in
  // its folder.
  await database.insert(database.roles, roleRow('role_4', 'Faris', { visible: false, workId: 'work_a' }));
});

afterEach(async () => {
  // Unmounts the page before the database closes, so no mounted component is left reading from it.
  cleanup();
  DemoMode.setEnabled(false);
  await temp.close();
});

function renderPage() {
  render(
    <AppLanguageScope language="en">
      <RolesPage
        database={temp.database}
        dataVersion={new Notifier(0)}
        onLibraryEmptyChanged={(empty) => emptyReports.push(empty)}
        activeSessionRoleIds={[]}
      />
      <OverlayHost history={quietHistory} />
    </AppLanguageScope>,
  );
  // Resolves once role_1 is drawn, so a test that awaits this starts after the first read of the
  // roles. The record counts may still be on their way.
  return screen.findByTestId('rolesPage.role.role_1');
}

describe('RolesPage by work', () => {
  it('orders Chinese names by their reading, which loads apart from the app', async () => {
    await temp.database.insert(temp.database.roles, roleRow('role_zhang', '张三'));
    await temp.database.insert(temp.database.roles, roleRow('role_a', '阿狸'));
    await renderPage();
    // Matches come in document order, which is the order under test. The pattern also catches
    // elements inside a row, such as the one ending in `.count`, so the check below keeps only the
    // ids of the two rows.
    const listed = screen.getAllByTestId(/^rolesPage\.role\.role_/).map((element) => element.dataset.testid);
    // By code point 张 comes before 阿; by reading "a li" comes before "zhang san".
    expect(listed.filter((id) => id === 'rolesPage.role.role_a' || id === 'rolesPage.role.role_zhang')).toEqual([
      'rolesPage.role.role_a',
      'rolesPage.role.role_zhang',
    ]);
  });

  it('lists a role whose folder no longer exists as unclassified, and hidden roles flat in their own section', async () => {
    await renderPage();
    const unclassified = screen.getByTestId('rolesPage.unclassified');
    // The two are role_2, whose work is gone, and role_3, which has none.
    expect(unclassified.textContent).toBe('Unclassified (2)');
    expect(screen.getByTestId('rolesPage.role.role_2')).toBeTruthy();
    expect(screen.getByTestId('rolesPage.work.work_empty')).toBeTruthy();
    expect(screen.getByTestId('rolesPage.hidden').textContent).toContain('Hidden (1)');
    // The hidden role is counted in the section's header while its own row is not in the page.
    expect(screen.queryByTestId('rolesPage.role.role_4')).toBeNull();
    // The library has roles, and the page is expected to stay silent about that instead of
    // reporting false.
    expect(emptyReports).toEqual([]);
  });

  it('searches in folded form and hides the new-work row and folders without matches meanwhile', async () => {
    await renderPage();
    // Differs from "Émile" in both case and accent, so a match proves that both are folded.
    fireEvent.change(screen.getByTestId('rolesPage.search'), { target: { value: 'EMILE' } });
    expect(screen.getByTestId('rolesPage.role.role_3')).toBeTruthy();
    expect(screen.queryByTestId('rolesPage.role.role_1')).toBeNull();
    expect(screen.queryByTestId('rolesPage.work.new')).toBeNull();
    expect(screen.queryByTestId('rolesPage.work.work_empty')).toBeNull();
    fireEvent.change(screen.getByTestId('rolesPage.search'), { target: { value: 'nobody' } });
    expect(screen.getByTestId('rolesPage.search.empty')).toBeTruthy();
  });

  it('tells a failed folder write as a message and keeps the page', async () => {
    // Makes the database itself refuse the insert, so the page's real write path fails. It comes
    // after the setup has stored its works, which it would otherwise have blocked too.
    await temp.database.customStatement(
      "CREATE TRIGGER refuse_work BEFORE INSERT ON works BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await renderPage();
    fireEvent.click(screen.getByTestId('rolesPage.work.new'));
    fireEvent.change(await screen.findByTestId('rolesPage.work.name'), { target: { value: '  Gate  ' } });
    fireEvent.click(screen.getByTestId('rolesPage.work.name.confirm'));
    const message = await screen.findByTestId('settings.message');
    expect(message.textContent).toBe("The work wasn't created. Please try again.");
    expect(screen.getByTestId('rolesPage.role.role_1')).toBeTruthy();
  });

  it('creates a folder with the trimmed name and shows it open and empty', async () => {
    await renderPage();
    fireEvent.click(screen.getByTestId('rolesPage.work.new'));
    fireEvent.change(await screen.findByTestId('rolesPage.work.name'), { target: { value: '  Gate  ' } });
    fireEvent.click(screen.getByTestId('rolesPage.work.name.confirm'));
    // The click returns before the write is done, so the table is read repeatedly until the new
    // name appears. Sorting keeps the check free of the order in which rows come back.
    await waitFor(async () =>
      expect((await temp.database.select(temp.database.works)).map((work) => work.name).sort()).toEqual([
        'Empty',
        'Gate',
        'Steins',
      ]),
    );
    // The id is generated while saving, so the folder is found by its name first, and its header
    // by the id after that.
    const created = (await temp.database.select(temp.database.works)).find((work) => work.name === 'Gate')!;
    const header = await screen.findByTestId(`rolesPage.work.${created.id}`);
    expect(header.getAttribute('aria-expanded')).toBe('true');
    expect(within(header).getByText('0 characters')).toBeTruthy();
  });

  it('refuses a folder confirmed after demo mode came on, with the demo message, and writes nothing', async () => {
    await renderPage();
    fireEvent.click(screen.getByTestId('rolesPage.work.new'));
    fireEvent.change(await screen.findByTestId('rolesPage.work.name'), { target: { value: 'Gate' } });
    // Switched on between opening the dialog and confirming it, so the refusal has to come from
    // the write itself: createWork asks DemoMode before it inserts.
    DemoMode.setEnabled(true);
    fireEvent.click(screen.getByTestId('rolesPage.work.name.confirm'));
    expect((await screen.findByTestId('settings.message')).textContent).toBe(
      "Can't save during the demo. Turn off demo mode first.",
    );
    // Read straight from the database, because the page's own reads answer with the sample set
    // while the demo is on.
    expect((await temp.database.select(temp.database.works)).map((work) => work.name).sort()).toEqual([
      'Empty',
      'Steins',
    ]);
  });
});

describe('RolesPage on a lived-in journal', () => {
  it('draws the rows before the records are counted, and their counts once they are', async () => {
    const { database } = temp;
    // One record that names role_1 alone, so that role must end with a count of 1 and role_3 with
    // 0.
    await database.insert(database.records, {
      id: 'rec_1',
      happenedAt: '2026-03-01T08:00:00.000Z',
      mood: '平静',
      durationMinutes: 30,
      nonce: 'nonce_1',
      createdAt: '2026-03-01T08:00:00.000Z',
      roleIdsJson: JSON.stringify(['role_1']),
    });
    // The count's read of the records waits until the test lets it through.
    let release = () => {};
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // next line starts.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy replaces the method; calling database.selectFields inside the mock
    // would call the mock again.
    const readFields = database.selectFields.bind(database);
    vi.spyOn(database, 'selectFields').mockImplementation(async (table, fields) => {
      await held;
      return readFields(table, fields);
    });
    // Finishes although the records are held back, because roles and works are read through
    // `select`, which is untouched here.
    await renderPage();
    // The blank that stands in while the count is unknown, as opposed to "0 entries".
    expect(screen.getByTestId('rolesPage.role.role_1.count').textContent).toBe('\u00a0');
    release();
    await waitFor(() => expect(screen.getByTestId('rolesPage.role.role_1.count').textContent).toBe('1 entry'));
    expect(screen.getByTestId('rolesPage.role.role_3.count').textContent).toBe('0 entries');
  });
});

describe('RolesPage and demo mode', () => {
  it('keeps the sample set when demo mode comes on while the first read of the library still runs', async () => {
    const { database } = temp;
    const select = database.select.bind(database);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the first call is held back; later reads go straight through.
    vi.spyOn(database, 'select').mockImplementationOnce(async (...args: Parameters<typeof select>) => {
      await held;
      return select(...args);
    });
    // Rendered by hand, because renderPage waits for role_1, which must not appear in this test.
    render(
      <AppLanguageScope language="en">
        <RolesPage
          database={database}
          dataVersion={new Notifier(0)}
          onLibraryEmptyChanged={() => {}}
          activeSessionRoleIds={[]}
        />
      </AppLanguageScope>,
    );
    act(() => DemoMode.setEnabled(true));
    // The sample roles are on screen while the held read is still unanswered.
    await screen.findByTestId('rolesPage.role.demo-role-1');
    release();
    await act(() => held);
    // Gives the released read time to finish and the page time to act on it. Checked at once, the
    // lines below would pass before the late answer could do any harm.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByTestId('rolesPage.role.demo-role-1')).toBeTruthy();
    expect(screen.queryByTestId('rolesPage.role.role_1')).toBeNull();
  });
});

describe('RolesPage role menu', () => {
  it('hides a role into the hidden section, and tells a failed hide without leaving the page', async () => {
    await renderPage();
    fireEvent.contextMenu(screen.getByTestId('rolesPage.role.role_3'));
    // A click made by fireEvent has a detail of 0, which PopupMenu accepts like a keyboard
    // activation, so no pointerdown is needed before it.
    fireEvent.click(await screen.findByTestId('rolesPage.role.role_3.visibility'));
    // role_4 was hidden from the start, and role_3 makes two.
    await waitFor(() => expect(screen.getByTestId('rolesPage.hidden').textContent).toContain('Hidden (2)'));

    // Added only after the first hide has gone through, since it refuses every update of a role
    // from here on.
    await temp.database.customStatement(
      "CREATE TRIGGER refuse_role BEFORE UPDATE ON roles BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    fireEvent.contextMenu(screen.getByTestId('rolesPage.role.role_1'));
    fireEvent.click(await screen.findByTestId('rolesPage.role.role_1.visibility'));
    expect((await screen.findByTestId('settings.message')).textContent).toBe(
      "The visibility wasn't saved. Please try again.",
    );
    expect(screen.getByTestId('rolesPage.role.role_1')).toBeTruthy();
  });
});
