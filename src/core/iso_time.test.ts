/*
 * Checks the parser against accepted texts, compared as UTC, and values that must give null.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from './iso_time.ts';

describe('parseIsoDateTime', () => {
  // An offset is subtracted: 18:00-0530 becomes 23:30Z. Rows without one build their expectation
  // from local time, so they hold in any time zone.
  it.each([
    ['2025-03-01T23:30:00Z', '2025-03-01T23:30:00.000Z'],
    ['2025-03-01T23:30:00.123456Z', '2025-03-01T23:30:00.123Z'],
    ['2025-03-02T08:30:00+09:00', '2025-03-01T23:30:00.000Z'],
    ['2025-03-01T18:00-0530', '2025-03-01T23:30:00.000Z'],
    ['2025-03-01', new Date(2025, 2, 1).toISOString()],
    ['2025-03-01 10:15:00', new Date(2025, 2, 1, 10, 15).toISOString()],
  ])('reads %s', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  // Month 13 and hour 25 match the pattern and fail only the range checks.
  it.each(['', 'yesterday', '2025-13-01T00:00:00Z', '2025-03-01T25:00:00Z', '1740871800000', 42, null])(
    'refuses %j',
    (value) => {
      expect(parseIsoDateTime(value)).toBeNull();
    },
  );
});
