// A role's birthday: month and day without a year, stored as "MM-DD". Text in other forms (older data, an
// outside catalogue) is kept and shown as it is; only what parses here is treated as a date.

/** February always has 29 days: with no year, 29 February is always a valid birthday. */
const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

export interface RoleBirthday {
  readonly month: number;
  readonly day: number;
}

export function daysInBirthdayMonth(month: number): number {
  return DAYS_IN_MONTH[month - 1] ?? 31;
}

export function parseRoleBirthday(text: string | null | undefined): RoleBirthday | null {
  if (text == null) return null;
  const match = /^(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (match === null) return null;
  const month = Number(match[1]);
  const day = Number(match[2]);
  if (month < 1 || month > 12 || day < 1 || day > daysInBirthdayMonth(month)) return null;
  return { month, day };
}

export function formatRoleBirthday(month: number, day: number): string {
  return `${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
