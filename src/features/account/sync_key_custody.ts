// Where the account's sync root key lives and how it reaches this device: this device's copy sealed under its
// device key (kept in the sync bookkeeping and on the server), a new key made when sync is turned on, and the
// recovery code's copy that brings the key to another device. The key never leaves a device in the clear.
import { isJsonObject } from '../../core/json_values.ts';
import type { DatabaseSession } from '../../data/database_session.ts';
import { decodeBase64Strict, encodeBase64 } from '../../security/base64.ts';
import { AccountApiException, type AccountApi } from '../cloud_sync/account_api.ts';
import {
  generateSyncRootKey,
  RECOVERY_ITERATIONS,
  RECOVERY_KDF_NAME,
  recoveryWrappedKeyToWire,
  unwrapSrkWithRecovery,
  unwrapSyncRootKey,
  wrapSrkWithRecovery,
  wrapSyncRootKey,
  type SyncRootKey,
} from '../cloud_sync/sync_crypto.ts';
import { syncAccounts } from '../cloud_sync/sync_store.ts';
import type { AccountSessionRecord } from './account_session.ts';

/** The device key-encryption key of each account, kept where page script cannot read it out. */
export interface CloudDeviceKeyStore {
  /** This account's key, made on first use; null when the store cannot keep one. */
  deviceKek(sub: string): Promise<CryptoKey | null>;
  /** Forgets this account's key only. */
  wipe(sub: string): Promise<void>;
}

/** The server's keys for this device: opened, never set up (sync was never turned on), or only the recovery copy. */
export type ServerKeyOutcome =
  { kind: 'opened'; rootKey: SyncRootKey } | { kind: 'notSetUp' } | { kind: 'recoveryRequired' };

/** The recovery code's outcome; a wrong code throws, as the unwrap does. */
export type RecoveryOutcome = { kind: 'opened'; rootKey: SyncRootKey } | { kind: 'missing' } | { kind: 'noDeviceKey' };

interface SyncKeyCustodyOptions {
  readonly database: DatabaseSession;
  readonly api: AccountApi;
  readonly keys: CloudDeviceKeyStore;
}

export class SyncKeyCustody {
  constructor(private readonly options: SyncKeyCustodyOptions) {}

  /** This device's stored copy opened with its device key; null when that key is gone or does not open it. */
  async openStoredCopy(sub: string, wrapped: Uint8Array): Promise<SyncRootKey | null> {
    const kek = await this.options.keys.deviceKek(sub);
    return kek === null ? null : unwrapSyncRootKey(kek, wrapped).catch(() => null);
  }

  /** The server's copy for this device, opened with its device key and kept in the bookkeeping. */
  async openServerCopy(session: AccountSessionRecord): Promise<ServerKeyOutcome> {
    const answer = await this.options.api.keys(session.ticket!);
    if (!('recovery' in answer) || answer.recovery === null) return { kind: 'notSetUp' };
    const device = answer.device;
    const wrappedText = isJsonObject(device) && typeof device.wrappedSrk === 'string' ? device.wrappedSrk : null;
    const wrapped = wrappedText === null ? null : decodeBase64Strict(wrappedText);
    const rootKey = wrapped === null ? null : await this.openStoredCopy(session.sub, wrapped);
    if (wrapped === null || rootKey === null) return { kind: 'recoveryRequired' };
    await this.#keepDeviceCopy(session, keyVersionOf(answer), wrapped);
    return { kind: 'opened', rootKey };
  }

  /**
   * A new root key with its two copies, under the recovery code and under this device's key, both sent to the
   * server and this device's kept; null when this device cannot keep a key.
   */
  async create(session: AccountSessionRecord, code: string): Promise<SyncRootKey | null> {
    const rootKey = generateSyncRootKey();
    const recovery = await wrapSrkWithRecovery(code, rootKey);
    const kek = await this.options.keys.deviceKek(session.sub);
    if (kek === null) return null;
    const deviceCopy = await wrapSyncRootKey(kek, rootKey);
    await this.options.api.putRecoveryKey(recoveryWrappedKeyToWire(recovery), session.ticket!);
    await this.#sendDeviceCopy(session, 1, deviceCopy);
    return rootKey;
  }

  /** The root key opened with the recovery code, then sealed for this device, sent and kept. */
  async recover(session: AccountSessionRecord, code: string): Promise<RecoveryOutcome> {
    const answer = await this.options.api.keys(session.ticket!);
    const recovery = answer.recovery;
    if (!isJsonObject(recovery)) return { kind: 'missing' };
    const kdf = recovery.kdf;
    if (!isJsonObject(kdf) || typeof recovery.wrappedSrk !== 'string') throw new AccountApiException('decoding');
    const salt = typeof kdf.salt === 'string' ? decodeBase64Strict(kdf.salt) : null;
    const wrapped = decodeBase64Strict(recovery.wrappedSrk);
    if (kdf.name !== RECOVERY_KDF_NAME || kdf.iterations !== RECOVERY_ITERATIONS || salt === null || wrapped === null)
      throw new AccountApiException('decoding');
    const rootKey = await unwrapSrkWithRecovery(code, RECOVERY_ITERATIONS, salt, wrapped);
    const kek = await this.options.keys.deviceKek(session.sub);
    if (kek === null) return { kind: 'noDeviceKey' };
    await this.#sendDeviceCopy(session, keyVersionOf(answer), await wrapSyncRootKey(kek, rootKey));
    return { kind: 'opened', rootKey };
  }

  /** This device forgets the account's device key; the cloud's copies stay. */
  forget(sub: string): Promise<void> {
    return this.options.keys.wipe(sub);
  }

  async #sendDeviceCopy(session: AccountSessionRecord, keyVersion: number, wrapped: Uint8Array): Promise<void> {
    await this.options.api.putDeviceKey({ keyVersion, wrappedSrk: encodeBase64(wrapped) }, session.ticket!);
    await this.#keepDeviceCopy(session, keyVersion, wrapped);
  }

  /** One active row at most: this account's, holding this device's copy of the root key. */
  #keepDeviceCopy(session: AccountSessionRecord, keyVersion: number, wrapped: Uint8Array): Promise<void> {
    return syncAccounts.storeDeviceCopy(this.options.database, session, keyVersion, wrapped);
  }
}

function keyVersionOf(answer: { readonly keyVersion?: unknown }): number {
  return typeof answer.keyVersion === 'number' ? answer.keyVersion : 1;
}
