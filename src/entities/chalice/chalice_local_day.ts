// A chalice's purchase day: a local calendar day stored as text ("2024-03-07") with no zone beside it, so it
// is always read and written in the zone the caller names (the device's).
import { Temporal } from 'temporal-polyfill';

const zoneAccepted = new Map<string, boolean>();

/** The zone itself when the runtime knows it, else UTC, so a bad zone name never throws out of a metric. */
function usableZone(zone: string): string {
  let accepted = zoneAccepted.get(zone);
  if (accepted === undefined) {
    try {
      Temporal.Instant.fromEpochMilliseconds(0).toZonedDateTimeISO(zone);
      accepted = true;
    } catch {
      accepted = false;
    }
    zoneAccepted.set(zone, accepted);
  }
  return accepted ? zone : 'UTC';
}

// Zone conversion is the slow step, and a screen asks for the days of the same few instants (now, the
// retirements) for every chalice at every build; the cache is emptied before it grows large.
const convertedDays = new Map<string, Temporal.PlainDate>();
const MAX_CONVERTED_DAYS = 1024;

/** The calendar day of the instant in the zone. */
export function localDateOf(instant: Date, zone: string): Temporal.PlainDate {
  const key = `${zone}|${instant.getTime()}`;
  let date = convertedDays.get(key);
  if (date === undefined) {
    date = Temporal.Instant.fromEpochMilliseconds(instant.getTime()).toZonedDateTimeISO(usableZone(zone)).toPlainDate();
    if (convertedDays.size >= MAX_CONVERTED_DAYS) convertedDays.clear();
    convertedDays.set(key, date);
  }
  return date;
}

/** Whole days from one calendar day to another (negative when the second is earlier). */
export function daysBetween(from: Temporal.PlainDate, to: Temporal.PlainDate): number {
  const epochDay = (date: Temporal.PlainDate) => Date.UTC(date.year, date.month - 1, date.day) / 86_400_000;
  return Math.round(epochDay(to) - epochDay(from));
}

/** The purchase-day text of the instant's day in the zone: the year unpadded, month and day in two digits. */
export function formatChaliceLocalDay(instant: Date, zone: string): string {
  const date = localDateOf(instant, zone);
  return `${date.year}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;
}

const dayPart = /^\d{1,6}$/;

/**
 * The day the text names, or null. Unpadded parts are accepted (2024-3-7), but the day must exist: a text
 * such as 2024-02-30 is unreadable rather than rolled into March, so the stored text is never taken for
 * another day (and a form can keep it untouched).
 */
export function parseChalicePurchaseDate(text: string): Temporal.PlainDate | null {
  const parts = text.split('-');
  if (parts.length !== 3 || !parts.every((part) => dayPart.test(part))) return null;
  const [year, month, day] = parts.map(Number) as [number, number, number];
  try {
    return Temporal.PlainDate.from({ year, month, day }, { overflow: 'reject' });
  } catch {
    return null;
  }
}

/** Noon of the named day in the zone, or null when the text is not a real day. */
export function parseChaliceLocalDay(text: string, zone: string): Date | null {
  const date = parseChalicePurchaseDate(text);
  if (date === null) return null;
  const noon = date.toZonedDateTime({ timeZone: usableZone(zone), plainTime: Temporal.PlainTime.from('12:00') });
  return new Date(noon.epochMilliseconds);
}
