// The bounds of the date wheels: which years, months and days may be picked, given the first date
// shown and the latest date allowed.

export interface RecordDateParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The usual first year of the year wheel; an older record widens the range back to its own year. */
const RECORD_PICKER_FIRST_YEAR = 2000;

export interface RecordDateBounds {
  readonly firstYear: number;
  readonly lastYear: number;
  readonly latest: RecordDateParts;
}

function partsOf(date: Date): RecordDateParts {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** The start selection and bounds; an initial date after the latest one starts from the latest. */
export function recordDatePickerStart(
  initial: Date,
  latestDate: Date,
): { start: RecordDateParts; bounds: RecordDateBounds } {
  const start = partsOf(initial.getTime() > latestDate.getTime() ? latestDate : initial);
  const latest = partsOf(latestDate);
  return {
    start,
    bounds: { firstYear: Math.min(RECORD_PICKER_FIRST_YEAR, start.year), lastYear: latest.year, latest },
  };
}

export function recordMonthCount(bounds: RecordDateBounds, year: number): number {
  return year === bounds.lastYear ? bounds.latest.month : 12;
}

export function recordDayCount(bounds: RecordDateBounds, year: number, month: number, daysInMonth: number): number {
  if (year === bounds.lastYear && month === bounds.latest.month) return Math.min(daysInMonth, bounds.latest.day);
  return daysInMonth;
}

/** Pulls a selection back inside the bounds: the month first, then the day within that month. */
export function clampRecordDate(
  bounds: RecordDateBounds,
  parts: RecordDateParts,
  daysInMonth: (year: number, month: number) => number,
): RecordDateParts {
  const year = Math.min(bounds.lastYear, Math.max(bounds.firstYear, parts.year));
  const month = Math.min(parts.month, recordMonthCount(bounds, year));
  const day = Math.min(parts.day, recordDayCount(bounds, year, month, daysInMonth(year, month)));
  return { year, month, day };
}
