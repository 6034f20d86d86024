// Records as the statistics pages show them: a day-grouped timeline (a scrolling list drawn as it scrolls, so
// a hundred thousand records stay smooth), its row, and the page that shows one titled list, reads the full
// rows of what is on screen and about to be, and follows the edits made from it.
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { GenerationCounter, useMountedRef } from '../../../core/mounted.ts';
import { icons } from '../../../design/icons.tsx';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { formatLocalDayLabel } from '../../../l10n/date_labels.ts';
import { L10n } from '../../../l10n/l10n.ts';
import { useNotifier } from '../../../core/use_notifier.ts';
import { NoteVault } from '../../../security/note_vault.ts';
import { DTEmptyState } from '../../../widgets/dt_empty_state.tsx';
import { useMaybeRecordEditScope, type RecordEditScopeValue } from '../../../app_services/record_edit_scope.tsx';
import { DemoMode } from '../../../app_services/demo_mode.ts';
import type { RecordRow } from '../../../data/tables.ts';
import { recordRows } from '../stats_record_selection.ts';
import { type StatsClock } from '../stats_input.ts';
import { type StatsPreparedRecord } from '../stats_record_columns.ts';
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
import { readShownRecords } from '../stats_rows_read.ts';
import {
  initialShownRecords,
  readStatsShownRecords,
  withRereadRecords,
  type StatsShownRecords,
} from './stats_shown_records.ts';
import styles from './stats_records_page.module.css';

// The heights the entries are drawn at (a record with its subline), so the list's length barely moves as rows
// are measured.
const estimatedHeights: Record<StatsRecordTimelineEntry['kind'], number> = { day: 28, record: 63, gap: 16 };

// Records beyond each edge of the drawn entries whose full rows are read ahead of the scroll. A read asks for
// twice that, so the next one is due only once the scroll has used up the extra, not on every frame.
const READ_AHEAD_ENTRIES = 40;

// Entries drawn beyond each edge of the screen.
const OVERSCAN_ENTRIES = 8;

function entryKey(entry: StatsRecordTimelineEntry): string {
  return entry.kind === 'record' ? entry.record.id : `${entry.kind}.${entry.day}`;
}

export interface StatsRecordListProps {
  records: readonly StatsPreparedRecord[];
  /** Full rows by id where they have been read; the row otherwise shows the statistics columns. */
  full?: ReadonlyMap<string, StatsShownRecord>;
  /** Told the ids of the records on screen and about to be, whenever that stretch moves. */
  onWindow?: (ids: readonly string[]) => void;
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

// The entries depend on the records alone: full rows arriving redraw the rows shown, not the whole timeline.
function useTimelineEntries({ records, showDayHeaders }: StatsRecordListProps) {
  return useMemo(() => statsRecordTimelineEntries(records, showDayHeaders), [records, showDayHeaders]);
}

function ShrinkWrappedRecordList(props: StatsRecordListProps) {
  const entries = useTimelineEntries(props);
  const { full, roleNames, clock } = props;
  return (
    <div data-testid="statsRecords.list">
      {entries.map((entry) => (
        <TimelineEntry key={entryKey(entry)} entry={entry} full={full} roleNames={roleNames} clock={clock} />
      ))}
    </div>
  );
}

/** The ids of the records among `entries` from `from` to `to`. */
function idsBetween(entries: readonly StatsRecordTimelineEntry[], from: number, to: number): string[] {
  const ids: string[] = [];
  for (let index = from; index <= to; index++) {
    const entry = entries[index]!;
    if (entry.kind === 'record') ids.push(entry.record.id);
  }
  return ids;
}

interface AskedStretch {
  readonly entries: readonly StatsRecordTimelineEntry[];
  readonly from: number;
  readonly to: number;
}

/**
 * Tells `onWindow` the stretch around the drawn entries `first` to `last` whenever the read-ahead on either
 * side is no longer covered by the stretch told last; for new entries, the drawn ones alone just before.
 */
function useReadAhead(
  entries: readonly StatsRecordTimelineEntry[],
  first: number,
  last: number,
  onWindow: ((ids: readonly string[]) => void) | undefined,
) {
  const asked = useRef<AskedStretch | null>(null);
  useEffect(() => {
    if (onWindow === undefined || last < first) return;
    const end = entries.length - 1;
    const told = asked.current;
    if (
      told !== null &&
      told.entries === entries &&
      told.from <= Math.max(0, first - READ_AHEAD_ENTRIES) &&
      told.to >= Math.min(end, last + READ_AHEAD_ENTRIES)
    )
      return;
    const stretch = {
      entries,
      from: Math.max(0, first - 2 * READ_AHEAD_ENTRIES),
      to: Math.min(end, last + 2 * READ_AHEAD_ENTRIES),
    };
    // A list that opens asks for the entries drawn on their own first: a read of scattered ids takes time by
    // the id, so the rows on screen come back before the read-ahead's.
    if (told === null || told.entries !== entries) onWindow(idsBetween(entries, first, last));
    asked.current = stretch;
    onWindow(idsBetween(entries, stretch.from, stretch.to));
  }, [entries, first, last, onWindow]);
}

function ScrollingRecordList(props: StatsRecordListProps) {
  const { full, onWindow, roleNames, clock, header } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  // The entries start below the header, so the virtualiser counts the header's height as its scroll margin. It
  // is read after the layouts that change it (a review's sections arrive a slice per frame), never forced.
  const [headerHeight, setHeaderHeight] = useState(0);
  useLayoutEffect(() => {
    const box = headerRef.current;
    const track = trackRef.current;
    if (!box || !track || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeaderHeight(track.offsetTop));
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  const entries = useTimelineEntries(props);
  // New callbacks would make the virtualiser lay out every entry again on each render, a scroll frame included.
  const estimateSize = useCallback((index: number) => estimatedHeights[entries[index]!.kind], [entries]);
  const getItemKey = useCallback((index: number) => entryKey(entries[index]!), [entries]);
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN_ENTRIES,
    // The first frame draws a screenful of rows before the list has been measured.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    paddingStart: 8,
    scrollMargin: headerHeight,
    paddingEnd: 96,
  });
  const items = virtualizer.getVirtualItems();
  const first = items[0]?.index ?? 0;
  const last = items[items.length - 1]?.index ?? -1;
  useReadAhead(entries, first, last, onWindow);
  return (
    <div ref={scrollRef} className={styles.list} data-testid="statsRecords.list" data-page-scroller>
      <div ref={headerRef}>{header}</div>
      <div ref={trackRef} className={styles.track} style={{ height: virtualizer.getTotalSize() }}>
        {items.map((item) => (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className={styles.entry}
            style={{ transform: `translateY(${item.start - headerHeight}px)` }}
          >
            <TimelineEntry entry={entries[item.index]!} full={full} roleNames={roleNames} clock={clock} />
          </div>
        ))}
      </div>
    </div>
  );
}

function TimelineEntry({
  entry,
  full,
  roleNames,
  clock,
}: {
  entry: StatsRecordTimelineEntry;
  full: ReadonlyMap<string, StatsShownRecord> | undefined;
  roleNames: ReadonlyMap<string, string>;
  clock: StatsClock;
}) {
  const language = useAppLanguage();
  if (entry.kind === 'day')
    return <MemoDayHeader day={entry.day} count={entry.count} todayKey={clock.todayDay} language={language} />;
  if (entry.kind === 'record') {
    const record = full?.get(entry.record.id) ?? entry.record;
    return (
      <MemoRecordRow
        record={record}
        roleNames={roleNames}
        deviceZone={clock.deviceZone}
        language={language}
        divider={entry.divider}
      />
    );
  }
  return <div className={styles.gap} />;
}

function DayHeader({
  day,
  count,
  todayKey,
  language,
}: {
  day: string;
  count: number;
  todayKey: string;
  language: AppLanguage;
}) {
  return (
    <div className={styles.dayHeader} data-testid={`statsRecords.day.${day}`}>
      <span className={styles.dayLabel}>
        {day === todayKey ? L10n.t('今天', language) : formatLocalDayLabel(day, language)}
      </span>
      <span className={styles.dayCount}>{L10n.format('%lld 条记录', language, [count])}</span>
    </div>
  );
}

// Redrawn only when its own props change: a scroll frame, or full rows arriving for other records, redraws the
// list but leaves the rows already drawn alone.
const MemoDayHeader = memo(DayHeader);

function StatsRecordRow({
  record,
  roleNames,
  deviceZone,
  language,
  divider = false,
}: {
  record: StatsShownRecord;
  roleNames: ReadonlyMap<string, string>;
  deviceZone: string;
  language: AppLanguage;
  divider?: boolean;
}) {
  const scope = useMaybeRecordEditScope();
  const names = recordRoleNames(record, roleNames);
  // Drawn again as the start opens the journal's notes, which it does after the first rows are up.
  useNotifier(NoteVault.instance.openedNotes);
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

const MemoRecordRow = memo(StatsRecordRow);

/**
 * The ids of the records a list opened at its top draws first: as many as fit the screen at a record's height,
 * and the overscan.
 */
function openingRecordIds(records: readonly StatsPreparedRecord[]): string[] {
  const list = recordRows(records);
  if (list === null) return [];
  const count = Math.ceil(window.innerHeight / estimatedHeights.record) + OVERSCAN_ENTRIES;
  return Array.from(list.rows.subarray(0, count), (row) => list.columns.records[row]!.record.id);
}

interface PendingRead {
  readonly ids: readonly string[];
  readonly generation: number;
  readonly rows: Promise<Map<string, RecordRow>>;
}

/**
 * The page's records and the full rows of the stretch the list shows (`showWindow`), each read once; after an
 * edit made from the page the rows of that stretch, which hold the record edited, are read again and may move
 * or leave. Reads begun before an edit are dropped, as are reads that end after the page closed.
 */
export function useShownRecords(
  records: readonly StatsPreparedRecord[],
  clock: StatsClock,
  scope: RecordEditScopeValue | null,
) {
  const [shown, setShown] = useState<StatsShownRecords>(() => initialShownRecords(records));
  const mounted = useMountedRef();
  const [generations] = useState(() => new GenerationCounter());
  // The ids read or being read since the last edit, and the stretch shown last.
  const asked = useRef(new Set<string>());
  const shownWindow = useRef<readonly string[]>([]);
  const database = scope?.database ?? null;
  // Starts the read of those of `ids` not yet asked for; null when there are none.
  const readMissing = useCallback(
    (ids: readonly string[]): PendingRead | null => {
      const missing = ids.filter((id) => !asked.current.has(id));
      // The demo's rows are all in memory, and the database holds none of them.
      if (database === null || DemoMode.isEnabled || missing.length === 0) return null;
      for (const id of missing) asked.current.add(id);
      return { ids: missing, generation: generations.current, rows: readShownRecords(database, missing) };
    },
    [database, generations],
  );
  const fold = useCallback(
    ({ ids, generation, rows: read }: PendingRead) => {
      read.then(
        (rows) => {
          if (!mounted.current || !generations.isCurrent(generation)) return;
          setShown((current) => ({ prepared: current.prepared, full: new Map([...current.full, ...rows]) }));
        },
        // A failed read leaves the rows as they are; scrolling back asks again.
        () => ids.forEach((id) => asked.current.delete(id)),
      );
    },
    [generations, mounted],
  );
  // The rows the list opens on are asked for while it is first drawn: at a hundred thousand records that
  // drawing takes about as long as their read, which would otherwise only begin after it.
  const [opening] = useState(() => readMissing(openingRecordIds(records)));
  useEffect(() => {
    if (opening !== null) fold(opening);
  }, [opening, fold]);
  const showWindow = useCallback(
    (ids: readonly string[]) => {
      shownWindow.current = ids;
      const pending = readMissing(ids);
      if (pending !== null) fold(pending);
    },
    [readMissing, fold],
  );
  const reload = () => {
    if (DemoMode.isEnabled || database === null) return;
    const ids = shownWindow.current;
    const generation = generations.next();
    asked.current = new Set(ids);
    readStatsShownRecords(database, ids, clock).then(
      (reread) => {
        if (mounted.current && generations.isCurrent(generation))
          setShown((current) => withRereadRecords(current, ids, reread));
      },
      // A failed read changes nothing: the page keeps what it shows.
      () => undefined,
    );
  };
  return { shown, reload, showWindow };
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
  const { shown, reload, showWindow } = useShownRecords(records, clock, scope);
  return (
    <StatsSubPageScaffold title={title} onBack={onBack} scope={scope} onChanged={reload} testId="statsRecords">
      {shown.prepared.length === 0 ? (
        <DTEmptyState
          icon={icons.inboxOutlined}
          message={L10n.t('这个范围里没有相关记录', language)}
          testId="statsRecords.empty"
        />
      ) : (
        <StatsRecordList
          records={shown.prepared}
          full={shown.full}
          onWindow={showWindow}
          roleNames={roleNames}
          clock={clock}
          showDayHeaders
        />
      )}
    </StatsSubPageScaffold>
  );
}
