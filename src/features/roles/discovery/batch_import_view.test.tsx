/*
 * Renders the batch import page over a temporary database and works it through clicks, checking
 * its labels, ticks and messages. `show` mounts the page with no character added yet and collects
 * each set passed to `onImported` in `imported`. The tests cover an empty list, a refused import
 * in demo mode and a successful import followed by the result card.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DemoMode } from '../../../app_services/demo_mode.ts';
import { noImportDestination, type RoleImportCandidate } from '../../../app_services/role_import.ts';
import { openTempDatabase, type TempDatabase } from '../../../data/testing/temp_database.ts';
import { renderInAppScope } from '../../chalices/testing/render_in_app_scope.tsx';
import { RoleBatchImportView } from './batch_import_view.tsx';

let temp: TempDatabase;
let imported: ReadonlySet<string>[];
// `imported` starts afresh for each test, so its length tells how often the page reported an
// import in that test.
beforeEach(() => {
  temp = openTempDatabase();
  imported = [];
});
// The page is unmounted before its database closes, and demo mode is switched off so that it
// cannot reach the next test.
afterEach(async () => {
  cleanup();
  DemoMode.setEnabled(false);
  await temp.close();
});

/**
 * Eight is two more than the six avatars the result card shows, which gives the `+2` checked
 * below.
 */
const candidates: RoleImportCandidate[] = Array.from({ length: 8 }, (_, i) => ({
  sourceId: `c:${i}`,
  name: `Name ${i}`,
  avatarUrl: null,
  isRemote: false,
  birthday: null,
  aliases: [],
  works: [],
}));

function show(list: readonly RoleImportCandidate[]) {
  renderInAppScope(
    <RoleBatchImportView
      database={temp.database}
      candidates={list}
      destination={noImportDestination}
      importedIds={new Set()}
      onImported={(ids) => imported.push(ids)}
      onDone={() => {}}
    />,
  );
}

describe('the batch import view', () => {
  it('offers nothing to add without candidates', () => {
    show([]);
    expect(screen.getByTestId('roleBatchImport.toggleAll').textContent).toBe('Select All');
    expect(screen.getByTestId('roleBatchImport.count').textContent).toBe('0/0');
    expect(screen.getByTestId('roleBatchImport.add')).toHaveProperty('disabled', true);
  });

  it('starts with every row ticked, toggles all, and keeps the list with the demo message in demo mode', async () => {
    show(candidates);
    expect(screen.getByTestId('roleBatchImport.add').textContent).toBe('Add 8 characters');
    // Unticking one row leaves 7 of 8, so the header button offers to select all again, and
    // clicking it restores the full set instead of clearing it.
    fireEvent.click(screen.getByTestId('roleBatchImport.row.c:3'));
    expect(screen.getByTestId('roleBatchImport.toggleAll').textContent).toBe('Select All');
    fireEvent.click(screen.getByTestId('roleBatchImport.toggleAll'));
    expect(screen.getByTestId('roleBatchImport.count').textContent).toBe('8/8');
    DemoMode.setEnabled(true);
    fireEvent.click(screen.getByTestId('roleBatchImport.add'));
    await waitFor(() =>
      expect(screen.getByTestId('roleBatchImport.issue').textContent).toMatch(/^Can't save during the demo/),
    );
    // A refused import must not report any ids to the parent.
    expect(imported).toEqual([]);
  });

  it('imports eight, shows six avatars and "+2" on the result card, and keeps the rows ticked and marked added', async () => {
    show(candidates);
    fireEvent.click(screen.getByTestId('roleBatchImport.add'));
    await waitFor(() => expect(screen.getByTestId('roleBatchImport.result').textContent).toBe('Added 8 characters'));
    expect(screen.getByText('+2')).toBeTruthy();
    // One call with all eight ids: the page reports the whole set once, not row by row.
    expect(imported.map((ids) => ids.size)).toEqual([8]);
    // Continuing closes the card without leaving the page, so the rows can still be inspected
    // afterwards.
    fireEvent.click(screen.getByTestId('roleBatchImport.result.continue'));
    await waitFor(() => expect(screen.queryByTestId('roleBatchImport.result')).toBeNull());
    expect(screen.getByTestId('roleBatchImport.row.c:7').textContent).toContain('Added');
    // The tick and the added mark are separate states, and an import sets the second without
    // clearing the first.
    expect(screen.getByTestId('roleBatchImport.row.c:7').getAttribute('aria-pressed')).toBe('true');
  });
});
