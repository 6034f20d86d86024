// The short captions of the dashboard cards: the scope's window, short days, decimal hours and month labels.
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n } from '../../../l10n/l10n.ts';
import { dayKeyOf, parseDayString } from '../stats_calendar.ts';
import { statsScopeLabelKey, type StatsScope, type StatsScopeBounds } from '../stats_scope.ts';

/** "05/04" from 2026-05-04; any text that is not ten characters long unchanged. */
export function statsShortDay(dayKey: string): string {
  return dayKey.length === 10 ? `${dayKey.slice(5, 7)}/${dayKey.slice(8, 10)}` : dayKey;
}

/** One decimal, without a trailing ".0": 1.25 → "1.3", 2 → "2". */
export function statsTrimmedDecimal(x: number): string {
  const text = ((Math.sign(x) * Math.round(Math.abs(x) * 10)) / 10).toFixed(1);
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}

/** A few minutes as minutes, every other amount as decimal hours ("1.5 小时"). */
export function statsDecimalHours(minutes: number, language: AppLanguage): string {
  if (minutes >= 1 && minutes <= 5) return L10n.format('%lld 分钟', language, [minutes]);
  return L10n.format('%@ 小时', language, [statsTrimmedDecimal(Math.max(minutes, 0) / 60)]);
}

export function statsYearMonthLabel(year: number, month: number, language: AppLanguage): string {
  return L10n.format('%@ 年 %lld 月', language, [String(year), month]);
}

function statsYearMonthOfDay(dayKey: string, language: AppLanguage): string | null {
  if (dayKey.length <= 6) return null;
  const year = dayKey.slice(0, 4);
  const month = dayKey.slice(5, 7);
  if (!/^\d+$/.test(year) || !/^\d+$/.test(month)) return null;
  return statsYearMonthLabel(Number(year), Number(month), language);
}

function statsThroughDay(dayKey: string, language: AppLanguage): string {
  return L10n.format('截至 %@', language, [statsShortDay(dayKey)]);
}

export function statsMonthThroughLabel(language: AppLanguage, month: number, dayKey: string, year: number): string {
  return `${statsYearMonthLabel(year, month, language)} · ${statsThroughDay(dayKey, language)}`;
}

export function statsWindowLabel(scope: StatsScope, bounds: StatsScopeBounds, language: AppLanguage): string {
  if (scope === 'all') return L10n.t('全部', language);
  const first = bounds.startDay;
  if (scope === 'month')
    return (first !== null ? statsYearMonthOfDay(first, language) : null) ?? L10n.t('本月', language);
  if (first === null) return L10n.t(statsScopeLabelKey(scope), language);
  return `${statsShortDay(first)}–${statsShortDay(bounds.endDay)}`;
}

export function statsScopeSubtitle(scope: StatsScope, bounds: StatsScopeBounds, language: AppLanguage): string {
  return L10n.format('当前范围 · %@', language, [statsWindowLabel(scope, bounds, language)]);
}

export function statsWindowThroughLabel(scope: StatsScope, bounds: StatsScopeBounds, language: AppLanguage): string {
  const label = statsWindowLabel(scope, bounds, language);
  return scope === 'all' || scope === 'month' ? `${label} · ${statsThroughDay(bounds.endDay, language)}` : label;
}

/** Monday to Sunday as short days, the end cut back to the last day for a week still running. */
export function statsWeekRangeLabel(startDay: string, lastDay: string): string {
  const start = parseDayString(startDay);
  if (start === null) return statsShortDay(startDay);
  const sunday = dayKeyOf(start + 6);
  const end = sunday > lastDay ? lastDay : sunday;
  return `${statsShortDay(startDay)}–${statsShortDay(end)}`;
}
