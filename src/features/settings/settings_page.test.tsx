/*
 * Drives the settings tab and the erase page as a user would, with clicks on rendered components
 * over a real temporary SQLite database. Each test first builds a settings store on that database,
 * then renders a page around it and checks three places: the screen, the store or table behind it,
 * and the floating message. Failures are provoked by dropping a table or by a key channel that
 * reports an error. The open database, the messenger and the overlay stack are shared module
 * state, so the teardown after each test has to reset them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { floatingMessenger, overlayStack, type HistoryPort } from '../../core/navigator.ts';
import { Notifier } from '../../core/notifier.ts';
import { OverlayHost } from '../../core/overlay_host.tsx';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database.ts';
import { AppLanguageScope } from '../../l10n/app_language_scope.tsx';
import { MemoryFieldKeyChannel } from '../../platform/field_key_channel_memory.ts';
import { nodeFileDirectory } from '../../platform/file_directory_node.ts';
import { ChannelFieldKeyStore } from '../../security/field_key_store.ts';
import { NoteVault } from '../../security/note_vault.ts';
import { AppSettingsStore } from '../../app_services/app_settings_store.ts';
import { TimerSessionController } from '../timer/timer_session_controller.ts';
import { LocalDataWipePage } from './local_data_wipe_page.tsx';
import { SettingsPage } from './settings_page.tsx';

/**
 * A history that holds no guard and reports no pops, which lets OverlayHost mount without touching
 * the test environment's real history. onPop still has to return a function, since its caller
 * expects an unsubscribe.
 */
const noHistory: HistoryPort = {
  isGuardCurrent: () => false,
  pushGuard: () => {},
  back: () => {},
  onPop: () => () => {},
};

/**
 * Set by storeOnDisk and released by afterEach, so a test can have one database at a time; a
 * second storeOnDisk call in the same test would lose the first handle.
 */
let temp: TempDatabase | undefined;
// Components are unmounted first, so nothing rendered is still reading when the database closes at
// the end.
afterEach(async () => {
  cleanup();
  floatingMessenger.hideCurrent();
  // Iterates over a copy, because closing an entry can change the stack's own list during the
  // loop.
  for (const entry of [...overlayStack.entries]) entry.close();
  await temp?.close();
  temp = undefined;
});

/** A store over a real SQLite file; `breakWrites` drops the settings table so that every write fails. */
async function storeOnDisk(channel = new MemoryFieldKeyChannel()) {
  // Assigned before the first await, so the teardown closes the database even when loading the
  // store fails.
  temp = openTempDatabase();
  const database = temp.database;
  const store = new AppSettingsStore({
    vault: new NoteVault(new ChannelFieldKeyStore(channel)),
    uiState: { attach: () => {}, applyRows: () => {}, resetRuntimeState: () => {} },
    createDefaultDatabase: () => database,
  });
  // The store must have its database before load is called on it.
  store.attach(database);
  await store.load();
  return { database, store, breakWrites: () => database.customStatement('DROP TABLE settings') };
}

/**
 * Read from the messenger itself and not from the screen, because renderPage mounts nothing that
 * would draw the message.
 */
const message = () => floatingMessenger.current.value?.text;

/**
 * The timer gets surfaces that do nothing and no test starts a session, so the data section's rows
 * are not held back by an unsaved record.
 */
function renderPage(database: TempDatabase['database'], store: AppSettingsStore) {
  const timer = new TimerSessionController(database, () => 'en', {
    liveSurface: { showTimer: () => {}, hideTimer: () => {} },
    haptics: { impact: () => {} },
  });
  render(
    <AppLanguageScope language="en">
      <SettingsPage
        database={database}
        onDataChanged={() => {}}
        dataVersion={new Notifier(0)}
        openFeedbackLink={() => {}}
        timer={timer}
        store={store}
      />
    </AppLanguageScope>,
  );
}

describe('the settings page', () => {
  it('stores the all-skins flag on the seventh tap of the version row and shows the help footer, and nothing more after', async () => {
    const { database, store } = await storeOnDisk();
    renderPage(database, store);
    // Asks the table directly, past the page's own state; a missing row comes back as null.
    const flag = async () =>
      (await database.selectFirst(database.settings, { key: 'achievements.allSkinsUnlocked' }))?.value ?? null;
    const version = screen.getByTestId('settings.about.version');
    // Each tap gets its own act, so the handler's updates are applied before the next tap. Six
    // taps stay one short of the threshold, which the two checks after the loop confirm.
    for (let tap = 1; tap <= 6; tap += 1) {
      await act(async () => {
        fireEvent.click(version);
      });
    }
    expect(await flag()).toBeNull();
    expect(screen.queryByTestId('settings.help.footer')).toBeNull();
    await act(async () => {
      fireEvent.click(version);
    });
    await waitFor(() =>
      expect(screen.getByTestId('settings.help.footer').textContent).toBe(
        'All collab achievements are lit up. Take a look at Achievements.',
      ),
    );
    expect(await flag()).toBe('true');
    // With the row removed, an eighth tap that wrote again would bring it back. It stays null
    // because the page remembers the unlock in its state and returns before writing.
    await database.delete(database.settings, { key: 'achievements.allSkinsUnlocked' });
    await act(async () => {
      fireEvent.click(version);
    });
    expect(await flag()).toBeNull();
  });

  it('reads "Sign in" on the account row and "Off" on its own cloud sync row when signed out, and the feedback row opens outside', async () => {
    const { database, store } = await storeOnDisk();
    renderPage(database, store);
    await waitFor(() => expect(screen.getByTestId('settings.account.entry.value').textContent).toBe('Sign in'));
    expect(screen.getByTestId('settings.cloudSync.row.value').textContent).toBe('Off');
    // Neither leads on to a page of its own while nobody is signed in.
    for (const row of ['settings.account.entry', 'settings.cloudSync.row'])
      expect(screen.getByTestId(row).querySelectorAll('svg')).toHaveLength(1);
    const feedback = screen.getByTestId('settings.help.feedback');
    expect(feedback.getAttribute('aria-description')).toBe('Double-tap to open in the browser');
    // The second svg is the trailing mark that tells this row apart from the two above.
    expect(feedback.querySelectorAll('svg')).toHaveLength(2);
  });

  it('puts the mascot switch back and says so when its write fails', async () => {
    const { database, store, breakWrites } = await storeOnDisk();
    renderPage(database, store);
    const toggle = screen.getByTestId('settings.mascot.toggle');
    fireEvent.click(toggle);
    // The first change must be stored before the table is dropped, otherwise the failure could hit
    // this write instead of the second one.
    await waitFor(() => expect(store.mascotEnabled.value).toBe(true));

    await breakWrites();
    await act(async () => {
      fireEvent.click(toggle);
    });
    await waitFor(() => expect(message()).toBe("The setting wasn't saved. It reverted to the previous choice."));
    // The second tap asked for off, so true here means the old choice survived in the store, and
    // aria-checked shows that the switch follows it.
    expect(store.mascotEnabled.value).toBe(true);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
  });
});

/** A key store whose wipe fails, as a native side that cannot reach its keystore. */
class StuckKeyChannel extends MemoryFieldKeyChannel {
  /**
   * Reports the failure as a result and does not throw, so the wipe has to look at the answer to
   * notice it.
   */
  override async wipe() {
    return { kind: 'error' as const, code: 'failed' };
  }
}

describe('the erase page', () => {
  // Seeds one role, renders the erase page with every target other than database, files, vault and
  // settings replaced by a stub that succeeds, and returns once the count is on screen.
  async function openPage(channel?: MemoryFieldKeyChannel) {
    const { database, store } = await storeOnDisk(channel);
    await database.insert(database.roles, {
      id: 'role_a',
      name: 'A',
      color: '#e78a9c',
      createdAt: 'x',
      updatedAt: 'x',
    });
    const support = nodeFileDirectory(temp!.directory);
    // Counts the two callbacks, so a test can tell a wipe that informed the pages from one that
    // also closed.
    const calls = { dataChanged: 0, closed: 0 };
    render(
      <AppLanguageScope language="en">
        <OverlayHost history={noHistory} />
        <LocalDataWipePage
          database={database}
          store={store}
          targets={{
            database,
            images: { clearAll: async () => ({ blobFailureCount: 0 }) },
            gallery: { clearAll: async () => ({ ok: true, failureCount: 0 }) },
            support,
            vault: store.vault,
            thumbnails: { clear: async () => {} },
            settings: store,
            account: { wipe: async () => true },
          }}
          onDataChanged={() => (calls.dataChanged += 1)}
          onOpenBackup={async () => {}}
          busyRef={{ current: false }}
          onClose={() => (calls.closed += 1)}
        />
      </AppLanguageScope>,
    );
    await waitFor(() => expect(screen.getByTestId('settings.wipe.counts.roles').textContent).toContain('1'));
    // Resolves after the confirming click, not after the wipe, so callers wait for the outcome
    // themselves. The confirm button is looked up asynchronously because the dialog opens through
    // the overlay host.
    const erase = async () => {
      fireEvent.click(screen.getByTestId('settings.wipe.erase'));
      fireEvent.click(await screen.findByTestId('settings.wipe.confirm'));
    };
    return { database, calls, erase };
  }

  // The rows go although the key wipe fails: the count falls from 1 to 0 and dataChanged is 1,
  // while closed stays 0 so the user can still act on the page.
  it('stays open and says so when the wipe is cut short, with the rows gone and the pages told', async () => {
    const { calls, erase } = await openPage(new StuckKeyChannel());
    await erase();
    await waitFor(() => expect(message()).toBe("On-device data hasn't finished erasing"));
    expect(calls).toEqual({ dataChanged: 1, closed: 0 });
    await waitFor(() => expect(screen.getByTestId('settings.wipe.counts.roles').textContent).toContain('0'));
  });

  it('deletes nothing and tells no page when the rows cannot be deleted', async () => {
    const { database, calls, erase } = await openPage();
    // Deleting from a missing table fails; the role that is still there afterwards shows that no
    // partial deletion was kept.
    await database.customStatement('DROP TABLE events');
    await erase();
    await waitFor(() =>
      expect(message()).toBe("Couldn't safely create the erase task. No data was deleted. Please try again."),
    );
    expect(calls).toEqual({ dataChanged: 0, closed: 0 });
    expect(await database.select(database.roles)).toHaveLength(1);
  });

  it('deletes nothing when the confirmation is cancelled', async () => {
    const { database, calls } = await openPage();
    fireEvent.click(screen.getByTestId('settings.wipe.erase'));
    fireEvent.click(await screen.findByTestId('settings.wipe.cancel'));
    await waitFor(() => expect(screen.queryByTestId('settings.wipe.confirmDialog')).toBeNull());
    expect(calls).toEqual({ dataChanged: 0, closed: 0 });
    expect(await database.select(database.roles)).toHaveLength(1);
    // Cancelling must also release the erase button, or the user could not try again without
    // reopening the page.
    expect(screen.getByTestId('settings.wipe.erase').hasAttribute('disabled')).toBe(false);
  });
});
