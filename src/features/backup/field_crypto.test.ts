/*
 * Checks that importFieldKey accepts exactly 32 bytes of standard base64 and gives null otherwise.
 */
import { describe, expect, it } from 'vitest';
import { importFieldKey } from './field_crypto.ts';

const b64 = (n: number, fill = 7) => Buffer.alloc(n, fill).toString('base64');

describe("a backup's field key", () => {
  it('imports only a strict 32-byte key', () => {
    expect(importFieldKey(b64(32))).toEqual(new Uint8Array(32).fill(7));
    expect(importFieldKey(b64(31))).toBeNull();
    expect(importFieldKey(b64(33))).toBeNull();
    // Bytes of 0xff come out as underscores here, with no padding.
    expect(importFieldKey(Buffer.alloc(32, 0xff).toString('base64url'))).toBeNull();
  });
});
