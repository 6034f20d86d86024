// An in-memory key store behind the field-key channel, for tests and for runs without a browser: it keeps the
// device key and the protected key the way the native side would, and lets a test decide each prompt's answer.
import {
  channelError,
  reply,
  type BiometricPromptTexts,
  type ChannelReply,
  type FieldKeyChannel,
  type StoredKeyKind,
} from './field_key_channel.ts';

export interface MemoryFieldKeyChannelOptions {
  supported?: boolean;
  biometric?: boolean;
}

/** What the next biometric prompt does: pass, or fail with one channel error code. */
export type PromptAnswer = 'pass' | string;

const freshKey = () => crypto.getRandomValues(new Uint8Array(32));

export class MemoryFieldKeyChannel implements FieldKeyChannel {
  supported: boolean;
  biometric: boolean;
  /** The key the device hands out without a prompt; null until first asked, and while only a protected key is stored. */
  deviceKeyBytes: Uint8Array<ArrayBuffer> | null = null;
  /** The key behind the biometric check while one is enrolled. */
  protectedKeyBytes: Uint8Array<ArrayBuffer> | null = null;
  invalidated = false;
  /** Answers for the coming prompts, taken in order; an empty queue passes. */
  readonly promptAnswers: PromptAnswer[] = [];
  /** Every prompt shown, newest last. */
  readonly prompts: BiometricPromptTexts[] = [];

  constructor(options: MemoryFieldKeyChannelOptions = {}) {
    this.supported = options.supported ?? true;
    this.biometric = options.biometric ?? true;
  }

  /** What a lost credential looks like from the app: the protected key can no longer be opened. */
  invalidate(): void {
    this.invalidated = true;
  }

  async probe(): Promise<ChannelReply<Record<string, unknown>>> {
    return reply({
      supported: this.supported,
      biometric: this.biometric,
      enrolled: this.protectedKeyBytes !== null,
      invalidated: this.invalidated,
      switching: this.deviceKeyBytes !== null && this.protectedKeyBytes !== null,
      deviceKeyStored: this.deviceKeyBytes !== null,
    });
  }

  async deviceKey(): Promise<ChannelReply<Uint8Array<ArrayBuffer>>> {
    if (!this.supported) return channelError('unsupported');
    if (this.invalidated) return channelError('invalidated');
    if (this.deviceKeyBytes === null && this.protectedKeyBytes !== null) return channelError('unavailable');
    this.deviceKeyBytes ??= freshKey();
    return reply(this.deviceKeyBytes.slice());
  }

  async rebuildDeviceKey(): Promise<ChannelReply<Uint8Array<ArrayBuffer>>> {
    if (!this.supported) return channelError('unsupported');
    if (!this.invalidated) return channelError('failed');
    this.protectedKeyBytes = null;
    this.invalidated = false;
    this.deviceKeyBytes = freshKey();
    return reply(this.deviceKeyBytes.slice());
  }

  async unlockProtectedKey(prompt: BiometricPromptTexts): Promise<ChannelReply<Uint8Array<ArrayBuffer>>> {
    const refusal = this.#prompt(prompt);
    if (refusal !== null) return refusal;
    if (this.protectedKeyBytes === null) return channelError('invalidated');
    return reply(this.protectedKeyBytes.slice());
  }

  async enrollProtectedKey(prompt: BiometricPromptTexts): Promise<ChannelReply<Uint8Array<ArrayBuffer>>> {
    if (!this.biometric) return channelError('unsupported');
    const refusal = this.#prompt(prompt);
    if (refusal !== null) return refusal;
    if (this.protectedKeyBytes !== null || this.deviceKeyBytes === null) return channelError('failed');
    this.protectedKeyBytes = freshKey();
    return reply(this.protectedKeyBytes.slice());
  }

  async unenrollProtectedKey(prompt: BiometricPromptTexts): Promise<ChannelReply<Uint8Array<ArrayBuffer>>> {
    const refusal = this.#prompt(prompt);
    if (refusal !== null) return refusal;
    if (this.protectedKeyBytes === null) return channelError('invalidated');
    this.deviceKeyBytes = freshKey();
    return reply(this.deviceKeyBytes.slice());
  }

  async finishKeySwitch(kept: StoredKeyKind): Promise<ChannelReply<null>> {
    if (kept === 'deviceKey') this.protectedKeyBytes = null;
    else this.deviceKeyBytes = null;
    return reply(null);
  }

  async wipe(): Promise<ChannelReply<null>> {
    this.deviceKeyBytes = null;
    this.protectedKeyBytes = null;
    this.invalidated = false;
    return reply(null);
  }

  #prompt(prompt: BiometricPromptTexts): ChannelReply<Uint8Array<ArrayBuffer>> | null {
    if (!this.supported || !this.biometric) return channelError('unsupported');
    this.prompts.push(prompt);
    const answer = this.promptAnswers.shift() ?? 'pass';
    if (answer !== 'pass') return channelError(answer);
    if (this.invalidated) return channelError('invalidated');
    return null;
  }
}
