// When a daily reminder fires next: the wall-clock time in the device's zone, so it keeps its place on the
// clock across daylight-saving changes.
import { Temporal } from 'temporal-polyfill';

export interface WallClockTime {
  readonly hour: number;
  readonly minute: number;
}

/** Whether the zone is one the time-zone database knows (an IANA name or a fixed offset). */
export function isKnownTimeZone(zone: string): boolean {
  try {
    Temporal.Now.zonedDateTimeISO(zone);
    return true;
  } catch {
    return false;
  }
}

/**
 * The first instant strictly after `now` at which the zone's clock shows the time. A time that the clocks
 * skip on a spring-forward day fires as soon as the clock is past the gap (02:30 becomes 03:30); a time that
 * occurs twice on a fall-back day fires at its first occurrence only.
 */
export function nextReminderInstant(now: Temporal.Instant, time: WallClockTime, zone: string): Temporal.Instant {
  const today = now.toZonedDateTimeISO(zone).toPlainDate();
  const at = (date: Temporal.PlainDate) =>
    date.toZonedDateTime({ timeZone: zone, plainTime: new Temporal.PlainTime(time.hour, time.minute) }).toInstant();
  const candidate = at(today);
  return Temporal.Instant.compare(candidate, now) > 0 ? candidate : at(today.add({ days: 1 }));
}
