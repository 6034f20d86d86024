// The calendar page: month by month from the month of the earliest record to the current one, each month a
// heat grid of its days over a one-line summary, and under it the records of the day tapped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMountedRef } from '../../../core/mounted.ts';
import { Icon, icons, type IconData } from '../../../design/icons.tsx';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { formatLocalDayLabel } from '../../../l10n/date_labels.ts';
import { L10n } from '../../../l10n/l10n.ts';
import type { RecordEditScopeValue } from '../../record/record_edit_scope.tsx';
import { DemoMode } from '../../settings/demo_mode.ts';
import { StatsMonthHeatGrid } from '../charts/stats_charts.tsx';
import { civilDateOf, epochDayOf, parseDayString, statsMonthKey } from '../stats_calendar.ts';
import type { StatsClock, StatsPreparedRecord } from '../stats_input.ts';
import { formatStatsDuration } from '../stats_labels.ts';
import { StatsSubPageScaffold } from '../stats_sub_page_scaffold.tsx';
import { calendarMonth } from '../stats_time_aggregates.ts';
import { statsWeekdayLabelKeys } from '../widgets/stats_time_widgets.tsx';
import { StatsNoteText } from '../widgets/stats_widget_chrome.tsx';
import { calendarDayRecords, initialCalendarRecords, rereadCalendarRecords, type StatsCalendarRecords } from './stats_calendar_page_records.ts';
import { StatsRecordList } from './stats_records_page.tsx';
import styles from './stats_calendar_page.module.css';

interface ShownMonth {
  readonly year: number;
  readonly month: number;
}

/** The month `step` months from `from`, across year ends. */
export function shiftedMonth(from: ShownMonth, step: number): ShownMonth {
  const { year, month } = civilDateOf(epochDayOf(from.year, from.month + step, 1));
  return { year, month };
}

/** The month of the earliest record's day, or the current month when no record names one. */
export function earliestCalendarMonth(records: readonly StatsPreparedRecord[], clock: StatsClock): string {
  let earliest: string | null = null;
  for (const { day } of records) {
    if (day.length < 7) continue;
    const month = day.slice(0, 7);
    if (earliest === null || month < earliest) earliest = month;
  }
  return earliest ?? statsMonthKey(clock.today.year, clock.today.month);
}

/**
 * The page's records, with the full rows of the day opened read from the database. Reads may overlap: one
 * that ends after a later one has been applied is dropped, and so is one that ends after the page closed.
 */
function useCalendarRecords(records: readonly StatsPreparedRecord[], clock: StatsClock, scope: RecordEditScopeValue | null) {
  const [state, setState] = useState<StatsCalendarRecords>(() => initialCalendarRecords(records));
  const mounted = useMountedRef();
  const reads = useRef({ started: 0, applied: 0 });
  const reread = useCallback(
    (ids: readonly string[]) => {
      if (scope === null || ids.length === 0) return;
      reads.current.started += 1;
      const generation = reads.current.started;
      rereadCalendarRecords(scope.database, ids, clock).then(
        (fold) => {
          if (!mounted.current || generation < reads.current.applied) return;
          reads.current.applied = generation;
          setState(fold);
        },
        // A failed read changes nothing: the page keeps its records.
        () => undefined,
      );
    },
    [clock, mounted, scope],
  );
  return { state, reread };
}

export interface StatsCalendarPageProps {
  /** The accepted records of all time, whatever the statistics window. */
  records: readonly StatsPreparedRecord[];
  roleNames: ReadonlyMap<string, string>;
  /** Today and the current month. */
  clock: StatsClock;
  /** A day key to open at; one that is not a real day opens the current month. */
  initialDayKey?: string;
  editScope: RecordEditScopeValue | null;
  onBack: () => void;
}

export function StatsCalendarPage({ records, roleNames, clock, initialDayKey, editScope, onBack }: StatsCalendarPageProps) {
  const language = useAppLanguage();
  const [initial] = useState(() => {
    const epochDay = initialDayKey === undefined ? null : parseDayString(initialDayKey);
    return epochDay === null ? { shown: clock.today, selected: null } : { shown: civilDateOf(epochDay), selected: initialDayKey! };
  });
  const [shown, setShown] = useState<ShownMonth>({ year: initial.shown.year, month: initial.shown.month });
  const [selectedDay, setSelectedDay] = useState<string | null>(initial.selected);
  const { state, reread } = useCalendarRecords(records, clock, editScope);

  const dayRecords = selectedDay === null ? [] : calendarDayRecords(state, selectedDay);
  const dayIdsRef = useRef<readonly string[]>([]);
  dayIdsRef.current = dayRecords.map((record) => record.id);
  // The list rows show notes and mood tags, which only the full rows carry: read them for the day opened.
  useEffect(() => {
    if (selectedDay !== null) reread(dayIdsRef.current);
  }, [reread, selectedDay]);
  // An edit can only start from the day card, so the day's records are the only rows that can have changed.
  const reload = () => {
    if (DemoMode.isEnabled) return;
    reread(dayIdsRef.current);
  };

  const month = calendarMonth(state.all, shown.year, shown.month);
  const earliest = earliestCalendarMonth(state.all, clock);
  const monthKey = ({ year, month }: ShownMonth) => statsMonthKey(year, month);
  const canGoBack = monthKey(shiftedMonth(shown, -1)) >= earliest;
  const canGoForward = monthKey(shiftedMonth(shown, 1)) <= statsMonthKey(clock.today.year, clock.today.month);
  const moveMonth = (step: number) => {
    setShown(shiftedMonth(shown, step));
    setSelectedDay(null);
  };
  const activeDays = month.days.filter((day) => day.recordCount > 0).length;
  const summary =
    month.recordCount > 0
      ? L10n.format('%lld 条记录 · %@ · %lld 个有记录的日子', language, [month.recordCount, formatStatsDuration(month.minutes, language), activeDays])
      : L10n.t('这个月还没有可回顾的记录。', language);

  return (
    <StatsSubPageScaffold title={L10n.t('按月浏览', language)} onBack={onBack} scope={editScope} onChanged={reload} testId="statsCalendar">
      <div className={styles.list} data-testid="statsCalendar.list">
        <div className={styles.monthHeader}>
          <MonthButton icon={icons.chevronLeftRounded} label={L10n.t('上个月', language)} enabled={canGoBack} onTap={() => moveMonth(-1)} testId="statsCalendar.previousMonth" />
          <h2 className={styles.monthTitle} data-testid="statsCalendar.monthTitle">
            {L10n.format('%@ 年 %lld 月', language, [String(shown.year), shown.month])}
          </h2>
          <MonthButton icon={icons.chevronRightRounded} label={L10n.t('下个月', language)} enabled={canGoForward} onTap={() => moveMonth(1)} testId="statsCalendar.nextMonth" />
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
              <StatsRecordList records={dayRecords} full={state.full} roleNames={roleNames} clock={clock} showDayHeaders={false} shrinkWrap />
            ) : (
              <StatsNoteText text={L10n.t('这个范围里没有相关记录', language)} />
            )}
          </section>
        ) : null}
      </div>
    </StatsSubPageScaffold>
  );
}

function MonthButton({ icon, label, enabled, onTap, testId }: { icon: IconData; label: string; enabled: boolean; onTap: () => void; testId: string }) {
  return (
    <button type="button" className={styles.monthButton} aria-label={label} title={label} disabled={!enabled} onClick={onTap} data-testid={testId}>
      <Icon icon={icon} size={24} />
    </button>
  );
}
