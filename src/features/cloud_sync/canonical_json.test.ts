/*
 * Pins the exact text that canonicalJsonEncode gives for keys, strings and numbers, and the bytes
 * encodeCanonicalObject makes from it. The expected values are written out literally, so a change
 * in key order, escaping or number form fails here.
 */
import { describe, expect, it } from 'vitest';
import { canonicalJsonEncode, encodeCanonicalObject, JsonFloat } from './canonical_json.ts';

describe('canonical JSON', () => {
  it('sorts keys by code unit at every depth and keeps list order', () => {
    const text = canonicalJsonEncode({
      updatedAt: 'u',
      id: 'i',
      createdAt: 'c',
      b: [{ z: 1, a: [3, 1] }, 'x'],
      Z: true,
      é: null,
    });
    // Code units put Z (0x5A) before b (0x62) and é (0xE9) after u (0x75); a locale-aware sort
    // would give another order.
    expect(text).toBe('{"Z":true,"b":[{"a":[3,1],"z":1},"x"],"createdAt":"c","id":"i","updatedAt":"u","é":null}');
  });

  it.each([
    ['quotation mark and backslash', 'a"b\\c', '"a\\"b\\\\c"'],
    ['named control characters', '\b\t\n\f\r', '"\\b\\t\\n\\f\\r"'],
    ['other control characters in lower-case hex', '\u0001\u001f', '"\\u0001\\u001f"'],
    ['non-ASCII and the slash unchanged', '日本/é\u2028🙂', '"日本/é\u2028🙂"'],
  ])('escapes only what it must: %s', (_, value, expected) => {
    expect(canonicalJsonEncode(value)).toBe(expected);
  });

  // JsonFloat adds .0 to text made of digits alone, so 30 becomes 30.0 while 12.5 and 1e+21 stay
  // as String() gives them; a plain 1500 gets no suffix.
  it.each([
    [new JsonFloat(30), '30.0'],
    [new JsonFloat(12.5), '12.5'],
    [new JsonFloat(0.1 + 0.2), '0.30000000000000004'],
    [new JsonFloat(1e21), '1e+21'],
    [1500, '1500'],
    [-0, '0'],
  ])('writes the number %o as %s', (value, expected) => {
    expect(canonicalJsonEncode(value)).toBe(expected);
  });

  it('leaves out members whose value is undefined and refuses non-finite numbers', () => {
    expect(canonicalJsonEncode({ a: 1, b: undefined } as never)).toBe('{"a":1}');
    expect(() => canonicalJsonEncode(Number.NaN)).toThrow(RangeError);
  });

  it('encodes the same object to the same UTF-8 bytes whatever its key order', () => {
    const a = encodeCanonicalObject({ name: 'Ann', id: 'r1', note: '笔记' });
    const b = encodeCanonicalObject({ note: '笔记', id: 'r1', name: 'Ann' });
    expect(a).toEqual(b);
    expect(new TextDecoder().decode(a)).toBe('{"id":"r1","name":"Ann","note":"笔记"}');
  });
});
