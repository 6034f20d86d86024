// What the note vault gets from the device's key store: its capabilities, the status of every key operation,
// and the interface the vault holds.
import type { BiometricPromptTexts } from '../platform/field_key_channel.ts';

export type { BiometricPromptTexts };

export type FieldKeyBackendKind = 'unsupported' | 'biometric' | 'deviceKeyOnly';

export interface FieldKeyCapabilities {
  readonly backendKind: FieldKeyBackendKind;
  /** A protected (biometric) key is enrolled. */
  readonly enrolled: boolean;
  /** The key store reports the key as no longer usable. */
  readonly invalidated: boolean;
}

export const UNSUPPORTED_CAPABILITIES: FieldKeyCapabilities = Object.freeze({
  backendKind: 'unsupported',
  enrolled: false,
  invalidated: false,
});

export type FieldKeyStatus = 'ok' | 'failed' | 'unsupported' | 'cancelled' | 'unavailable' | 'invalidated';

export type FieldKeyResult = { readonly status: 'ok'; readonly key: Uint8Array<ArrayBuffer> } | { readonly status: Exclude<FieldKeyStatus, 'ok'> };

export const FIELD_KEY_BYTES = 32;

export interface FieldKeyStore {
  probe(): Promise<FieldKeyCapabilities>;
  deviceKey(): Promise<FieldKeyResult>;
  rebuildDeviceKey(): Promise<FieldKeyResult>;
  unlockProtectedKey(prompt: BiometricPromptTexts): Promise<FieldKeyResult>;
  enrollProtectedKey(prompt: BiometricPromptTexts): Promise<FieldKeyResult>;
  unenrollProtectedKey(prompt: BiometricPromptTexts): Promise<FieldKeyResult>;
  /** True when the key store removed the app's keys. */
  wipe(): Promise<boolean>;
}
