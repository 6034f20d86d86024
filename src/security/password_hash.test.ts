import { describe, expect, it } from 'vitest';
import { derivePasswordHash } from './password_hash.ts';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

// Answers any correct PBKDF2-HMAC-SHA256 gives, so a hash that quietly caps or skips iterations cannot pass. The first
// two are RFC 7914's test vectors (their first 32 bytes); the third, at the count new locks use, was computed with
// OpenSSL through Python's hashlib.pbkdf2_hmac.
describe('derivePasswordHash', () => {
  it.each([
    {
      password: 'passwd',
      salt: utf8('salt'),
      iterations: 1,
      expected: '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc',
    },
    {
      password: 'Password',
      salt: utf8('NaCl'),
      iterations: 80_000,
      expected: '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56',
    },
    {
      password: ' 鎖🔒 lock',
      salt: Uint8Array.from({ length: 16 }, (_, index) => index),
      iterations: 600_000,
      expected: 'a5419d6ded77a8e7682848d6797874b3bd1020ae211c723d961b8f017f1902e7',
    },
  ])(
    'gives the known answer for $password at $iterations iterations',
    async ({ password, salt, iterations, expected }) => {
      expect(hex(await derivePasswordHash(password, salt, iterations))).toBe(expected);
    },
  );
});
