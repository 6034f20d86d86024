// The rules for drawing on any role colour: parsing its hex text and choosing the
// monogram's text colour by contrast.

import { rolePalette } from '../entities/role/role_seed_palette.ts';

export { defaultRoleColor, rolePalette } from '../entities/role/role_seed_palette.ts';

export interface RgbColor {
  /** Channels from 0 to 1. */
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

/** One leading "#" dropped; only the low 24 bits of the hex number count. Text that is not hex reads as black. */
export function colorFromHex(hex: string): RgbColor {
  const digits = hex.startsWith('#') ? hex.slice(1) : hex;
  const parsed = /^[0-9a-fA-F]+$/.test(digits) ? Number.parseInt(digits.slice(-6), 16) : 0;
  return { red: ((parsed >> 16) & 0xff) / 255, green: ((parsed >> 8) & 0xff) / 255, blue: (parsed & 0xff) / 255 };
}

export function cssColor({ red, green, blue }: RgbColor): string {
  const channel = (value: number) => Math.round(value * 255);
  return `rgb(${channel(red)}, ${channel(green)}, ${channel(blue)})`;
}

/** The name key of a palette colour spelled exactly as in the palette, else the empty text. */
export function rolePaletteColorNameKey(hex: string): string {
  return rolePalette.find((swatch) => swatch.hex === hex)?.nameKey ?? '';
}

function linearized(channel: number): number {
  return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
}

function relativeLuminance({ red, green, blue }: RgbColor): number {
  return 0.2126 * linearized(red) + 0.7152 * linearized(green) + 0.0722 * linearized(blue);
}

/** True when black text contrasts at least as well as white on the colour. */
export function isPreferredLabelDark(hex: string): boolean {
  const luminance = relativeLuminance(colorFromHex(hex));
  return (luminance + 0.05) / 0.05 >= 1.05 / (luminance + 0.05);
}
