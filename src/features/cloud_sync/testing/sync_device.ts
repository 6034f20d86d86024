// Test fixture: one device of a signed-in account, a real SQLite file with sync turned on (capture triggers
// live), its keys and a way to run the engine against the running server.
import { AccountApi } from '../account_api.ts';
import { openTempDatabase, type TempDatabase } from '../../../data/testing/temp_database.ts';
import { runSync, type SyncRunInputs, type SyncRunResult } from '../sync_engine.ts';
import type { SyncRootKey } from '../sync_crypto.ts';
import { syncCaptureTriggerStatements } from '../../../data/sync_capture_triggers.ts';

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
  /** This device's wall clock (the real one moved by the skew it was opened with). */
  readonly clock: () => Date;
  /** A local edit as the app makes it, captured by the triggers at this device's wall clock. */
  edit(sql: string, params?: readonly (string | number | null)[]): Promise<void>;
  sync(overrides?: Partial<SyncRunInputs>): Promise<SyncRunResult>;
  inputs(overrides?: Partial<SyncRunInputs>): SyncRunInputs;
  close(): Promise<void>;
}

export async function openSyncDevice(
  serverUrl: string,
  session: SignedInDevice,
  srk: SyncRootKey,
  options: { fetch?: typeof fetch; skewMs?: number } = {},
): Promise<SyncDevice> {
  const temp = openTempDatabase();
  const { database } = temp;
  const skewMs = options.skewMs ?? 0;
  const clock = () => new Date(Date.now() + skewMs);
  // SQLite's own "now" cannot be moved, so the capture triggers read this device's wall clock from a table
  // that `edit` fills for its statement: a skewed device then stamps its edits as the app there would. Other
  // writes find the table empty and use SQLite's time.
  await database.customStatement('CREATE TABLE test_wall_clock (ms INTEGER NOT NULL)');
  for (const statement of syncCaptureTriggerStatements()) {
    const name = /CREATE TRIGGER IF NOT EXISTS (\w+)/.exec(statement)![1]!;
    await database.customStatement(`DROP TRIGGER IF EXISTS ${name}`);
    await database.customStatement(
      statement
        .replaceAll(
          "CAST(strftime('%s','now') AS INTEGER) * 1000",
          "COALESCE((SELECT ms FROM test_wall_clock) / 1000 * 1000, CAST(strftime('%s','now') AS INTEGER) * 1000)",
        )
        .replaceAll(
          "strftime('%Y-%m-%dT%H:%M:%fZ','now')",
          "COALESCE(strftime('%Y-%m-%dT%H:%M:%fZ', (SELECT ms FROM test_wall_clock) / 1000.0, 'unixepoch'), strftime('%Y-%m-%dT%H:%M:%fZ','now'))",
        ),
    );
  }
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
    clock,
    ...overrides,
  });
  return {
    temp,
    session,
    api,
    localFieldKey,
    dataChanges,
    clock,
    async edit(sql, params = []) {
      await database.transaction(async (tx) => {
        await tx.customStatement('INSERT INTO test_wall_clock (ms) VALUES (?)', [clock().getTime()]);
        await tx.customStatement(sql, params);
        await tx.customStatement('DELETE FROM test_wall_clock');
      });
    },
    inputs,
    sync: (overrides) => runSync(inputs(overrides)),
    close: () => temp.close(),
  };
}
