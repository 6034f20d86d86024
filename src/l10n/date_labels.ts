// Short localised labels for days and moments, and the relative "how long ago" label of cloud sync.
import type { AppLanguage } from './app_language.ts';
import { L10n } from './l10n.ts';

interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** The calendar day of a moment in a zone (the device's own when none is given). */
function localDay(time: Date, timeZone?: string): CalendarDay {
  if (timeZone === undefined) return { year: time.getFullYear(), month: time.getMonth() + 1, day: time.getDate() };
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(time);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day') };
}

export function formatMonthDayLabel(time: Date, language: AppLanguage, timeZone?: string): string {
  const { month, day } = localDay(time, timeZone);
  return L10n.format('%lld 月 %lld 日', language, [month, day]);
}

export function formatDateLabel(time: Date, language: AppLanguage, timeZone?: string): string {
  const { year, month, day } = localDay(time, timeZone);
  return L10n.format('%@ 年 %lld 月 %lld 日', language, [year, month, day]);
}

/** Reads a stored local day key "YYYY-MM-DD"; the day is not checked against the month's length. */
export function parseLocalDayKey(text: string): CalendarDay | null {
  if (text.length !== 10 || text[4] !== '-' || text[7] !== '-') return null;
  const number = (from: number, to: number): number | null => {
    const part = text.slice(from, to);
    return /^[+-]?\d+$/.test(part) ? Number(part) : null;
  };
  const year = number(0, 4);
  const month = number(5, 7);
  const day = number(8, 10);
  if (year === null || month === null || day === null) return null;
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return { year, month, day };
}

/** The label of a stored local day key; text that is not a day key comes back unchanged. */
export function formatLocalDayLabel(dayKey: string, language: AppLanguage): string {
  const parsed = parseLocalDayKey(dayKey);
  if (!parsed) return dayKey;
  return L10n.format('%@ 年 %lld 月 %lld 日', language, [parsed.year, parsed.month, parsed.day]);
}

const justNow: Record<AppLanguage, string> = { en: 'just now', zhHans: '刚刚', zhHant: '剛剛', ja: 'たった今' };

// Minutes and hours are built here per language rather than looked up, so they read the same whatever the
// tables hold. The Chinese and Japanese labels keep a blank between the number and the unit.
const units = {
  minute: { en: 'minute', zhHans: '分钟', zhHant: '分鐘', ja: '分' },
  hour: { en: 'hour', zhHans: '小时', zhHant: '小時', ja: '時間' },
} as const;

function ago(n: number, unit: keyof typeof units, language: AppLanguage): string {
  const name = units[unit][language];
  return language === 'en' ? `${n} ${name}${n === 1 ? '' : 's'} ago` : `${n} ${name}前`;
}

/** How long ago `time` was, as of `now`; a moment in the future (clock skew) counts as just now. */
export function formatCloudSyncRelativeTime(time: Date, language: AppLanguage, now: Date = new Date()): string {
  const elapsedMs = Math.max(0, now.getTime() - time.getTime());
  const seconds = Math.floor(elapsedMs / 1000);
  if (seconds < 60) return justNow[language];
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return ago(minutes, 'minute', language);
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return ago(hours, 'hour', language);
  return L10n.format('%lld 天前', language, [Math.floor(hours / 24)]);
}
