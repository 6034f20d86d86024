// The ratio ring every share widget shows: a sentence while there is too little to draw, else the ring with
// its legend, or the legend alone where the card is too narrow or too low for the ring.
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n } from '../../../l10n/l10n.ts';
import { ringSegmentPercent, ringSegments, type StatsRingEntry, type StatsRingSegment } from '../stats_aggregates.ts';
import type { StatsWidgetSize } from '../stats_dashboard_layout.ts';
import { StatsRingChart, StatsRingLegendRow, statsRingLegendRowHeight } from '../charts/stats_charts.tsx';
import { StatsFillColumn, StatsNoteText, statsTextScale, useStatsMeasuredSize } from './stats_widget_chrome.tsx';
import styles from './stats_widgets.module.css';

export interface StatsRingSectionProps {
  language: AppLanguage;
  size: StatsWidgetSize;
  entries: readonly StatsRingEntry[];
  total: number;
  unitKey: string;
  emptyKey: string;
  sparseKey: string;
  /** List every legend row at its height instead of fitting them to the card. */
  listAllLegend: boolean;
}

// A small card never draws the ring, so the ring is always the larger one with its unit under the total. It
// grows with the text its centre holds, and a card too low for it lists the legend alone rather than drawing a
// ring too small for its label.
const RING_DIAMETER = 88;
const MIN_RING_WIDTH = 192;

export function StatsRingSection(props: StatsRingSectionProps) {
  const { language, entries, total } = props;
  if (entries.length === 0 || total <= 0) return <StatsNoteText text={L10n.t(props.emptyKey, language)} />;
  if (total <= 2) return <StatsNoteText text={L10n.t(props.sparseKey, language)} />;
  if (entries.length === 1)
    return <StatsNoteText text={L10n.format('占比最高的是「%@」，约 %lld%%。', language, [entries[0]!.label, 100])} />;
  return <RingLayout {...props} segments={ringSegments(entries, L10n.t('其他', language))} />;
}

function RingLayout({
  language,
  size,
  total,
  unitKey,
  listAllLegend,
  segments,
}: StatsRingSectionProps & { segments: StatsRingSegment[] }) {
  const [ref, measured] = useStatsMeasuredSize<HTMLDivElement>();
  const unit = L10n.t(unitKey, language);
  const totalLine = L10n.format('共 %lld %@', language, [total, unit]);
  const percent = (segment: StatsRingSegment) => `${ringSegmentPercent(segment, total)}%`;
  const label = [totalLine, ...segments.map((segment) => `${segment.label} ${percent(segment)}`)].join(' · ');
  const h = statsRingLegendRowHeight(true);
  const legendRows = (swatch: boolean, value: (segment: StatsRingSegment) => string) =>
    segments.map((segment, index) => (
      <StatsRingLegendRow
        key={index}
        label={segment.label}
        value={value(segment)}
        colorIndex={segment.colorIndex}
        compact
        swatch={swatch}
      />
    ));

  let content = null;
  if (measured !== null) {
    const diameter = RING_DIAMETER * statsTextScale();
    const ringless = size === 'small' || measured.width < MIN_RING_WIDTH || measured.height < diameter;
    if (ringless && Number.isFinite(measured.height)) {
      const countText = (segment: StatsRingSegment) =>
        L10n.format(unitKey === '次' ? '%lld 次' : '%lld 条', language, [segment.count]);
      content =
        measured.height < (h + 4) * (segments.length + 1) ? (
          <StatsFillColumn fill={false} spacing={4} rowHeight={h}>
            {legendRows(false, countText)}
          </StatsFillColumn>
        ) : (
          <>
            <span className={styles.totalLine}>{totalLine}</span>
            <StatsFillColumn fill={false} spacing={4} rowHeight={h}>
              {legendRows(true, percent)}
            </StatsFillColumn>
          </>
        );
    } else if (ringless) {
      content = (
        <>
          <StatsNoteText text={totalLine} />
          <div className={styles.legendList}>{legendRows(false, percent)}</div>
        </>
      );
    } else {
      content = (
        <div className={listAllLegend ? styles.ringRowTop : styles.ringRow}>
          <StatsRingChart segments={segments} centerLabel={String(total)} subLabel={unit} diameter={diameter} />
          {listAllLegend ? (
            <div className={styles.legendList}>{legendRows(true, percent)}</div>
          ) : (
            <StatsFillColumn fill={false} spacing={4} rowHeight={h}>
              {legendRows(true, percent)}
            </StatsFillColumn>
          )}
        </div>
      );
    }
  }
  return (
    <div ref={ref} className={styles.ringSection} role="img" aria-label={label}>
      <div className={styles.ringContent} aria-hidden="true">
        {content}
      </div>
    </div>
  );
}
