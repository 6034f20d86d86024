// The calendar page: month by month from the month of the earliest record to the current one, each month a
// heat grid of its days over a one-line summary, and under it the records of the day tapped.
import { useState } from 'react';
import { Icon, icons, type IconData } from '../../../design/icons.tsx';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { formatLocalDayLabel } from '../../../l10n/date_labels.ts';
import { L10n } from '../../../l10n/l10n.ts';
import type { RecordEditScopeValue } from '../../../app_services/record_edit_scope.tsx';
import { StatsMonthHeatGrid } from '../charts/stats_charts.tsx';
import { civilDateOf, parseDayString, statsMonthKey } from '../stats_calendar.ts';
import type { StatsClock } from '../stats_input.ts';
import type { StatsPreparedRecord } from '../stats_record_columns.ts';
import { formatStatsDuration } from '../stats_labels.ts';
import { earliestReviewMonthKey, shiftedMonth, type StatsYearMonth } from '../stats_monthly_review.ts';
import { StatsSubPageScaffold } from '../stats_sub_page_scaffold.tsx';
import { calendarMonth } from '../stats_time_aggregates.ts';
import { statsWeekdayLabelKeys } from '../widgets/stats_time_widgets.tsx';
import { StatsNoteText } from '../widgets/stats_widget_chrome.tsx';
import { StatsRecordList } from './stats_records_page.tsx';
import { useReviewRecords } from './stats_review_records.ts';
import styles from './stats_calendar_page.module.css';

/**
 * The page holds the month and the selected day itself. The caller supplies the records, the clock
 * and an optional starting day.
 */
export interface StatsCalendarPageProps {
  /** The accepted records of all time, whatever the statistics window. */
  records: readonly StatsPreparedRecord[];
  /**
   * Display names by role id, handed on to the record list.
   */
  roleNames: ReadonlyMap<string, string>;
  /** Today and the current month. */
  clock: StatsClock;
  /** A day key to open at; one that is not a real day opens the current month. */
  initialDayKey?: string;
  /**
   * Shared by the record hook and the scaffold. The scaffold reports a change through onChanged,
   * which is wired to the hook's reload.
   */
  editScope: RecordEditScopeValue | null;
  onBack: () => void;
}

/**
 * Two pieces of state, the month shown and the selected day, decide everything on screen. The
 * grid, the summary, the paging limits and the day card are all worked out again on each render
 * from the hook's held records, so a reload after an edit updates them together.
 */
export function StatsCalendarPage({
  records,
  roleNames,
  clock,
  initialDayKey,
  editScope,
  onBack,
}: StatsCalendarPageProps) {
  const language = useAppLanguage();
  // Runs on the first render only, so both state values below start from one parse of the key, and
  // a later change of initialDayKey doesn't move a page that is already open. For "2024-02-10" it
  // gives February 2024 with that day selected; for "2024-02-30" the parse yields null and today's
  // month opens with nothing selected.
  const [initial] = useState(() => {
    const epochDay = initialDayKey === undefined ? null : parseDayString(initialDayKey);
    return epochDay === null
      ? { shown: clock.today, selected: null }
      : { shown: civilDateOf(epochDay), selected: initialDayKey! };
  });
  // Keeps just the year and month, because the starting value is a full date and the day has its
  // own state.
  const [shown, setShown] = useState<StatsYearMonth>({ year: initial.shown.year, month: initial.shown.month });
  const [selectedDay, setSelectedDay] = useState<string | null>(initial.selected);
  // An edit can only start from the day card, so the day's records are the only rows that can have changed.
  const { held, reload } = useReviewRecords(records, clock, editScope, selectedDay);
  // Filtered from the held records instead of being stored, so a record moved to another day by an
  // edit drops out of the card on the next render. The list may become empty while the day stays
  // selected, and the card then shows its "no records" note.
  const dayRecords = selectedDay === null ? [] : held.prepared.filter((record) => record.day === selectedDay);

  const month = calendarMonth(held.prepared, shown.year, shown.month);
  const currentMonth = statsMonthKey(clock.today.year, clock.today.month);
  // With no records the earliest month is the current one, which leaves no month to page to.
  const earliest = earliestReviewMonthKey(held.prepared, []) ?? currentMonth;
  // Goes through shiftedMonth so that the year follows: one step back from 1/2024 is 12/2023.
  const monthAway = (step: number) => shiftedMonth(shown.year, shown.month, step);
  const monthKey = ({ year, month }: StatsYearMonth) => statsMonthKey(year, month);
  // Tests the month the button would lead to, not the one shown. With the earliest record in
  // 2/2024, going back from 3/2024 is allowed because 2/2024 is not before it, and is then refused
  // because 1/2024 is. The comparison relies on month keys sorting in date order.
  const canGoBack = monthKey(monthAway(-1)) >= earliest;
  const canGoForward = monthKey(monthAway(1)) <= currentMonth;
  // The selection is cleared along with the month; otherwise the card would go on listing a day
  // that is not in the grid above it. The limits are not checked here but by disabling the
  // buttons.
  const moveMonth = (step: number) => {
    setShown(monthAway(step));
    setSelectedDay(null);
  };
  // Counts days, not records: two records on one day add one.
  const activeDays = month.days.filter((day) => day.recordCount > 0).length;
  // The Chinese text is the lookup key, and the arguments fill its placeholders in order: records,
  // duration, active days. A month without records gets a sentence of its own instead of a row of
  // zeros.
  const summary =
    month.recordCount > 0
      ? L10n.format('%lld 条记录 · %@ · %lld 个有记录的日子', language, [
          month.recordCount,
          formatStatsDuration(month.minutes, language),
          activeDays,
        ])
      : L10n.t('这个月还没有可回顾的记录。', language);

  return (
    <StatsSubPageScaffold
      title={L10n.t('按月浏览', language)}
      onBack={onBack}
      scope={editScope}
      onChanged={reload}
      testId="statsCalendar"
    >
      <div className={styles.list} data-testid="statsCalendar.list" data-page-scroller>
        <div className={styles.monthHeader}>
          <MonthButton
            icon={icons.chevronLeftRounded}
            label={L10n.t('上个月', language)}
            enabled={canGoBack}
            onTap={() => moveMonth(-1)}
            testId="statsCalendar.previousMonth"
          />
          <h2 className={styles.monthTitle} data-testid="statsCalendar.monthTitle">
            {L10n.format('%@ 年 %lld 月', language, [String(shown.year), shown.month])}
          </h2>
          <MonthButton
            icon={icons.chevronRightRounded}
            label={L10n.t('下个月', language)}
            enabled={canGoForward}
            onTap={() => moveMonth(1)}
            testId="statsCalendar.nextMonth"
          />
        </div>
        <section className={styles.card}>
          <StatsMonthHeatGrid
            month={month}
            weekdayLabels={statsWeekdayLabelKeys.map((key) => L10n.t(key, language))}
            selectedDay={selectedDay ?? undefined}
            today={clock.todayDay}
            onDayTap={setSelectedDay}
            cellAspectRatio={1}
            language={language}
          />
          <div className={styles.noteGap} />
          <StatsNoteText text={summary} testId="statsCalendar.summary" />
        </section>
        {selectedDay !== null ? (
          <section className={styles.card} data-testid="statsCalendar.dayCard">
            <h3 className={styles.dayTitle}>{formatLocalDayLabel(selectedDay, language)}</h3>
            {dayRecords.length > 0 ? (
              <StatsRecordList
                records={dayRecords}
                full={held.full}
                roleNames={roleNames}
                clock={clock}
                showDayHeaders={false}
                shrinkWrap
              />
            ) : (
              <StatsNoteText text={L10n.t('这个范围里没有相关记录', language)} />
            )}
          </section>
        ) : null}
      </div>
    </StatsSubPageScaffold>
  );
}

/**
 * The button shows an icon only, so the label serves as both its accessible name and its tooltip.
 * When enabled is false the native disabled attribute blocks clicks, and that is what holds paging
 * within its limits.
 */
function MonthButton({
  icon,
  label,
  enabled,
  onTap,
  testId,
}: {
  icon: IconData;
  label: string;
  enabled: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={styles.monthButton}
      aria-label={label}
      title={label}
      disabled={!enabled}
      onClick={onTap}
      data-testid={testId}
    >
      <Icon icon={icon} size={24} />
    </button>
  );
}
