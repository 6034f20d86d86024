// Rules for a record's times that the form and other pages share: the duration the form shows,
// month lengths and the 24-hour clock text.

const RECORD_MIN_DURATION_MINUTES = 1;
const RECORD_MAX_DURATION_MINUTES = 1440;

export function clampRecordDurationMinutes(minutes: number): number {
  return Math.min(RECORD_MAX_DURATION_MINUTES, Math.max(RECORD_MIN_DURATION_MINUTES, minutes));
}

/**
 * The minutes the form shows: the span from start to happened-at (whole seconds, rounded up to a
 * minute) while the duration follows the times, else the stored minutes; always 1 to 1440.
 */
export function recordDisplayedDurationMinutes(
  happenedAt: Date,
  startedAt: Date | null | undefined,
  storedMinutes: number,
  durationFollowsTimes: boolean,
): number {
  if (startedAt && durationFollowsTimes) {
    const seconds = Math.trunc((happenedAt.getTime() - startedAt.getTime()) / 1000);
    return clampRecordDurationMinutes(Math.ceil(seconds / 60));
  }
  return clampRecordDurationMinutes(storedMinutes);
}

/** Days of a month (1-12); day 0 of the next month rolls back to this month's last day. */
export function recordDaysInMonth(year: number, month: number): number {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, 0);
  return date.getDate();
}

export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

export function formatRecordClock(moment: Date): string {
  return `${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`;
}
