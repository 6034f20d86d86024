/*
 * Checks day labels, stored day keys and relative times against written-out texts. The moments are
 * fixed, and the zone or the current time is passed in, so results do not hang on the machine's
 * clock or zone. Labels built through L10n.format need the language tables installed before these
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  formatCloudSyncRelativeTime,
  formatDateLabel,
  formatLocalDayLabel,
  formatMonthDayLabel,
  parseLocalDayKey,
} from './date_labels.ts';

const moment = new Date('2026-03-09T22:30:00Z');

describe('date labels', () => {
  it.each([
    ['en', '3/9', '3/9/2026'],
    ['zhHans', '3 月 9 日', '2026 年 3 月 9 日'],
    ['zhHant', '3 月 9 日', '2026 年 3 月 9 日'],
    ['ja', '3月9日', '2026年3月9日'],
  ] as const)('labels a moment in %s', (language, monthDay, date) => {
    expect(formatMonthDayLabel(moment, language, 'UTC')).toBe(monthDay);
    expect(formatDateLabel(moment, language, 'UTC')).toBe(date);
    expect(formatLocalDayLabel('2026-03-09', language)).toBe(date);
  });

  it('takes the day in local time, which may be the next day east of UTC', () => {
    // Tokyo is nine hours ahead of UTC, so 22:30 on the 9th is already 07:30 on the 10th there.
    expect(formatDateLabel(moment, 'en', 'Asia/Tokyo')).toBe('3/10/2026');
  });
});

describe('parseLocalDayKey', () => {
  it('accepts any day within 1 to 31, also the 31st of February', () => {
    expect(parseLocalDayKey('2026-02-31')).toEqual({ year: 2026, month: 2, day: 31 });
  });

  // '2026-3-01x' has the right length but a digit where the second hyphen belongs; '2026-13-01'
  // and '2026-03-00' have the right shape and fail the ranges.
  it.each(['2026-13-01', '2026-3-01x', '2026/03/01', '2026-03-00', '2026-03-1', ''])(
    'rejects %j and the label keeps it',
    (text) => {
      expect(parseLocalDayKey(text)).toBeNull();
      expect(formatLocalDayLabel(text, 'en')).toBe(text);
    },
  );
});

describe('formatCloudSyncRelativeTime', () => {
  const now = new Date('2026-03-09T12:00:00Z');
  const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000);

  // Units round down, so 3599 seconds is still 59 minutes and 86340 still 23 hours; -30 lies ahead
  // of now and is clamped to zero. Days come from the tables, which is why the Japanese day label
  // has no blank.
  it.each([
    [-30, 'just now', '刚刚', '剛剛', 'たった今'],
    [59, 'just now', '刚刚', '剛剛', 'たった今'],
    [60, '1 minute ago', '1 分钟前', '1 分鐘前', '1 分前'],
    [3599, '59 minutes ago', '59 分钟前', '59 分鐘前', '59 分前'],
    [3600, '1 hour ago', '1 小时前', '1 小時前', '1 時間前'],
    [86340, '23 hours ago', '23 小时前', '23 小時前', '23 時間前'],
    [86400, '1 day ago', '1 天前', '1 天前', '1日前'],
    [3 * 86400, '3 days ago', '3 天前', '3 天前', '3日前'],
  ])('labels %s seconds ago', (seconds, en, zhHans, zhHant, ja) => {
    expect(formatCloudSyncRelativeTime(ago(seconds), 'en', now)).toBe(en);
    expect(formatCloudSyncRelativeTime(ago(seconds), 'zhHans', now)).toBe(zhHans);
    expect(formatCloudSyncRelativeTime(ago(seconds), 'zhHant', now)).toBe(zhHant);
    expect(formatCloudSyncRelativeTime(ago(seconds), 'ja', now)).toBe(ja);
  });
});
