/*
 * Drives three sheets of the record form through their rendered controls: time-zone search, role
 * selection and adding a role inline. The time-zone content is rendered directly and reports
 * through an onClose spy. The other two are opened by functions that return a promise, so the
 * overlay host has to be rendered first, and the promise settles when the sheet is finished or
 * cancelled. The add-role tests also read the roles table of a temporary database to see what was
 * stored.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../../core/overlay_host.tsx';
import type { HistoryPort } from '../../../core/navigator.ts';
import { openTempDatabase, type TempDatabase } from '../../../data/testing/temp_database.ts';
import { AppLanguageScope } from '../../../l10n/app_language_scope.tsx';
import { DemoMode } from '../../../app_services/demo_mode.ts';
import { showInlineAddRoleSheet } from '../sections/inline_add_role_sheet.tsx';
import type { RecordSectionRole } from '../sections/record_role_section.tsx';
import { showRecordRoleSelectionSheet } from '../sections/record_role_selection_sheet.tsx';
import { RecordTimeZoneSheetContent } from '../sections/record_time_zone_sheet.tsx';

/**
 * A history that does nothing, so sheets open and close without touching the browser's. onPop
 * still returns a function, because its caller expects an unsubscribe.
 */
const noHistory: HistoryPort = {
  isGuardCurrent: () => false,
  pushGuard: () => {},
  back: () => {},
  onPop: () => () => {},
};

/**
 * The language is fixed to English because the assertions compare English labels.
 */
function renderHost() {
  render(
    <AppLanguageScope language="en">
      <OverlayHost history={noHistory} />
    </AppLanguageScope>,
  );
}

// Unmounts the tree after each test; otherwise getByTestId in the next one could find two matches
// and throw.
afterEach(cleanup);

// The full zone list is several hundred rows, slow to lay out in jsdom when the machine is busy.
describe('time-zone sheet search', { timeout: 30_000 }, () => {
  // The offset of a zone with summer time depends on the moment, so the instant is fixed rather
  // than taken from the clock.
  const instant = new Date('2025-01-15T12:00:00Z');
  // Returns the spy, so a test that cares about the result can inspect it and the others can
  // ignore it.
  const renderSheet = (onClose = vi.fn()) => {
    render(
      <AppLanguageScope language="en">
        <RecordTimeZoneSheetContent instant={instant} selectedId="Asia/Shanghai" onClose={onClose} />
      </AppLanguageScope>,
    );
    return onClose;
  };
  const search = (text: string) =>
    fireEvent.change(screen.getByTestId('recordTimeZone.search'), { target: { value: text } });

  it('finds America/New_York for "york" and picks it on a tap', () => {
    const onClose = renderSheet();
    // Lower case on purpose: the match with America/New_York must ignore case.
    search('york');
    expect(screen.getByText('Search Results')).toBeTruthy();
    fireEvent.click(screen.getByTestId('recordTimeZone.option.America/New_York'));
    expect(onClose).toHaveBeenCalledWith('America/New_York');
  });

  it('shows the selected zone first and every other zone while the search is only spaces', () => {
    renderSheet();
    search('   ');
    // The sheet may hold other buttons, so tiles are picked out by their test id prefix. Document
    // order is kept, which makes tiles[0] the first zone shown.
    const tiles = screen.getAllByRole('button').filter((b) => b.dataset.testid?.startsWith('recordTimeZone.option.'));
    expect(tiles[0]!.dataset.testid).toBe('recordTimeZone.option.Asia/Shanghai');
    expect(tiles[0]!.getAttribute('aria-pressed')).toBe('true');
    expect(tiles[0]!.getAttribute('aria-label')).toBe('Shanghai · Asia/Shanghai · UTC+08:00');
    // Being moved to the front must not leave a second copy of the zone in its usual place.
    expect(tiles.filter((t) => t.dataset.testid === 'recordTimeZone.option.Asia/Shanghai')).toHaveLength(1);
  });

  it('shows the empty state when nothing matches', () => {
    renderSheet();
    search('atlantis');
    expect(screen.getByTestId('recordTimeZone.empty')).toBeTruthy();
    // The list is taken out when nothing matches, not left in place without rows.
    expect(screen.queryByTestId('recordTimeZone.list')).toBeNull();
  });
});

describe('role selection sheet', () => {
  // Rin alone has an alias, stored as JSON text, which lets the search test tell a decoded alias
  // from the raw column.
  const roles: RecordSectionRole[] = [
    { id: 'a', name: 'Mika', color: '#e78a9c', searchLabel: null, aliasesJson: null, worksJson: null },
    { id: 'b', name: 'Rin', color: '#9b8fd6', searchLabel: null, aliasesJson: '["Shibuya"]', worksJson: null },
  ];

  it('returns the kept order plus the newly tapped roles, unknown ids included', async () => {
    renderHost();
    let result: Promise<string[] | null> = Promise.resolve(null);
    // act flushes the render that mounts the sheet. The promise is kept outside and awaited at the
    // end, since it stays pending until Done or Cancel is pressed.
    act(() => {
      result = showRecordRoleSelectionSheet(roles, ['ghost', 'a']);
    });
    expect(screen.getByTestId('recordRoleSelector.unresolved').textContent).toContain(
      '1 selected character is no longer available',
    );
    // Starting from ['ghost', 'a'], the first tap removes a and leaves ['ghost'], the tap on b
    // gives ['ghost', 'b'], and the last tap puts a back at the end: ['ghost', 'b', 'a'].
    fireEvent.click(screen.getByTestId('recordRoleSelector.role.a'));
    fireEvent.click(screen.getByTestId('recordRoleSelector.role.b'));
    fireEvent.click(screen.getByTestId('recordRoleSelector.role.a'));
    // The count of 3 includes ghost, which has no row to tap but remains selected.
    expect(screen.getByTestId('recordRoleSelector.done').textContent).toBe('Done · 3');
    fireEvent.click(screen.getByTestId('recordRoleSelector.done'));
    await expect(result).resolves.toEqual(['ghost', 'b', 'a']);
  });

  it('searches decoded aliases, shows the empty state for no match, and cancels with null', async () => {
    renderHost();
    // Starts as an empty list so that the null expected below can come from the sheet alone.
    let result: Promise<string[] | null> = Promise.resolve([]);
    act(() => {
      result = showRecordRoleSelectionSheet(roles, []);
    });
    const search = screen.getByTestId('recordRoleSelector.search');
    fireEvent.change(search, { target: { value: 'shibuya' } });
    expect(screen.queryByTestId('recordRoleSelector.role.a')).toBeNull();
    expect(screen.getByTestId('recordRoleSelector.role.b')).toBeTruthy();
    // These two characters occur in the raw aliasesJson of Rin but not in the decoded alias, so a
    // search over the raw text would wrongly find her.
    fireEvent.change(search, { target: { value: '"]' } });
    expect(screen.getByTestId('recordRoleSelector.empty')).toBeTruthy();
    expect(screen.getByTestId('recordRoleSelector.done').textContent).toBe('Done');
    fireEvent.click(screen.getByTestId('recordRoleSelector.cancel'));
    await expect(result).resolves.toBeNull();
  });
});

describe('inline add-role sheet on SQLite', () => {
  let temp: TempDatabase;
  beforeEach(() => {
    temp = openTempDatabase();
  });
  afterEach(async () => {
    // The demo flag is shared by the whole module graph, so it is reset here or it would carry
    // over into the next test.
    DemoMode.enabled.value = false;
    await temp.close();
  });

  it('keeps confirm disabled for a blank name, then stores the trimmed name in the default colour', async () => {
    renderHost();
    let added: Promise<boolean> = Promise.resolve(false);
    act(() => {
      // The injected clock is what makes createdAt predictable in the row checked below.
      added = showInlineAddRoleSheet(temp.database, () => new Date('2025-03-01T08:00:00Z'));
    });
    const name = screen.getByTestId('inlineAddRole.name');
    fireEvent.change(name, { target: { value: '   ' } });
    expect((screen.getByTestId('inlineAddRole.confirm') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(name, { target: { value: '  Mika  ' } });
    fireEvent.click(screen.getByTestId('inlineAddRole.confirm'));
    await expect(added).resolves.toBe(true);
    const [row] = await temp.database.select(temp.database.roles);
    // No colour was tapped, so the stored one is the sheet's default.
    expect(row).toMatchObject({
      name: 'Mika',
      color: '#e78a9c',
      visible: true,
      workId: null,
      createdAt: '2025-03-01T08:00:00.000Z',
    });
    // The rest of the id is not predictable, so the prefix is what gets checked.
    expect(row!.id).toMatch(/^role_/);
  });

  it('in demo mode writes nothing and keeps the form with its message', async () => {
    DemoMode.enabled.value = true;
    renderHost();
    act(() => {
      // Not awaited: the refused write leaves the sheet open, so the promise would not settle.
      void showInlineAddRoleSheet(temp.database);
    });
    fireEvent.change(screen.getByTestId('inlineAddRole.name'), { target: { value: 'Rin' } });
    fireEvent.click(screen.getByTestId('inlineAddRole.color.#87cdc0'));
    fireEvent.click(screen.getByTestId('inlineAddRole.confirm'));
    // findByTestId waits, because the refusal appears only after the asynchronous confirm has run.
    expect(await screen.findByTestId('inlineAddRole.error')).toBeTruthy();
    expect((screen.getByTestId('inlineAddRole.name') as HTMLInputElement).value).toBe('Rin');
    expect(screen.getByTestId('inlineAddRole.color.#87cdc0').getAttribute('aria-pressed')).toBe('true');
    expect(await temp.database.select(temp.database.roles)).toEqual([]);
  });
});
