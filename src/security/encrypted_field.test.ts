/*
 * Checks which encrypted fields are accepted and what opening one gives. Fields are sealed with
 * Node's own crypto, so opening is tested against an independent implementation of AES-GCM. Bad
 * data has to end in null, while a key of the wrong length has to reject.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { normalizeEncryptedField, tryDecryptTextField } from './encrypted_field.ts';
import { sealNoteText } from './note_cipher.ts';

const b64 = (n: number, fill = 7) => Buffer.alloc(n, fill).toString('base64');

/**
 * The tag goes after the ciphertext in one byte string, the layout WebCrypto expects. It can only
 * be read after final(), which the order of the array elements ensures.
 */
function seal(key: Buffer, plain: Buffer) {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const ciphertext = Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
  return { version: 1, algorithm: 'AES-GCM', iv: iv.toString('base64'), ciphertext: ciphertext.toString('base64') };
}

describe('normalizeEncryptedField', () => {
  // 17 bytes are a 16-byte tag and one byte of ciphertext, just above the refused case of a tag
  // alone.
  const field = { version: 1, algorithm: 'AES-GCM', iv: b64(12), ciphertext: b64(17) };

  it('keeps the four members only', () => {
    expect(normalizeEncryptedField({ ...field, extra: true })).toEqual(field);
    expect(normalizeEncryptedField({ ...field, version: 1.0 })).toEqual(field);
  });

  // Each change replaces one member of a valid field, so the refusal comes from that member. The
  // URL-safe iv still has 12 bytes and 16 characters, and differs only in its alphabet. In the
  // last row, R is 010001 and sets the lowest of the two bits that one "=" leaves unused.
  it.each<[string, Record<string, unknown>]>([
    ['version as text', { version: '1' }],
    ['version 2', { version: 2 }],
    ['algorithm in other case', { algorithm: 'aes-gcm' }],
    ['a 16-byte iv', { iv: b64(16) }],
    ['a tag without ciphertext', { ciphertext: b64(16) }],
    ['a URL-safe iv', { iv: Buffer.alloc(12, 0xfb).toString('base64url') }],
    ['a ciphertext whose unused bits are set', { ciphertext: `${b64(17).slice(0, -2)}R=` }],
  ])('refuses %s', (_name, change) => {
    expect(normalizeEncryptedField({ ...field, ...change })).toBeNull();
  });
});

describe('opening a field', () => {
  const key = randomBytes(32);

  it('opens under its key and gives null under another key, a flipped tag bit or non-UTF-8 plaintext', async () => {
    const sealed = seal(key, Buffer.from('便签 note'));
    await expect(tryDecryptTextField(new Uint8Array(key), sealed)).resolves.toBe('便签 note');
    await expect(tryDecryptTextField(new Uint8Array(randomBytes(32)), sealed)).resolves.toBeNull();
    const bytes = Buffer.from(sealed.ciphertext, 'base64');
    // The last byte belongs to the tag, so key and ciphertext are still right and only
    // authentication fails.
    bytes[bytes.length - 1]! ^= 1;
    await expect(
      tryDecryptTextField(new Uint8Array(key), { ...sealed, ciphertext: bytes.toString('base64') }),
    ).resolves.toBeNull();
    // 0xc3 opens a two-byte UTF-8 sequence that 0x28 cannot continue: decryption succeeds and
    // decoding the text fails.
    await expect(tryDecryptTextField(new Uint8Array(key), seal(key, Buffer.from([0xc3, 0x28])))).resolves.toBeNull();
  });

  // WebCrypto would take a 16-byte key as AES-128: the caller's fault must not seal or open anything.
  it('raises for a key that is not 32 bytes, when opening and when sealing', async () => {
    await expect(tryDecryptTextField(new Uint8Array(16), seal(key, Buffer.from('x')))).rejects.toThrow(RangeError);
    // The field is malformed too, so this holds the key check to running before a bad field can
    // give null.
    await expect(tryDecryptTextField(new Uint8Array(16), { malformed: true })).rejects.toThrow(RangeError);
    await expect(sealNoteText(new Uint8Array(16), 'x')).rejects.toThrow(RangeError);
  });
});
