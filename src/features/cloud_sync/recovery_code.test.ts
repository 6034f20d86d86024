/*
 * Checks the recovery code from making it to typing it back: random codes and their grouping,
 * loose parsing, the base32 underneath, and the confirmation of two groups. Generated codes are
 * matched against a pattern because they are random, while parsing, base32 and confirmation use
 * fixed texts with known answers.
 */
import { describe, expect, it } from 'vitest';
import { RecoveryCode, recoveryCodeFileContent } from './recovery_code.ts';

/**
 * The whole base32 alphabet in order, so decoding it meets each value from 0 to 31 once. Its 32
 * characters carry 160 bits, exactly 20 bytes, with no leftover bits to refuse.
 */
const CODE = 'ABCD EFGH IJKL MNOP QRST UVWX YZ23 4567';

describe('recovery code generation', () => {
  it('makes 32 alphabet characters shown as eight groups of four', () => {
    const material = RecoveryCode.generate();
    expect(material.code).toMatch(/^[A-Z2-7]{32}$/);
    expect(material.groups).toHaveLength(8);
    expect(material.grouped).toMatch(/^([A-Z2-7]{4} ){7}[A-Z2-7]{4}$/);
    expect(RecoveryCode.generate().code).not.toBe(material.code);
    expect(recoveryCodeFileContent(material)).toBe(`${material.grouped}\n`);
  });
});

describe('recovery code parsing', () => {
  it.each([
    ['the grouped form', CODE],
    ['lower case', CODE.toLowerCase()],
    ['hyphens between groups', CODE.replaceAll(' ', '-')],
    ['line breaks and tabs', CODE.replaceAll(' ', '\n\t')],
  ])('accepts %s', (_, text) => {
    expect(RecoveryCode.parse(text)?.code).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ234567');
  });

  // The first two cases fail on length. The others keep 32 characters and fail on the alphabet;
  // the underscore stays in because normalising removes only white space and hyphens.
  it.each([
    ['31 characters', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ23456'],
    ['33 characters', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567A'],
    ['a 0', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234560'],
    ['a 1', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234561'],
    ['an 8', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234568'],
    ['a 9', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234569'],
    ['an underscore', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ_34567'],
  ])('refuses %s', (_, text) => {
    expect(RecoveryCode.parse(text)).toBeNull();
  });
});

describe('base32', () => {
  it.each([
    ['MY', [0x66]],
    ['MZXQ', [0x66, 0x6f]],
    ['', []],
  ])('decodes %s', (text, bytes) => {
    expect([...RecoveryCode.decodeBase32(text)!]).toEqual(bytes);
  });

  it('refuses leftover bits that are not zero', () => {
    // M is 12 and Z is 25, together 0110011001: the first eight bits give 0x66 and the last two
    // are 01. MY ends in 00 and decodes, so a byte sequence has one accepted spelling.
    expect(RecoveryCode.decodeBase32('MZ')).toBeNull();
  });

  it('encodes as RFC 4648 without padding and round-trips 20 bytes', () => {
    expect(RecoveryCode.encodeBase32(new TextEncoder().encode('foobar'))).toBe('MZXW6YTBOI');
    const bytes = crypto.getRandomValues(new Uint8Array(20));
    expect(RecoveryCode.decodeBase32(RecoveryCode.encodeBase32(bytes))).toEqual(bytes);
  });
});

describe('confirming two groups', () => {
  const material = RecoveryCode.parse(CODE)!;

  it('draws two different positions, the smaller first', () => {
    for (let round = 0; round < 200; round += 1) {
      const [first, second] = RecoveryCode.randomGroupIndexes();
      expect(first).toBeGreaterThanOrEqual(0);
      expect(second).toBeLessThan(8);
      expect(first).toBeLessThan(second);
    }
  });

  // Typed groups are normalised before comparing, so case, blanks and hyphens do not matter. Equal
  // positions are refused even when both texts match, since they would confirm only one group.
  it.each([
    ['the right groups', 'EFGH', 1, 'YZ23', 6, true],
    ['lower case with blanks around', ' efgh ', 1, 'yz-23\n', 6, true],
    ['a wrong second group', 'EFGH', 1, 'YZ24', 6, false],
    ['the groups swapped', 'YZ23', 1, 'EFGH', 6, false],
    ['equal positions', 'MNOP', 3, 'MNOP', 3, false],
    ['a position past the end', '', 8, 'IJKL', 2, false],
    ['a negative position', 'ABCD', -1, 'IJKL', 2, false],
  ])('with %s answers %s', (_, firstText, firstIndex, secondText, secondIndex, expected) => {
    expect(RecoveryCode.confirmGroups(material, firstText, firstIndex, secondText, secondIndex)).toBe(expected);
  });
});
