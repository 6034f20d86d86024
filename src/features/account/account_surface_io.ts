// The one account coordinator and cloud sync controller of this page's run, on the browser's stores: made on
// first use and kept for the life of the page, so every screen that shows the account sees the same pair.
import { config } from '../../config.ts';
import { NoteVault } from '../../security/note_vault.ts';
import { createDefaultAppDatabase } from '../../widgets/runtime_env_io.ts';
import { AccountApi } from '../cloud_sync/account_api.ts';
import { AccountFeatureCoordinator } from './account_coordinator.ts';
import { AccountSessionController } from './account_session.ts';
import { IndexedDbAccountSessionStore, IndexedDbCloudDeviceKeyStore } from './account_stores_io.ts';
import { BrowserSignIn } from './browser_sign_in.ts';
import { createSignInBrowser } from './browser_sign_in_io.ts';
import { CloudSyncController } from './cloud_sync_controller.ts';

export interface AccountSurface {
  readonly coordinator: AccountFeatureCoordinator;
  readonly cloudSync: CloudSyncController;
  /** The stored session, a sign-in that returned to this tab, then the sync state. */
  readonly loaded: Promise<void>;
}

let surface: AccountSurface | null = null;

export function accountSurface(): AccountSurface {
  if (surface !== null) return surface;
  const sessions = new AccountSessionController(new IndexedDbAccountSessionStore());
  const api = new AccountApi({ baseUrl: config.apiOrigin, fetch: (url, init) => fetch(url, init) });
  const signIn = new BrowserSignIn({ api, sessions, browser: createSignInBrowser(), webOrigin: config.webOrigin, callbackUrl: config.signInCallbackUrl });
  const coordinator = new AccountFeatureCoordinator(sessions, api, signIn);
  const cloudSync = new CloudSyncController({
    database: createDefaultAppDatabase(),
    sessions,
    api,
    keys: new IndexedDbCloudDeviceKeyStore(),
    localKey: () => NoteVault.instance.localEncryptionKeyBytes(),
    // The engine is wired in by its own change; until then sync can be turned on and runs nothing.
    engine: null,
    onNetworkRestored: (listener) => {
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
  });
  const loaded = coordinator.load().then(() => cloudSync.load());
  surface = { coordinator, cloudSync, loaded };
  return surface;
}
