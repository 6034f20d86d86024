/*
 * Compares `wallClockIn` with Temporal's own conversion for five zones, and checks which ids
 * `isKnownZone` accepts. The offset tables live as long as the module, so each instant is read
 * from a table shaped by the instants before it, and their order is part of the test.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { isKnownZone, wallClockIn } from './stats_zone_clock.ts';

describe('wall clock in a zone', () => {
  it('agrees with the zone database for instants met in any order over decades', () => {
    const zones = ['America/New_York', 'Europe/London', 'Australia/Lord_Howe', 'Asia/Tokyo', 'Pacific/Chatham'];
    // Far apart and out of order, so the kept offsets grow both ways; each hour near a clock change too.
    const instants = [
      Date.UTC(2024, 2, 10, 7, 30),
      Date.UTC(1995, 9, 29, 5, 59),
      Date.UTC(2031, 3, 6, 15, 0),
      Date.UTC(2010, 0, 1),
    ];
    // Steps of about 92 days, wrapped at 45 years of 365 days, so the instants run from 1990 into
    // 2034 and start over twice at shifted dates.
    for (let i = 0; i < 400; i += 1)
      instants.push(Date.UTC(1990, 0, 1) + ((i * 7_919_993_111) % (45 * 365 * 86_400_000)));
    for (const zone of zones) {
      for (const epochMs of instants) {
        const expected = Temporal.Instant.fromEpochMilliseconds(epochMs).toZonedDateTimeISO(zone);
        const wall = wallClockIn(zone, epochMs);
        const date = Temporal.PlainDate.from('1970-01-01').add({ days: wall.epochDay });
        expect([date.toString(), wall.minuteOfDay]).toEqual([
          expected.toPlainDate().toString(),
          expected.hour * 60 + expected.minute,
        ]);
      }
    }
  });

  it.each([
    ['Asia/Tokyo', true],
    ['UTC', true],
    ['Mars/Olympus', false],
    ['', false],
  ])('knows %s: %s', (zone, known) => {
    expect(isKnownZone(zone)).toBe(known);
  });
});
