// One sync run in a process of its own on a device's database file, for the test that kills runs midway as
// closing the page would: it reads its inputs from LARKWELL_SYNC_RUN, prints "running" as the run starts and
// "done" with the result's kind when it ends.
import { AppDatabase } from '../../../data/app_database.ts';
import { nodeConnectionSource } from '../../../data/sqlite_node_driver.ts';
import { decodeBase64Strict } from '../../../security/base64.ts';
import { AccountApi } from '../account_api.ts';
import { importKek, unwrapSyncRootKey } from '../sync_crypto.ts';
import { runSync, type SyncSession } from '../sync_engine.ts';

export interface SyncRunChildInput {
  readonly path: string;
  readonly serverUrl: string;
  readonly session: SyncSession;
  /** Base64 of the device key-encryption key and of the root key wrapped under it, as the device keeps them. */
  readonly kek: string;
  readonly wrappedSrk: string;
  readonly localFieldKey: string;
}

const input = JSON.parse(process.env.LARKWELL_SYNC_RUN ?? 'null') as SyncRunChildInput | null;
if (input === null) throw new Error('LARKWELL_SYNC_RUN is not set');
const bytes = (text: string) => decodeBase64Strict(text)!;
const database = new AppDatabase(nodeConnectionSource(input.path));
const srk = await unwrapSyncRootKey(await importKek(bytes(input.kek)), bytes(input.wrappedSrk));
const api = new AccountApi({ baseUrl: input.serverUrl, fetch: (url, init) => fetch(url, init), timeoutMs: 10_000 });
process.stdout.write('running\n');
const result = await runSync({
  database,
  api,
  session: input.session,
  keys: { srk, localFieldKey: bytes(input.localFieldKey) },
});
process.stdout.write(`done ${result.kind}\n`);
await database.close();
