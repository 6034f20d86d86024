// Our layer in place of the native key store channel "mivu/field_key": the methods the note vault's key store
// calls, with replies and error codes as typed values so that no expected failure arrives as an exception.

/** The texts of the biometric prompt; a browser draws its own prompt and may show none of them. */
export interface BiometricPromptTexts {
  title: string;
  subtitle: string;
  negative: string;
}

/** The error codes the key store relies on; any other code counts as a plain failure. */
export type FieldKeyErrorCode = 'unsupported' | 'cancelled' | 'unavailable' | 'invalidated';

/**
 * One channel answer: a reply (which may be absent or malformed, the caller checks it), a channel error with
 * its code, or the sign that this platform has no implementation of the channel at all.
 */
export type ChannelReply<T> =
  | { kind: 'reply'; value: T | null }
  | { kind: 'error'; code: string; message?: string }
  | { kind: 'notImplemented' };

export interface FieldKeyChannel {
  /** A map with the booleans "supported", "biometric", "enrolled" and "invalidated". */
  probe(): Promise<ChannelReply<Record<string, unknown>>>;
  /** The device key, created on first use and the same bytes until wiped or rebuilt. */
  deviceKey(): Promise<ChannelReply<Uint8Array<ArrayBuffer>>>;
  /** Replaces an invalidated key by a new device key and drops any biometric protection. */
  rebuildDeviceKey(): Promise<ChannelReply<Uint8Array<ArrayBuffer>>>;
  unlockProtectedKey(prompt: BiometricPromptTexts): Promise<ChannelReply<Uint8Array<ArrayBuffer>>>;
  /** Puts the current key behind the biometric check and returns it. */
  enrollProtectedKey(prompt: BiometricPromptTexts): Promise<ChannelReply<Uint8Array<ArrayBuffer>>>;
  /** Removes the biometric protection; the returned key is the device key from then on. */
  unenrollProtectedKey(prompt: BiometricPromptTexts): Promise<ChannelReply<Uint8Array<ArrayBuffer>>>;
  wipe(): Promise<ChannelReply<null>>;
}

export const reply = <T>(value: T | null): ChannelReply<T> => ({ kind: 'reply', value });
export const channelError = <T>(code: string, message?: string): ChannelReply<T> =>
  message === undefined ? { kind: 'error', code } : { kind: 'error', code, message };
