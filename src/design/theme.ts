// Builds the app theme for a skin and a language: the palette, the brightness, the font family, and the
// CSS custom properties that carry them to every element below the theme scope.
import type { AppLanguage } from '../l10n/app_language.ts';
import { dtColorSlots, dtColorVar, dtPalettes, dtSkinIsDark, type DTSkin, type DTSkinColorSet } from './skins.ts';

type DTBrightness = 'dark' | 'light';

export interface AppTheme {
  readonly skin: DTSkin;
  readonly colors: DTSkinColorSet;
  readonly brightness: DTBrightness;
  /** "Mivu Sans JP" for Japanese, "Mivu Sans" for every other language. */
  readonly fontFamily: 'Mivu Sans' | 'Mivu Sans JP';
  /** The custom properties to set on the theme's root element. */
  readonly cssVariables: Readonly<Record<string, string>>;
}

export function buildAppTheme(skin: DTSkin, language: AppLanguage): AppTheme {
  const colors = dtPalettes[skin];
  const fontFamily = language === 'ja' ? 'Mivu Sans JP' : 'Mivu Sans';
  const cssVariables: Record<string, string> = {};
  for (const slot of dtColorSlots) cssVariables[dtColorVar(slot)] = colors[slot];
  // Japanese text falls back to the Chinese family for the odd character the Japanese font lacks.
  cssVariables['--dt-font-family'] =
    fontFamily === 'Mivu Sans JP' ? `'Mivu Sans JP', 'Mivu Sans', sans-serif` : `'Mivu Sans', sans-serif`;
  return { skin, colors, brightness: dtSkinIsDark(skin) ? 'dark' : 'light', fontFamily, cssVariables };
}
