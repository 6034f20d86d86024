// The key store client over the field-key channel: turns replies and channel errors into capabilities and
// statuses, and insists on exactly 32 key bytes so a short or long reply is never used as a key.
import type { BiometricPromptTexts, ChannelReply, FieldKeyChannel } from '../platform/field_key_channel.ts';
import {
  FIELD_KEY_BYTES,
  UNSUPPORTED_CAPABILITIES,
  type FieldKeyCapabilities,
  type FieldKeyResult,
  type FieldKeyStatus,
  type FieldKeyStore,
  type StoredKeyKind,
} from './field_key_contract.ts';

/**
 * Maps the channel's free-form code to a status. Four codes are passed through under their own
 * name; any other string, such as 'QuotaExceededError', becomes 'failed', so callers handle a
 * closed set.
 */
function statusForErrorCode(code: string): Exclude<FieldKeyStatus, 'ok'> {
  switch (code) {
    case 'unsupported':
    case 'cancelled':
    case 'unavailable':
    case 'invalidated':
      return code;
    default:
      return 'failed';
  }
}

/**
 * Shared by the five key methods, so that a reply, an error and a missing implementation mean the
 * same for each of them.
 */
function keyResult(answer: ChannelReply<Uint8Array<ArrayBuffer>>): FieldKeyResult {
  switch (answer.kind) {
    case 'notImplemented':
      return { status: 'unsupported' };
    case 'error':
      return { status: statusForErrorCode(answer.code) };
    case 'reply': {
      const bytes = answer.value;
      // The declared type does not bind what arrives at run time, so this tests the value itself.
      // A null reply fails the instanceof test, and 33 bytes fail the length test.
      if (!(bytes instanceof Uint8Array) || bytes.length !== FIELD_KEY_BYTES) return { status: 'failed' };
      // The same array is handed on, not a copy. That matters because fieldCryptoKey remembers
      // imported keys by array identity.
      return { status: 'ok', key: bytes };
    }
  }
}

/**
 * Holds nothing but the channel, so each call asks it afresh. Errors the channel returns become
 * results, but a promise it rejects rejects here too.
 */
export class ChannelFieldKeyStore implements FieldKeyStore {
  readonly #channel: FieldKeyChannel;

  constructor(channel: FieldKeyChannel) {
    this.#channel = channel;
  }

  async probe(): Promise<FieldKeyCapabilities | null> {
    const answer = await this.#channel.probe();
    // Only the platform's own "no key store" is final; a storage error now says nothing about the next try.
    if (answer.kind === 'error' && statusForErrorCode(answer.code) !== 'unsupported') return null;
    // An error that gets this far has the code 'unsupported'. It joins a missing implementation, a
    // null reply and a supported entry that is not exactly true.
    if (answer.kind !== 'reply' || answer.value === null || answer.value['supported'] !== true) {
      return UNSUPPORTED_CAPABILITIES;
    }
    const map = answer.value;
    // Missing entries read as false: { supported: true } alone gives 'deviceKeyOnly' with every
    // flag off.
    return {
      backendKind: map['biometric'] === true ? 'biometric' : 'deviceKeyOnly',
      enrolled: map['enrolled'] === true,
      invalidated: map['invalidated'] === true,
      switching: map['switching'] === true,
      deviceKeyStored: map['deviceKeyStored'] === true,
    };
  }

  async deviceKey(): Promise<FieldKeyResult> {
    return keyResult(await this.#channel.deviceKey());
  }

  async rebuildDeviceKey(): Promise<FieldKeyResult> {
    return keyResult(await this.#channel.rebuildDeviceKey());
  }

  async unlockProtectedKey(prompt: BiometricPromptTexts): Promise<FieldKeyResult> {
    return keyResult(await this.#channel.unlockProtectedKey(prompt));
  }

  async enrollProtectedKey(prompt: BiometricPromptTexts): Promise<FieldKeyResult> {
    return keyResult(await this.#channel.enrollProtectedKey(prompt));
  }

  async unenrollProtectedKey(prompt: BiometricPromptTexts): Promise<FieldKeyResult> {
    return keyResult(await this.#channel.unenrollProtectedKey(prompt));
  }

  async finishKeySwitch(kept: StoredKeyKind): Promise<boolean> {
    // Completion is judged by the kind of answer, not its value, so reply(null) counts as true.
    return (await this.#channel.finishKeySwitch(kept)).kind === 'reply';
  }

  async wipe(): Promise<boolean> {
    return (await this.#channel.wipe()).kind === 'reply';
  }
}
