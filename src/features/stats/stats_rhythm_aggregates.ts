// The daily rhythm: each record of the last seven days drawn on the 24 hours of its day in its own zone, and
// the primary moods counted by part of the day.
import { l10nKey } from '../../l10n/l10n.ts';
import { compareText, dayKeyOf } from './stats_calendar.ts';
import type { StatsClock } from './stats_input.ts';
import type { StatsPreparedRecord } from './stats_record_columns.ts';
import { recordRows, recordRowsOfDays } from './stats_record_selection.ts';
import { epochMsOfUs, parseStoredInstantUs } from './stats_stored_time.ts';
import type { StatsTimeOfDay } from './stats_time_aggregates.ts';
import { statsTimeOfDayIndexOfHour, statsTimesOfDay } from './stats_time_aggregates.ts';
import { wallClockIn } from './stats_zone_clock.ts';

const MINUTES_PER_DAY = 1440;

interface StatsDayRhythmSegment {
  readonly recordId: string;
  /** Minutes since midnight, 0..1440. */
  readonly startMinute: number;
  readonly endMinute: number;
  readonly isPoint: boolean;
}

export interface StatsDayRhythmDay {
  readonly day: string;
  /** By start, then record id. */
  readonly segments: readonly StatsDayRhythmSegment[];
}

/**
 * The record on its day's clock: from its start (midnight when it began on an earlier day) for its duration,
 * cut at the next midnight; a point at its time when it has no start or no length.
 */
function segmentFor(prepared: StatsPreparedRecord, clock: StatsClock): StatsDayRhythmSegment | null {
  const { record, zone, epochDay } = prepared;
  if (zone === null) return null;
  const end = wallClockIn(zone, epochMsOfUs(prepared.instantUs));
  const startUs = record.startedAt === null ? null : parseStoredInstantUs(record.startedAt, clock.deviceZone);
  if (startUs === null)
    return { recordId: record.id, startMinute: end.minuteOfDay, endMinute: end.minuteOfDay, isPoint: true };
  const start = wallClockIn(zone, epochMsOfUs(startUs));
  const startMinute = start.epochDay === epochDay ? start.minuteOfDay : 0;
  const endMinute = Math.min(MINUTES_PER_DAY, Math.max(0, startMinute + Math.max(0, record.durationMinutes)));
  return startMinute < endMinute
    ? { recordId: record.id, startMinute, endMinute, isPoint: false }
    : { recordId: record.id, startMinute, endMinute: startMinute, isPoint: true };
}

/** The seven days ending today, oldest first, each with its records' segments. */
export function dayRhythm(records: readonly StatsPreparedRecord[], clock: StatsClock): StatsDayRhythmDay[] {
  const first = clock.todayEpochDay - 6;
  const segments: StatsDayRhythmSegment[][] = Array.from({ length: 7 }, () => []);
  const list = recordRowsOfDays(records, first, clock.todayEpochDay);
  for (const row of list?.rows ?? []) {
    const record = list!.columns.records[row]!;
    const index = record.epochDay - first;
    const segment = segmentFor(record, clock);
    if (segment !== null) segments[index]!.push(segment);
  }
  return segments.map((list, i) => ({
    day: dayKeyOf(first + i),
    segments: list.sort((a, b) => a.startMinute - b.startMinute || compareText(a.recordId, b.recordId)),
  }));
}

interface StatsMoodTimeOfDayCell {
  readonly period: StatsTimeOfDay;
  readonly count: number;
}

const OTHER_MOODS_ROW = l10nKey('其他');

interface StatsMoodTimeOfDayRow {
  /** A primary mood, or "其他" for the row that sums the moods past the first eight. */
  readonly mood: string;
  readonly cells: readonly StatsMoodTimeOfDayCell[];
  readonly total: number;
}

interface StatsMoodTimeOfDayCellEntry {
  readonly count: number;
  readonly mood: string;
  readonly period: StatsTimeOfDay;
}

export interface StatsMoodTimeOfDayMatrix {
  readonly rows: readonly StatsMoodTimeOfDayRow[];
  readonly recordCount: number;
  readonly maxCellCount: number;
  /** Every cell above 0, rows in order and periods in order within a row. */
  readonly nonZeroCells: readonly StatsMoodTimeOfDayCellEntry[];
}

const emptyMoodTimeOfDayMatrix: StatsMoodTimeOfDayMatrix = Object.freeze({
  rows: [],
  recordCount: 0,
  maxCellCount: 0,
  nonZeroCells: [],
});

function matrixRow(mood: string, counts: readonly number[]): StatsMoodTimeOfDayRow {
  return {
    mood,
    cells: statsTimesOfDay.map((period, i) => ({ period, count: counts[i]! })),
    total: counts.reduce((sum, count) => sum + count, 0),
  };
}

const MOOD_ROWS = 8;

/** Records per primary mood and part of the day; the eight busiest moods, then one row for the rest. */
export function moodTimeOfDayMatrix(records: readonly StatsPreparedRecord[]): StatsMoodTimeOfDayMatrix {
  const list = recordRows(records);
  if (list === null) return emptyMoodTimeOfDayMatrix;
  const { columns } = list;
  // Four counts per mood number, in the order of the parts of the day.
  const cells = new Int32Array(4 * columns.moods.texts.length);
  let recordCount = 0;
  for (const row of list.rows) {
    const code = columns.moodCodes[row]!;
    const hour = columns.moods.texts[code]!.length === 0 ? null : columns.hourOf(row);
    if (hour === null) continue;
    cells[4 * code + statsTimeOfDayIndexOfHour[hour]!]! += 1;
    recordCount += 1;
  }
  const counts = new Map<string, number[]>();
  columns.moods.texts.forEach((mood, code) => {
    const row = Array.from(cells.subarray(4 * code, 4 * code + 4));
    if (row.some((count) => count > 0)) counts.set(mood, row);
  });
  if (recordCount === 0) return emptyMoodTimeOfDayMatrix;
  const total = (row: readonly number[]) => row.reduce((sum, count) => sum + count, 0);
  const ordered = [...counts].sort(([moodA, a], [moodB, b]) => total(b) - total(a) || compareText(moodA, moodB));
  const rows = ordered.slice(0, MOOD_ROWS).map(([mood, row]) => matrixRow(mood, row));
  if (ordered.length > MOOD_ROWS) {
    const rest = [0, 0, 0, 0];
    for (const [, row] of ordered.slice(MOOD_ROWS)) row.forEach((count, i) => (rest[i]! += count));
    rows.push(matrixRow(OTHER_MOODS_ROW, rest));
  }
  const nonZeroCells = rows.flatMap((row) =>
    row.cells
      .filter((cell) => cell.count > 0)
      .map((cell) => ({ count: cell.count, mood: row.mood, period: cell.period })),
  );
  const maxCellCount = Math.max(...rows.flatMap((row) => row.cells.map((cell) => cell.count)));
  return { rows, recordCount, maxCellCount, nonZeroCells };
}

/** Whether the card lists the non-zero cells instead of drawing the grid: under 3 cells, or over 70 % empty. */
export function statsMoodMatrixIsSparse(matrix: StatsMoodTimeOfDayMatrix): boolean {
  const filled = matrix.nonZeroCells.length;
  if (filled < 3) return true;
  const cells = 4 * matrix.rows.length;
  if (cells < 16) return false;
  return (cells - filled) / cells > 0.7;
}
