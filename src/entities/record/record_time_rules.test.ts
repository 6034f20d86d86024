/*
 * Checks the displayed duration at its rounding and clamping edges, then month lengths and the
 * clock text.
 */
import { describe, expect, it } from 'vitest';
import { formatRecordClock, recordDaysInMonth, recordDisplayedDurationMinutes } from './record_time_rules.ts';

/**
 * Text without an offset is read as local time, so the clock test expects 07:05 in whatever zone
 * it runs.
 */
const at = (iso: string) => new Date(iso);

describe('recordDisplayedDurationMinutes', () => {
  const end = at('2025-03-01T12:00:00');
  it.each([
    ['30 s span gives 1', at('2025-03-01T11:59:30'), 0, true, 1],
    ['61 s span gives 2', at('2025-03-01T11:58:59'), 0, true, 2],
    ['start after happened-at gives 1', at('2025-03-01T12:05:00'), 50, true, 1],
    ['30 h span gives 1440', at('2025-02-28T06:00:00'), 0, true, 1440],
    ['stored 0 shows 1 without the flag', at('2025-03-01T11:00:00'), 0, false, 1],
    ['stored 2000 shows 1440', null, 2000, true, 1440],
    ['stored minutes without a start', null, 45, true, 45],
  ])('%s', (_name, start, stored, follows, expected) => {
    // A start five minutes late gives -5, clamped to 1; the stored 50 is not consulted.
    expect(recordDisplayedDurationMinutes(end, start, stored, follows)).toBe(expected);
  });
});

describe('recordDaysInMonth and the clock', () => {
  // 1900 has no leap day: it divides by 100 but not by 400.
  it.each([
    [2025, 12, 31],
    [2024, 2, 29],
    [2025, 2, 28],
    [1900, 2, 28],
    [2025, 4, 30],
  ])('%i-%i has %i days', (year, month, days) => expect(recordDaysInMonth(year, month)).toBe(days));
  it('writes a 24-hour clock with two digits', () => {
    expect(formatRecordClock(at('2025-03-01T07:05:59'))).toBe('07:05');
  });
});
