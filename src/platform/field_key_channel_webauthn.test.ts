/*
 * Exercises the WebAuthn option builders as plain objects, without an authenticator, and the
 * wrapping pair with real WebCrypto. Random bytes take the place of PRF output, since the wrapping
 * code only needs bytes to derive a key from. What wrapUnderPrf returns goes straight into
 * unwrapUnderPrf, so both must derive the same AES key from the same output.
 */
import { describe, expect, it } from 'vitest';
import { assertionOptions, registrationOptions, unwrapUnderPrf, wrapUnderPrf } from './field_key_channel_webauthn.ts';

const bytes = (fill: number, length = 32) => new Uint8Array(length).fill(fill);

describe('the WebAuthn ceremonies', () => {
  it('require user verification on a platform authenticator and ask for the PRF of the stored input', () => {
    const prfInput = bytes(5);
    const created = registrationOptions(prfInput);
    expect(created.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    expect(created.extensions?.prf?.eval?.first).toEqual(prfInput);

    const asserted = assertionOptions(bytes(9, 16), prfInput);
    expect(asserted.userVerification).toBe('required');
    // Another credential would yield a different PRF output, so the assertion must name exactly
    // the stored one.
    expect(asserted.allowCredentials).toEqual([{ type: 'public-key', id: bytes(9, 16) }]);
    expect(asserted.extensions?.prf?.eval?.first).toEqual(prfInput);
  });

  it('draw a fresh challenge each time', () => {
    // Both calls get equal input, so only the random challenge can differ.
    expect(registrationOptions(bytes(1)).challenge).not.toEqual(registrationOptions(bytes(1)).challenge);
    expect(assertionOptions(bytes(2), bytes(1)).challenge).not.toEqual(assertionOptions(bytes(2), bytes(1)).challenge);
  });
});

describe('the protected key', () => {
  it('opens only with the PRF output it was wrapped under, and rests without its bytes', async () => {
    const key = crypto.getRandomValues(new Uint8Array(32));
    const prfOutput = crypto.getRandomValues(new Uint8Array(32));
    const wrapped = await wrapUnderPrf(prfOutput, key);
    // Searches for the whole 32-byte run inside the ciphertext and its tag.
    expect(Buffer.from(wrapped.sealed).includes(Buffer.from(key))).toBe(false);
    expect(await unwrapUnderPrf(prfOutput, wrapped)).toEqual(key);
    expect(await unwrapUnderPrf(crypto.getRandomValues(new Uint8Array(32)), wrapped)).toBeNull();
    // Flipping the lowest bit of the first byte derives another key; the GCM tag check then fails,
    // which unwrapKey answers with null.
    expect(
      await unwrapUnderPrf(
        prfOutput.map((byte, index) => (index === 0 ? byte ^ 1 : byte)),
        wrapped,
      ),
    ).toBeNull();
  });
});
