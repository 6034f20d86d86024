// Wall-clock readings of instants in IANA zones, fast enough to place every record of a long journal: each
// zone's offset changes are looked up once for the years in use and kept for the process, since zone data
// does not change while the app runs.
import { Temporal } from 'temporal-polyfill';
import { timeZoneOffsetMinutes } from '../../entities/record/time_zone_lookup.ts';

const MS_PER_DAY = 86_400_000;
const MS_PER_YEAR_STEP = 366 * MS_PER_DAY;

/** The offsets of one zone over a covered span: `offsets[i]` holds from `starts[i]` to the next start. */
interface ZoneOffsetTable {
  from: number;
  to: number;
  starts: number[];
  offsets: number[];
}

const knownZones = new Map<string, boolean>();
const tables = new Map<string, ZoneOffsetTable>();

/** True when the id names a zone of the app's time-zone database. */
export function isKnownZone(zone: string): boolean {
  let known = knownZones.get(zone);
  if (known === undefined) {
    known = zone.length > 0 && timeZoneOffsetMinutes(zone, new Date(0)) !== null;
    knownZones.set(zone, known);
  }
  return known;
}

function offsetMsAt(zone: string, epochMs: number): number {
  return Temporal.Instant.fromEpochMilliseconds(epochMs).toZonedDateTimeISO(zone).offsetNanoseconds / 1_000_000;
}

/** The offset in force at `from` and every change after it up to `to`. */
function offsetsBetween(zone: string, from: number, to: number): { starts: number[]; offsets: number[] } {
  const starts = [from];
  const offsets = [offsetMsAt(zone, from)];
  let cursor = Temporal.Instant.fromEpochMilliseconds(from).toZonedDateTimeISO(zone);
  for (;;) {
    const next = cursor.getTimeZoneTransition('next');
    if (next === null || next.epochMilliseconds > to) break;
    starts.push(next.epochMilliseconds);
    offsets.push(next.offsetNanoseconds / 1_000_000);
    cursor = next;
  }
  return { starts, offsets };
}

function tableCovering(zone: string, epochMs: number): ZoneOffsetTable {
  let table = tables.get(zone);
  if (table === undefined) {
    const from = epochMs - MS_PER_YEAR_STEP;
    const to = epochMs + MS_PER_YEAR_STEP;
    table = { from, to, ...offsetsBetween(zone, from, to) };
    tables.set(zone, table);
    return table;
  }
  if (epochMs < table.from) {
    const from = Math.min(epochMs, table.from - MS_PER_YEAR_STEP);
    const before = offsetsBetween(zone, from, table.from - 1);
    table.starts = [...before.starts, ...table.starts];
    table.offsets = [...before.offsets, ...table.offsets];
    table.from = from;
  } else if (epochMs > table.to) {
    const to = Math.max(epochMs, table.to + MS_PER_YEAR_STEP);
    const after = offsetsBetween(zone, table.to + 1, to);
    table.starts.push(...after.starts);
    table.offsets.push(...after.offsets);
    table.to = to;
  }
  return table;
}

/** The zone's offset from UTC in milliseconds at the instant; the zone must be known. */
export function zoneOffsetMs(zone: string, epochMs: number): number {
  const { starts, offsets } = tableCovering(zone, epochMs);
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle]! <= epochMs) low = middle;
    else high = middle - 1;
  }
  return offsets[low]!;
}

/** The wall clock of an instant in a zone: its calendar day (days since 1970-01-01) and minute of the day. */
export interface WallClock {
  readonly epochDay: number;
  readonly minuteOfDay: number;
}

export function wallClockIn(zone: string, epochMs: number): WallClock {
  const local = epochMs + zoneOffsetMs(zone, epochMs);
  const epochDay = Math.floor(local / MS_PER_DAY);
  return { epochDay, minuteOfDay: Math.floor((local - epochDay * MS_PER_DAY) / 60_000) };
}

/** The instant of a wall-clock time in the zone; a time skipped or repeated by a change reads as Temporal's default. */
export function instantOfWallClock(zone: string, wall: Temporal.PlainDateTime): number {
  return wall.toZonedDateTime(zone).epochMilliseconds;
}
