// Where a record falls in time: its instant, its zone, its wall-clock hour and its day key. A record's day is
// the local day stored with it when that is a real day, else the day of its instant in its own zone, else in
// the device's zone, as the record sheet decides the day it writes.
import type { RecordRow } from '../../data/tables.ts';
import { dayKeyOf, isRealCalendarDay } from './stats_calendar.ts';
import { epochMsOfUs, parseStoredInstantUs } from './stats_stored_time.ts';
import { isKnownZone, wallClockIn } from './stats_zone_clock.ts';

export type RecordTimeFields = Pick<RecordRow, 'happenedAt' | 'tz' | 'localDay'>;

/** Epoch microseconds of `happenedAt`, or null when it is shorter than a date or does not parse. */
export function recordInstantUs(record: Pick<RecordRow, 'happenedAt'>, deviceZone: string): number | null {
  return record.happenedAt.length < 10 ? null : parseStoredInstantUs(record.happenedAt, deviceZone);
}

/** The record's own zone when it names one of the database, else null. */
export function recordTimeZone(record: Pick<RecordRow, 'tz'>): string | null {
  return record.tz !== null && isKnownZone(record.tz) ? record.tz : null;
}

/** The hour 0..23 of the record's instant on its own zone's clock; null without a known zone or instant. */
export function recordWallClockHour(record: RecordTimeFields, deviceZone: string): number | null {
  const zone = recordTimeZone(record);
  const instant = recordInstantUs(record, deviceZone);
  if (zone === null || instant === null) return null;
  return Math.floor(wallClockIn(zone, epochMsOfUs(instant)).minuteOfDay / 60);
}

/** The record's day key, or null when it has neither a real stored day nor a readable instant. */
export function resolveRecordDay(record: RecordTimeFields, deviceZone: string): string | null {
  if (record.localDay !== null && isRealCalendarDay(record.localDay)) return record.localDay;
  const instant = recordInstantUs(record, deviceZone);
  if (instant === null) return null;
  const day = dayKeyOf(wallClockIn(recordTimeZone(record) ?? deviceZone, epochMsOfUs(instant)).epochDay);
  return isRealCalendarDay(day) ? day : null;
}

/**
 * The record's day key for grouping raw rows: `resolveRecordDay`, else the first ten characters of an
 * unreadable `happenedAt`, so such a row still lands in a group of its own.
 */
export function recordLocalDay(record: RecordTimeFields, deviceZone: string): string {
  return resolveRecordDay(record, deviceZone) ?? record.happenedAt.slice(0, 10);
}
