/*
 * Checks both pickers against a settings store that writes to a temporary SQLite database, so that
 * the stored rows can be compared with what the page shows. Each test renders a page, makes
 * successful choices, then drops the settings table to force a failed write and looks for the
 * return to the previous choice. The open database is shared with the clean-up hook through a
 * variable of the module, and rows must be read before the table is dropped.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { floatingMessenger } from '../../core/navigator.ts';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database.ts';
import { AppLanguageScope } from '../../l10n/app_language_scope.tsx';
import { MemoryFieldKeyChannel } from '../../platform/field_key_channel_memory.ts';
import { ChannelFieldKeyStore } from '../../security/field_key_store.ts';
import { NoteVault } from '../../security/note_vault.ts';
import { AppSettingsStore } from '../../app_services/app_settings_store.ts';
import { LanguagePickerPage, SkinPickerPage } from './appearance_pickers.tsx';

let temp: TempDatabase | undefined;
afterEach(async () => {
  // Unmounts the page before its database is closed, so no rendered component outlives the store's
  // data.
  cleanup();
  // The messenger is shared by the whole module, so a message left by one test would still be
  // there for the next.
  floatingMessenger.hideCurrent();
  await temp?.close();
  temp = undefined;
});

/** A store over a real SQLite file; `breakWrites` drops the settings table so that every write fails. */
async function storeOnDisk() {
  temp = openTempDatabase();
  const database = temp.database;
  // The vault runs on an in-memory key channel and the UI state is a set of empty functions, which
  // leaves the settings table as the part under test.
  const store = new AppSettingsStore({
    vault: new NoteVault(new ChannelFieldKeyStore(new MemoryFieldKeyChannel())),
    uiState: { attach: () => {}, applyRows: () => {}, resetRuntimeState: () => {} },
    createDefaultDatabase: () => database,
  });
  store.attach(database);
  await store.load();
  // Reads the table directly instead of asking the store, so an assertion on it proves a write and
  // not just a changed notifier.
  const storedRows = async () => (await database.select(database.settings)).map((row) => [row.key, row.value]);
  // Reads fail from here on as well, so `storedRows` cannot be used after it.
  const breakWrites = () => database.customStatement('DROP TABLE settings');
  return { store, storedRows, breakWrites };
}

describe('the skin picker', () => {
  it('stores the chosen skin, shows a failed save in place with the old skin back, and its retry tries the same skin again', async () => {
    const { store, storedRows, breakWrites } = await storeOnDisk();
    render(
      <AppLanguageScope language="en">
        <SkinPickerPage store={store} onClose={() => {}} />
      </AppLanguageScope>,
    );
    fireEvent.click(screen.getByTestId('skinPicker.option.cream-pop'));
    await waitFor(() =>
      expect(screen.getByTestId('skinPicker.option.cream-pop').getAttribute('aria-pressed')).toBe('true'),
    );
    // The row holds JSON, hence the inner quotes: the skin id cream-pop is stored as "cream-pop"
    // with its quotation marks.
    expect(await storedRows()).toEqual([['appearance.skin', '"cream-pop"']]);

    await breakWrites();
    fireEvent.click(screen.getByTestId('skinPicker.option.asa-pop'));
    await screen.findByTestId('skinPicker.writeFailure');
    // The notifier holds the skin's name in code, creamPop, while rows and test ids use the id
    // cream-pop.
    expect(store.skin.value).toBe('creamPop');
    expect(screen.getByTestId('skinPicker.option.cream-pop').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('skinPicker.writeFailure').textContent).toContain(
      "The theme wasn't saved. It reverted to the previous choice.",
    );
    fireEvent.click(screen.getByTestId('skinPicker.retry'));
    // The table is still missing, so the retry fails too. An enabled button means that the attempt
    // has ended, and the failure must still be shown then.
    await waitFor(() => expect(screen.getByTestId('skinPicker.retry').hasAttribute('disabled')).toBe(false));
    expect(screen.getByTestId('skinPicker.writeFailure')).toBeTruthy();
  });
});

describe('the language picker', () => {
  it('deletes the row for Follow System, and puts the check back with a message when a write fails', async () => {
    const { store, storedRows, breakWrites } = await storeOnDisk();
    render(
      <AppLanguageScope language="en">
        <LanguagePickerPage store={store} onClose={() => {}} />
      </AppLanguageScope>,
    );
    // The table starts empty, and no stored language means null, which the page shows as Follow
    // System.
    expect(screen.getByTestId('settings.language.option.system').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('settings.language.option.ja').textContent).toBe('日本語');
    fireEvent.click(screen.getByTestId('settings.language.option.ja'));
    await waitFor(() => expect(store.language.value).toBe('ja'));
    await waitFor(async () => expect(await storedRows()).toEqual([['appearance.language', '"ja"']]));
    fireEvent.click(screen.getByTestId('settings.language.option.system'));
    // Choosing Follow System leaves no row behind rather than a row with a null value.
    await waitFor(async () => expect(await storedRows()).toEqual([]));

    await breakWrites();
    await act(async () => {
      fireEvent.click(screen.getByTestId('settings.language.option.en'));
    });
    await waitFor(() =>
      expect(floatingMessenger.current.value?.text).toBe(
        "The setting wasn't saved. It reverted to the previous choice.",
      ),
    );
    // Follow System was the last choice saved, so null is the value to return to, not the earlier
    // ja.
    expect(store.language.value).toBeNull();
    expect(screen.getByTestId('settings.language.option.system').getAttribute('aria-pressed')).toBe('true');
  });
});
