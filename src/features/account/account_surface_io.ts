// The one account coordinator and cloud sync controller of this page's run, on the browser's stores: made on
// first use and kept for the life of the page, so every screen that shows the account sees the same pair.
import { config } from '../../config.ts';
import { createImageBlobStore } from '../../data/image_blob_store.ts';
import { opfsAppDirectories } from '../../platform/file_directory_opfs.ts';
import { NoteVault } from '../../security/note_vault.ts';
import { createDefaultAppDatabase } from '../../widgets/runtime_env_io.ts';
import { AccountApi } from '../cloud_sync/account_api.ts';
import { deviceNameFromUserAgent } from '../cloud_sync/device_name.ts';
import { AccountFeatureCoordinator } from './account_coordinator.ts';
import { AccountSessionController } from './account_session.ts';
import { IndexedDbAccountSessionStore, IndexedDbCloudDeviceKeyStore } from './account_stores_io.ts';
import { deleteAccountRecords } from './key_records_io.ts';
import { BrowserSignIn } from './browser_sign_in.ts';
import { createSignInBrowser } from './browser_sign_in_io.ts';
import { CloudSyncController } from './cloud_sync_controller.ts';
import { browserConnectivity } from '../cloud_sync/network_signal_io.ts';
import { watchSyncNetworkRestored } from '../cloud_sync/network_signal.ts';
import { createSyncEngineFactory } from './sync_engine_factory.ts';
import { startSyncTriggers } from './sync_triggers.ts';
import type { ChangeNotifier } from '../../core/notifier.ts';

export interface AccountSurface {
  readonly coordinator: AccountFeatureCoordinator;
  readonly cloudSync: CloudSyncController;
  /** The stored session, a sign-in that returned to this tab, then the sync state. */
  readonly loaded: Promise<void>;
}

let surface: AccountSurface | null = null;
// The shell's data-version bump, handed over by the settings tab when it mounts (before any run can start).
let shellDataChanged: () => void = () => undefined;

/**
 * Connects sync to the shell for the run: pulled changes bump its data version, and its changes, the return to
 * the foreground and the end of loading start runs. Answers the stop.
 */
export function startShellSync(onDataChanged: () => void, dataVersion: ChangeNotifier): () => void {
  shellDataChanged = onDataChanged;
  const { cloudSync, loaded } = accountSurface();
  return startSyncTriggers({
    target: cloudSync,
    loaded,
    dataVersion,
    onResume: (listener) => {
      const visible = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', visible);
      return () => document.removeEventListener('visibilitychange', visible);
    },
  });
}

/** Notes a pull sealed are opened for the screens before they redraw with the new data. */
function pulledDataChanged(): void {
  void NoteVault.instance
    .learnStoredNotes()
    .catch(() => undefined)
    .finally(() => shellDataChanged());
}

export function accountSurface(): AccountSurface {
  if (surface !== null) return surface;
  const sessions = new AccountSessionController(new IndexedDbAccountSessionStore());
  const api = new AccountApi({
    baseUrl: config.apiOrigin,
    fetch: (url, init) => fetch(url, init),
    deviceName: deviceNameFromUserAgent(navigator.userAgent),
  });
  const signIn = new BrowserSignIn({
    api,
    sessions,
    browser: createSignInBrowser(),
    webOrigin: config.webOrigin,
    callbackUrl: config.signInCallbackUrl,
  });
  const coordinator = new AccountFeatureCoordinator(sessions, api, signIn);
  const database = createDefaultAppDatabase();
  const imageBlobs = createImageBlobStore(opfsAppDirectories().support);
  const cloudSync = new CloudSyncController({
    database,
    sessions,
    api,
    keys: new IndexedDbCloudDeviceKeyStore(),
    localKey: () => NoteVault.instance.localEncryptionKeyBytes(),
    onDataChanged: pulledDataChanged,
    engine: createSyncEngineFactory({
      database,
      api,
      sessions,
      onDataChanged: pulledDataChanged,
      online: browserConnectivity.isOnline,
    }),
    onNetworkRestored: (listener) => watchSyncNetworkRestored(browserConnectivity, listener),
    imageReadable: async (imageId) => (await imageBlobs.read(imageId)) !== null,
  });
  const loaded = coordinator.load().then(() => cloudSync.load());
  surface = { coordinator, cloudSync, loaded };
  return surface;
}

/**
 * Signs this run out on this device and removes the account's stores (the session record, every account's
 * device key), as a first start has none. The cloud copy stays. False when a store could not be removed.
 */
export async function forgetAccountOnThisDevice(): Promise<boolean> {
  try {
    if (surface !== null) await surface.coordinator.sessionController.signOutLocal();
    await deleteAccountRecords();
    return true;
  } catch {
    return false;
  }
}
