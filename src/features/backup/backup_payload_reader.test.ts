/*
 * Checks that the payload reader gives what JSON.parse gives for the same bytes, errors included,
 * wherever the bytes are cut into pieces. Each case is parsed whole once for the expected value,
 * then pushed through a fresh reader at several piece sizes. Failures become text with the error's
 * class name, so they compare like values.
 */
import { describe, expect, it } from 'vitest';
import { PayloadReader } from './backup_payload_reader.ts';

/**
 * The default of 3000 is well over the reader's 1024 limit for lifting; the nine characters of B64
 * are repeated 334 times and cut from 3006.
 */
const long = (seed: string, length = 3000) => seed.repeat(Math.ceil(length / seed.length)).slice(0, length);
const B64 = long('QUJD+/9z=');

/** The reader's value for `bytes` pushed in pieces of `size`, or the class of what it raised. */
function readInPieces(bytes: Uint8Array, size: number): unknown {
  // A reader keeps state between pushes, so each piece size needs its own. Only finish may raise
  // here; an error from push fails the test.
  const reader = new PayloadReader();
  for (let at = 0; at < bytes.length; at += size) reader.push(bytes.subarray(at, at + size));
  try {
    return reader.finish();
  } catch (error) {
    return `raised ${(error as Error).name}`;
  }
}

function wholeParse(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch (error) {
    return `raised ${(error as Error).name}`;
  }
}

describe('the payload reader', () => {
  it.each<[string, string | Uint8Array]>([
    [
      'long base64 values beside short ones',
      JSON.stringify({
        images: [
          { id: 'img_1', dataB64: B64 },
          { id: 'x', dataB64: `${B64}-_` },
        ],
        a: 'QUJD',
      }),
    ],
    [
      'a long base64 text as a member name, before spacing and its colon',
      `{"${B64}" \n : 1, "b": "${B64}" , "${B64}x":2}`,
    ],
    [
      'a long text that turns out not to be base64',
      JSON.stringify({ note: `${B64}"雨夜 🌙\\${B64}`, tail: `${B64}\u0001` }),
    ],
    [
      'escapes, quotes and backslashes at every place',
      JSON.stringify({ 'k"\\': ['\\', '"', '\\"', `\\${B64}`, 'é\u2028'] }),
    ],
    ['a long value in an array at the top', JSON.stringify([B64, 1, B64])],
    ['a byte order mark before the JSON', `\uFEFF${JSON.stringify({ a: B64 })}`],
    ['a text that ends inside a long string', `{"a":"${B64}`],
    ['a long string with a raw line break in it', `{"a":"${B64}\n${B64}"}`],
    ['a long string followed by no colon but junk', `{"a":"${B64}" x}`],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d])],
    ['nothing', ''],
  ])('reads %s as JSON.parse reads the whole, however it is cut', (_name, source) => {
    const bytes = typeof source === 'string' ? new TextEncoder().encode(source) : source;
    const expected = wholeParse(bytes);
    // At 1 and 7 a long string gathers in the pending buffer; the last size pushes the whole input
    // at once.
    for (const size of [1, 2, 7, 1000, 4096, bytes.length + 1])
      expect(readInPieces(bytes, size), `pieces of ${size}`).toEqual(expected);
  });

  it('keeps a member named like a lifted string and a "__proto__" member as JSON.parse does', () => {
    // Written as raw text because an object literal would take "__proto__" as its prototype
    // instead of an own member.
    const text = `{"__proto__":{"${B64}":"${B64}"},"constructor":"${B64}"}`;
    const read = readInPieces(new TextEncoder().encode(text), 512) as Record<string, unknown>;
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.hasOwn(read, '__proto__')).toBe(true);
    expect(read).toEqual(JSON.parse(text));
  });
});
