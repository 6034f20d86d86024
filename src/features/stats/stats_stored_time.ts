// Reads the time stamps stored in records ("2024-03-05T10:00:00.123456Z") as epoch microseconds, so two
// records a few microseconds apart still sort apart. ISO-8601 and RFC 3339 forms are accepted, with "T" or a
// space between date and time; a text without an offset is a wall-clock time in the device's zone.
import { Temporal } from 'temporal-polyfill';
import { daysInMonth, epochDayOf } from './stats_calendar.ts';
import { instantOfWallClock } from './stats_zone_clock.ts';

const storedTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?)?\s*(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

const US_PER_MS = 1000;
const MS_PER_MINUTE = 60_000;

/** Epoch microseconds of a stored time stamp, or null when the text is not one. */
export function parseStoredInstantUs(text: string, deviceZone: string): number | null {
  const match = storedTime.exec(text);
  if (match === null) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = match[4] === undefined ? 0 : Number(match[4]);
  const minute = match[5] === undefined ? 0 : Number(match[5]);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  // Digits past the sixth are below a microsecond and dropped.
  const fraction = (match[7] ?? '').slice(0, 6).padEnd(6, '0');
  const micros = Number(fraction);
  const hasOffset = match[8] !== undefined || match[9] !== undefined;
  let epochMs: number;
  if (hasOffset) {
    const offsetHours = match[10] === undefined ? 0 : Number(match[10]);
    const offsetMinutes = match[11] === undefined ? 0 : Number(match[11]);
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    const sign = match[9] === '-' ? -1 : 1;
    const wallMs = ((epochDayOf(year, month, day) * 24 + hour) * 60 + minute) * MS_PER_MINUTE + second * 1000;
    epochMs = wallMs - sign * (offsetHours * 60 + offsetMinutes) * MS_PER_MINUTE;
  } else {
    epochMs = instantOfWallClock(deviceZone, new Temporal.PlainDateTime(year, month, day, hour, minute, second));
  }
  return epochMs * US_PER_MS + micros;
}

/** Milliseconds of an epoch-microsecond value, for wall-clock readings. */
export function epochMsOfUs(us: number): number {
  return Math.floor(us / US_PER_MS);
}
