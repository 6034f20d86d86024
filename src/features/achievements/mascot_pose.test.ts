/*
 * Checks the day number across zones, clock changes and a leap year, then the pose cycle built on
 * it.
 */
import { describe, expect, it } from 'vitest';
import { dayOfYear, poseOfDay } from './mascot_pose.ts';

describe('the day of the year', () => {
  // In the spring row it is 00:30 on 9 March, half an hour short of 67 full days since New Year;
  // counting elapsed days would give 67, calendar dates give 31 + 28 + 9 = 68.
  it.each([
    ['the first minute of the year', '2026-01-01T05:00:00.000Z', 'America/New_York', 1],
    ['the night after clocks spring forward', '2026-03-09T04:30:00.000Z', 'America/New_York', 68],
    ['the night after clocks fall back', '2026-11-02T05:30:00.000Z', 'America/New_York', 306],
    ['the last day of a leap year', '2024-12-31T23:59:00.000Z', 'UTC', 366],
    ['a UTC morning that is still last year in Los Angeles', '2026-01-01T02:00:00.000Z', 'America/Los_Angeles', 365],
    ['the same instant, already the new year in Shanghai', '2026-01-01T02:00:00.000Z', 'Asia/Shanghai', 1],
  ])('counts calendar dates on %s', (_, instant, zone, expected) => {
    expect(dayOfYear(new Date(instant), zone)).toBe(expected);
  });

  it('cycles the poses from peek on 1 January', () => {
    const poses = ['2026-01-01', '2026-01-02', '2026-01-03', '2026-01-04'].map((day) =>
      poseOfDay(new Date(`${day}T12:00:00Z`), 'UTC'),
    );
    expect(poses).toEqual(['peek', 'point', 'wave', 'peek']);
  });
});
