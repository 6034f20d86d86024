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

const ZERO = 48;

/** The value of `length` decimal digits at `start`, or −1 when one of them is not a digit. */
function digitsAt(text: string, start: number, length: number): number {
  let value = 0;
  for (let i = start; i < start + length; i += 1) {
    const digit = text.charCodeAt(i) - ZERO;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

const DASH = 0x2d;
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The epoch day of the real day written "YYYY-MM-DD" at `start`, or −1 for any other text there. */
function epochDayAt(text: string, start: number): number {
  if (text.charCodeAt(start + 4) !== DASH || text.charCodeAt(start + 7) !== DASH) return -1;
  const year = digitsAt(text, start, 4);
  const month = digitsAt(text, start + 5, 2);
  const day = digitsAt(text, start + 8, 2);
  if (year < 0 || month < 1 || month > 12 || day < 1) return -1;
  const leap = month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  if (day > MONTH_DAYS[month - 1]! + (leap ? 1 : 0)) return -1;
  return epochDayOf(year, month, day);
}

/**
 * The epoch day of a day key ("2024-03-05") of a real day, or null for any other text; read without a
 * regular expression, since a full read meets one on most records.
 */
export function parseDayKey(text: string): number | null {
  const epochDay = text.length === 10 ? epochDayAt(text, 0) : -1;
  return epochDay === -1 ? null : epochDay;
}

/**
 * The form every save writes ("2024-03-05T10:00:00.000Z"), read without a regular expression because a full
 * read meets it on every record; null for any other text.
 */
function parseWrittenUtc(text: string): number | null {
  if (
    text.length !== 24 ||
    text.charCodeAt(10) !== 0x54 ||
    text.charCodeAt(13) !== 0x3a ||
    text.charCodeAt(16) !== 0x3a
  )
    return null;
  if (text.charCodeAt(19) !== 0x2e || text.charCodeAt(23) !== 0x5a) return null;
  const epochDay = epochDayAt(text, 0);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  const millis = digitsAt(text, 20, 3);
  if (epochDay === -1 || millis < 0 || hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59)
    return null;
  return (((epochDay * 24 + hour) * 60 + minute) * 60 + second) * 1_000_000 + millis * 1000;
}

/** Epoch microseconds of a stored time stamp, or null when the text is not one. */
export function parseStoredInstantUs(text: string, deviceZone: string): number | null {
  const written = parseWrittenUtc(text);
  if (written !== null) return written;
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
