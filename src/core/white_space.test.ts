/*
 * Runs each input through both helpers and the built-in trim at once, so a row shows where the
 * three rules part.
 */
import { describe, expect, it } from 'vitest';
import { trimSearchWhiteSpace, trimUnicodeWhiteSpace } from './white_space.ts';

describe('the three trim rules', () => {
  // U+0085 survives only the native trim and U+FEFF only the Unicode one; in the other rows all
  // three agree.
  it.each([
    ['U+0085', '\u0085a\u0085', { unicode: 'a', search: 'a', native: '\u0085a\u0085' }],
    ['U+FEFF', '\uFEFFa\uFEFF', { unicode: '\uFEFFa\uFEFF', search: 'a', native: 'a' }],
    ['the ideographic space', '\u3000a b\u3000', { unicode: 'a b', search: 'a b', native: 'a b' }],
    ['tabs and line ends', '\t\na\r\n', { unicode: 'a', search: 'a', native: 'a' }],
  ])('%s at both ends', (_case, input, expected) => {
    expect({
      unicode: trimUnicodeWhiteSpace(input),
      search: trimSearchWhiteSpace(input),
      native: input.trim(),
    }).toEqual(expected);
  });
});
