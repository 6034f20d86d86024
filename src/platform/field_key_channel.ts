// Our layer in place of the native key store channel "mivu/field_key": the methods the note vault's key store
// calls, with replies and error codes as typed values so that no expected failure arrives as an exception.

/** The texts of the biometric prompt; a browser draws its own prompt and may show none of them. */
export interface BiometricPromptTexts {
  title: string;
  subtitle: string;
  negative: string;
}

/**
 * One channel answer: a reply (which may be absent or malformed, the caller checks it), a channel error with
 * its code, or the sign that this platform has no implementation of the channel at all.
 */
export type ChannelReply<T> =
  { kind: 'reply'; value: T | null } | { kind: 'error'; code: string; message?: string } | { kind: 'notImplemented' };

/** Which of the two stored keys a switch between them keeps. */
export type StoredKeyKind = 'deviceKey' | 'protectedKey';

/**
 * Turning the biometric lock on or off switches to a fresh key: the key store keeps both keys until the app
 * has sealed every note under the new one and says which to keep, so a failure half-way loses no note.
 */
export interface FieldKeyChannel {
  /**
   * A map with the booleans "supported", "biometric", "enrolled", "invalidated" and "switching" (both keys
   * are stored: a switch did not finish).
   */
  probe(): Promise<ChannelReply<Record<string, unknown>>>;
  /** The device key while one is stored (during a switch too); created on first use when no key exists. */
  deviceKey(): Promise<ChannelReply<Uint8Array<ArrayBuffer>>>;
  /** Replaces an invalidated key by a new device key and drops any biometric protection; refused otherwise. */
  rebuildDeviceKey(): Promise<ChannelReply<Uint8Array<ArrayBuffer>>>;
  unlockProtectedKey(prompt: BiometricPromptTexts): Promise<ChannelReply<Uint8Array<ArrayBuffer>>>;
  /** Stores a fresh key behind the biometric check beside the device key and returns the fresh key. */
  enrollProtectedKey(prompt: BiometricPromptTexts): Promise<ChannelReply<Uint8Array<ArrayBuffer>>>;
  /** After the biometric check, stores a fresh device key beside the protected key and returns the fresh key. */
  unenrollProtectedKey(prompt: BiometricPromptTexts): Promise<ChannelReply<Uint8Array<ArrayBuffer>>>;
  /** Ends a switch: deletes the other key (a device key with the key that wraps it). */
  finishKeySwitch(kept: StoredKeyKind): Promise<ChannelReply<null>>;
  wipe(): Promise<ChannelReply<null>>;
}

export const reply = <T>(value: T | null): ChannelReply<T> => ({ kind: 'reply', value });
export const channelError = <T>(code: string, message?: string): ChannelReply<T> =>
  message === undefined ? { kind: 'error', code } : { kind: 'error', code, message };
