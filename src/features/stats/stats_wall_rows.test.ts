/*
 * Checks which rows a wall gets for a placement and how tall those rows are, calling the planning
 * functions directly without rendering. The row cases start from the default layout, move or
 * resize widgets, and compare the rows as short text. The height cases take the unit of a 390 px
 * wall and vary the text scale and the answer about a card's natural height.
 */
import { describe, expect, it } from 'vitest';
import { StatsDashboardLayout } from './stats_dashboard_layout.ts';
import { statsRowHeight, statsWallRows, statsWallUnit } from './stats_wall_rows.ts';

const base = StatsDashboardLayout.defaultLayout;
/**
 * Writes a row as its width kind, a colon and its card ids, such as `compactPair:placesOverview`,
 * so one comparison covers kind, grouping and order.
 */
const ids = (rows: ReturnType<typeof statsWallRows>) =>
  rows.map((row) => `${row.width}:${row.configs.map((c) => c.id).join(',')}`);

describe('statsWallRows', () => {
  it('never shows entrance tiles off home, even when returned to their owner page', () => {
    const layout = base.returnToOwner('worksDomain');
    expect(ids(statsWallRows(layout, 'works', { editing: true, hasPlaces: true }))).toEqual([
      'full:worksRanking',
      'full:worksRatioRing',
      'full:relationshipOverview',
    ]);
    expect(
      statsWallRows(base.returnToOwner('rolesDomain'), 'roles', { editing: false, hasPlaces: true }).flatMap((r) =>
        r.configs.map((c) => c.id),
      ),
    ).not.toContain('rolesDomain');
  });

  it('keeps a pair row as a pair when its entrance partner is removed', () => {
    // Planned as pair[placesDomain, placesOverview] before the entrance is taken out.
    const layout = base.returnToOwner('placesDomain').setSize('placesOverview', 'small').addToHome('placesRatioRing');
    expect(ids(statsWallRows(layout, 'places', { editing: true, hasPlaces: true }))).toEqual([
      'compactPair:placesOverview',
    ]);
  });

  // Either flag alone keeps the two place cards. With both false the filter takes them out, and as
  // no other card is left the page has no rows.
  it.each([
    [false, false, []],
    [false, true, ['full:placesRatioRing', 'full:placesOverview']],
    [true, false, ['full:placesRatioRing', 'full:placesOverview']],
  ])('places page, editing %s, with places %s', (editing, hasPlaces, expected) => {
    expect(ids(statsWallRows(base, 'places', { editing, hasPlaces }))).toEqual(expected);
  });
});

describe('row heights', () => {
  const a = statsWallUnit(390);
  const fitsSlot = () => false;
  const rowOf = (layout: StatsDashboardLayout) => statsWallRows(layout, 'home', { editing: false, hasPlaces: true });

  it('takes a square unit from the width, two units and a gap for a large card', () => {
    expect(a).toBe(169);
    // (30 - 40 - 12) / 2 would be -11, so the floor at 0 applies.
    expect(statsWallUnit(30)).toBe(0);
    const [overview, , , , weeklyTrend] = rowOf(base);
    expect(statsRowHeight(overview!, a, 1, fitsSlot)).toEqual({ kind: 'locked', height: 169 });
    // Two units and the 16 px row gap: 2 * 169 + 16 = 354, as tall as two rows of small cards.
    expect(statsRowHeight(weeklyTrend!, a, 1, fitsSlot)).toEqual({ kind: 'locked', height: 354 });
  });

  it("lets a full row take its card's natural height when the card's body asks for it", () => {
    const [, , , , weeklyTrend] = rowOf(base);
    expect(statsRowHeight(weeklyTrend!, a, 1, () => true)).toEqual({ kind: 'natural', minHeight: 0 });
  });

  it('turns every fixed height into a least height above 100 % text, so a card whose content outgrows it can grow', () => {
    // Both cards are made small and placed next to each other, which lets them share one pair row
    // at the top.
    const layout = base
      .setSize('overview', 'small')
      .addToHome('rolesRatioRing')
      .setSize('rolesRatioRing', 'small')
      .moveWidgetRelativeTo('rolesRatioRing', 'overview', 'home');
    const pair = rowOf(layout)[0];
    const [medium, , , , large] = rowOf(base);
    expect(pair!.configs.map((c) => c.id)).toEqual(['rolesRatioRing', 'overview']);
    for (const [row, height] of [
      [pair, a],
      [medium, a],
      [large, 2 * a + 16],
    ] as const) {
      expect(statsRowHeight(row!, a, 1, fitsSlot)).toEqual({ kind: 'locked', height });
      expect(statsRowHeight(row!, a, 1.3, fitsSlot)).toEqual({ kind: 'natural', minHeight: height });
    }
    // The card's own answer is read before the text scale, so the least height is 0 here and not
    // 354.
    expect(statsRowHeight(large!, a, 1.3, () => true)).toEqual({ kind: 'natural', minHeight: 0 });
  });
});
