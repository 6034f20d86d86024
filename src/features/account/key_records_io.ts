// The account's two IndexedDB stores of values by name (key objects and sealed records), with their keys made
// on first use. Key objects made non-extractable keep that property when stored here: page script can use
// them, never read them.
import { deleteIndexedDatabase, IndexedDbRecords } from '../../platform/indexed_db_records.ts';

export const ACCOUNT_DATABASE = 'larkwell-account';
export const CLOUD_KEY_DATABASE = 'larkwell-cloud-key';
const STORE_NAME = 'records';

export class KeyRecords extends IndexedDbRecords {
  constructor(name: typeof ACCOUNT_DATABASE | typeof CLOUD_KEY_DATABASE, factory?: () => IDBFactory) {
    super(name, STORE_NAME, factory);
  }

  /** The key stored under the name, or a new non-extractable AES-GCM key stored there first. */
  async keyNamed(key: string): Promise<CryptoKey> {
    const stored = await this.get<CryptoKey>(key);
    if (stored !== undefined) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      // `add` fails when the name is taken, so two racing first uses keep one key.
      await this.write((store) => store.add(fresh, key));
      return fresh;
    } catch {
      const winner = await this.get<CryptoKey>(key);
      if (winner === undefined) throw new Error('no key stored');
      return winner;
    }
  }
}

/** Both stores gone: the session record and every account's device key. */
export async function deleteAccountRecords(): Promise<void> {
  await deleteIndexedDatabase(ACCOUNT_DATABASE);
  await deleteIndexedDatabase(CLOUD_KEY_DATABASE);
}
