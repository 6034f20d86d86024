/*
 * Pins down the skin tables and the theme built from them: stored ids, palette rules that hold
 * across skins, custom property names and font families. The palette checks loop over `dtSkins`,
 * so a new skin is covered as soon as it joins that list.
 */
import { describe, expect, it } from 'vitest';
import { dtColorVar, dtPalettes, dtSkinId, dtSkins, decodeDTSkin, dtSkinIsDark } from './skins.ts';
import { buildAppTheme } from './theme.ts';

describe('skins', () => {
  it('round-trips every stored id and rejects others', () => {
    for (const skin of dtSkins) expect(decodeDTSkin(dtSkinId(skin))).toBe(skin);
    // The stored form is not the snake-case spelling of the name, so this one must decode to null.
    expect(decodeDTSkin('night_sakura')).toBeNull();
    expect(dtSkins.filter(dtSkinIsDark)).toEqual(['nightSakura', 'inkButterfly', 'sagaStars']);
  });

  it('keeps the palettes consistent: gold and milestone follow warning, dark skins share their states', () => {
    for (const skin of dtSkins) {
      const c = dtPalettes[skin];
      expect(Object.keys(c)).toHaveLength(30);
      expect(c.gold).toBe(c.warning);
      expect(c.milestone).toBe(c.warning);
      // Lowercase hex only, with six digits, or eight when the colour carries alpha.
      for (const value of Object.values(c)) expect(value).toMatch(/^#[0-9a-f]{6}([0-9a-f]{2})?$/);
      if (dtSkinIsDark(skin)) {
        expect(c.onAccent).toBe(c.background);
        for (const slot of ['success', 'warning', 'warningSoft', 'danger', 'dangerSoft'] as const) {
          expect(c[slot]).toBe(dtPalettes.nightSakura[slot]);
        }
      }
    }
    // The night sakura background `#17131a` plus alpha b3, which is 179 / 255 or about 70 percent.
    expect(dtPalettes.nightSakura.glassFill).toBe('#17131ab3');
  });

  it('names the custom property after the slot', () => {
    expect(dtColorVar('surfaceMuted')).toBe('--dt-surface-muted');
    // A trailing digit gets its own hyphen, just as a capital letter does.
    expect(dtColorVar('series3')).toBe('--dt-series-3');
  });
});

describe('buildAppTheme', () => {
  it('switches brightness and every colour with the skin', () => {
    const light = buildAppTheme('creamPop', 'zhHans');
    const dark = buildAppTheme('nightSakura', 'zhHans');
    expect([light.brightness, dark.brightness]).toEqual(['light', 'dark']);
    expect(light.cssVariables['--dt-background']).toBe('#faf5ec');
    expect(dark.cssVariables['--dt-background']).toBe('#17131a');
  });

  it.each([
    ['ja', 'Mivu Sans JP'],
    ['zhHant', 'Mivu Sans'],
    ['zhHans', 'Mivu Sans'],
    ['en', 'Mivu Sans'],
  ] as const)('uses the %s font family %s', (language, family) => {
    const theme = buildAppTheme('asaPop', language);
    expect(theme.fontFamily).toBe(family);
    // The closing quote in the pattern matters: without it `Mivu Sans` would also match a list
    // that starts with `Mivu Sans JP`.
    expect(theme.cssVariables['--dt-font-family']).toMatch(new RegExp(`^'${family}'`));
  });
});
