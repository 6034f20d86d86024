/*
 * Checks cuts on text whose code units, code points and visible characters count differently; each
 * row holds the text, the limit, its unit and the expected prefix.
 */
import { describe, expect, it } from 'vitest';
import { cutAtGraphemeBoundary } from './text_cut.ts';

describe('cutAtGraphemeBoundary', () => {
  // With a limit of 5 code units the window is 7 long, just enough for aaa and the four-unit toned
  // thumb; 3 + 4 passes 5, so aaa stays.
  it.each([
    ['fits', 'abc', 3, 'codeUnits', 'abc'],
    ['plain cut', 'abcdef', 4, 'codeUnits', 'abcd'],
    ['astral letter counted twice in code units', 'ab😀', 3, 'codeUnits', 'ab'],
    ['astral letter counted once in code points', 'ab😀c', 3, 'codePoints', 'ab😀'],
    ['keeps a family emoji whole or drops it', 'a👨‍👩‍👧', 3, 'codePoints', 'a'],
    ['flag is not split', '🇨🇳🇯🇵', 3, 'codePoints', '🇨🇳'],
    ['combining accent stays with its letter', 'cafe\u0301', 4, 'codeUnits', 'caf'],
    [
      'a skin tone just past the limit keeps its emoji whole in a long text',
      `aaa👍🏽${'b'.repeat(50)}`,
      5,
      'codeUnits',
      'aaa',
    ],
    ['a skin tone just past the limit in code points', `aa👍🏽${'b'.repeat(50)}`, 3, 'codePoints', 'aa'],
  ] as const)('%s', (_name, text, max, unit, expected) => {
    expect(cutAtGraphemeBoundary(text, max, unit)).toBe(expected);
  });
});
