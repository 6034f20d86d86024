/*
 * Checks the colour rules behind the monogram: reading hex text, finding a palette colour's name
 * key, and choosing black or white text by contrast.
 */
import { describe, expect, it } from 'vitest';
import { colorFromHex, isPreferredLabelDark, rolePalette, rolePaletteColorNameKey } from './role_palette.ts';

describe('colorFromHex', () => {
  it('reads six digits with or without "#", and only the low 24 bits of more', () => {
    const pink = { red: 0xe7 / 255, green: 0x8a / 255, blue: 0x9c / 255 };
    expect(colorFromHex('#e78a9c')).toEqual(pink);
    expect(colorFromHex('e78a9c')).toEqual(pink);
    // Only the last six digits count, so the leading "80" is dropped.
    expect(colorFromHex('#80e78a9c')).toEqual(pink);
    expect(colorFromHex('not a colour')).toEqual({ red: 0, green: 0, blue: 0 });
  });
});

describe('rolePaletteColorNameKey', () => {
  // The lookup compares text exactly, so the same pink in capitals has no name key.
  it.each([
    ['#e78a9c', '樱粉'],
    ['#e0b06a', '琥珀'],
    ['#E78A9C', ''],
    ['#123456', ''],
  ])('names %s %j', (hex, key) => {
    expect(rolePaletteColorNameKey(hex)).toBe(key);
  });
});

describe('isPreferredLabelDark', () => {
  it('draws black on every palette colour', () => {
    expect(rolePalette.every((swatch) => isPreferredLabelDark(swatch.hex))).toBe(true);
  });

  // Equal contrast means (L + 0.05)² = 0.05 × 1.05, so L is about 0.1791. `#757575` has about
  // 0.178 and gets white; `#767676` has about 0.181 and gets black.
  it.each([
    ['#000000', false],
    ['#ffffff', true],
    // Relative luminance just above and below 0.1791, where both contrasts are equal.
    ['#757575', false],
    ['#767676', true],
  ])('on %s dark text is %s', (hex, dark) => {
    expect(isPreferredLabelDark(hex)).toBe(dark);
  });
});
