/*
 * Renders both badge components inside a theme scope and reads the drawn SVG back: opacity, fills,
 * font sizes and the transform of the centre content. Badges are found by the test id built from
 * their achievement or skin id, their inner shapes by the shell's data-part attributes, so those
 * names are part of what is tested. Expected colours are taken from the palettes, which lets a
 * palette change without touching the tests.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DTThemeScope } from '../../design/skin_colors.tsx';
import { buildAppTheme } from '../../design/theme.ts';
import { AchievementCatalog } from './achievement_catalog.ts';
import { AchievementBadge, CollabSkinBadge } from './achievement_badge.tsx';
import { dtPalettes } from '../../design/skins.ts';

// getByTestId throws on more than one match, so a badge left over from an earlier test could break
// a later lookup.
afterEach(cleanup);

const inTheme = (node: React.ReactNode) =>
  render(<DTThemeScope theme={buildAppTheme('nightSakura', 'en')}>{node}</DTThemeScope>);
const definition = (id: string) => AchievementCatalog.definition(id)!;
const contentTransform = (badge: HTMLElement) =>
  badge.querySelector('[data-part="content"]')!.getAttribute('transform');

describe('achievement badges', () => {
  // Size 52 puts the centre at 26; the content is moved to the origin, scaled there and moved
  // back.
  it('draws a locked badge at 0.72 opacity, unscaled', () => {
    inTheme(<AchievementBadge definition={definition('records-10')} unlocked={false} size={52} />);
    const badge = screen.getByTestId('achievementBadge.records-10');
    expect(badge.style.opacity).toBe('0.72');
    expect(contentTransform(badge)).toBe('translate(26 26) scale(1) translate(-26 -26)');
    expect(badge.querySelector('text')!.textContent).toBe('10');
  });

  // With lit at 0 the scale is 0.7 + 0.3 × 0; opacity stays 1 because it depends on unlocked
  // alone.
  it('grows the lit content from 0.7 with the lighting, without a ring at its start', () => {
    inTheme(<AchievementBadge definition={definition('first-record')} unlocked size={36} lit={0} />);
    const badge = screen.getByTestId('achievementBadge.first-record');
    expect(badge.style.opacity).toBe('1');
    expect(contentTransform(badge)).toContain('scale(0.7)');
    expect(badge.querySelector('[data-part="ring"]')).toBeNull();
  });

  it('colours a gold achievement gold and the others in the deep accent', () => {
    inTheme(
      <>
        <AchievementBadge definition={definition('chalice-first')} unlocked size={52} />
        <AchievementBadge definition={definition('minutes-60')} unlocked size={52} />
      </>,
    );
    // The lookup stays inside the content group because the shell's highlight is a path too.
    const glyphFill = (id: string) =>
      screen.getByTestId(`achievementBadge.${id}`).querySelector('[data-part="content"] path')!.getAttribute('fill');
    expect(glyphFill('chalice-first')).toBe(dtPalettes.nightSakura.gold);
    expect(glyphFill('minutes-60')).toBe(dtPalettes.nightSakura.accentAlt);
  });
});

describe('skin badges', () => {
  it.each([
    ['miko', 'series1'],
    ['cupid', 'gold'],
  ] as const)('tints %s with the %s colour', (id, slot) => {
    expect(CollabSkinBadge.tintFor(id, dtPalettes.creamPop)).toBe(dtPalettes.creamPop[slot]);
  });

  it('shows a hinted skin at 0.78 opacity and a name-only one at 0.5, with the monogram inside its square', () => {
    inTheme(
      <>
        <CollabSkinBadge skinId="miko" monogram="绯色" stage="hinted" size={52} />
        <CollabSkinBadge skinId="jk" monogram="DG" stage="nameOnly" size={52} />
      </>,
    );
    const hinted = screen.getByTestId('collabSkinBadge.miko');
    expect(hinted.style.opacity).toBe('0.78');
    // Two wide characters count 2 em: 17.68 × 2 = 35.36 exceeds the square's 29.12, so the font
    // shrinks to 14.56.
    expect(Number(hinted.querySelector('text')!.getAttribute('font-size'))).toBeCloseTo((0.56 * 52) / 2, 5);
    expect(screen.getByTestId('collabSkinBadge.jk').style.opacity).toBe('0.5');
    // Two Latin letters count 1.36 em, about 24.04 wide, which fits in 29.12, so the font keeps
    // its full 17.68.
    expect(
      Number(screen.getByTestId('collabSkinBadge.jk').querySelector('text')!.getAttribute('font-size')),
    ).toBeCloseTo(0.34 * 52, 5);
  });
});
