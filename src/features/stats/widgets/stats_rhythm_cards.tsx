// The two cards at the foot of the time page: the last seven days as 24-hour tracks, and moods by time of
// day as a heat matrix (or a plain list while it is mostly empty).
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n } from '../../../l10n/l10n.ts';
import { shortDayLabel } from '../stats_labels.ts';
import type { StatsDayRhythmDay } from '../stats_rhythm_aggregates.ts';
import { statsMoodMatrixIsSparse } from '../stats_rhythm_aggregates.ts';
import type { StatsSnapshot } from '../stats_snapshot.ts';
import { statsHeatTextColor } from '../charts/stats_charts.tsx';
import { statsHeatColor, statsMatrixCellLevel } from '../charts/stats_chart_rules.ts';
import { statsPeriodLabelKeys } from './stats_time_widgets.tsx';
import { StatsNoteText, StatsSurfaceCard, useStatsMeasuredSize } from './stats_widget_chrome.tsx';
import styles from './stats_widgets.module.css';

/**
 * Pixels set aside for the day label at the left of a row; the track gets the rest of the measured
 * width.
 */
const LABEL_WIDTH = 40;
/**
 * The length of a track in minutes. Positions are minute / 1440 * track width, so on a 240 px
 * track an hour takes 10 px.
 */
const DAY_MINUTES = 1440;

/**
 * A segment turned into pixels, measured from the track's left edge. The kind picks the drawing: a
 * dot has a fixed size, a bar uses the computed width.
 */
interface StatsRhythmShape {
  readonly kind: 'dot' | 'bar';
  readonly left: number;
  readonly width: number;
}

/** Where a segment sits on a track T wide: dots stay inside the track, bars stay at least 3 px and end by 24:00. */
function statsRhythmShape(
  segment: { startMinute: number; endMinute: number; isPoint: boolean },
  trackWidth: number,
): StatsRhythmShape {
  // Minutes outside the day are pulled to its edges, so a segment running past midnight ends at
  // 24:00 on this track.
  const clampMinute = (m: number) => Math.min(DAY_MINUTES, Math.max(0, m));
  const start = clampMinute(segment.startMinute);
  // A dot is 6 px wide and centred on its minute, hence the 3 px shift. On a 240 px track noon
  // gives 117; minute 0 would give -3 and is held at 0, and minute 1440 would give 237 and is held
  // at 234.
  if (segment.isPoint)
    return {
      kind: 'dot',
      left: Math.min(Math.max(0, trackWidth - 6), Math.max(0, (start / DAY_MINUTES) * trackWidth - 3)),
      width: 6,
    };
  const end = clampMinute(segment.endMinute);
  const left = (start / DAY_MINUTES) * trackWidth;
  // On a 240 px track, 08:00 to 09:30 starts at 80 and is 15 wide. Six minutes would be 1 px and
  // are widened to 3. The room left on the track has the last word: a bar starting at minute 1434
  // sits at 239 and gets 1 px.
  return {
    kind: 'bar',
    left,
    width: Math.max(0, Math.min(Math.max(((end - start) / DAY_MINUTES) * trackWidth, 3), trackWidth - left)),
  };
}

/**
 * Draws nothing at width 0, which is the state before the chart has been measured. Segments are
 * keyed by record id, so a day should hold a record at most once.
 */
function RhythmTrack({ day, width }: { day: StatsDayRhythmDay; width: number }) {
  return (
    <div className={styles.rhythmTrack}>
      {width > 0
        ? day.segments.map((segment) => {
            // Dots and bars differ in height but share a centre line: 11 + 3 and 10 + 4 both come
            // to 14, half of the 28 px the chart counts for a row.
            const shape = statsRhythmShape(segment, width);
            return shape.kind === 'dot' ? (
              <span
                key={segment.recordId}
                style={{
                  position: 'absolute',
                  left: shape.left,
                  top: 11,
                  width: 6,
                  height: 6,
                  borderRadius: 3,
                  background: 'var(--dt-accent-alt)',
                }}
              />
            ) : (
              <span
                key={segment.recordId}
                style={{
                  position: 'absolute',
                  left: shape.left,
                  top: 10,
                  width: shape.width,
                  height: 8,
                  borderRadius: 4,
                  background: 'var(--dt-accent-alt)',
                }}
              />
            );
          })
        : null}
    </div>
  );
}

function RhythmChart({ days, language }: { days: readonly StatsDayRhythmDay[]; language: AppLanguage }) {
  const [ref, measured] = useStatsMeasuredSize<HTMLDivElement>();
  // No measurement yet counts as width 0, and the floor keeps a container narrower than the labels
  // from giving a negative track. A measured 280 px leaves 240.
  const track = Math.max(0, (measured?.width ?? 0) - LABEL_WIDTH);
  // The grid is one drawing behind all the rows, so its height has to follow the row height: seven
  // days make 196 px. A change to the row's styling needs the same change here.
  const height = days.length * 28;
  // Lines and hour labels are placed by index, in quarters of the track, not by the hour itself,
  // so the list must stay five evenly spaced values. Each label is also shifted back by the same
  // percentage of its own width: the first starts at the left edge, 12 is centred on its line, and
  // 24 ends at the right edge.
  const marks = [0, 6, 12, 18, 24];
  return (
    <div ref={ref} role="img" aria-label={L10n.format('最近%lld天的日节奏时间轴', language, [days.length])}>
      <div aria-hidden="true">
        <div className={styles.rhythmTracks}>
          {track > 0 ? (
            <svg className={styles.rhythmGrid} width={track} height={height}>
              {marks.map((_, i) => {
                // Half a pixel of inset keeps the outer 1 px strokes whole inside the drawing. At
                // 240 px the lines fall at 0.5, 60, 120, 180 and 239.5.
                const x = Math.min(track - 0.5, Math.max(0.5, (track * i) / 4));
                return (
                  <line
                    key={i}
                    x1={x}
                    x2={x}
                    y1={0}
                    y2={height}
                    strokeWidth={1}
                    strokeDasharray="3 3"
                    style={{ stroke: 'var(--dt-border)' }}
                  />
                );
              })}
            </svg>
          ) : null}
          {days.map((day) => (
            <div key={day.day} className={styles.rhythmRow}>
              <span className={styles.rhythmLabel}>{shortDayLabel(day.day)}</span>
              <RhythmTrack day={day} width={track} />
            </div>
          ))}
        </div>
        <div className={styles.hourMarks} style={{ width: track }}>
          {marks.map((hour, i) => (
            <span key={hour} style={{ left: `${i * 25}%`, transform: `translateX(-${i * 25}%)` }}>
              {L10n.format('%lld时', language, [hour])}
            </span>
          ))}
        </div>
        <div className={styles.gap12} />
        <div className={styles.legend}>
          <span className={styles.legendItem}>
            <span style={{ width: 14, height: 6, borderRadius: 4, background: 'var(--dt-accent-alt)', flex: 'none' }} />
            <span>{L10n.t('有开始时刻', language)}</span>
          </span>
          <span className={styles.legendItem}>
            <span style={{ width: 6, height: 6, borderRadius: 3, background: 'var(--dt-accent-alt)', flex: 'none' }} />
            <span>{L10n.t('时刻点（没有开始时刻）', language)}</span>
          </span>
        </div>
      </div>
    </div>
  );
}

/**
 * Asks for at least three interval segments before drawing the tracks. With two, the card shows a
 * note on how to record start times, however many time points there are.
 */
export function StatsDayRhythmCard({ snapshot, language }: { snapshot: StatsSnapshot; language: AppLanguage }) {
  const days = snapshot.dayRhythm;
  return (
    <StatsSurfaceCard title={L10n.t('日节奏', language)} testId="statsTimeline.dayRhythm">
      {snapshot.dayRhythmIntervalSegments > 2 && days.length > 0 ? (
        <RhythmChart days={days} language={language} />
      ) : (
        <StatsNoteText
          text={L10n.t(
            '这里还没有足够的开始时刻记录。用计时功能开始记录，或者在补记时填写开始时刻，这里会显示每天的时间分布。',
            language,
          )}
        />
      )}
    </StatsSurfaceCard>
  );
}

/**
 * Puts the matrix into words for screen readers: the total first, then one sentence per mood. The
 * sentences bring their own full stops, so they are joined without a separator.
 */
function moodMatrixSummary(snapshot: StatsSnapshot, language: AppLanguage): string {
  const matrix = snapshot.moodTimeOfDayMatrix;
  const rows = matrix.rows.map((row) => {
    // The comparison is strict, so a tie goes to the earlier period: counts of 2, 5, 5 name the
    // second. The reduction starts from the first cell, so a row must have at least one.
    const busiest = row.cells.reduce((best, cell) => (cell.count > best.count ? cell : best), row.cells[0]!);
    return L10n.format('「%@」：多在%@，共 %lld 次。', language, [
      L10n.t(row.mood, language),
      L10n.t(statsPeriodLabelKeys[busiest.period], language),
      row.total,
    ]);
  });
  return L10n.format('心情与时段：共 %lld 次记录。', language, [matrix.recordCount]) + rows.join('');
}

/**
 * Picks among four displays by how much there is to show: a note at zero records, another at one
 * or two, and from three on either a plain list or the heat matrix, depending on how sparse the
 * matrix is.
 */
export function StatsMoodTimeOfDayCard({ snapshot, language }: { snapshot: StatsSnapshot; language: AppLanguage }) {
  const matrix = snapshot.moodTimeOfDayMatrix;
  const n = matrix.recordCount;
  let body;
  if (n === 0)
    body = (
      <StatsNoteText
        text={L10n.t('还没有足够的心情与时段记录。多记几笔后，这里会显示心情在一天内的分布。', language)}
      />
    );
  else if (n <= 2)
    body = (
      <StatsNoteText
        text={L10n.t(
          '这里的记录还不够多，暂时看不出心情在时段上的规律。多记几笔后，这里会显示心情在一天内的分布。',
          language,
        )}
      />
    );
  else {
    const summary = moodMatrixSummary(snapshot, language);
    // The header takes its columns from the order of this table, while the rows below follow the
    // order of their cells. Both must list the periods alike, or counts would stand under the
    // wrong heading. The translated labels also serve as keys, so they have to differ within a
    // language.
    const periods = Object.values(statsPeriodLabelKeys).map((key) => L10n.t(key, language));
    // The label carries the whole summary, because the list or matrix inside is hidden from screen
    // readers.
    body = (
      <div role="img" aria-label={`${L10n.t('心情与时段热力矩阵', language)}，${summary}`}>
        <div aria-hidden="true">
          {statsMoodMatrixIsSparse(matrix) ? (
            matrix.nonZeroCells.map((cell, index) => (
              <div key={index} className={styles.matrixLine}>
                <span className={styles.matrixLineMood}>{L10n.t(cell.mood, language)}</span>
                <span className={styles.matrixLinePeriod}>{L10n.t(statsPeriodLabelKeys[cell.period], language)}</span>
                <span className={styles.matrixLineCount}>{L10n.format('%lld 次', language, [cell.count])}</span>
              </div>
            ))
          ) : (
            <>
              <div className={styles.matrixHeader}>
                <span className={styles.matrixMood} />
                {periods.map((period) => (
                  <span key={period} className={styles.matrixPeriod}>
                    {period}
                  </span>
                ))}
              </div>
              {matrix.rows.map((row) => (
                <div key={row.mood} className={styles.matrixRow}>
                  <span className={styles.matrixMood}>{L10n.t(row.mood, language)}</span>
                  {row.cells.map((cell) => {
                    // The shade is relative to the fullest cell of this matrix, so the same count
                    // can look different in another snapshot. Level 0 takes the muted surface
                    // instead of a heat colour, and a count of zero leaves the cell blank.
                    const level = statsMatrixCellLevel(cell.count, matrix.maxCellCount);
                    return (
                      <span key={cell.period} className={styles.matrixCellBox}>
                        <span
                          className={styles.matrixCell}
                          style={{
                            background: level === 0 ? 'var(--dt-surface-muted)' : statsHeatColor(level),
                            color: statsHeatTextColor(level),
                          }}
                          data-level={level}
                        >
                          {cell.count !== 0 ? cell.count : null}
                        </span>
                      </span>
                    );
                  })}
                </div>
              ))}
            </>
          )}
        </div>
      </div>
    );
  }
  return (
    <StatsSurfaceCard title={L10n.t('心情 × 时段', language)} testId="statsTimeline.moodTimeOfDay">
      {body}
    </StatsSurfaceCard>
  );
}
