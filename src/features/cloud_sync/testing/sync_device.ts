// Test fixture: one device of a signed-in account, a real SQLite file with sync turned on (capture triggers
// live), its keys and a way to run the engine against the running server.
import { AccountApi } from '../account_api.ts';
import { openTempDatabase, type TempDatabase } from '../../../data/testing/temp_database.ts';
import { runSync, type SyncRunInputs, type SyncRunResult } from '../sync_engine.ts';
import type { SyncRootKey } from '../sync_crypto.ts';

export interface SignedInDevice {
  readonly ticket: string;
  readonly sub: string;
  readonly deviceId: string;
}

export interface SyncDevice {
  readonly temp: TempDatabase;
  readonly session: SignedInDevice;
  readonly api: AccountApi;
  readonly localFieldKey: Uint8Array<ArrayBuffer>;
  readonly dataChanges: { count: number };
  sync(overrides?: Partial<SyncRunInputs>): Promise<SyncRunResult>;
  inputs(overrides?: Partial<SyncRunInputs>): SyncRunInputs;
  close(): Promise<void>;
}

export async function openSyncDevice(
  serverUrl: string,
  session: SignedInDevice,
  srk: SyncRootKey,
  options: { fetch?: typeof fetch } = {},
): Promise<SyncDevice> {
  const temp = openTempDatabase();
  const { database } = temp;
  // Sync is on for the account: the row is active and holds a wrapped key, so the triggers capture edits.
  await database.customStatement(
    'INSERT INTO sync_state (sub, device_id, is_active, device_wrapped_srk) VALUES (?, ?, 1, ?)',
    [session.sub, session.deviceId, new Uint8Array(60)],
  );
  const localFieldKey = crypto.getRandomValues(new Uint8Array(32));
  const api = new AccountApi({
    baseUrl: serverUrl,
    fetch: options.fetch ?? ((url, init) => fetch(url, init)),
    timeoutMs: 10_000,
  });
  const dataChanges = { count: 0 };
  const inputs = (overrides: Partial<SyncRunInputs> = {}): SyncRunInputs => ({
    database,
    api,
    session,
    keys: { srk, localFieldKey },
    onDataChanged: () => void (dataChanges.count += 1),
    ...overrides,
  });
  return {
    temp,
    session,
    api,
    localFieldKey,
    dataChanges,
    inputs,
    sync: (overrides) => runSync(inputs(overrides)),
    close: () => temp.close(),
  };
}
