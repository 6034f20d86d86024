/*
 * Builds picker bounds from an initial and a latest date, then checks the month and day counts
 * they give and where clamping puts a selection. The clamp cases use the real month-length rule,
 * so leap years count.
 */
import { describe, expect, it } from 'vitest';
import { recordDaysInMonth } from '../../../entities/record/record_time_rules.ts';
import {
  clampRecordDate,
  recordDatePickerStart,
  recordDayCount,
  recordMonthCount,
} from './record_date_picker_model.ts';

/**
 * Without a zone suffix these strings are local time, matching the local getters that split a date
 * into parts, so the expected days don't shift with the machine's zone.
 */
const at = (iso: string) => new Date(iso);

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
    // The first year is the smaller of 2000 and the start's year, here 1999, so the range never
    // turns upside down.
    expect([bounds.firstYear, bounds.lastYear]).toEqual([1999, 1999]);
    expect(recordMonthCount(bounds, 1999)).toBe(5);
    expect(recordDayCount(bounds, 1999, 5, 31)).toBe(1);
  });

  it('clamps 31 January moved to February to its last day', () => {
    const { bounds } = recordDatePickerStart(at('2024-01-31T00:00:00'), at('2025-12-31T00:00:00'));
    // March's limit isn't involved: 2024 is below the last year, so only February's 29 days cap
    // the 31.
    expect(clampRecordDate(bounds, { year: 2024, month: 2, day: 31 }, recordDaysInMonth)).toEqual({
      year: 2024,
      month: 2,
      day: 29,
    });
    expect(clampRecordDate(bounds, { year: 2025, month: 2, day: 31 }, recordDaysInMonth)).toEqual({
      year: 2025,
      month: 2,
      day: 28,
    });
  });
});
