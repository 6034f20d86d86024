// The five time cards: time of day, the weekly trend (day by day while the history is younger than a week),
// the 7- and 30-day pace, the latest records as a timeline and the current month as a heat grid.
import type { ReactNode } from 'react';
import { dtColor } from '../../../design/skins.ts';
import { icons } from '../../../design/icons.tsx';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n, l10nKey } from '../../../l10n/l10n.ts';
import { civilDateOf, parseDayString } from '../stats_calendar.ts';
import { statsWidgetShortNameKey, type StatsWidgetConfig } from '../stats_dashboard_layout.ts';
import { distinctRoleIds } from '../stats_record_selection.ts';
import { type StatsRecordRow } from '../stats_rows.ts';
import { shortDayLabel } from '../stats_labels.ts';
import type { StatsSnapshot } from '../stats_snapshot.ts';
import type { StatsPaceObservation, StatsTimeOfDay, StatsTimeOfDayBucket } from '../stats_time_aggregates.ts';
import { StatsAreaChart, StatsDailyPointsChart } from '../charts/stats_axis_charts.tsx';
import {
  StatsBarRow,
  StatsMonthHeatGrid,
  statsBarRowHeight,
  statsRingLegendRowHeight,
  statsTimelineRowHeight,
} from '../charts/stats_charts.tsx';
import type { StatsBodyInput } from './stats_widget_bodies.tsx';
import { StatsFirstRunEmptyCopy } from './stats_empty_copy.ts';
import { formatRecordTime } from './stats_record_time.ts';
import {
  StatsCardLink,
  StatsFillColumn,
  StatsInCardQuietEmpty,
  StatsNoteText,
  StatsWidgetCard,
  statsScaled,
  useStatsMeasuredSize,
} from './stats_widget_chrome.tsx';
import {
  statsPaceWindow,
  statsRowLimit,
  statsTimeOfDayHeightUnlocked,
  statsTimeOfDayIsSparse,
  statsWeeklyTrendDaily,
  statsWeeklyTrendHeightUnlocked,
  statsWidgetBodyHeightUnlocked,
  type StatsPaceWindow,
} from './stats_widget_rules.ts';
import { statsMonthThroughLabel, statsShortDay, statsWeekRangeLabel } from './stats_window_labels.ts';
import styles from './stats_widgets.module.css';

/**
 * Each label names six whole hours with both ends included, and the night one wraps past midnight.
 * The hours are display text only: the buckets arrive already counted, so moving a boundary means
 * changing the bucketing as well as this text. The record type makes a period without a label a
 * type error.
 */
export const statsPeriodLabelKeys: Readonly<Record<StatsTimeOfDay, string>> = {
  morning: l10nKey('早晨 05–10'),
  afternoon: l10nKey('白天 11–16'),
  evening: l10nKey('傍晚 17–22'),
  night: l10nKey('深夜 23–04'),
};

/**
 * Monday comes first and Sunday last. Both calendar layouts hand the list to the heat grid in
 * exactly this order, so the order is part of the contract and not just the wording. The keys are
 * translated on each render, which lets the header follow the current language.
 */
export const statsWeekdayLabelKeys = [
  l10nKey('一'),
  l10nKey('二'),
  l10nKey('三'),
  l10nKey('四'),
  l10nKey('五'),
  l10nKey('六'),
  l10nKey('周日'),
];

/**
 * The one-line form of a period, without a bar. It serves both the sparse card, which has few
 * periods to show, and the bar card when its measured height cannot hold the bars.
 */
function PeriodCompactRow({ bucket, language }: { bucket: StatsTimeOfDayBucket; language: AppLanguage }) {
  return (
    <div className={styles.periodRow}>
      <span className={styles.periodLabel}>{L10n.t(statsPeriodLabelKeys[bucket.period], language)}</span>
      <span className={styles.periodCount}>{L10n.format('%lld 次', language, [bucket.count])}</span>
    </div>
  );
}

/**
 * Picks between bars and plain rows from the measured height. It is a component of its own because
 * measuring needs a hook, while the body function that renders it returns early in several cases
 * and must stay free of hooks.
 */
function TimeOfDayBars({ input }: { input: StatsBodyInput }) {
  const { snapshot, language, size } = input;
  const distribution = snapshot.timeOfDay;
  const [ref, measured] = useStatsMeasuredSize<HTMLDivElement>();
  const bar = statsBarRowHeight(12);
  const legend = statsRingLegendRowHeight(false);
  const k = distribution.buckets.length;
  // Adds up the bar layout: k bars, the gaps of 12 between them, another 12 before the note, and
  // the note itself, taken to be as high as a legend row. With four buckets this is four bars plus
  // 48 plus one legend row.
  const needed = bar * k + 12 * (k - 1) + 12 + legend;
  // Until the element is measured the height counts as unlimited, so the first render shows the
  // bars and can only change to plain rows once a real height is known.
  const available = measured?.height ?? Infinity;
  // Plain rows are used only when the bars do not fit and the rows do. If a bar took 30 and a
  // legend row 18, four buckets would need 186 as bars and 84 as rows: a height of 120 gives rows,
  // while 60 keeps the bars because neither layout would fit.
  const compact = needed > available && legend * k + 4 * (k - 1) <= available;
  // The fullest period sets the scale, so its bar has fraction 1 and a period with half its count
  // gets 0.5. The zero check further down keeps the division valid without relying on the caller
  // having handled an empty distribution.
  const busiest = distribution.busiest.count;
  const note = <StatsNoteText text={L10n.format('已整理 %lld 条记录。', language, [distribution.total])} />;
  return (
    <div ref={ref} className={styles.fillColumn}>
      {compact ? (
        <div className={styles.legendList}>
          {distribution.buckets.map((bucket) => (
            <PeriodCompactRow key={bucket.period} bucket={bucket} language={language} />
          ))}
        </div>
      ) : (
        <>
          <StatsFillColumn fill={size === 'large'} spacing={12}>
            {distribution.buckets.map((bucket) => (
              <StatsBarRow
                key={bucket.period}
                label={L10n.t(statsPeriodLabelKeys[bucket.period], language)}
                value={L10n.format('%lld 次', language, [bucket.count])}
                fraction={busiest > 0 ? bucket.count / busiest : 0}
                emphasized
              />
            ))}
          </StatsFillColumn>
          <div className={styles.gap12} />
          {note}
        </>
      )}
    </div>
  );
}

/**
 * Called as a plain function while the card is being built, not rendered as a component. A hook
 * placed here would belong to whichever component builds the card and would run conditionally, so
 * anything that measures itself goes into a child component such as TimeOfDayBars.
 */
function timeOfDayBody(input: StatsBodyInput): ReactNode {
  const { snapshot, language, size, actions } = input;
  const distribution = snapshot.timeOfDay;
  if (distribution.total === 0) {
    const note = <StatsNoteText text={L10n.t('还没有可统计的记录。开始记录后，这里会显示一天里的时段。', language)} />;
    if (size !== 'large') return note;
    // The distribution can be empty although records exist, and only then is the button offered.
    // With no records at all the large card shows just the sentence, as it does when the caller
    // supplies no start action.
    const startRecord = snapshot.hasRecords ? actions.startRecord : undefined;
    return (
      <div className={styles.centeredNote}>
        {note}
        {startRecord ? (
          <>
            <div className={styles.gap12} />
            <button
              type="button"
              className={styles.startButton}
              onClick={() => void startRecord()}
              data-testid="statsTimeOfDay.startRecord"
            >
              {L10n.t('记一笔', language)}
            </button>
          </>
        ) : null}
      </div>
    );
  }
  const busiest = distribution.busiest;
  const summary = L10n.format('最活跃时段：%@，%lld / %lld 条记录。', language, [
    L10n.t(statsPeriodLabelKeys[busiest.period], language),
    busiest.count,
    distribution.total,
  ]);
  // The small card's text is the summary itself, so it needs none of the image labelling used
  // below.
  if (size === 'small') return <StatsNoteText text={summary} />;
  // Assistive technology gets the whole chart as one image described by the summary, and the inner
  // block is hidden so the rows are not read out a second time. The sparse branch drops periods
  // with a zero count, whereas the bars keep them as empty bars.
  return (
    <div className={styles.fillColumn} role="img" aria-label={summary}>
      <div className={styles.fillColumn} aria-hidden="true">
        {statsTimeOfDayIsSparse(distribution) ? (
          <>
            <div className={styles.stack8}>
              {distribution.buckets
                .filter((bucket) => bucket.count > 0)
                .map((bucket) => (
                  <PeriodCompactRow key={bucket.period} bucket={bucket} language={language} />
                ))}
            </div>
            <div className={styles.gap12} />
            <StatsNoteText text={L10n.format('已整理 %lld 条记录。', language, [distribution.total])} />
          </>
        ) : (
          <TimeOfDayBars input={input} />
        )}
      </div>
    </div>
  );
}

/**
 * Tests the daily series before the weekly one, the same precedence weeklyTrendBody uses for its
 * chart. The two must stay in step, or the subtitle would announce a range in weeks above a chart
 * of days.
 */
function statsWeeklyTrendWindowSubtitle(snapshot: StatsSnapshot, language: AppLanguage): string | undefined {
  const daily = statsWeeklyTrendDaily(snapshot);
  if (daily !== null && daily.length > 0) {
    return L10n.format('近 %lld 天 · %@–%@', language, [
      daily.length,
      statsShortDay(daily[0]!.day),
      statsShortDay(daily[daily.length - 1]!.day),
    ]);
  }
  // A week entry carries only its start day, so the range ends at today and not at the last
  // entry's date. Ending it at the last weekStart would leave out the days of the current week.
  const trend = snapshot.weeklyTrend;
  if (trend.weeks.length > 0 && trend.total > 0) {
    return L10n.format('近 %lld 周 · %@–%@', language, [
      trend.weeks.length,
      statsShortDay(trend.weeks[0]!.weekStart),
      statsShortDay(snapshot.todayDay),
    ]);
  }
  return undefined;
}

/**
 * Lists the newest weeks under the large weekly chart. The heading counts the weeks listed, but
 * the closing line counts the whole trend: with eight weeks of data it says 3 at the top and 8 at
 * the bottom, next to the total of all eight.
 */
function RecentWeeks({ snapshot, language }: { snapshot: StatsSnapshot; language: AppLanguage }) {
  const trend = snapshot.weeklyTrend;
  // A negative slice takes the last three entries and simply returns fewer when the trend is
  // shorter. This relies on the weeks being sorted oldest first, as the chart and the subtitle do
  // too.
  const listed = trend.weeks.slice(-3);
  if (listed.length === 0) return null;
  return (
    <div className={styles.column} data-testid="statsWeeklyTrend.recentWeeks">
      <span className={styles.recentHeading}>{L10n.format('近 %lld 周', language, [listed.length])}</span>
      {listed.map((week) => (
        <div key={week.weekStart} className={styles.weekRow}>
          <span className={styles.weekRange}>{statsWeekRangeLabel(week.weekStart, snapshot.todayDay)}</span>
          <span className={styles.weekCount}>{L10n.format('%lld 条', language, [week.count])}</span>
        </div>
      ))}
      <div className={styles.gap4} />
      <StatsNoteText text={L10n.format('%lld 周共 %lld 条', language, [trend.weeks.length, trend.total])} />
    </div>
  );
}

/**
 * Decides in a fixed order: an empty trend gives a sentence, a missing daily series gives the
 * weekly area chart, more than two active days give the daily chart, and anything less gives a
 * single statement.
 */
function weeklyTrendBody(input: StatsBodyInput): ReactNode {
  const { snapshot, language, size, actions, interactive, placement } = input;
  const trend = snapshot.weeklyTrend;
  // Two kinds of empty are told apart: no records at all shows the first-run copy, while records
  // that merely fall outside the current range get a sentence about that range.
  if (trend.total === 0) {
    return !snapshot.hasRecords ? (
      <StatsInCardQuietEmpty text={StatsFirstRunEmptyCopy.weeklyTrend(language)} centered={false} />
    ) : (
      <StatsNoteText text={L10n.t('当前范围暂无周记录。', language)} />
    );
  }
  // The link opens the timeline dimension, so a card already placed there leaves it out, as does a
  // card that takes no input.
  const showLink = interactive && placement !== 'timeline';
  const link = showLink ? (
    <StatsCardLink
      icon={icons.calendarMonthRounded}
      label={L10n.t('查看月份、日期与时段', language)}
      onTap={() => void actions.openDimension('timeline')}
    />
  ) : null;
  const large = size === 'large';
  // Takes one text line of size 12 at 1.5 line height, plus 4, out of a budget of 110. Unscaled
  // that leaves 110 - 22 = 88 for the plot; larger text shrinks the plot instead of making the
  // chart taller. The large card passes no height.
  const chartHeight = large ? undefined : 110 - (1.5 * statsScaled(12) + 4);
  const daily = statsWeeklyTrendDaily(snapshot);
  // Null is the signal for the weekly view. Its total note appears as text only on a card that is
  // not interactive; an interactive card on the timeline shows neither link nor note, though the
  // chart still carries the total as its label.
  if (daily === null) {
    const totalNote = L10n.format('已整理 %lld 条记录。', language, [trend.total]);
    return (
      <div className={large ? styles.fillColumn : styles.column}>
        <span className={styles.caption}>{`${trend.maxCount} ${L10n.t('条/周', language)}`}</span>
        <StatsAreaChart
          values={trend.weeks.map((week) => week.count)}
          labels={trend.weeks.map((week) => shortDayLabel(week.weekStart))}
          label={totalNote}
          plotHeight={chartHeight}
          testId="statsWeeklyTrend.chart"
        />
        <div className={styles.gap8} />
        {large ? (
          <>
            <RecentWeeks snapshot={snapshot} language={language} />
            <div className={styles.gap8} />
          </>
        ) : null}
        {link ?? (!interactive ? <StatsNoteText text={totalNote} /> : null)}
      </div>
    );
  }
  // Counts days that have records, not the days in the window. Daily counts of 3, 0, 1, 0, 2 make
  // three active days and so a chart; 3, 0, 0, 0, 2 make two and so only the statement, which
  // reads 5 days and 5 records.
  const active = daily.filter((day) => day.count > 0).length;
  const statement = L10n.format('%lld 天里记了 %lld 笔', language, [
    daily.length,
    daily.reduce((sum, day) => sum + day.count, 0),
  ]);
  if (active > 2) {
    return (
      <div className={large ? styles.fillColumn : styles.column}>
        <StatsDailyPointsChart
          values={daily.map((day) => day.count)}
          labels={daily.map((day) => shortDayLabel(day.day))}
          label={statement}
          plotHeight={chartHeight}
          testId="statsWeeklyTrend.daily"
        />
        <div className={styles.gap12} />
        <StatsNoteText text={statement} />
        {link ? (
          <>
            <div className={styles.gap12} />
            {link}
          </>
        ) : null}
      </div>
    );
  }
  // With a link below it the statement becomes the card's main content and is set large. Without
  // one it falls through to an ordinary note.
  if (link) {
    return (
      <div className={styles.column}>
        <span className={styles.largeStatement}>{statement}</span>
        <div className={styles.gap12} />
        {link}
      </div>
    );
  }
  return <StatsNoteText text={statement} />;
}

function paceWindowLabel(observation: StatsPaceObservation, window: StatsPaceWindow, language: AppLanguage): string {
  return L10n.format('近 %lld 天 · %@–%@', language, [
    observation.windowDays,
    statsShortDay(window.currentStart),
    statsShortDay(window.today),
  ]);
}

const PACE_BAR_GAP = 4;

/**
 * Shows one window against the one before it. The bars need the detailed form, a trend that is not
 * insufficient, and a measured width; the comparison line is there in every case, so the previous
 * count stays readable without bars.
 */
function PaceGroup({
  snapshot,
  observation,
  language,
  scale,
  detailed,
}: {
  snapshot: StatsSnapshot;
  observation: StatsPaceObservation;
  language: AppLanguage;
  scale: number;
  detailed: boolean;
}) {
  const [ref, measured] = useStatsMeasuredSize<HTMLDivElement>();
  const window = statsPaceWindow(snapshot, observation);
  const { currentCount: current, previousCount: previous } = observation;
  const delta = current - previous;
  // The arrow carries the direction, so the minus sign is removed: 5 now against 8 before reads
  // ↓3, and equal counts read as level. For an insufficient trend the comparison line replaces
  // this text with the too-few wording.
  const deltaText = delta >= 1 ? `↑${delta}` : delta < 0 ? `↓${-delta}` : L10n.t('持平', language);
  const label = paceWindowLabel(observation, window, language);
  const count = L10n.format('%lld 条记录', language, [current]);
  // Zero stands for not measured yet and holds the bars back. At a width of 304 and a scale of 10,
  // each bar has at most (304 - 4) / 2 = 150, so a count of 3 is 45 wide and a count of 0 still
  // shows the minimum of 10.
  const width = measured?.width ?? 0;
  // The two bars stand side by side, so each gets at most half the row: two full windows still fit the card.
  const barWidth = (value: number) => Math.max(10, (((width - PACE_BAR_GAP) / 2) * value) / scale);
  return (
    <div ref={ref} className={styles.column} data-testid={`statsPace.group.${observation.windowDays}`}>
      {detailed ? (
        <div className={styles.paceDetailed}>
          <span className={styles.paceLabel}>{label}</span>
          <span className={styles.paceCount}>{count}</span>
        </div>
      ) : (
        <>
          <span className={styles.paceLabel}>{label}</span>
          <div className={styles.gap4} />
          <span className={styles.bigFigure}>{count}</span>
        </>
      )}
      {detailed && observation.trend !== 'insufficient' && width > 0 ? (
        <div className={styles.paceBars}>
          <span
            className={styles.paceBar}
            style={{ width: barWidth(current), background: dtColor('accent') }}
            data-part="current"
          />
          <span
            className={styles.paceBar}
            style={{ width: barWidth(previous), background: dtColor('surfaceRaised') }}
            data-part="previous"
          />
        </div>
      ) : null}
      <span className={styles.paceCompare}>
        {L10n.format('对比 %@–%@ · %lld 条 · %@', language, [
          statsShortDay(window.previousStart),
          statsShortDay(window.previousEnd),
          previous,
          observation.trend === 'insufficient' ? L10n.t('还太少', language) : deltaText,
        ])}
      </span>
    </div>
  );
}

function paceBody({ snapshot, language, size }: StatsBodyInput): ReactNode {
  const { sevenDay, thirtyDay } = snapshot.paceComparison;
  // One scale serves both groups, which makes a bar in the 7-day group comparable with one in the
  // 30-day group. Counts of 6 and 4 beside 20 and 25 give a scale of 25. The final 1 prevents a
  // division by zero when all four counts are zero.
  const scale = Math.max(
    sevenDay.currentCount,
    sevenDay.previousCount,
    thirtyDay.currentCount,
    thirtyDay.previousCount,
    1,
  );
  // The small card keeps only the 7-day group in its plain form. That form draws no bars, so the
  // colour legend goes away together with the second group.
  const small = size === 'small';
  return (
    <div className={styles.column}>
      <PaceGroup snapshot={snapshot} observation={sevenDay} language={language} scale={scale} detailed={!small} />
      {!small ? (
        <>
          <div className={styles.gap12} />
          <PaceGroup snapshot={snapshot} observation={thirtyDay} language={language} scale={scale} detailed />
          <div className={styles.gap8} />
          <div className={styles.legend}>
            <span className={styles.legendItem}>
              <span className={styles.legendDot} style={{ background: dtColor('accent') }} />
              <span>{L10n.t('本期', language)}</span>
            </span>
            <span className={styles.legendItem}>
              <span className={styles.legendDot} style={{ background: dtColor('surfaceRaised') }} />
              <span>{L10n.t('前期', language)}</span>
            </span>
          </div>
        </>
      ) : null}
    </div>
  );
}

function formatDay(dayKey: string, language: AppLanguage): string {
  const epochDay = parseDayString(dayKey);
  // A key that does not parse is shown as it is, so a malformed day still leaves readable text in
  // the row.
  if (epochDay === null) return dayKey;
  const date = civilDateOf(epochDay);
  return L10n.format('%@ 年 %lld 月 %lld 日', language, [String(date.year), date.month, date.day]);
}

function TimelineRow({
  day,
  record,
  snapshot,
  language,
  compact,
  onTap,
}: {
  day: string;
  record: StatsRecordRow;
  snapshot: StatsSnapshot;
  language: AppLanguage;
  compact: boolean;
  onTap?: () => void;
}) {
  // Ids without an entry in the name map vanish from the list instead of leaving a gap between
  // separators. If none resolves, the row shows the same text as a record with no roles.
  const names = distinctRoleIds(record).flatMap((id) => snapshot.roleNames.get(id) ?? []);
  // Today is recognised by comparing strings, so both day keys must use the same format.
  const dayText = day === snapshot.todayDay ? L10n.t('今天', language) : formatDay(day, language);
  const duration = L10n.format('%lld 分钟', language, [record.durationMinutes]);
  const content = compact ? (
    <>
      <span className={styles.timelineDay}>{dayText}</span>
      <span className={styles.timelineDuration}>{duration}</span>
    </>
  ) : (
    <>
      <span className={styles.timelineTime}>{formatRecordTime(record, snapshot.clock.deviceZone)}</span>
      <span className={styles.timelineMain}>
        <span className={styles.timelineDay}>{dayText}</span>
        <span className={styles.timelineRoles}>
          {names.length > 0 ? names.join(' · ') : L10n.t('没有标注角色', language)}
        </span>
      </span>
      <span className={styles.timelineDuration}>{duration}</span>
    </>
  );
  const className = compact ? `${styles.timelineRow} ${styles.timelineCompact}` : styles.timelineRow;
  // Only a row with an action becomes a button. A row on a card that takes no input stays a plain
  // element, so it is neither focusable nor announced as something to press.
  return onTap ? (
    <button type="button" className={className} onClick={onTap} data-testid={`statsTimeline.row.${record.id}`}>
      {content}
    </button>
  ) : (
    <div className={className}>{content}</div>
  );
}

function timelineBody({ snapshot, language, size, actions, interactive }: StatsBodyInput): ReactNode {
  if (snapshot.dayGroups.length === 0)
    return <StatsNoteText text={L10n.t('还没有记录。开始记录后，这里会显示多条时间线。', language)} />;
  const limit = statsRowLimit(size);
  const rows: ReactNode[] = [];
  for (const group of snapshot.dayGroups) {
    for (const record of group.records) {
      // This leaves only the inner loop; later groups are still entered but stop at their first
      // record. With a limit of 3 and groups of 2, 2 and 1 records, the rows are both of the first
      // group and one of the second. The order of the groups therefore decides which records are
      // shown.
      if (rows.length >= limit) break;
      rows.push(
        <TimelineRow
          key={record.id}
          day={group.day}
          record={record}
          snapshot={snapshot}
          language={language}
          compact={size === 'small'}
          onTap={interactive ? () => void actions.openCalendarDay(group.day) : undefined}
        />,
      );
    }
  }
  const large = size === 'large';
  // The row limit affects only what is drawn. The link below passes on every scoped record,
  // including those that did not make it into the rows.
  return (
    <div className={styles.fillColumn}>
      {/* Two-line rows are kept whole: a row that does not fit is left out rather than cut through its names. */}
      <StatsFillColumn
        fill={large}
        spacing={12}
        rowHeight={size !== 'small' ? statsTimelineRowHeight(false) : undefined}
      >
        {rows}
      </StatsFillColumn>
      {interactive ? (
        <>
          <div className={styles.gap12} />
          <StatsCardLink
            icon={icons.chevronRightRounded}
            label={L10n.t('打开完整时间线', language)}
            onTap={() =>
              actions.openRecords(
                L10n.t('多条时间线', language),
                snapshot.scopedRecords.map((record) => record.record),
              )
            }
            testId="statsTimeline.openAll"
          />
        </>
      ) : null}
    </div>
  );
}

/** The cell shape that lets a month's rows fill the height given, within readable bounds. */
function statsHeatCellAspectRatio(height: number, width: number, leadingPlaceholders: number, days: number): number {
  // A height that is unbounded or not positive gives nothing to divide, so the result is 1.5, the
  // fixed shape the smaller cards use. The later guards fall back to the same value.
  if (!Number.isFinite(height) || height <= 0) return 1.5;
  // Empty cells before the first of the month take up grid places too: 2 of them plus 31 days need
  // 5 rows, while 6 plus 31 need 6.
  const rows = Math.ceil((leadingPlaceholders + days) / 7);
  if (rows <= 0) return 1.5;
  // Removes the weekday header, one text line of size 12 at 1.5 line height plus 8, and the gaps
  // of 4 between rows. A height of 200 with 5 rows and unscaled text leaves 200 - 26 - 16 = 158.
  const gridHeight = height - (1.5 * statsScaled(12) + 8) - 4 * (rows - 1);
  if (gridHeight <= 0) return 1.5;
  // Seven columns have six gaps of 4, hence 24. A width of 360 gives cells 48 wide.
  const cellWidth = (width - 24) / 7;
  if (cellWidth <= 0) return 1.5;
  // Width over height: 48 / (158 / 5) is about 1.52. The lower bound stops cells from becoming
  // taller than wide and can leave space under the grid; the upper bound stops them from becoming
  // too flat and can make the grid taller than the height given.
  return Math.min(2.4, Math.max(1, cellWidth / (gridHeight / rows)));
}

/**
 * Holds the measuring hook for the large calendar, since calendarBody is called as a plain
 * function. The grid starts at 1.5 and takes its fitted shape once a size is known.
 */
function CalendarFill({ input }: { input: StatsBodyInput }) {
  const { snapshot, language, actions, interactive } = input;
  const month = snapshot.calendarMonth;
  const [ref, measured] = useStatsMeasuredSize<HTMLDivElement>();
  const ratio = measured
    ? statsHeatCellAspectRatio(measured.height, measured.width, month.leadingPlaceholderCount, month.days.length)
    : 1.5;
  return (
    <div ref={ref} className={styles.heatFill}>
      <StatsMonthHeatGrid
        month={month}
        weekdayLabels={statsWeekdayLabelKeys.map((key) => L10n.t(key, language))}
        today={snapshot.todayDay}
        onDayTap={interactive ? (day) => void actions.openCalendarDay(day) : undefined}
        cellAspectRatio={ratio}
        language={language}
      />
    </div>
  );
}

function calendarBody(input: StatsBodyInput): ReactNode {
  const { snapshot, language, size, actions, interactive } = input;
  const month = snapshot.calendarMonth;
  const link = interactive ? (
    <StatsCardLink
      icon={icons.calendarMonthRounded}
      label={L10n.t('打开按月浏览', language)}
      onTap={() => void actions.openCalendar()}
      testId="statsCalendar.openFull"
    />
  ) : null;
  // Below the large size the grid sets its own height from a fixed cell shape, so nothing is
  // measured and the summary note is left out.
  if (size !== 'large') {
    return (
      <div className={styles.column}>
        <StatsMonthHeatGrid
          month={month}
          weekdayLabels={statsWeekdayLabelKeys.map((key) => L10n.t(key, language))}
          today={snapshot.todayDay}
          onDayTap={interactive ? (day) => void actions.openCalendarDay(day) : undefined}
          cellAspectRatio={1.5}
          language={language}
        />
        {link ? (
          <>
            <div className={styles.gap12} />
            {link}
          </>
        ) : null}
      </div>
    );
  }
  const activeDays = month.days.filter((day) => day.recordCount > 0).length;
  // The comparison is strict, so the earliest day wins a tie: counts of 2, 5, 5 name the second
  // day. In a month without records the peak stays null and its part is dropped from the note.
  let peak: { day: string; count: number } | null = null;
  for (const day of month.days)
    if (day.recordCount > (peak?.count ?? 0)) peak = { day: day.day, count: day.recordCount };
  const note = [
    L10n.format('%lld 条记录', language, [month.recordCount]),
    L10n.format('%lld 天有记录', language, [activeDays]),
    ...(peak !== null ? [L10n.format('峰值 %lld 条/天（%@）', language, [peak.count, statsShortDay(peak.day)])] : []),
  ].join(' · ');
  return (
    <div className={styles.fillColumn}>
      <CalendarFill input={input} />
      <div className={styles.gap8} />
      <StatsNoteText text={note} />
      {link ? (
        <>
          <div className={styles.gap8} />
          {link}
        </>
      ) : null}
    </div>
  );
}

/** The card of a time widget; `fillsSlot` is whether the wall gives it the fixed slot height. */
export function buildStatsTimeWidget(
  config: StatsWidgetConfig,
  fillsSlot: boolean,
  input: StatsBodyInput,
  testId: string,
): ReactNode {
  // The compact title follows config.size while the bodies read input.size, so a caller has to
  // pass the same size in both.
  const { snapshot, language } = input;
  const small = config.size === 'small';
  const shortName = L10n.t(statsWidgetShortNameKey(config.id), language);
  switch (config.id) {
    // The card fills its slot only if the wall offers a fixed height and the unlock rule does not
    // release it. The weekly, pace and calendar cards combine the two conditions in the same way.
    case 'timeOfDay':
      return (
        <StatsWidgetCard
          testId={testId}
          title={shortName}
          compactTitle={small}
          fillHeight={fillsSlot && !statsTimeOfDayHeightUnlocked(config, snapshot)}
          body={timeOfDayBody(input)}
        />
      );
    case 'weeklyTrend':
      return (
        <StatsWidgetCard
          testId={testId}
          title={L10n.t('时间河流', language)}
          subtitle={statsWeeklyTrendWindowSubtitle(snapshot, language)}
          fillHeight={fillsSlot && !statsWeeklyTrendHeightUnlocked(config, snapshot)}
          body={weeklyTrendBody(input)}
        />
      );
    case 'paceComparison':
      return (
        <StatsWidgetCard
          testId={testId}
          title={L10n.t('自比', language)}
          compactTitle={small}
          clipBody
          fillHeight={fillsSlot && !statsWidgetBodyHeightUnlocked(config, snapshot)}
          body={paceBody(input)}
        />
      );
    // No unlock rule applies here: the row limit and the fitting column adapt the list to whatever
    // height the slot has. The subtitle counts all scoped records, not just the visible rows.
    case 'timelineSnapshot':
      return (
        <StatsWidgetCard
          testId={testId}
          title={shortName}
          subtitle={L10n.format('全部 %lld 条', language, [snapshot.scopedRecords.length])}
          compactTitle={small}
          fillHeight={fillsSlot}
          body={timelineBody(input)}
        />
      );
    // Every id not named above ends up here and is drawn as the month calendar, so a new time
    // widget needs its own case before this one.
    default: {
      const { year, month } = snapshot.calendarMonth;
      return (
        <StatsWidgetCard
          testId={testId}
          title={shortName}
          subtitle={statsMonthThroughLabel(language, month, snapshot.todayDay, year)}
          fillHeight={fillsSlot && !statsWidgetBodyHeightUnlocked(config, snapshot)}
          body={calendarBody(input)}
        />
      );
    }
  }
}
