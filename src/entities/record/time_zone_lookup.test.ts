/*
 * Checks the zone lookups from the device's answer to the printed label. Device names go through a
 * fake platform into LocalTimeZone, whose id is read after the warm-up. The other tests call the
 * lookup functions with fixed instants, so their results do not depend on the current time or the
 * machine's own zone.
 */
import { describe, expect, it } from 'vitest';
import { fixedDeviceTimeZone } from '../../platform/device_time_zone.ts';
import {
  LocalTimeZone,
  formatTimeZoneOffset,
  localDayInTimeZone,
  supportedTimeZoneIds,
  timeZoneCityLabel,
  timeZoneOffsetMinutes,
  timeZoneSummary,
} from './time_zone_lookup.ts';
import { timeZoneIdsModule } from '../../../scripts/generate_time_zone_ids.mjs';
import { readFileSync } from 'node:fs';

describe('device zone warm-up', () => {
  it.each([
    ['  Asia/Shanghai ', 'Asia/Shanghai'],
    ['UTC', 'UTC'],
    ['Etc/UTC', 'UTC'],
    ['GMT+8', null],
    ['UTC−05:30', null],
    ['GMT', null],
    ['Mars/Olympus_Mons', null],
    ['asia/shanghai', null],
    ['', null],
  ])('reads the device zone %j as %j', async (name, expected) => {
    // Each row needs a new instance, because one instance keeps its first answer. The lookup in
    // the shipped ids is case-sensitive, so asia/shanghai is refused.
    const zone = new LocalTimeZone(fixedDeviceTimeZone(name));
    await zone.warmUpLocalTimeZone();
    expect(zone.id).toBe(expected);
  });

  it('asks the platform once and survives a platform that fails', async () => {
    let calls = 0;
    const zone = new LocalTimeZone({
      currentName: () => {
        calls += 1;
        return Promise.reject(new Error('no zone'));
      },
    });
    // Both calls start before the platform has answered; the second gets the promise the first one
    // stored.
    await Promise.all([zone.warmUpLocalTimeZone(), zone.warmUpLocalTimeZone()]);
    // The stored promise also outlives a failure, so a later call does not ask again.
    await zone.warmUpLocalTimeZone();
    expect(calls).toBe(1);
    expect(zone.id).toBeNull();
  });
});

describe('supported zone ids', () => {
  it('lists UTC and geographic zones only, sorted by code units', () => {
    const ids = supportedTimeZoneIds();
    expect(ids[0]).toBe('Africa/Abidjan');
    expect(ids).toContain('UTC');
    expect(ids).toContain('Asia/Calcutta'); // an old spelling inside a geographic area stays
    expect(ids.some((id) => id.startsWith('Etc/') || id.startsWith('US/') || id === 'GMT')).toBe(false);
    // The copy matters: sort works in place, so sorting ids itself would reorder the cached list
    // and compare it with itself.
    expect([...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual(ids);
  });

  it('ships the list the tzdata package generates', () => {
    const shipped = readFileSync(new URL('./time_zone_ids.ts', import.meta.url), 'utf8');
    // The comparison is on the whole text, so a change in the generator's output or a hand edit of
    // the list fails here.
    expect(shipped).toBe(timeZoneIdsModule());
  });
});

describe('offsets and local days', () => {
  it.each([
    ['2025-03-01T23:30:00Z', 'Asia/Tokyo', '2025-03-02', 540],
    ['2025-03-01T23:30:00Z', 'UTC', '2025-03-01', 0],
    // New York springs forward at 2025-03-09 07:00Z: the same local evening is −5 h before and −4 h after.
    ['2025-03-09T03:30:00Z', 'America/New_York', '2025-03-08', -300],
    ['2025-03-10T03:30:00Z', 'America/New_York', '2025-03-09', -240],
    ['2025-06-01T00:00:00Z', 'Asia/Kathmandu', '2025-06-01', 345],
  ])('%s in %s falls on %s at offset %d', (iso, zone, day, offset) => {
    const instant = new Date(iso);
    // 23:30 UTC plus 540 minutes is 08:30 in Tokyo, already the next day.
    expect(localDayInTimeZone(instant, zone)).toBe(day);
    expect(timeZoneOffsetMinutes(zone, instant)).toBe(offset);
  });

  it('answers nothing for an unknown zone', () => {
    const instant = new Date('2025-03-01T23:30:00Z');
    expect(localDayInTimeZone(instant, 'Nowhere/City')).toBeNull();
    expect(timeZoneOffsetMinutes('Nowhere/City', instant)).toBeNull();
    // The city is cut from the id alone, so it remains when no offset can be found.
    expect(timeZoneSummary('Nowhere/City', instant)).toBe('City');
  });
});

describe('labels', () => {
  it.each([
    [480, 'UTC+08:00'],
    [-210, 'UTC-03:30'],
    [0, 'UTC+00:00'],
    [345, 'UTC+05:45'],
    [-570, 'UTC-09:30'],
  ])('formats the offset %d as %s', (minutes, text) => {
    // The sign is taken off first: -210 becomes 210, which splits into 3 hours and 30 minutes.
    expect(formatTimeZoneOffset(minutes)).toBe(text);
  });

  it('labels zones by their city', () => {
    expect(timeZoneCityLabel('America/Argentina/Buenos_Aires')).toBe('Buenos Aires');
    expect(timeZoneCityLabel('UTC')).toBe('UTC');
    expect(timeZoneSummary('Asia/Tokyo', new Date('2025-01-01T00:00:00Z'))).toBe('Tokyo · UTC+09:00');
  });
});
