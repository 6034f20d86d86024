// The column, area and daily-points charts: whole-number values against an integer axis at their left, with
// one label under each value. The area and points charts take the height their card gives them.
import { useId, type ReactNode } from 'react';
import { statsScaled, useStatsMeasuredSize } from '../widgets/stats_widget_chrome.tsx';
import {
  statsChartMaximum,
  statsIntegerAxisTicks,
  statsPlotPoints,
  statsSmoothPath,
  type StatsPoint,
} from './stats_chart_rules.ts';
import styles from './stats_charts.module.css';

/**
 * The column chart's plot height, and what the line charts fall back on while they have neither a
 * plotHeight nor a finite measured height.
 */
const COLUMN_PLOT_HEIGHT = 96;
const MIN_AXIS_PLOT_HEIGHT = 56;

/**
 * Undefined means not tried yet and null means no canvas or 2D context is available, so creation
 * is attempted only once.
 */
let measureContext: CanvasRenderingContext2D | null | undefined;

/** The drawn width of a figure at a size, in the page's own font; an estimate where no canvas exists. */
function textWidth(text: string, size: number): number {
  if (measureContext === undefined) {
    measureContext =
      typeof document === 'undefined' ? null : (document.createElement('canvas').getContext('2d') ?? null);
  }
  // For example "40" at size 12 is taken as 2 * 12 * 0.6 = 14.4 wide.
  if (measureContext === null) return text.length * size * 0.6;
  // The fallback matters because a canvas ignores a font string without a family and would go on
  // measuring with its previous font.
  const family = getComputedStyle(document.body).fontFamily || 'sans-serif';
  measureContext.font = `${size}px ${family}`;
  return measureContext.measureText(text).width;
}

/**
 * Ticks ascend, so the last has at least as many digits as the others and stands for the widest
 * label. Of the 8 extra units, 4 separate the label from the plot and 4 remain at its left.
 */
function statsAxisGutterWidth(ticks: readonly number[], labelSize: number): number {
  return textWidth(String(ticks.length === 0 ? 0 : ticks[ticks.length - 1]), labelSize) + 8;
}

/**
 * The line charts measure their whole box, labels included, so this much is taken off to get the
 * plot's height. With a scaled size of 12 it is 1.5 * 12 + 4 = 22.
 */
function statsAreaLabelRowHeight(): number {
  return 1.5 * statsScaled(12) + 4;
}

function ValueAxis({
  ticks,
  width,
  height,
  gutter,
  labelSize,
}: {
  ticks: readonly number[];
  width: number;
  height: number;
  gutter: number;
  labelSize: number;
}) {
  const top = ticks[ticks.length - 1] ?? 0;
  // The inset at the top leaves room for the upper half of the highest label, which is centred on
  // its line. The charts use the same 0.75 as their y0; change them together or the values no
  // longer meet their ticks.
  const inner = height - 0.75 * labelSize;
  // Beyond skipping empty plots, this keeps top from being a zero divisor below.
  if (ticks.length === 0 || height <= 0 || top <= 0 || inner <= 0 || width - gutter <= 0) return null;
  return (
    <g data-part="axis">
      {ticks.map((tick) => {
        // The clamp keeps the one-unit line wholly inside the SVG. At height 96 and label size 12,
        // inner is 87: with a top of 4, tick 2 lies at 52.5, tick 4 at 9, and tick 0 moves from 96
        // to 95.5.
        const y = Math.min(height - 0.5, Math.max(0.5, height - (tick / top) * inner));
        return (
          <g key={tick}>
            <line
              x1={gutter}
              x2={width}
              y1={y}
              y2={y}
              strokeWidth={1}
              strokeDasharray={tick === 0 ? undefined : '3 3'}
              style={{ stroke: tick === 0 ? 'var(--dt-border-strong)' : 'var(--dt-border)' }}
            />
            <text
              x={gutter - 4}
              y={y}
              textAnchor="end"
              dominantBaseline="central"
              fontSize={labelSize}
              className={styles.axisLabel}
              style={{ fill: 'var(--dt-text-tertiary)' }}
            >
              {tick}
            </text>
          </g>
        );
      })}
    </g>
  );
}

/**
 * The left padding equals the axis gutter, so the labels start where the plot does. Keys are
 * indexes because two labels may read the same.
 */
function LabelRow({ labels, gutter }: { labels: readonly string[]; gutter: number }) {
  return (
    <div className={styles.labels} style={{ paddingLeft: gutter }} aria-hidden="true">
      {labels.map((label, index) => (
        <span key={index}>{label}</span>
      ))}
    </div>
  );
}

interface AxisFrame {
  readonly ticks: readonly number[];
  /**
   * The last tick, which is the value the full plot height stands for. It is at least 1, so
   * dividing by it is fine even for all-zero values.
   */
  readonly top: number;
  readonly labelSize: number;
  readonly gutter: number;
}

/**
 * Absent and negative values do not count towards the maximum. [null, 3, 13] gives ticks 0, 4, 8,
 * 13 and a top of 13; an empty list gives 0, 1 and a top of 1, so the last tick exists in either
 * case.
 */
function axisFrame(values: readonly (number | null)[]): AxisFrame {
  const ticks = statsIntegerAxisTicks(statsChartMaximum(values));
  const labelSize = statsScaled(12);
  return { ticks, top: ticks[ticks.length - 1]!, labelSize, gutter: statsAxisGutterWidth(ticks, labelSize) };
}

/**
 * The plot's width is measured first, and no SVG is drawn until it is known. Null, zero and
 * negative values get no column but keep their slot, so later columns stay above their labels.
 */
export function StatsColumnChart({
  values,
  labels,
  testId,
}: {
  values: readonly (number | null)[];
  labels: readonly string[];
  testId?: string;
}) {
  const [ref, size] = useStatsMeasuredSize<HTMLDivElement>();
  const frame = axisFrame(values);
  const w = size?.width ?? 0;
  const h = COLUMN_PLOT_HEIGHT;
  const y0 = 0.75 * frame.labelSize;
  const inner = w - frame.gutter;
  // Columns are 2 units apart. A width of 314 with a gutter of 22 leaves 292; seven values take
  // (292 - 12) / 7 = 40 each and start at 22, 64, 106 and so on. A plot too narrow for the gaps
  // gives zero or less, and no columns are drawn.
  const columnWidth = values.length > 0 ? (inner - 2 * (values.length - 1)) / values.length : 0;
  return (
    <div className={styles.axisChart} data-testid={testId}>
      <div ref={ref} className={styles.plot} style={{ height: h }}>
        {w > 0 ? (
          <svg width={w} height={h} aria-hidden="true">
            <ValueAxis ticks={frame.ticks} width={w} height={h} gutter={frame.gutter} labelSize={frame.labelSize} />
            {columnWidth > 0
              ? values.map((value, i) => {
                  if (value === null || value <= 0) return null;
                  // Small values are raised to 8% of the scale so that they stay visible: 1
                  // against a top of 100 is drawn 6.96 high instead of 0.87 when the scale is 87
                  // high.
                  const height = Math.max(0.08, value / frame.top) * (h - y0);
                  const x = frame.gutter + i * (columnWidth + 2);
                  return (
                    <path
                      key={i}
                      d={topRoundedBox(x, h - height, columnWidth, height, 2)}
                      style={{ fill: 'var(--dt-accent-alt)' }}
                      data-part="column"
                    />
                  );
                })
              : null}
          </svg>
        ) : null}
      </div>
      <LabelRow labels={labels} gutter={frame.gutter} />
    </div>
  );
}

function topRoundedBox(x: number, y: number, w: number, h: number, radius: number): string {
  // Limiting the radius to half the width and to the height keeps the two corners from
  // overlapping: a column 3 wide gets 1.5, not 2.
  const r = Math.min(radius, w / 2, h);
  return `M${x} ${y + h} V${y + r} Q${x} ${y} ${x + r} ${y} H${x + w - r} Q${x + w} ${y} ${x + w} ${y + r} V${y + h} Z`;
}

interface LineChartProps {
  /**
   * No nulls here, unlike the column chart: each value becomes a point on the line.
   */
  values: readonly number[];
  labels: readonly string[];
  /**
   * The chart's accessible name; the SVG and the label row are hidden from assistive technology.
   */
  label: string;
  /** A fixed plot height when the card does not bound the chart; else it takes the height it is given. */
  plotHeight?: number;
  testId?: string;
}

/** The frame the area and points charts share: the plot fills the height given, the axis thins out when low. */
function LineChartFrame({
  values,
  labels,
  label,
  plotHeight,
  testId,
  draw,
}: LineChartProps & { draw: (points: StatsPoint[], y0: number, h: number) => ReactNode }) {
  const [ref, size] = useStatsMeasuredSize<HTMLDivElement>();
  const frame = axisFrame(values);
  const bounded = plotHeight === undefined && size !== null && Number.isFinite(size.height);
  // A fixed height wins, then the measured height less the label row, then the default. With 160
  // measured and a label row of 22 the plot gets 138; a box lower than its labels gives 0 and no
  // SVG.
  const h = plotHeight ?? (bounded ? Math.max(0, size!.height - statsAreaLabelRowHeight()) : COLUMN_PLOT_HEIGHT);
  const w = size?.width ?? 0;
  const ticks = h < MIN_AXIS_PLOT_HEIGHT ? [0] : frame.ticks;
  const y0 = 0.75 * frame.labelSize;
  // Uses the same top, gutter and y0 as the axis, so points line up with the ticks. Before the
  // width is measured the list is empty.
  const points = statsPlotPoints(values, frame.top, frame.gutter, w - frame.gutter, y0, h);
  return (
    <div
      ref={ref}
      className={plotHeight === undefined ? `${styles.axisChart} ${styles.axisChartFill}` : styles.axisChart}
      role="img"
      aria-label={label}
      data-testid={testId}
    >
      <div className={styles.plot} style={{ height: h }}>
        {w > 0 && h > 0 ? (
          <svg width={w} height={h} aria-hidden="true">
            <ValueAxis ticks={ticks} width={w} height={h} gutter={frame.gutter} labelSize={frame.labelSize} />
            {draw(points, y0, h)}
          </svg>
        ) : null}
      </div>
      <LabelRow labels={labels} gutter={frame.gutter} />
    </div>
  );
}

export function StatsAreaChart(props: LineChartProps) {
  // The fill finds its gradient by id across the whole document, so each chart on the page needs
  // its own.
  const gradientId = useId();
  const anyAbove = props.values.some((value) => value > 0);
  return (
    <LineChartFrame
      {...props}
      draw={(points, y0, h) => {
        // All-zero values leave just the axis, whereas the points chart still draws dots on the
        // zero line. The length check covers plots too low to hold any point, where first and last
        // would not exist.
        if (!anyAbove || points.length === 0) return null;
        // Must get the y0 and h the points were plotted with, since the curve is clamped to that
        // band. The fill closes this line by dropping to h under the last point and running back
        // under the first.
        const line = statsSmoothPath(points, y0, h);
        const first = points[0]!;
        const last = points[points.length - 1]!;
        return (
          <g data-part="area">
            <defs>
              <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2={h} gradientUnits="userSpaceOnUse">
                <stop offset="0" style={{ stopColor: 'var(--dt-accent-alt)' }} />
                <stop offset="1" style={{ stopColor: 'var(--dt-accent-soft)' }} />
              </linearGradient>
            </defs>
            <path d={`${line} L${last.x} ${h} L${first.x} ${h} Z`} fill={`url(#${gradientId})`} />
            <path
              d={line}
              fill="none"
              strokeWidth={2}
              strokeLinejoin="round"
              style={{ stroke: 'var(--dt-accent-alt)' }}
              data-part="line"
            />
          </g>
        );
      }}
    />
  );
}

/**
 * Joins the values with straight segments, so only the dots mark real figures. A single value has
 * no line and appears as one dot in the middle of the plot.
 */
export function StatsDailyPointsChart(props: LineChartProps) {
  return (
    <LineChartFrame
      {...props}
      draw={(points) => (
        <g data-part="points">
          {points.length >= 2 ? (
            <polyline
              points={points.map((point) => `${point.x},${point.y}`).join(' ')}
              fill="none"
              strokeWidth={2}
              strokeLinejoin="round"
              style={{ stroke: 'var(--dt-accent-alt)' }}
            />
          ) : null}
          {points.map((point, i) => (
            <circle key={i} cx={point.x} cy={point.y} r={3} style={{ fill: 'var(--dt-accent-alt)' }} data-part="dot" />
          ))}
        </g>
      )}
    />
  );
}
