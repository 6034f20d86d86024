// The ring with its legend rows, the labelled bar and the Monday-first month heat grid, drawn as SVG and
// plain boxes from finished figures, with the height functions callers size cards with before layout.
import type { CSSProperties, ReactNode } from 'react';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { formatLocalDayLabel } from '../../../l10n/date_labels.ts';
import { L10n } from '../../../l10n/l10n.ts';
import type { StatsRingSegment } from '../stats_aggregates.ts';
import type { StatsCalendarMonth } from '../stats_time_aggregates.ts';
import { statsScaled } from '../widgets/stats_widget_chrome.tsx';
import {
  statsBarFraction,
  statsHeatColor,
  statsHeatLevel,
  statsHeatTextRole,
  statsRingArcs,
  statsSegmentColor,
} from './stats_chart_rules.ts';
import styles from './stats_charts.module.css';

/**
 * One line of legend text: 1.5 times the scaled font size, 12 for compact rows and 13 otherwise.
 * Where statsScaled leaves a size unchanged, that is 18 or 19.5.
 */
export function statsRingLegendRowHeight(compact = false): number {
  return 1.5 * statsScaled(compact ? 12 : 13);
}

/**
 * A text line at size 13, a gap of 4, then the bar. The thickness is added unscaled, because
 * StatsBarRow also applies it as given. Both default to 12, so a caller that passes another
 * thickness to one has to pass it to the other, or the reserved height no longer fits the row.
 */
export function statsBarRowHeight(barThickness = 12): number {
  return 1.5 * statsScaled(13) + 4 + barThickness;
}

/**
 * A compact row is one text line. The full row stacks a larger line at 15.57 over a line at 13
 * with 4 between them, so the two forms are not interchangeable when a card is sized.
 */
export function statsTimelineRowHeight(compact: boolean): number {
  return compact ? 1.5 * statsScaled(13) : 1.5 * statsScaled(15.57) + 4 + 1.5 * statsScaled(13);
}

/**
 * Builds the SVG path of one ring segment from angles in radians. Angle 0 points right and, as y
 * grows downwards in SVG, larger angles run clockwise. With centre 50,50, radius 40, start -π/2
 * and sweep π/2, the path goes from the top point 50,10 to the right point 90,50.
 */
function arcPath(cx: number, cy: number, r: number, start: number, sweep: number): string {
  const end = start + sweep;
  const point = (angle: number) => `${cx + r * Math.cos(angle)} ${cy + r * Math.sin(angle)}`;
  // A closed circle needs two halves: one arc cannot start and end on the same point.
  if (sweep >= 2 * Math.PI - 1e-9)
    return `M${point(start)} A${r} ${r} 0 1 1 ${point(start + Math.PI)} A${r} ${r} 0 1 1 ${point(start)}`;
  // The first flag asks for the longer way round. A sweep of 3π/2 is above π and needs 1; with 0,
  // SVG would join the same two points by a short arc around a different centre.
  return `M${point(start)} A${r} ${r} 0 ${sweep > Math.PI ? 1 : 0} 1 ${point(end)}`;
}

/**
 * Draws a muted full circle as the track and one stroked arc per counted segment over it, with the
 * labels as ordinary text in the middle. The svg is hidden from assistive technology, so the
 * centre label and whatever the caller puts beside the ring have to carry the meaning.
 */
export function StatsRingChart({
  segments,
  centerLabel,
  subLabel,
  diameter,
}: {
  segments: readonly StatsRingSegment[];
  centerLabel: string;
  subLabel?: string;
  diameter: number;
}) {
  const stroke = diameter / 5;
  // A stroke is centred on its path, so the radius is pulled in by half the stroke to keep the
  // ring inside its box. A diameter of 100 gives a stroke of 20 and a radius of 40, so the band
  // covers 30 to 50 from the centre. A diameter of 0 gives radius 0, and the svg is then left out.
  const r = (diameter - stroke) / 2;
  const c = diameter / 2;
  // Only the counts go in. Each arc comes back with the index of its segment, which is how the
  // drawing below finds the colour, so the order of segments must match the counts passed here.
  const arcs = statsRingArcs(segments.map((segment) => segment.count));
  return (
    <div className={styles.ring} style={{ width: diameter, height: diameter }} data-part="ring">
      {r > 0 ? (
        <svg width={diameter} height={diameter} className={styles.ringSvg} aria-hidden="true">
          <circle
            cx={c}
            cy={c}
            r={r}
            fill="none"
            style={{ stroke: 'var(--dt-surface-muted)' }}
            strokeWidth={stroke}
            data-part="track"
          />
          {arcs.map((arc) => (
            <path
              key={arc.index}
              d={arcPath(c, c, r, arc.start, arc.sweep)}
              fill="none"
              strokeWidth={stroke}
              strokeLinecap="butt"
              style={{ stroke: statsSegmentColor(segments[arc.index]!.colorIndex) }}
              data-part="segment"
            />
          ))}
        </svg>
      ) : null}
      <div className={styles.ringCenter}>
        <span className={styles.ringLabel}>{centerLabel}</span>
        {subLabel !== undefined ? <span className={styles.ringSubLabel}>{subLabel}</span> : null}
      </div>
    </div>
  );
}

/**
 * Without a swatch, colorIndex has no effect on the row.
 */
export function StatsRingLegendRow({
  label,
  value,
  colorIndex,
  compact,
  swatch,
}: {
  label: string;
  value: string;
  colorIndex: number;
  compact: boolean;
  swatch: boolean;
}) {
  return (
    <div className={compact ? `${styles.legendRow} ${styles.compact}` : styles.legendRow}>
      {swatch ? <span className={styles.swatch} style={{ background: statsSegmentColor(colorIndex) }} /> : null}
      <span className={styles.legendLabel}>{label}</span>
      <span className={styles.legendValue}>{value}</span>
    </div>
  );
}

export interface StatsBarRowProps {
  label: string;
  value: string;
  /**
   * Passed through statsBarFraction before it becomes a width; a result of 0.25 fills 25% of the
   * track.
   */
  fraction: number;
  emphasized: boolean;
  trailing?: ReactNode;
  barThickness?: number;
}

/**
 * The track keeps its height even when nothing is filled, so an empty row takes the same room as a
 * full one and still agrees with statsBarRowHeight.
 */
export function StatsBarRow({ label, value, fraction, emphasized, trailing, barThickness = 12 }: StatsBarRowProps) {
  const filled = statsBarFraction(fraction);
  return (
    <div className={styles.barRow}>
      <div className={styles.barHeader}>
        <span className={emphasized ? `${styles.barLabel} ${styles.emphasized}` : styles.barLabel}>{label}</span>
        <span className={styles.barValue}>{value}</span>
        {trailing}
      </div>
      <div className={styles.barTrack} style={{ height: barThickness }}>
        {filled > 0 ? (
          <div
            className={styles.barFill}
            style={{
              width: `${filled * 100}%`,
              background: emphasized ? 'var(--dt-accent-alt)' : 'var(--dt-accent-soft)',
            }}
            data-part="fill"
          />
        ) : null}
      </div>
    </div>
  );
}

/**
 * Keyed by the return type of statsHeatTextRole, so a role added there fails type checking here
 * until it has a colour.
 */
const heatTextColors: Record<ReturnType<typeof statsHeatTextRole>, string> = {
  tertiary: 'var(--dt-text-tertiary)',
  primary: 'var(--dt-text-primary)',
  onAccent: 'var(--dt-on-accent)',
};

export function statsHeatTextColor(level: number): string {
  return heatTextColors[statsHeatTextRole(level)];
}

export interface StatsMonthHeatGridProps {
  month: StatsCalendarMonth;
  weekdayLabels: readonly string[];
  /**
   * Compared as plain text with each bucket's day, as today is, so both must be written in the
   * same form as the buckets. Left out, no cell is selected.
   */
  selectedDay?: string;
  today: string;
  /**
   * Its presence decides what a cell is: a button with a spoken label and pressed state, or a
   * plain span.
   */
  onDayTap?: (day: string) => void;
  cellAspectRatio: number;
  language: AppLanguage;
}

/**
 * Lays out the weekday labels in the order given, then empty cells that push day one under its
 * weekday, then the days. In a Monday-first grid, a month starting on a Wednesday needs two empty
 * cells. These share the aspect ratio of the day cells so the first row keeps its shape.
 */
export function StatsMonthHeatGrid({
  month,
  weekdayLabels,
  selectedDay,
  today,
  onDayTap,
  cellAspectRatio,
  language,
}: StatsMonthHeatGridProps) {
  return (
    <div className={styles.heatGrid}>
      <div className={styles.weekdays}>
        {weekdayLabels.map((label, index) => (
          <span key={index}>{label}</span>
        ))}
      </div>
      <div className={styles.days}>
        {Array.from({ length: month.leadingPlaceholderCount }, (_, index) => (
          <span key={`lead${index}`} style={{ aspectRatio: cellAspectRatio }} />
        ))}
        {month.days.map((bucket) => {
          // One level drives the background, the text colour and data-level together, so the
          // number is coloured to match its cell. Level 0 sets no inline background and leaves
          // that to the stylesheet.
          const level = statsHeatLevel(bucket.recordCount, bucket.minutes);
          const isToday = bucket.day === today;
          const selected = bucket.day === selectedDay;
          // Takes what follows the first eight characters of a year-month-day text: '2024-03-07'
          // gives '07', parsed in base 10 to 7, which also drops the leading zero.
          const number = Number.parseInt(bucket.day.slice(8), 10);
          // Selection wins over today for the outline, since a cell has one box shadow. Today
          // stays recognisable when selected through its heavier weight.
          const style: CSSProperties = {
            aspectRatio: cellAspectRatio,
            background: level > 0 ? statsHeatColor(level) : undefined,
            color: statsHeatTextColor(level),
            fontWeight: isToday ? 600 : 400,
            boxShadow: selected
              ? 'inset 0 0 0 2px var(--dt-accent)'
              : isToday
                ? 'inset 0 0 0 1px var(--dt-border-strong)'
                : undefined,
          };
          // A day text that does not parse shows 0 instead of NaN.
          const text = Number.isNaN(number) ? 0 : number;
          if (!onDayTap) {
            return (
              <span key={bucket.day} className={styles.dayCell} style={style} data-level={level}>
                {text}
              </span>
            );
          }
          // Collects what a sighted user reads from outline and colour. An ordinary day without
          // records yields no parts, so value is empty and the label below is the date alone,
          // without a trailing comma.
          const parts = [
            isToday ? L10n.t('今天', language) : null,
            bucket.recordCount > 0 ? L10n.format('%lld 条记录', language, [bucket.recordCount]) : null,
          ];
          const value = parts.filter((part) => part !== null).join('，');
          return (
            <button
              key={bucket.day}
              type="button"
              className={styles.dayCell}
              style={style}
              data-level={level}
              aria-pressed={selected}
              aria-label={
                value
                  ? `${formatLocalDayLabel(bucket.day, language)}，${value}`
                  : formatLocalDayLabel(bucket.day, language)
              }
              onClick={() => onDayTap(bucket.day)}
              data-testid={`statsCalendar.day.${bucket.day}`}
            >
              {text}
            </button>
          );
        })}
      </div>
    </div>
  );
}
