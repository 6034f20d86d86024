/*
 * Exercises sealNoteText and openNoteText together with real WebCrypto: the stored layout, the
 * round trip, fresh IVs and the refusal of an empty text. A final table seals a valid note,
 * damages one part of it and expects null rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64Strict, encodeBase64 } from './base64.ts';
import { openNoteText, sealNoteText } from './note_cipher.ts';

/**
 * Each call makes a different key, so a test that seals and opens keeps one in a variable.
 */
const key = () => crypto.getRandomValues(new Uint8Array(32));

describe('sealing and opening a note', () => {
  it('round-trips text and stores a 12-byte IV and the ciphertext followed by a 16-byte tag', async () => {
    const k = key();
    const sealed = await sealNoteText(k, 'a');
    // Twelve bytes are four groups of three, and base64 writes four characters for each group: 16
    // characters without padding.
    expect(sealed.encryptedIv).toHaveLength(16);
    expect(decodeBase64Strict(sealed.encryptedIv)).toHaveLength(12);
    // GCM keeps the text's length, so the one byte of 'a' plus the 16-byte tag makes 17.
    expect(decodeBase64Strict(sealed.encryptedCiphertext)).toHaveLength(17);
    expect(await openNoteText(k, sealed.encryptedIv, sealed.encryptedCiphertext)).toBe('a');
    const long = await sealNoteText(k, '今晚 🌙 notes');
    expect(await openNoteText(k, long.encryptedIv, long.encryptedCiphertext)).toBe('今晚 🌙 notes');
  });

  it('gives fresh IVs and ciphertexts to the same text', async () => {
    const k = key();
    const [first, second] = [await sealNoteText(k, 'same'), await sealNoteText(k, 'same')];
    expect(first.encryptedIv).not.toBe(second.encryptedIv);
    expect(first.encryptedCiphertext).not.toBe(second.encryptedCiphertext);
    expect(await openNoteText(k, second.encryptedIv, second.encryptedCiphertext)).toBe('same');
  });

  it('refuses an empty text', async () => {
    await expect(sealNoteText(key(), '')).rejects.toThrow(/empty plaintext/);
  });

  // The bare tag fails because the ciphertext must be longer than 16 bytes. 'secret note' is 11
  // bytes, sealed to 27 and written as 36 characters, so the cut version has 35.
  it.each([
    ['a different key', (_iv: string, ct: string) => ({ iv: _iv, ct, otherKey: true })],
    [
      'a flipped ciphertext bit',
      (iv: string, ct: string) => {
        const bytes = decodeBase64Strict(ct)!;
        // Flips the lowest bit of the first ciphertext byte. The length stays valid, so it is the
        // tag check that refuses it.
        bytes[0]! ^= 1;
        return { iv, ct: encodeBase64(bytes), otherKey: false };
      },
    ],
    [
      'a tag without ciphertext',
      (iv: string, ct: string) => ({ iv, ct: encodeBase64(decodeBase64Strict(ct)!.slice(-16)), otherKey: false }),
    ],
    ['an IV of 8 bytes', (_iv: string, ct: string) => ({ iv: encodeBase64(new Uint8Array(8)), ct, otherKey: false })],
    [
      'a ciphertext cut to a length that is no multiple of 4',
      (iv: string, ct: string) => ({ iv, ct: ct.slice(0, -1), otherKey: false }),
    ],
    ['URL-safe characters', (iv: string, ct: string) => ({ iv, ct: `-_${ct.slice(2)}`, otherKey: false })],
  ])('opens to nothing with %s', async (_name, damage) => {
    const k = key();
    const sealed = await sealNoteText(k, 'secret note');
    const { iv, ct, otherKey } = damage(sealed.encryptedIv, sealed.encryptedCiphertext);
    // Calling key() again here gives an unrelated key, while the IV and ciphertext stay intact.
    expect(await openNoteText(otherKey ? key() : k, iv, ct)).toBeNull();
  });
});
