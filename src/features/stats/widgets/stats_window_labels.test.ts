/*
 * Pins the exact text of the dashboard captions, mostly in Simplified Chinese. The helpers build
 * on each other: statsShortDay feeds the window and week labels, and statsTrimmedDecimal feeds the
 * hours, so a change in one shows up in several groups.
 */
import { describe, expect, it } from 'vitest';
import { StatsFirstRunEmptyCopy } from './stats_empty_copy.ts';
import {
  statsDecimalHours,
  statsShortDay,
  statsTrimmedDecimal,
  statsWeekRangeLabel,
  statsWindowLabel,
  statsWindowThroughLabel,
} from './stats_window_labels.ts';

describe('short captions', () => {
  it.each([
    ['2026-05-04', '05/04'],
    ['2026-5-4', '2026-5-4'],
  ])('a short day of %s is %s', (day, text) => {
    expect(statsShortDay(day)).toBe(text);
  });

  // Rounding to tenths comes before the ".0" is cut, so 0.04 becomes 0.0 and then "0".
  it.each([
    [1.25, '1.3'],
    [2, '2'],
    [0.04, '0'],
  ])('%f trims to %s', (x, text) => {
    expect(statsTrimmedDecimal(x)).toBe(text);
  });

  // Only 1 to 5 read as minutes. 59 / 60 is 0.98, which rounds to 1.0 and loses its ending;
  // negative amounts are raised to 0 first.
  it.each([
    [0, '0 小时'],
    [5, '5 分钟'],
    [6, '0.1 小时'],
    [59, '1 小时'],
    [90, '1.5 小时'],
    [-3, '0 小时'],
  ])('%i minutes read %s', (minutes, text) => {
    expect(statsDecimalHours(minutes, 'zhHans')).toBe(text);
  });
});

describe('window labels', () => {
  it('names a month scope by its month, never as "this month"', () => {
    expect(statsWindowLabel('month', { startDay: '2026-05-01', endDay: '2026-05-14' }, 'zhHans')).toBe('2026 年 5 月');
  });

  it('gives a week its days without a "through" part, and all time its last day', () => {
    expect(statsWindowThroughLabel('week', { startDay: '2026-05-11', endDay: '2026-05-14' }, 'zhHans')).toBe(
      '05/11–05/14',
    );
    expect(statsWindowThroughLabel('all', { startDay: null, endDay: '2026-05-14' }, 'zhHans')).toBe(
      '全部 · 截至 05/14',
    );
  });

  // The end is the earlier of start plus 6 days and the last day. Full day keys are compared, year
  // included, so 2027-01-03 sorts correctly after December.
  it.each([
    ['2026-05-11', '2026-05-13', '05/11–05/13'],
    ['2026-05-11', '2026-05-20', '05/11–05/17'],
    ['2026-12-28', '2027-01-10', '12/28–01/03'],
    ['soon', '2026-05-20', 'soon'],
  ])('the week from %s seen on %s reads %s', (start, last, text) => {
    expect(statsWeekRangeLabel(start, last)).toBe(text);
  });

  it('keeps the first-run texts in a table of their own', () => {
    expect(StatsFirstRunEmptyCopy.domain('ja')).toBe('まだありません');
    expect(StatsFirstRunEmptyCopy.weeklyTrend('en')).toBe('No days to connect yet.');
  });
});
