// Calendar days as plain numbers and day keys ("2024-03-07"), with no time zone: every statistic places a
// record on a day first, and from then on only counts and compares days.

/** A calendar date; month 1..12, day 1..31. */
export interface CivilDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/**
 * Days since 1970-01-01 of the date, rolling over like a date constructor: month 13 is January of the next
 * year and day 0 the last day of the month before.
 */
export function epochDayOf(year: number, month: number, day: number): number {
  const monthIndex = month - 1;
  const y = year + Math.floor(monthIndex / 12);
  const m = (((monthIndex % 12) + 12) % 12) + 1;
  // Days from civil (proleptic Gregorian), counted from a March-based year so leap days fall last.
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5);
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468 + (day - 1);
}

export function civilDateOf(epochDay: number): CivilDate {
  const z = epochDay + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

/** Code-unit order, the order of day keys and of every text tie-break of the statistics. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Monday 1 … Sunday 7. */
export function isoWeekdayOf(epochDay: number): number {
  // 1970-01-01 was a Thursday.
  return ((((epochDay + 3) % 7) + 7) % 7) + 1;
}

/** The Monday of the date's week. */
export function mondayOf(epochDay: number): number {
  return epochDay - (isoWeekdayOf(epochDay) - 1);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The day key; the year is padded to four digits so that text order stays date order. */
export function dayKeyOf(epochDay: number): string {
  const { year, month, day } = civilDateOf(epochDay);
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** YYYY-MM, the year padded to four digits. */
export function statsMonthKey(year: number, month: number): string {
  return `${pad(year, 4)}-${pad(month, 2)}`;
}

export function daysInMonth(year: number, month: number): number {
  return epochDayOf(year, month + 1, 1) - epochDayOf(year, month, 1);
}

function isExistingDate(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

const dayPattern = /^\d{4}-\d{2}-\d{2}$/;

/** True for a well-formed day key of a day that exists (2023-02-29 is not one). */
export function isRealCalendarDay(text: string): boolean {
  if (!dayPattern.test(text)) return false;
  return isExistingDate(Number(text.slice(0, 4)), Number(text.slice(5, 7)), Number(text.slice(8, 10)));
}

const digits = /^\d+$/;

/**
 * The epoch day of a ten-character day text, or null. The separators are not looked at (2024x03y05 is
 * 5 March 2024), but the day must exist.
 */
export function parseDayString(text: string): number | null {
  if (text.length !== 10) return null;
  const parts = [text.slice(0, 4), text.slice(5, 7), text.slice(8, 10)];
  if (!parts.every((part) => digits.test(part))) return null;
  const [year, month, day] = parts.map(Number) as [number, number, number];
  return isExistingDate(year, month, day) ? epochDayOf(year, month, day) : null;
}
