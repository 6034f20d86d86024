/*
 * Drives the role editor through its test ids and then checks both what the sheet shows and what
 * the roles table holds. Each test gets a new photo fixture, which supplies the database and the
 * image library, and passes its own vault and, where needed, its own picker. The overlay host has
 * to be rendered before the editor is opened, because the sheet appears inside it. Tests that
 * expect the sheet to close await the promise handed back by the opening helper before they
 * assert.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HistoryPort } from '../../../core/navigator.ts';
import { OverlayHost } from '../../../core/overlay_host.tsx';
import { AppLanguageScope } from '../../../l10n/app_language_scope.tsx';
import { openDeviceVault, openVaultWhoseKeyStoreFails } from '../../../security/testing/device_vault.ts';
import { openPhotoFixture, type PhotoFixture } from '../../../data/testing/record_photo_fixture.ts';
import { roleRow } from '../testing/role_rows.ts';
import { showAddRoleSheet, type AddRoleSheetOptions } from './role_editor_sheet.tsx';

/**
 * Satisfies the overlay host without touching browser history: no guard is ever current, and
 * subscribing to pops returns an unsubscribe that does nothing.
 */
const quietHistory: HistoryPort = {
  isGuardCurrent: () => false,
  pushGuard: () => {},
  back: () => {},
  onPop: () => () => {},
};

let fixture: PhotoFixture;

beforeEach(async () => {
  fixture = await openPhotoFixture();
});

afterEach(async () => {
  // Unmounts the sheet before the database closes, so no mounted component is left using a closed
  // database.
  cleanup();
  await fixture.close();
});

/** Opens the editor and waits until it shows; `closed` settles when it has closed. */
async function openEditor(options: Omit<AddRoleSheetOptions, 'imageLibrary'>): Promise<{ closed: Promise<void> }> {
  render(
    <AppLanguageScope language="en">
      <OverlayHost history={quietHistory} />
    </AppLanguageScope>,
  );
  // Not awaited, since this promise settles only when the sheet closes and the test still has to
  // type into it.
  const closed = showAddRoleSheet(fixture.database, { imageLibrary: fixture.library, ...options });
  await screen.findByTestId('addRole.name');
  // Wrapped in an object because an async function that returns a bare promise waits for it, which
  // would keep openEditor pending until the sheet closed.
  return { closed };
}

const type = (testId: string, text: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });

describe('the role editor sheet', () => {
  it('refuses a save whose note cannot be sealed with its own line, keeping the sheet and what was typed', async () => {
    await openEditor({ vault: await openVaultWhoseKeyStoreFails(fixture.database) });
    type('addRole.name', 'Mio');
    type('addRole.note', 'private words');
    fireEvent.click(screen.getByTestId('addRole.confirm'));

    expect((await screen.findByTestId('addRole.error')).textContent).toBe(
      "The note couldn't be encrypted, so this character hasn't been saved. Please try again later.",
    );
    expect((screen.getByTestId('addRole.note') as HTMLTextAreaElement).value).toBe('private words');
    expect(await fixture.database.select(fixture.database.roles)).toEqual([]);
  });

  it('keeps the confirm button off for a blank name, and closes untouched without asking after a cancelled pick', async () => {
    const { closed } = await openEditor({ vault: await openDeviceVault(fixture.database), picker: async () => [] });
    type('addRole.name', '   ');
    expect(screen.getByTestId('addRole.confirm')).toHaveProperty('disabled', true);
    // Puts the name back to its opening value, so the form matches the baseline again and leaving
    // needs no question.
    type('addRole.name', '');
    fireEvent.click(screen.getByTestId('addRole.avatar.pick'));
    // The cancel button has no handler while the exit decision is to block, and a running pick
    // counts as busy, so the pick has to end first.
    await waitFor(() => expect(screen.getByTestId('addRole.avatar.pick')).toHaveProperty('disabled', false));
    fireEvent.click(screen.getByTestId('addRole.cancel'));
    await closed;
    expect(screen.queryByTestId('addRole.discard.dialog')).toBeNull();
  });

  it('shows an unreadable stored list as a notice whose rewrite empties the field for a new list', async () => {
    // Both values are unreadable in their own way: the aliases are valid JSON but not a list, and
    // the birthday is not a month and day.
    const role = roleRow('role_1', 'Mio', { aliasesJson: '{"not":"a list"}', birthday: 'spring' });
    await fixture.database.insert(fixture.database.roles, role);
    const { closed } = await openEditor({ existing: role, vault: await openDeviceVault(fixture.database) });
    expect(screen.getByTestId('addRole.birthday').textContent).toBe('spring');
    fireEvent.click(screen.getByTestId('addRole.aliases.unavailable.rewrite'));
    expect(screen.queryByTestId('addRole.aliases.unavailable')).toBeNull();
    type('addRole.aliases', 'Mimi, Mio-chan');
    fireEvent.click(screen.getByTestId('addRole.confirm'));
    await closed;
    expect(await fixture.database.selectFirst(fixture.database.roles, { id: 'role_1' })).toMatchObject({
      aliasesJson: '["Mimi","Mio-chan"]',
      birthday: 'spring',
    });
  });
});
