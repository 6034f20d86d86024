import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppSettingsStore } from '../../../app_services/app_settings_store.ts';
import { BundledCatalog } from '../../../content/bundled_catalog.ts';
import { ContentFeedSnapshot } from '../../../content/feed_document.ts';
import { openTempDatabase, type TempDatabase } from '../../../data/testing/temp_database.ts';
import { MemoryFieldKeyChannel } from '../../../platform/field_key_channel_memory.ts';
import { ChannelFieldKeyStore } from '../../../security/field_key_store.ts';
import { NoteVault } from '../../../security/note_vault.ts';
import { renderInAppScope } from '../../chalices/testing/render_in_app_scope.tsx';
import type { LegalSyncClient } from '../../legal/legal_sync.ts';
import { SEARCH_CONSENT_KEY, SOURCE_NOTICE_CONSENT_KEY } from './discovery_consents.ts';
import type {
  BgmCharacterCandidate,
  BgmSearchPageOutcome,
  OnlineSearchPort,
  SearchPageRequest,
} from './online_search_port.ts';
import { showRoleDiscoverySheet, type DiscoveryServices } from './role_discovery_sheet.tsx';
import { normalizeRoleSearchQuery } from './search/bgm_search_query.ts';
import { replacePictureLoader } from '../../../widgets/thumbs/use_thumb_source.ts';

let temp: TempDatabase;
let store: AppSettingsStore;
beforeEach(async () => {
  temp = openTempDatabase();
  store = new AppSettingsStore({
    vault: new NoteVault(new ChannelFieldKeyStore(new MemoryFieldKeyChannel())),
    uiState: { attach: () => {}, applyRows: () => {}, resetRuntimeState: () => {} },
    createDefaultDatabase: () => temp.database,
  });
  store.attach(temp.database);
  replacePictureLoader({ load: () => Promise.reject(new Error('no pictures here')) });
});
afterEach(async () => {
  cleanup();
  await temp.close();
});

const legal: LegalSyncClient = { manifestEntry: () => null, resolvedVersion: () => '2026-09-21.1' };
const catalog = new BundledCatalog(
  [
    {
      sourceId: 'catalog:character:lin',
      name: 'Lin',
      originalName: null,
      aliases: [],
      works: ['Starport'],
      birthday: null,
      avatar: null,
    },
  ],
  [{ sourceId: 'catalog:character:lin' }],
  [
    {
      id: 'catalog:work:starport',
      name: 'Starport',
      characterSourceIds: ['catalog:character:lin'],
      specialGroup: null,
    },
  ],
);

const rin: BgmCharacterCandidate = {
  sourceId: 'bgm:character:71001',
  displayName: '星影凛',
  originalName: 'Rin',
  aliases: [],
  avatarUrl: null,
  mediumAvatarUrl: null,
  birthday: null,
};
const page = (found: BgmCharacterCandidate[]): BgmSearchPageOutcome<BgmCharacterCandidate> => ({
  candidates: found,
  failed: false,
  failure: null,
  nextOffset: null,
  route: 'direct',
  retryable: false,
});

/** A search port whose character answers the test releases one by one; works answer empty at once. */
function searchPort() {
  const asked: SearchPageRequest[] = [];
  const pending: ((outcome: BgmSearchPageOutcome<BgmCharacterCandidate>) => void)[] = [];
  const cached = new Map<string, BgmSearchPageOutcome<BgmCharacterCandidate>>();
  const port: OnlineSearchPort = {
    normalizeQuery: normalizeRoleSearchQuery,
    routeOrder: () => ['direct'],
    searchCharacters: (request) => {
      asked.push(request);
      return new Promise((resolve) => pending.push(resolve));
    },
    searchWorks: async () => ({
      candidates: [],
      failed: false,
      failure: null,
      nextOffset: null,
      route: 'direct',
      retryable: false,
    }),
    workCharacters: async () => ({ candidates: [], failed: false, failure: null, retryable: false }),
    characterCache: {
      get: (query) => {
        const hit = cached.get(query.toLowerCase());
        return hit === undefined ? null : { items: hit.candidates, nextOffset: hit.nextOffset, route: hit.route };
      },
      put: (query, entry) =>
        cached.set(query.toLowerCase(), { ...page([...entry.items]), nextOffset: entry.nextOffset }),
    },
    workCache: { get: () => null, put: () => {} },
    beginSession: () => {},
    countApi: () => {},
  };
  return { port, asked, pending };
}

function open(search = searchPort()) {
  const services: DiscoveryServices = {
    loadCatalog: async () => catalog,
    loadFeed: async () => ContentFeedSnapshot.empty,
    store,
    legal,
    search: async () => search.port,
    now: () => new Date('2026-12-27T10:00:00.000Z'),
  };
  renderInAppScope();
  void showRoleDiscoverySheet(temp.database, { services });
  return search;
}

const stored = async (key: string) => (await temp.database.selectFirst(temp.database.settings, { key }))?.value ?? null;
const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));

async function submit(text: string) {
  const field = await screen.findByTestId('roleDiscovery.search.field');
  fireEvent.change(field, { target: { value: text } });
  fireEvent.submit(field.closest('form')!);
}

describe('the source notice in front of the discovery sheet', () => {
  it('agrees only while ticked; declining locks the sheet but for adding by hand; the gate comes back unticked', async () => {
    open();
    const acknowledge = await screen.findByTestId('roleDiscovery.sourceNotice.acknowledge');
    expect(screen.getByText('About the material on this page')).toBeTruthy();
    expect(screen.queryByTestId('roleDiscovery.done')).toBeNull();
    expect(acknowledge).toHaveProperty('disabled', true);
    tap('roleDiscovery.sourceNotice.consentToggle');
    expect(acknowledge).toHaveProperty('disabled', false);
    tap('roleDiscovery.sourceNotice.consentToggle');
    expect(acknowledge).toHaveProperty('disabled', true);

    tap('roleDiscovery.sourceNotice.decline');
    await screen.findByTestId('roleDiscovery.sourceNotice.locked');
    expect(screen.getByTestId('roleDiscovery.manualAdd')).toBeTruthy();
    expect(screen.queryByTestId('roleDiscovery.search.field')).toBeNull();
    expect(await stored(SOURCE_NOTICE_CONSENT_KEY)).toBeNull();
    fireEvent.click(screen.getByTestId('roleDiscovery.sourceNotice.locked').querySelector('button')!);
    expect(screen.getByTestId('roleDiscovery.sourceNotice.consentToggle').getAttribute('aria-checked')).toBe('false');
  });

  it('stores the acceptance with the version shown, and says so when it cannot be stored', async () => {
    open();
    await screen.findByTestId('roleDiscovery.sourceNotice.acknowledge');
    await temp.database.customStatement('ALTER TABLE settings RENAME TO settings_gone');
    tap('roleDiscovery.sourceNotice.consentToggle');
    tap('roleDiscovery.sourceNotice.acknowledge');
    expect((await screen.findByTestId('roleDiscovery.sourceNotice.error')).textContent).toBe(
      "Your consent wasn't saved. Please try again.",
    );
    await temp.database.customStatement('ALTER TABLE settings_gone RENAME TO settings');
    tap('roleDiscovery.sourceNotice.acknowledge');
    await screen.findByTestId('roleDiscovery.root');
    expect(JSON.parse((await stored(SOURCE_NOTICE_CONSENT_KEY))!)).toEqual({
      notice: '2026-09-21.1',
      acceptedAt: '2026-12-27T10:00:00.000Z',
    });
  });
});

describe('the online search of the discovery sheet', () => {
  beforeEach(async () => {
    await temp.database.upsert(temp.database.settings, { key: SOURCE_NOTICE_CONSENT_KEY, value: 'true' });
  });

  it('checks the query first, asks once whether the keyword may go out, and sends nothing until agreed', async () => {
    const search = open();
    await submit(' a ');
    expect((await screen.findByTestId('roleDiscovery.issue')).textContent).toBe(
      'Enter 1 CJK character, or at least 2 characters of another kind.',
    );
    expect(screen.queryByTestId('roleDiscovery.searchConsent')).toBeNull();

    await submit('星影');
    fireEvent.click(await screen.findByTestId('roleDiscovery.searchConsent.decline'));
    await waitFor(() => expect(screen.queryByTestId('roleDiscovery.searchConsent')).toBeNull());
    expect(search.asked).toEqual([]);
    expect(await stored(SEARCH_CONSENT_KEY)).toBeNull();

    await submit('星影');
    fireEvent.click(await screen.findByTestId('roleDiscovery.searchConsent.agree'));
    await screen.findByTestId('roleDiscovery.search.loading');
    expect(search.asked.map((request) => request.query)).toEqual(['星影']);
    expect(typeof JSON.parse((await stored(SEARCH_CONSENT_KEY))!)).toBe('string');
  });

  it('shows only the newest search when an older answer comes late, and shows a repeated search from the cache', async () => {
    await temp.database.upsert(temp.database.settings, {
      key: SEARCH_CONSENT_KEY,
      value: '"2026-12-01T00:00:00.000Z"',
    });
    const search = open();
    await submit('old words');
    await waitFor(() => expect(search.pending).toHaveLength(1));
    fireEvent.click(screen.getByTestId('roleDiscovery.back'));
    await submit('星影');
    await waitFor(() => expect(search.pending).toHaveLength(2));
    search.pending[1]!(page([rin]));
    await screen.findByTestId(`roleDiscovery.search.result.${rin.sourceId}`);
    search.pending[0]!(page([{ ...rin, sourceId: 'bgm:character:9', displayName: 'Old' }]));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByTestId('roleDiscovery.search.result.bgm:character:9')).toBeNull();

    fireEvent.click(screen.getByTestId('roleDiscovery.back'));
    await submit('星影');
    await screen.findByTestId(`roleDiscovery.search.result.${rin.sourceId}`);
    expect(screen.queryByTestId('roleDiscovery.search.loading')).toBeNull();
    expect(search.asked).toHaveLength(2);
  });
});
