import { describe, expect, it } from 'vitest';
import {
  clampRecordDate, recordDatePickerStart, recordDayCount, recordMonthCount,
} from '../../features/record/sheet/record_date_picker_model.ts';
import { formatRecordClock, recordDaysInMonth, recordDisplayedDurationMinutes } from './record_time_rules.ts';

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
    expect(recordDisplayedDurationMinutes(end, start, stored, follows)).toBe(expected);
  });
});

describe('recordDaysInMonth and the clock', () => {
  it.each([[2025, 12, 31], [2024, 2, 29], [2025, 2, 28], [1900, 2, 28], [2025, 4, 30]])(
    '%i-%i has %i days', (year, month, days) => expect(recordDaysInMonth(year, month)).toBe(days),
  );
  it('writes a 24-hour clock with two digits', () => {
    expect(formatRecordClock(at('2025-03-01T07:05:59'))).toBe('07:05');
  });
});

describe('date wheel bounds', () => {
  it('in the latest year offers months up to the latest month and days up to the latest day', () => {
    const { bounds } = recordDatePickerStart(at('2025-03-10T09:00:00'), at('2025-03-15T23:00:00'));
    expect(recordMonthCount(bounds, 2025)).toBe(3);
    expect(recordDayCount(bounds, 2025, 3, 31)).toBe(15);
    expect(recordMonthCount(bounds, 2024)).toBe(12);
    expect(recordDayCount(bounds, 2024, 3, 31)).toBe(31);
  });

  it('opens a record from 1995 on its own year and keeps it', () => {
    const { start, bounds } = recordDatePickerStart(at('1995-06-20T10:00:00'), at('2025-03-15T00:00:00'));
    expect(start).toEqual({ year: 1995, month: 6, day: 20 });
    expect(bounds.firstYear).toBe(1995);
    expect(clampRecordDate(bounds, start, recordDaysInMonth)).toEqual(start);
  });

  it('never offers a day after a latest date before 2000', () => {
    const { start, bounds } = recordDatePickerStart(at('2020-01-01T00:00:00'), at('1999-05-01T12:00:00'));
    expect(start).toEqual({ year: 1999, month: 5, day: 1 });
    expect([bounds.firstYear, bounds.lastYear]).toEqual([1999, 1999]);
    expect(recordMonthCount(bounds, 1999)).toBe(5);
    expect(recordDayCount(bounds, 1999, 5, 31)).toBe(1);
  });

  it('clamps 31 January moved to February to its last day', () => {
    const { bounds } = recordDatePickerStart(at('2024-01-31T00:00:00'), at('2025-12-31T00:00:00'));
    expect(clampRecordDate(bounds, { year: 2024, month: 2, day: 31 }, recordDaysInMonth)).toEqual({ year: 2024, month: 2, day: 29 });
    expect(clampRecordDate(bounds, { year: 2025, month: 2, day: 31 }, recordDaysInMonth)).toEqual({ year: 2025, month: 2, day: 28 });
  });
});
