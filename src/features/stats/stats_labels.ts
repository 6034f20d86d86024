// Duration and day texts shared by the statistics cards and pages.
import type { AppLanguage } from '../../l10n/app_language.ts';
import { L10n } from '../../l10n/l10n.ts';
import { parseDayString } from './stats_calendar.ts';

/** "45 minutes", or hours and minutes from one hour on ("2 hr 15 min"). */
export function formatStatsDuration(minutes: number, language: AppLanguage): string {
  if (minutes < 60) return L10n.format('%lld 分钟', language, [minutes]);
  return L10n.format('%lld 小时 %lld 分', language, [Math.floor(minutes / 60), minutes % 60]);
}

const integer = /^[+-]?\d+$/;

/** "3/7" for 2024-03-07; a text that is not three parts, or whose month and day are not numbers, unchanged. */
export function shortDayLabel(day: string): string {
  const parts = day.split('-');
  if (parts.length !== 3) return day;
  const [, month, date] = parts as [string, string, string];
  return integer.test(month) && integer.test(date) ? `${Number(month)}/${Number(date)}` : day;
}

/** "Today", "3 days ago", or the day itself for a later day or a text that is not a day. */
export function relativeDayLabel(day: string, today: string, language: AppLanguage): string {
  if (day === today) return L10n.t('今天', language);
  const from = parseDayString(day);
  const to = parseDayString(today);
  if (from === null || to === null || to - from <= 0) return day;
  return L10n.format('%lld 天前', language, [to - from]);
}
