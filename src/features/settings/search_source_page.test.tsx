/*
 * Renders the search sources page over a real settings store and a temporary database, then works
 * the relay switch by its test ids. The cases compare what the switch shows with the stored row,
 * so a switch that moves without saving, or a save that the page does not show, fails. The consent
 * dialog is the real one, reached through the route table, which must be registered before a tap
 * turns the relay on.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppSettingsStore } from '../../app_services/app_settings_store.ts';
import { registerRoutes, type RouteLoaders } from '../../app_services/route_table.ts';
import { floatingMessenger } from '../../core/navigator.ts';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database.ts';
import { MemoryFieldKeyChannel } from '../../platform/field_key_channel_memory.ts';
import { ChannelFieldKeyStore } from '../../security/field_key_store.ts';
import { NoteVault } from '../../security/note_vault.ts';
import { renderInAppScope } from '../chalices/testing/render_in_app_scope.tsx';
import { showRelayConsentDialog } from './relay_consent_dialog.tsx';
import { SearchSourcePage } from './search_source_page.tsx';

let temp: TempDatabase;
let store: AppSettingsStore;
beforeEach(async () => {
  temp = openTempDatabase();
  store = new AppSettingsStore({
    vault: new NoteVault(new ChannelFieldKeyStore(new MemoryFieldKeyChannel())),
    uiState: { attach: () => {}, applyRows: () => {}, resetRuntimeState: () => {} },
    createDefaultDatabase: () => temp.database,
  });
  // The store is attached but not loaded, so the relay starts from its default, off, with no row
  // in the table.
  store.attach(temp.database);
  // Only the consent dialog is opened from this page.
  registerRoutes({ relayConsentDialog: async () => showRelayConsentDialog } as unknown as RouteLoaders);
  renderInAppScope(<SearchSourcePage store={store} onClose={() => {}} />);
});
afterEach(async () => {
  cleanup();
  floatingMessenger.hideCurrent();
  await temp.close();
});

/**
 * Looked up afresh on each call, so an assertion reads the switch as currently rendered.
 */
const toggle = () => screen.getByTestId('settings.searchSources.relay.toggle');
/**
 * Null means that no row exists, which tells a choice that was not written from a stored 'false'.
 */
const storedRelay = async () =>
  (await temp.database.selectFirst(temp.database.settings, { key: 'relayRouteEnabled' }))?.value ?? null;

describe('the search sources page', () => {
  it('turns the relay on only after its consent, and off at once without asking', async () => {
    expect(screen.getByTestId('settings.searchSources.source.row').textContent).toContain(
      'Bangumi — Characters & Works',
    );
    fireEvent.click(toggle());
    fireEvent.click(await screen.findByTestId('relayConsent.cancel'));
    await waitFor(() => expect(screen.queryByTestId('relayConsent.dialog')).toBeNull());
    // Cancelling writes nothing at all: the row is still absent, not 'false'.
    expect([toggle().getAttribute('aria-checked'), await storedRelay()]).toEqual(['false', null]);

    fireEvent.click(toggle());
    fireEvent.click(await screen.findByTestId('relayConsent.confirm'));
    await waitFor(() => expect(toggle().getAttribute('aria-checked')).toBe('true'));
    expect(await storedRelay()).toBe('true');
    // The switch takes no tap while its choice is being saved.
    await waitFor(() => expect(toggle()).toHaveProperty('disabled', false));

    fireEvent.click(toggle());
    await waitFor(() => expect(toggle().getAttribute('aria-checked')).toBe('false'));
    expect(screen.queryByTestId('relayConsent.dialog')).toBeNull();
    expect(await storedRelay()).toBe('false');
  });

  it('puts the switch back and says so when the choice cannot be saved', async () => {
    // Without its table the save fails after the consent was given, which leads to the message and
    // not to an early return.
    await temp.database.customStatement('DROP TABLE settings');
    fireEvent.click(toggle());
    fireEvent.click(await screen.findByTestId('relayConsent.confirm'));
    expect((await screen.findByTestId('settings.message')).textContent).toBe(
      "The setting wasn't saved. It reverted to the previous choice.",
    );
    // The switch follows the store's value, so a failed save leaves it off.
    expect(toggle().getAttribute('aria-checked')).toBe('false');
  });

  it('follows a change of the relay made elsewhere', async () => {
    // Goes past the page to the store, so only the page's subscription can move the switch.
    await store.setRelayRouteEnabled(true);
    await waitFor(() => expect(toggle().getAttribute('aria-checked')).toBe('true'));
  });
});
