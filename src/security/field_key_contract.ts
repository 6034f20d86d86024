// What the note vault gets from the device's key store: its capabilities, the status of every key operation,
// and the interface the vault holds.
import type { BiometricPromptTexts, StoredKeyKind } from '../platform/field_key_channel.ts';

export type { BiometricPromptTexts, StoredKeyKind };

type FieldKeyBackendKind = 'unsupported' | 'biometric' | 'deviceKeyOnly';

export interface FieldKeyCapabilities {
  readonly backendKind: FieldKeyBackendKind;
  /** A protected (biometric) key is enrolled. */
  readonly enrolled: boolean;
  /** The key store reports the key as no longer usable. */
  readonly invalidated: boolean;
  /** Both a device key and a protected key are stored: a switch between them did not finish. */
  readonly switching: boolean;
  /** A device key is stored (whether it still opens is another question): asking for one makes none. */
  readonly deviceKeyStored: boolean;
}

export const UNSUPPORTED_CAPABILITIES: FieldKeyCapabilities = Object.freeze({
  backendKind: 'unsupported',
  enrolled: false,
  invalidated: false,
  switching: false,
  deviceKeyStored: false,
});

export type FieldKeyStatus = 'ok' | 'failed' | 'unsupported' | 'cancelled' | 'unavailable' | 'invalidated';

export type FieldKeyResult =
  { readonly status: 'ok'; readonly key: Uint8Array<ArrayBuffer> } | { readonly status: Exclude<FieldKeyStatus, 'ok'> };

export const FIELD_KEY_BYTES = 32;

export interface FieldKeyStore {
  /** Null when the key store could not be read this time (a storage error): ask again later. */
  probe(): Promise<FieldKeyCapabilities | null>;
  deviceKey(): Promise<FieldKeyResult>;
  rebuildDeviceKey(): Promise<FieldKeyResult>;
  unlockProtectedKey(prompt: BiometricPromptTexts): Promise<FieldKeyResult>;
  enrollProtectedKey(prompt: BiometricPromptTexts): Promise<FieldKeyResult>;
  unenrollProtectedKey(prompt: BiometricPromptTexts): Promise<FieldKeyResult>;
  /** True when the other key is gone. */
  finishKeySwitch(kept: StoredKeyKind): Promise<boolean>;
  /** True when the key store removed the app's keys. */
  wipe(): Promise<boolean>;
}
