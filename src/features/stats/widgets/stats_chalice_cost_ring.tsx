// The chalices page's ring of where the money went: each priced chalice's share of everything spent, counted
// in cents so the ring's total is the true sum of the prices, not a sum of prices rounded to whole yuan.
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n } from '../../../l10n/l10n.ts';
import { formatChaliceMoney } from '../../../entities/chalice/chalice_metrics_policy.ts';
import { ringSegmentPercent, ringSegments, type StatsChaliceStat, type StatsRingSegment } from '../stats_aggregates.ts';
import { StatsRingChart, StatsRingLegendRow } from '../charts/stats_charts.tsx';
import { StatsNoteText, StatsSurfaceCard } from './stats_widget_chrome.tsx';
import styles from './stats_widgets.module.css';

/**
 * What the ring draws and the total its shares are measured against, both in cents; divide by 100
 * before formatting either as money.
 */
export interface StatsChaliceCostRing {
  /** Counts are cents. */
  readonly segments: readonly StatsRingSegment[];
  /**
   * The sum of the segments' own counts, so the shares and the centre label rest on the same
   * numbers.
   */
  readonly totalCents: number;
}

/** The priced chalices, dearest first, as ring segments in cents; null below two priced chalices. */
export function statsChaliceCostRing(
  stats: readonly StatsChaliceStat[],
  otherLabel: string,
): StatsChaliceCostRing | null {
  // The filter makes a new array, so the in-place sort leaves the caller's stats alone. Equal
  // prices keep their incoming order. Free chalices drop out here and don't count towards the
  // minimum of two.
  const priced = stats.filter((stat) => stat.price > 0).sort((a, b) => b.price - a.price);
  if (priced.length < 2) return null;
  // Prices of 129 and 45.5 become 12900 and 4550, 17450 together, shown as 174.5; rounded to whole
  // yuan they would add up to 175. The rounding also mends floating-point products: 19.99 * 100
  // comes out just below 1999.
  const segments = ringSegments(
    priced.map((stat) => ({ label: stat.name, count: Math.round(stat.price * 100) })),
    otherLabel,
  );
  return { segments, totalCents: segments.reduce((sum, segment) => sum + segment.count, 0) };
}

export function StatsChaliceCostRingCard({
  stats,
  language,
}: {
  stats: readonly StatsChaliceStat[];
  language: AppLanguage;
}) {
  // A null ring doesn't say whether none or one chalice has a price, and the two read different
  // notes. The filter must match the one in statsChaliceCostRing.
  const priced = stats.filter((stat) => stat.price > 0).length;
  const ring = statsChaliceCostRing(stats, L10n.t('其他', language));
  let body;
  if (ring === null) {
    body = (
      <StatsNoteText
        text={L10n.t(priced === 0 ? '还没有可统计的圣遗物投入' : '圣遗物还不够多，暂时看不出成本构成分布。', language)}
      />
    );
  } else {
    // The spoken sentence calls this segment the largest share, which relies on the prices having
    // been sorted dearest first.
    const first = ring.segments[0]!;
    // Screen readers get one sentence in place of the chart: the outer element is an image with a
    // label, and the ring and legend inside are hidden from them.
    body = (
      <div
        className={styles.column}
        role="img"
        aria-label={L10n.format('占比最高的是「%@」，约 %lld%%。', language, [
          first.label,
          ringSegmentPercent(first, ring.totalCents),
        ])}
      >
        <div className={styles.column} aria-hidden="true">
          <div className={styles.centeredRing}>
            <StatsRingChart
              segments={ring.segments}
              centerLabel={formatChaliceMoney(ring.totalCents / 100)}
              subLabel={L10n.t('总投入', language)}
              diameter={150}
            />
          </div>
          <div className={styles.gap16} />
          <div className={styles.legendList}>
            {ring.segments.map((segment, index) => (
              <StatsRingLegendRow
                key={index}
                label={segment.label}
                value={formatChaliceMoney(segment.count / 100)}
                colorIndex={segment.colorIndex}
                compact={false}
                swatch
              />
            ))}
          </div>
        </div>
      </div>
    );
  }
  return (
    <StatsSurfaceCard title={L10n.t('成本构成', language)} testId="statsDimension.chaliceCostRing">
      {body}
    </StatsSurfaceCard>
  );
}
