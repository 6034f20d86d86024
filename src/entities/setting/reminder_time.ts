// The time of day of the daily reminder, with the "HH:MM" text it is stored as.

export interface ReminderTime {
  readonly hour: number;
  readonly minute: number;
}

export const DEFAULT_REMINDER_TIME: ReminderTime = Object.freeze({ hour: 22, minute: 0 });

export function reminderTimesEqual(a: ReminderTime, b: ReminderTime): boolean {
  return a.hour === b.hour && a.minute === b.minute;
}

const INTEGER = /^[+-]?\d+$/;

/** Two integers joined by ":", hour 0 to 23 and minute 0 to 59 ("7:5" reads as 07:05); else null. */
export function parseReminderTime(text: string): ReminderTime | null {
  const parts = text.split(':');
  if (parts.length !== 2) return null;
  const [hourText = '', minuteText = ''] = parts;
  if (!INTEGER.test(hourText) || !INTEGER.test(minuteText)) return null;
  const hour = Number(hourText);
  const minute = Number(minuteText);
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  return { hour, minute };
}

export function formatReminderTime(time: ReminderTime): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}
