/*
 * Checks the base64 encoder and both decoders, with Node's Buffer as the reference. Short texts
 * pin down the padding and alphabet rules, and long ones cross the decoder's slices of 2 ** 20
 * code units.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64Strict, decodePaddedBase64, encodeBase64, strictBase64ByteLength } from './base64.ts';

describe('strict base64', () => {
  // In "QR==" the R is 17, binary 010001, and its low four bits lie past the single byte; Q is
  // 010000 and passes.
  it.each<[string, number | null]>([
    ['', null],
    ['QUJD', 3],
    ['QQ==', 1],
    ['Q===', null],
    ['QR==', null],
    ['QUI=', 2],
    ['QUJ=', null],
    ['QUJD\n', null],
    ['QU=D', null],
    ['QUJ', null],
    ['ab-_', null],
  ])('%j has %s bytes', (text, bytes) => {
    expect(strictBase64ByteLength(text)).toBe(bytes);
    // The decoder follows the same rule: "QR==" and "QUJ=" carry non-zero bits in their padding.
    expect(decodeBase64Strict(text)?.length ?? null).toBe(bytes);
  });

  it('encodes and decodes across slices a text far longer than one pattern test or atob call can take', () => {
    // The 2 extra bytes leave a remainder modulo 3, so the text ends in a padded group after 32
    // full slices.
    const bytes = Buffer.alloc(24 * 1024 * 1024 + 2);
    for (let at = 0; at < bytes.length; at += 4099) bytes[at] = at % 251;
    const text = encodeBase64(bytes);
    // Comparing to a boolean keeps a failure from printing two texts of 33 million characters.
    expect(text === bytes.toString('base64')).toBe(true);
    expect(Buffer.from(decodeBase64Strict(text)!).equals(bytes)).toBe(true);
  });

  // The decoder copies the text to bytes a million code units at a time; a fault must be seen in any slice.
  const long = 'QUJD'.repeat(2 ** 19 + 1);
  // The positions are the first unit of the text, the last of slice one, the first of slice two,
  // and inside the short third slice. "-" is ASCII, so only the alphabet lookup can catch it; the
  // others encode to more than one byte.
  it.each<[string, number]>([
    ['é', 0],
    ['€', 2 ** 20 - 1],
    ['-', 2 ** 20],
    ['\uD83C', 2 ** 21 + 2],
  ])('refuses %j at code unit %i of a text several slices long', (bad, at) => {
    // One unit replaces one, so the length stays a multiple of four and cannot be the cause of the
    // null.
    expect(decodeBase64Strict(`${long.slice(0, at)}${bad}${long.slice(at + 1)}`)).toBeNull();
  });

  it('reads a text several slices long whole', () => {
    expect(Buffer.from(decodeBase64Strict(`${long}QQ==`)!).equals(Buffer.from(`${'ABC'.repeat(2 ** 19 + 1)}A`))).toBe(
      true,
    );
  });

  // Lengths 0 to 5 meet each remainder modulo 3 twice, with and without a whole group before it.
  it.each([0, 1, 2, 3, 4, 5])('writes the same text as the standard encoder for %i bytes', (length) => {
    const bytes = Buffer.from([0xff, 0x00, 0xfb, 0x10, 0x83].slice(0, length));
    expect(encodeBase64(bytes)).toBe(bytes.toString('base64'));
  });

  it('reads the URL-safe alphabet only where other editions may use it', () => {
    expect(decodeBase64Strict('_-8=')).toBeNull();
    expect([...decodePaddedBase64('_-8=')!]).toEqual([0xff, 0xef]);
    expect(decodePaddedBase64('_-8')).toBeNull();
  });
});
