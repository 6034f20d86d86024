/*
 * Pins the chart arithmetic with plain inputs and expected results, without rendering a component.
 * The tables sit on the borders between levels and on degenerate input such as zero totals, NaN
 * and infinite heights. Radians are compared approximately, while ticks, levels and row counts
 * must match exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  statsBarFraction,
  statsFittingRowCount,
  statsHeatColor,
  statsHeatLevel,
  statsIntegerAxisTicks,
  statsMatrixCellLevel,
  statsPlotPoints,
  statsRingArcs,
  statsSmoothPath,
} from './stats_chart_rules.ts';

// For 10 the step is ceil(10 / 4) = 3, giving 0, 3, 6, 9; the 9 is only 1 short of the maximum, so
// it is dropped and 10 follows 6.
describe('the integer axis ticks', () => {
  it.each([
    [0, [0, 1]],
    [1, [0, 1]],
    [4, [0, 1, 2, 3, 4]],
    [5, [0, 2, 5]],
    [6, [0, 2, 4, 6]],
    [7, [0, 2, 4, 7]],
    [10, [0, 3, 6, 10]],
    [13, [0, 4, 8, 13]],
    [40, [0, 10, 20, 30, 40]],
  ])('for a maximum of %i are %j', (maximum, ticks) => {
    expect(statsIntegerAxisTicks(maximum)).toEqual(ticks);
  });
});

describe('heat levels', () => {
  // The higher of the two levels wins: 1 record alone is level 1, but 21 minutes pass the limit of
  // 20 and lift it to 2. No records means 0 even with 500 minutes.
  it.each([
    [0, 500, 0],
    [1, 0, 1],
    [1, 20, 1],
    [1, 21, 2],
    [3, 45, 3],
    [4, 5, 3],
    [9, 5, 4],
    [1, 71, 4],
  ])('%i records and %i minutes make level %i', (records, minutes, level) => {
    expect(statsHeatLevel(records, minutes)).toBe(level);
  });

  // The ratio decides: 2/8 is under 0.34, 4/8 under 0.67, 7/8 under 1. A largest count of 0 gives
  // level 1 instead of a division by zero.
  it.each([
    [0, 8, 0],
    [3, 0, 1],
    [2, 8, 1],
    [4, 8, 2],
    [7, 8, 3],
    [8, 8, 4],
  ])('a matrix cell of %i against a largest %i is level %i', (count, max, level) => {
    expect(statsMatrixCellLevel(count, max)).toBe(level);
  });

  it('blends from the soft accent at level 1 to the accent at level 4, clamping the level', () => {
    expect(statsHeatColor(0)).toBe('var(--dt-accent-soft)');
    expect(statsHeatColor(1)).toBe('var(--dt-accent-soft)');
    expect(statsHeatColor(2)).toContain('35%');
    expect(statsHeatColor(3)).toContain('70%');
    expect(statsHeatColor(9)).toBe('var(--dt-accent)');
  });
});

describe('ring segment geometry', () => {
  const top = -Math.PI / 2;

  it('draws a single segment as a closed circle', () => {
    expect(statsRingArcs([5])).toEqual([{ index: 0, start: top, sweep: 2 * Math.PI }]);
  });

  // The gap depends on the list's length, empty segments included, so a lone visible arc still
  // gets one. It is split evenly, hence the start 0.03 later.
  it('keeps a 0.06 radian opening for one non-zero segment of several, and skips the empty one', () => {
    const [arc, ...rest] = statsRingArcs([0, 4]);
    expect(rest).toEqual([]);
    expect(arc!.index).toBe(1);
    expect(arc!.start).toBeCloseTo(top + 0.03);
    expect(arc!.sweep).toBeCloseTo(2 * Math.PI - 0.06);
  });

  // The gap is the smaller of an eighth of the sweep and 0.06, so a thin arc cannot vanish. The
  // next arc starts from the full sweep, not the drawn one.
  it('leaves a thin segment 7/8 of its sweep and lays segments end to end clockwise', () => {
    const arcs = statsRingArcs([1, 99]);
    const thin = (2 * Math.PI) / 100;
    expect(arcs[0]!.sweep).toBeCloseTo(thin * (7 / 8));
    expect(arcs[1]!.start).toBeCloseTo(top + thin + 0.03);
  });

  it('draws nothing without a positive total', () => {
    expect(statsRingArcs([0, 0])).toEqual([]);
  });
});

describe('bars and fitted rows', () => {
  // Infinity counts as invalid and gives an empty bar, not a full one.
  it.each([
    [1.7, 1],
    [0.4, 0.4],
    [-0.2, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('a bar fraction of %f fills %f', (fraction, filled) => {
    expect(statsBarFraction(fraction)).toBe(filled);
  });

  // The last row needs no spacing after it: (100 + 12) / (20 + 12) = 3.5, so 3 fit. A row height
  // that cancels the spacing would divide by zero, so all rows are kept.
  it.each([
    [100, 20, 12, 8, 3],
    [10, 20, 12, 8, 1],
    [Infinity, 20, 12, 8, 8],
    [1000, 20, 12, 4, 4],
    [50, -12, 12, 5, 5],
  ])('%f high with rows of %f and spacing %f keeps %i of %i rows', (available, rowHeight, spacing, rows, kept) => {
    expect(statsFittingRowCount(available, rowHeight, spacing, rows)).toBe(kept);
  });
});

describe('plotted points and the smoothed line', () => {
  // The middle is 10 + 100 / 2 = 60, and a value equal to the top lands on y0.
  it('puts a single value in the middle and nothing for an empty or flat-topped plot', () => {
    expect(statsPlotPoints([3], 3, 10, 100, 9, 96)).toEqual([{ x: 60, y: 9 }]);
    expect(statsPlotPoints([], 3, 10, 100, 9, 96)).toEqual([]);
    expect(statsPlotPoints([1], 0, 10, 100, 9, 96)).toEqual([]);
  });

  it('never dips below the zero line or rises above the peak between points', () => {
    const points = statsPlotPoints([0, 9, 0, 4], 9, 0, 90, 9, 96);
    const path = statsSmoothPath(points, 9, 96);
    // The path lists x and y alternately, so the odd positions are the heights, control points
    // included.
    const ys = [...path.matchAll(/-?\d+(?:\.\d+)?/g)].map((m) => Number(m[0])).filter((_, i) => i % 2 === 1);
    expect(Math.max(...ys)).toBeLessThanOrEqual(96);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(9);
  });

  it('joins fewer than three points with straight lines', () => {
    expect(
      statsSmoothPath(
        [
          { x: 0, y: 10 },
          { x: 5, y: 0 },
        ],
        0,
        10,
      ),
    ).toBe('M0 10 L5 0');
  });
});
