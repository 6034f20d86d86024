// The arithmetic of the statistics charts: value-axis ticks, heat levels and colours, ring arcs, the no-overshoot
// curve and the row counts that fit a height. Pure, so the SVG components only draw what these decide.

/** Ticks of an integer value axis: about four steps from 0, ending exactly on the maximum. */
export function statsIntegerAxisTicks(maximum: number): number[] {
  const m = Math.max(1, maximum);
  const step = Math.max(1, Math.ceil(m / 4));
  const ticks: number[] = [];
  for (let tick = 0; tick < m; tick += step) ticks.push(tick);
  // A last step shorter than the others would crowd the maximum's label.
  if (ticks.length >= 2 && m - ticks[ticks.length - 1]! < step) ticks.pop();
  ticks.push(m);
  return ticks;
}

/** The largest value a chart plots: absent and negative values do not raise it. */
export function statsChartMaximum(values: readonly (number | null)[]): number {
  return values.reduce<number>((max, value) => (value !== null && value > max ? value : max), 0);
}

function levelOf(value: number, bounds: readonly [number, number, number]): number {
  if (value <= 0) return 0;
  if (value <= bounds[0]) return 1;
  if (value <= bounds[1]) return 2;
  if (value <= bounds[2]) return 3;
  return 4;
}

/** 0..4 from a day's records and minutes; a day without records is 0 whatever its minutes. */
export function statsHeatLevel(recordCount: number, minutes: number): number {
  if (recordCount <= 0) return 0;
  return Math.max(levelOf(recordCount, [1, 3, 7]), levelOf(minutes, [20, 40, 70]));
}

/** A mood-matrix cell's level against the largest cell: only the largest cells reach 4. */
export function statsMatrixCellLevel(count: number, maxCount: number): number {
  if (count <= 0) return 0;
  if (maxCount <= 0) return 1;
  const ratio = count / maxCount;
  if (ratio < 0.34) return 1;
  if (ratio < 0.67) return 2;
  if (ratio < 1) return 3;
  return 4;
}

const heatBlendPercent = [0, 35, 70, 100] as const;

/** The heat colour of a level (clamped to 1..4) as CSS: a blend from the soft accent to the accent. */
export function statsHeatColor(level: number): string {
  const percent = heatBlendPercent[Math.min(4, Math.max(1, Math.round(level))) - 1]!;
  if (percent === 0) return 'var(--dt-accent-soft)';
  if (percent === 100) return 'var(--dt-accent)';
  return `color-mix(in srgb, var(--dt-accent) ${percent}%, var(--dt-accent-soft))`;
}

/** A ring segment's colour: the five chart colours by index, the muted text colour for the rest. */
export function statsSegmentColor(colorIndex: number): string {
  return colorIndex >= 0 && colorIndex <= 4 ? `var(--dt-series-${colorIndex + 1})` : 'var(--dt-text-placeholder)';
}

/** The text colour role on a heat cell of the level. */
export function statsHeatTextRole(level: number): 'tertiary' | 'primary' | 'onAccent' {
  if (level <= 0) return 'tertiary';
  return level <= 2 ? 'primary' : 'onAccent';
}

export interface StatsRingArc {
  /** The segment's position in the list it came from. */
  readonly index: number;
  /** Radians, clockwise from twelve o'clock at −π/2. */
  readonly start: number;
  readonly sweep: number;
}

/** The drawn arcs of a ring: each segment its share of the circle, less a small gap when there are several. */
export function statsRingArcs(counts: readonly number[]): StatsRingArc[] {
  const total = counts.reduce((sum, count) => sum + count, 0);
  if (total <= 0) return [];
  const arcs: StatsRingArc[] = [];
  let angle = -Math.PI / 2;
  counts.forEach((count, index) => {
    const sweep = (count / total) * 2 * Math.PI;
    if (sweep <= 0) return;
    const gap = counts.length === 1 ? 0 : Math.min(sweep / 8, 0.06);
    arcs.push({ index, start: angle + gap / 2, sweep: sweep - gap });
    angle += sweep;
  });
  return arcs;
}

/** A bar's filled share: finite values clamped into 0..1, anything else 0. */
export function statsBarFraction(fraction: number): number {
  return Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
}

/** How many rows of one height fit into the available height, keeping at least one. */
export function statsFittingRowCount(available: number, rowHeight: number, spacing: number, rows: number): number {
  if (!Number.isFinite(available) || rowHeight + spacing <= 0) return rows;
  return Math.min(rows, Math.max(1, Math.floor((available + spacing) / (rowHeight + spacing))));
}

export interface StatsPoint {
  readonly x: number;
  readonly y: number;
}

/** Plot positions of values against a top value, in a box inset by x0 on the left and y0 at the top. */
export function statsPlotPoints(
  values: readonly number[],
  top: number,
  x0: number,
  width: number,
  y0: number,
  height: number,
): StatsPoint[] {
  const n = values.length;
  if (n === 0 || top <= 0 || width <= 0 || height - y0 <= 0) return [];
  return values.map((value, i) => ({
    x: n === 1 ? x0 + width / 2 : x0 + (width * i) / (n - 1),
    y: height - (Math.min(top, Math.max(0, value)) / top) * (height - y0),
  }));
}

function between(value: number, a: number, b: number): number {
  return Math.min(Math.max(a, b), Math.max(Math.min(a, b), value));
}

/** An SVG path through the points whose segments never rise above or dip below their two end points. */
export function statsSmoothPath(points: readonly StatsPoint[], y0: number, h: number): string {
  if (points.length === 0) return '';
  const parts = [`M${points[0]!.x} ${points[0]!.y}`];
  if (points.length < 3) {
    for (const point of points.slice(1)) parts.push(`L${point.x} ${point.y}`);
    return parts.join(' ');
  }
  const at = (i: number) => points[Math.min(points.length - 1, Math.max(0, i))]!;
  for (let i = 0; i < points.length - 1; i++) {
    const [before, from, to, after] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    const clampY = (y: number) => between(between(y, y0, h), from.y, to.y);
    const c1 = { x: from.x + (to.x - before.x) / 6, y: clampY(from.y + (to.y - before.y) / 6) };
    const c2 = { x: to.x - (after.x - from.x) / 6, y: clampY(to.y - (after.y - from.y) / 6) };
    parts.push(`C${c1.x} ${c1.y} ${c2.x} ${c2.y} ${to.x} ${to.y}`);
  }
  return parts.join(' ');
}
