/*
 * Pins the numbers and colour strings that badgeShellShapes returns, without drawing anything. The
 * cases pass one shared palette and vary a finished, lit spec by spreading over it, so a case
 * shows just what differs. Expected colours are the palette's hex bytes written in decimal, with
 * the alpha that the geometry code puts in place of the palette's own.
 */
import { describe, expect, it } from 'vitest';
import { badgeShellShapes, type BadgeShellColors, type BadgeShellSpec } from './badge_shell_geometry.ts';

const colors: BadgeShellColors = {
  card: '#2b222a',
  raised: '#352b33',
  strongBorder: '#5f4f59',
  tertiaryText: '#6b626a',
  faintOverlay: '#ffffff12',
  translucentWhite: '#ffffff1a',
};
const lit: BadgeShellSpec = { tint: '#d96f7f', lit: true, progress: 1, footer: 'capsule', level: 0 };
/**
 * Progress stays 1 here: the ring depends on progress alone, and lit just picks its colours, so a
 * locked badge still gets a full ring.
 */
const locked: BadgeShellSpec = { ...lit, lit: false };

describe('the badge shell', () => {
  it('draws a locked badge with a full ring in the neutral colours and a grey capsule', () => {
    const shapes = badgeShellShapes(52, locked, colors);
    expect(shapes.ring!.stops).toEqual([
      { offset: 0, color: 'rgba(95, 79, 89, 1)' },
      { offset: 0.5, color: 'rgba(107, 98, 106, 0.45)' },
      { offset: 1, color: 'rgba(95, 79, 89, 1)' },
    ]);
    // An SVG arc that ends where it starts draws nothing, so a full turn is built as two closed
    // circles, outer and inner, with one M apiece.
    expect(shapes.ring!.outline.match(/M /g)).toHaveLength(2);
    expect(shapes.footer).toMatchObject({ kind: 'capsule', color: 'rgba(107, 98, 106, 0.35)' });
    expect(shapes.disc.stops.map((stop) => stop.color)).toEqual(['rgba(53, 43, 51, 1)', 'rgba(43, 34, 42, 0.9)']);
  });

  it('has no ring and an invisible highlight at the start of the lighting, and a tinted ring when done', () => {
    const start = badgeShellShapes(36, { ...lit, progress: 0 }, colors);
    expect(start.ring).toBeNull();
    expect(start.highlight.color).toBe('rgba(255, 255, 255, 0)');
    const done = badgeShellShapes(36, lit, colors);
    expect(done.ring!.stops.map((stop) => stop.color)).toEqual(
      [0.95, 0.35, 0.65, 0.95].map((a) => `rgba(217, 111, 127, ${a})`),
    );
    expect(done.highlight.color).toBe('rgba(255, 255, 255, 0.45)');
    expect(done.footer).toMatchObject({ color: 'rgba(217, 111, 127, 0.9)' });
  });

  it("sweeps the ring clockwise from 12 o'clock over the progress, with round ends", () => {
    // 0.055 × 52 = 2.86, above the 2.5 floor, which puts the outer radius at 26 and the inner one
    // at 23.14.
    const width = 2.86;
    const outline = badgeShellShapes(52, { ...lit, progress: 0.25 }, colors).ring!.outline;
    // Outer arc from the top to 3 o'clock, a cap down to the inner circle, the inner arc back, a cap up.
    expect(outline).toBe(
      `M 26 0 A 26 26 0 0 1 52 26 A ${width / 2} ${width / 2} 0 0 1 ${52 - width} 26 A ${26 - width} ${26 - width} 0 0 0 26 ${width} A ${width / 2} ${width / 2} 0 0 1 26 0 Z`,
    );
    // 0.75 of a turn is 270 degrees; past 180 the large-arc flag must be 1, or SVG would take the
    // short way round.
    expect(badgeShellShapes(52, { ...lit, progress: 0.75 }, colors).ring!.outline).toContain(' 0 1 1 ');
  });

  it('keeps the ring and the highlight visible on very small badges', () => {
    const small = badgeShellShapes(16, lit, colors);
    // Unclamped, size 16 would give 0.055 × 16 = 0.88 for the ring and 0.03 × 16 = 0.48 for the
    // highlight.
    expect(small.ring!.width).toBe(2.5);
    expect(small.highlight.width).toBe(1.5);
    expect(badgeShellShapes(72, lit, colors).ring!.width).toBeCloseTo(3.96, 5);
  });

  it.each([
    [false, 2, ['rgba(107, 98, 106, 0.55)', 'rgba(107, 98, 106, 0.55)', 'rgba(107, 98, 106, 0.2)']],
    [true, 3, ['rgba(135, 205, 192, 1)', 'rgba(135, 205, 192, 1)', 'rgba(135, 205, 192, 1)']],
  ])('fills stage dots (lit %s, level %d)', (isLit, level, dotColors) => {
    const shapes = badgeShellShapes(
      52,
      { tint: '#87cdc0', lit: isLit, progress: 1, footer: 'stageDots', level },
      colors,
    );
    // The kind check narrows the union for TypeScript; a capsule would yield false and fail the
    // comparison.
    expect(shapes.footer.kind === 'stageDots' && shapes.footer.dots.map((dot) => dot.color)).toEqual(dotColors);
  });
});
