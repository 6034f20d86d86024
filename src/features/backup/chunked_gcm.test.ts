/*
 * Checks the piecewise AES-GCM against independent one-shot implementations: a fixed vector,
 * WebCrypto's own AES-GCM, and Node's OpenSSL cipher for short nonces. `keys` imports the same
 * bytes for both modes, `sealInPieces` drives `ChunkedGcm` through start, crypt, authenticate and
 * tag, and the result is compared byte for byte with ciphertext plus tag from the reference.
 * `tagOf` runs only the authentication half, which is enough to show that changed input yields a
 * different tag.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ChunkedGcm, tagsEqual } from './chunked_gcm.ts';

const hex = (text: string) => new Uint8Array(Buffer.from(text, 'hex'));
const random = (n: number) => {
  const bytes = new Uint8Array(n);
  crypto.getRandomValues(bytes);
  return bytes;
};

/**
 * A WebCrypto key is bound to one algorithm, so the same bytes are imported twice: `gcm` for the
 * reference, `ctr` for `ChunkedGcm`. The raw bytes stay available for Node's cipher.
 */
async function keys(raw: Uint8Array<ArrayBuffer>) {
  return {
    raw,
    gcm: await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt']),
    ctr: await crypto.subtle.importKey('raw', raw, 'AES-CTR', false, ['encrypt']),
  };
}

/** Seals `plain` in pieces cut at the given block counts; ciphertext followed by the tag, as WebCrypto writes it. */
async function sealInPieces(
  key: CryptoKey,
  nonce: Uint8Array,
  plain: Uint8Array<ArrayBuffer>,
  aad: Uint8Array,
  cuts: readonly number[],
) {
  const gcm = await ChunkedGcm.start(key, nonce, aad);
  const pieces: Uint8Array[] = [];
  let from = 0;
  // The closing Infinity makes the last piece take whatever the cuts leave. With 60 bytes and cuts
  // [1, 2] the pieces are 0–16, 16–48 and 48–60, so only the last one is not whole blocks. An
  // empty text still passes through once, as an empty piece.
  for (const blocks of [...cuts, Infinity]) {
    const to = Math.min(plain.length, from + blocks * 16);
    const sealed = await gcm.crypt(plain.slice(from, to));
    // GCM authenticates the ciphertext, so the sealed bytes go in here, not the plaintext.
    gcm.authenticate(sealed);
    pieces.push(sealed);
    from = to;
    if (from === plain.length) break;
  }
  return Buffer.concat([...pieces, gcm.tag()]);
}

/** The tag the pieces of a ciphertext authenticate to under `aad`. */
async function tagOf(key: CryptoKey, nonce: Uint8Array, ciphertext: Uint8Array, aad: Uint8Array) {
  // Nothing is decrypted: the tag depends only on key, nonce, associated data and ciphertext.
  const gcm = await ChunkedGcm.start(key, nonce, aad);
  gcm.authenticate(ciphertext);
  return gcm.tag();
}

describe('AES-GCM in pieces', () => {
  it('gives the published AES-256 test vector', async () => {
    const { gcm, ctr } = await keys(hex('feffe9928665731c6d6a8f9467308308feffe9928665731c6d6a8f9467308308'));
    const plain = hex(
      'd9313225f88406e5a55909c5aff5269a86a7a9531534f7da2e4c303d8a318a721c3c0c95956809532fcf0e2449a6b525b16aedf5aa0de657ba637b39',
    );
    const aad = hex('feedfacedeadbeeffeedfacedeadbeefabaddad2');
    const nonce = hex('cafebabefacedbaddecaf888');
    const expected =
      '522dc1f099567d07f47f37a32a84427d643a8cdcbfe5c0c97598a2bd2555d1aa8cb08e48590dbb3da7b08b1056828838c5f61e6393ba7a0abcc9f662' +
      '76fc6ece0f4e1768cddf8853bb2d551b';
    expect(
      Buffer.from(
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce, additionalData: aad }, gcm, plain),
      ).toString('hex'),
    ).toBe(expected);
    expect((await sealInPieces(ctr, nonce, plain, aad, [1, 2])).toString('hex')).toBe(expected);
  });

  it('matches WebCrypto on random texts around block edges, nonces of any length and any cut into pieces', async () => {
    const { raw, gcm, ctr } = await keys(random(32));
    // Node's WebCrypto refuses nonces under 12 bytes, which its OpenSSL cipher takes.
    const reference = async (
      nonce: Uint8Array<ArrayBuffer>,
      aad: Uint8Array<ArrayBuffer>,
      plain: Uint8Array<ArrayBuffer>,
    ) => {
      if (nonce.length >= 12)
        return Buffer.from(
          await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce, additionalData: aad }, gcm, plain),
        );
      const cipher = createCipheriv('aes-256-gcm', raw, nonce).setAAD(aad);
      // The order matters: Node gives the auth tag only after `final()`.
      return Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
    };
    const lengths = [0, 1, 15, 16, 17, 31, 32, 33, 47, 48, 49, 255, 256, 257, 4095, 4096, 4097];
    for (const [index, length] of lengths.entries()) {
      // The differing moduli, 7 here and 5 below, vary the pairings: index 9 (length 48) gets a
      // 1-byte nonce and 17 bytes of associated data.
      const nonce = random([12, 12, 1, 8, 16, 20, 64][index % 7]!);
      const aad = random([0, 0, 1, 16, 17][index % 5]!);
      const plain = random(length);
      const expected = await reference(nonce, aad, plain);
      for (const cuts of [[], [1], [2, 1, 3], [7, 64]]) {
        expect(
          (await sealInPieces(ctr, nonce, plain, aad, cuts)).equals(expected),
          `length ${length}, nonce ${nonce.length}, cuts ${cuts.join()}`,
        ).toBe(true);
      }
    }
  });

  it('continues the counter across its 32-bit wrap as WebCrypto does', async () => {
    const { gcm, ctr } = await keys(random(32));
    // A nonce of another length is hashed into the first counter block, so a few tries land near the wrap.
    for (let tries = 0; tries < 3; tries += 1) {
      const nonce = random(16);
      const plain = random(16 * 40);
      const expected = Buffer.from(await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, gcm, plain));
      // The pieces are 3, 5 and 32 blocks, so the later two start their counters 3 and 8 blocks
      // further on.
      expect((await sealInPieces(ctr, nonce, plain, new Uint8Array(0), [3, 5])).equals(expected)).toBe(true);
    }
  });

  it('gives another tag when one bit of the ciphertext, the tag or the associated data is changed', async () => {
    const { gcm, ctr } = await keys(random(32));
    const nonce = random(12);
    const aad = random(5);
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce, additionalData: aad }, gcm, random(100)),
    );
    const ciphertext = sealed.subarray(0, -16);
    const tag = sealed.subarray(-16);
    // The unchanged input must match first, or the mismatches below would prove nothing.
    expect(tagsEqual(await tagOf(ctr, nonce, ciphertext, aad), tag)).toBe(true);
    const flipped = (bytes: Uint8Array, at: number) => {
      // Ciphertext and tag are views of one buffer, so flipping in place would spoil the later
      // checks.
      const copy = bytes.slice();
      copy[at] = copy[at]! ^ 1;
      return copy;
    };
    // Both ends of the first block, the start of the second, and the last byte, which lies in the
    // 4-byte partial block.
    for (const at of [0, 15, 16, 99])
      expect(tagsEqual(await tagOf(ctr, nonce, flipped(ciphertext, at), aad), tag)).toBe(false);
    expect(tagsEqual(await tagOf(ctr, nonce, ciphertext, aad), flipped(tag, 15))).toBe(false);
    expect(tagsEqual(await tagOf(ctr, nonce, ciphertext, flipped(aad, 4)), tag)).toBe(false);
    expect(tagsEqual(await tagOf(ctr, nonce, ciphertext, new Uint8Array(0)), tag)).toBe(false);
    // A shortened tag is refused for its length, though its 15 bytes all match.
    expect(tagsEqual(tag, tag.subarray(0, 15))).toBe(false);
  });
});
