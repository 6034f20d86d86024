/*
 * Checks how ChannelFieldKeyStore translates a channel's answers into key statuses, capabilities
 * and booleans. Tables pair one canned answer with the expected outcome, and each case builds its
 * own stub channel and store, so nothing carries over between cases. Key answers go through all
 * five key methods at once, while probe and wipe have their own groups because they report failure
 * differently: probe by null or the unsupported capabilities, wipe by false.
 */
import { describe, expect, it } from 'vitest';
import { channelError, reply, type ChannelReply, type FieldKeyChannel } from '../platform/field_key_channel.ts';
import { ChannelFieldKeyStore } from './field_key_store.ts';

const prompt = { title: 't', subtitle: 's', negative: 'n' };

/** A channel whose every key method gives the same answer. */
function channelAnswering(
  key: ChannelReply<Uint8Array<ArrayBuffer>>,
  probe: ChannelReply<Record<string, unknown>> = reply(null),
): FieldKeyChannel {
  const answer = async () => key;
  return {
    probe: async () => probe,
    deviceKey: answer,
    rebuildDeviceKey: answer,
    unlockProtectedKey: answer,
    enrollProtectedKey: answer,
    unenrollProtectedKey: answer,
    finishKeySwitch: async () => reply(null),
    // Wipe follows the kind of the key answer, so a test steers it through the first argument. Any
    // answer that is not a reply becomes an error here, whatever code it carried.
    wipe: async () => (key.kind === 'reply' ? reply(null) : channelError('failed')),
  };
}

describe('key replies', () => {
  // Lengths 31 and 33 sit on both sides of the one accepted length. Codes are matched exactly, so
  // 'KeyPermanentlyInvalidated' ends as 'failed' although 'invalidated' has a status of its own.
  it.each([
    ['32 bytes', reply(new Uint8Array(32)), 'ok'],
    ['31 bytes', reply(new Uint8Array(31)), 'failed'],
    ['33 bytes', reply(new Uint8Array(33)), 'failed'],
    ['no reply', reply<Uint8Array<ArrayBuffer>>(null), 'failed'],
    ['code "unsupported"', channelError<Uint8Array<ArrayBuffer>>('unsupported'), 'unsupported'],
    ['code "cancelled"', channelError<Uint8Array<ArrayBuffer>>('cancelled'), 'cancelled'],
    ['code "unavailable"', channelError<Uint8Array<ArrayBuffer>>('unavailable'), 'unavailable'],
    ['code "invalidated"', channelError<Uint8Array<ArrayBuffer>>('invalidated'), 'invalidated'],
    ['another code', channelError<Uint8Array<ArrayBuffer>>('KeyPermanentlyInvalidated'), 'failed'],
    ['no implementation', { kind: 'notImplemented' } as const, 'unsupported'],
  ])('%s gives %s from every key method', async (_name, answer, status) => {
    const store = new ChannelFieldKeyStore(channelAnswering(answer));
    const results = await Promise.all([
      store.deviceKey(),
      store.rebuildDeviceKey(),
      store.unlockProtectedKey(prompt),
      store.enrollProtectedKey(prompt),
      store.unenrollProtectedKey(prompt),
    ]);
    // Comparing all five statuses together catches a single method that handles its reply
    // differently from the others.
    expect(results.map((result) => result.status)).toEqual(Array(5).fill(status));
  });
});

describe('probe', () => {
  // The columns after the answer are backendKind, enrolled, invalidated and an optional
  // deviceKeyStored that defaults to false. Flags count only as the boolean true, so the text
  // 'true' leaves the store unsupported.
  it.each([
    ['supported as the text "true"', reply({ supported: 'true', biometric: true }), 'unsupported', false, false],
    ['supported without the other entries', reply({ supported: true }), 'deviceKeyOnly', false, false],
    [
      'a biometric key store with an enrolled key',
      reply({ supported: true, biometric: true, enrolled: true }),
      'biometric',
      true,
      false,
    ],
    ['an invalidated key', reply({ supported: true, biometric: true, invalidated: true }), 'biometric', false, true],
    ['a stored device key', reply({ supported: true, deviceKeyStored: true }), 'deviceKeyOnly', false, false, true],
    ['no reply', reply<Record<string, unknown>>(null), 'unsupported', false, false],
    ['the error code "unsupported"', channelError<Record<string, unknown>>('unsupported'), 'unsupported', false, false],
    ['no implementation', { kind: 'notImplemented' } as const, 'unsupported', false, false],
  ])('%s', async (_name, answer, backendKind, enrolled, invalidated, deviceKeyStored = false) => {
    const store = new ChannelFieldKeyStore(channelAnswering(reply(null), answer));
    expect(await store.probe()).toEqual({ backendKind, enrolled, invalidated, switching: false, deviceKeyStored });
  });

  it.each(['unavailable', 'failed', 'QuotaExceededError'])(
    'answers "ask again" for the storage error code %s, not "unsupported"',
    async (code) => {
      const store = new ChannelFieldKeyStore(channelAnswering(reply(null), channelError(code)));
      // Null differs from the unsupported capabilities: the caller may probe again instead of
      // settling for having no key store.
      expect(await store.probe()).toBeNull();
    },
  );
});

describe('wipe', () => {
  it('is true when the channel completes and false on an error', async () => {
    expect(await new ChannelFieldKeyStore(channelAnswering(reply(null))).wipe()).toBe(true);
    expect(await new ChannelFieldKeyStore(channelAnswering(channelError('x'))).wipe()).toBe(false);
  });
});
