// Records as the statistics pages show them: a day-grouped timeline (a scrolling list drawn as it scrolls, so
// ten thousand records stay smooth), its row, and the page that shows one titled list and follows the edits
// made from it.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { GenerationCounter, useMountedRef } from '../../../core/mounted.ts';
import { icons } from '../../../design/icons.tsx';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { formatLocalDayLabel } from '../../../l10n/date_labels.ts';
import { L10n } from '../../../l10n/l10n.ts';
import { NoteVault } from '../../../security/note_vault.ts';
import { DTEmptyState } from '../../../widgets/dt_empty_state.tsx';
import { useMaybeRecordEditScope, type RecordEditScopeValue } from '../../../app_services/record_edit_scope.tsx';
import { DemoMode } from '../../../app_services/demo_mode.ts';
import type { StatsClock, StatsPreparedRecord } from '../stats_input.ts';
import { StatsSubPageScaffold } from '../stats_sub_page_scaffold.tsx';
import { formatRecordTime } from '../widgets/stats_record_time.ts';
import { showRecordDetailSheet } from './record_detail_sheet.tsx';
import {
  recordRoleNames,
  recordSubline,
  statsRecordTimelineEntries,
  type StatsRecordTimelineEntry,
  type StatsShownRecord,
} from './stats_record_timeline.ts';
import { initialShownRecords, readStatsShownRecords, type StatsShownRecords } from './stats_shown_records.ts';
import styles from './stats_records_page.module.css';

const estimatedHeights: Record<StatsRecordTimelineEntry['kind'], number> = { day: 30, record: 66, gap: 16 };

function entryKey(entry: StatsRecordTimelineEntry): string {
  return entry.kind === 'record' ? entry.record.id : `${entry.kind}.${entry.day}`;
}

export interface StatsRecordListProps {
  records: readonly StatsPreparedRecord[];
  /** Full rows by id where they have been read; the row otherwise shows the statistics columns. */
  full?: ReadonlyMap<string, StatsShownRecord>;
  roleNames: ReadonlyMap<string, string>;
  /** Today labels its day "今天"; times are read on the record's zone, else the device's. */
  clock: StatsClock;
  showDayHeaders: boolean;
  /** Content scrolled above the entries, for a page whose records follow a story. */
  header?: ReactNode;
  /**
   * Every entry drawn in place, as tall as they are, for a few records inside a page that scrolls by itself
   * (a day of the calendar); the list then neither scrolls nor pads its entries.
   */
  shrinkWrap?: boolean;
}

export function StatsRecordList(props: StatsRecordListProps) {
  return props.shrinkWrap ? <ShrinkWrappedRecordList {...props} /> : <ScrollingRecordList {...props} />;
}

function useTimelineEntries({ records, full, showDayHeaders }: StatsRecordListProps) {
  return useMemo(
    () => statsRecordTimelineEntries(records, showDayHeaders, (record) => full?.get(record.id) ?? record),
    [records, full, showDayHeaders],
  );
}

function ShrinkWrappedRecordList(props: StatsRecordListProps) {
  const entries = useTimelineEntries(props);
  const { roleNames, clock } = props;
  return (
    <div data-testid="statsRecords.list">
      {entries.map((entry) => (
        <TimelineEntry key={entryKey(entry)} entry={entry} roleNames={roleNames} clock={clock} />
      ))}
    </div>
  );
}

function ScrollingRecordList(props: StatsRecordListProps) {
  const { roleNames, clock, header } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  // The entries start below the header, so the virtualiser counts the header's height as its scroll margin.
  const [headerHeight, setHeaderHeight] = useState(0);
  useLayoutEffect(() => setHeaderHeight(trackRef.current?.offsetTop ?? 0), [header]);
  const entries = useTimelineEntries(props);
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => estimatedHeights[entries[index]!.kind],
    getItemKey: (index) => entryKey(entries[index]!),
    overscan: 8,
    // The first frame draws a screenful of rows before the list has been measured.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    paddingStart: 8,
    scrollMargin: headerHeight,
    paddingEnd: 96,
  });
  return (
    <div ref={scrollRef} className={styles.list} data-testid="statsRecords.list">
      {header}
      <div ref={trackRef} className={styles.track} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className={styles.entry}
            style={{ transform: `translateY(${item.start - headerHeight}px)` }}
          >
            <TimelineEntry entry={entries[item.index]!} roleNames={roleNames} clock={clock} />
          </div>
        ))}
      </div>
    </div>
  );
}

function TimelineEntry({ entry, roleNames, clock }: { entry: StatsRecordTimelineEntry; roleNames: ReadonlyMap<string, string>; clock: StatsClock }) {
  const language = useAppLanguage();
  if (entry.kind === 'day') return <DayHeader day={entry.day} count={entry.count} todayKey={clock.todayDay} language={language} />;
  if (entry.kind === 'record') {
    return <StatsRecordRow record={entry.record} roleNames={roleNames} deviceZone={clock.deviceZone} language={language} divider={entry.divider} />;
  }
  return <div className={styles.gap} />;
}

function DayHeader({ day, count, todayKey, language }: { day: string; count: number; todayKey: string; language: AppLanguage }) {
  return (
    <div className={styles.dayHeader} data-testid={`statsRecords.day.${day}`}>
      <span className={styles.dayLabel}>{day === todayKey ? L10n.t('今天', language) : formatLocalDayLabel(day, language)}</span>
      <span className={styles.dayCount}>{L10n.format('%lld 条记录', language, [count])}</span>
    </div>
  );
}

export function StatsRecordRow({ record, roleNames, deviceZone, language, divider = false }: {
  record: StatsShownRecord;
  roleNames: ReadonlyMap<string, string>;
  deviceZone: string;
  language: AppLanguage;
  divider?: boolean;
}) {
  const scope = useMaybeRecordEditScope();
  const names = recordRoleNames(record, roleNames);
  const subline = recordSubline(record, language, NoteVault.instance);
  return (
    <button
      type="button"
      className={`${styles.row} ${divider ? styles.divided : ''}`}
      data-testid={`statsRecords.record.${record.id}`}
      onClick={() => void showRecordDetailSheet({ record, roleNames, deviceZone, scope })}
    >
      <span className={styles.time}>{formatRecordTime(record, deviceZone)}</span>
      <span className={styles.text}>
        <span className={`${styles.title} ${names.length === 0 ? styles.muted : ''}`}>
          {names.length > 0 ? names.join(' · ') : L10n.t('没有标注角色', language)}
        </span>
        {subline !== '' ? <span className={styles.subline}>{subline}</span> : null}
      </span>
      <span className={styles.duration}>{L10n.format('%lld 分钟', language, [record.durationMinutes])}</span>
    </button>
  );
}

/**
 * The page's records, their full rows read once it opens, and read again (only their ids) after an edit made
 * from the page. Overlapping reads apply only the latest; reads that end after the page closed are dropped.
 */
export function useShownRecords(records: readonly StatsPreparedRecord[], clock: StatsClock, scope: RecordEditScopeValue | null) {
  const [shown, setShown] = useState<StatsShownRecords>(() => initialShownRecords(records));
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const mounted = useMountedRef();
  const [generations] = useState(() => new GenerationCounter());
  const read = useCallback(
    (database: RecordEditScopeValue['database']) => {
      const generation = generations.next();
      const ids = shownRef.current.prepared.map((record) => record.id);
      readStatsShownRecords(database, ids, clock).then(
        (next) => {
          if (mounted.current && generations.isCurrent(generation)) setShown(next);
        },
        // A failed read changes nothing: the page keeps what it shows.
        () => undefined,
      );
    },
    [clock, generations, mounted],
  );
  // The first read fills in the notes of the records the page opened with; later reads follow edits.
  useEffect(() => {
    if (scope !== null) read(scope.database);
  }, [read, scope]);
  const reload = () => {
    if (DemoMode.isEnabled || scope === null) return;
    read(scope.database);
  };
  return { shown, reload };
}

export interface StatsRecordsPageProps {
  title: string;
  records: readonly StatsPreparedRecord[];
  roleNames: ReadonlyMap<string, string>;
  clock: StatsClock;
  scope: RecordEditScopeValue | null;
  onBack: () => void;
}

export function StatsRecordsPage({ title, records, roleNames, clock, scope, onBack }: StatsRecordsPageProps) {
  const language = useAppLanguage();
  const { shown, reload } = useShownRecords(records, clock, scope);
  return (
    <StatsSubPageScaffold title={title} onBack={onBack} scope={scope} onChanged={reload} testId="statsRecords">
      {shown.prepared.length === 0 ? (
        <DTEmptyState icon={icons.inboxOutlined} message={L10n.t('这个范围里没有相关记录', language)} testId="statsRecords.empty" />
      ) : (
        <StatsRecordList records={shown.prepared} full={shown.full} roleNames={roleNames} clock={clock} showDayHeaders />
      )}
    </StatsSubPageScaffold>
  );
}
