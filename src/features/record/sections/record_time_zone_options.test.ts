/*
 * These tests check the zone list, the search over it and the option shown for the selected zone.
 * One January and one July instant drive the offset checks, because a zone's offset belongs to a
 * moment and not to the zone alone. The search tests share one January list, which the functions
 * under test filter into new arrays without changing it.
 */
import { describe, expect, it } from 'vitest';
import {
  RecordTimeZoneOption,
  listedTimeZoneOptions,
  recordTimeZoneOptions,
  selectedTimeZoneOption,
} from './record_time_zone_options.ts';

const winter = new Date('2025-01-15T12:00:00Z');
const summer = new Date('2025-07-15T12:00:00Z');
const offsetOf = (options: readonly RecordTimeZoneOption[], id: string) =>
  options.find((o) => o.id === id)?.offsetMinutes;

describe('recordTimeZoneOptions', () => {
  it('gives each zone its offset at the instant asked for, across a daylight-saving change', () => {
    // Minutes east of UTC, so zones behind it are negative: five hours behind in January is -300,
    // four in July is -240.
    expect(offsetOf(recordTimeZoneOptions(winter), 'America/New_York')).toBe(-300);
    expect(offsetOf(recordTimeZoneOptions(summer), 'America/New_York')).toBe(-240);
    expect(offsetOf(recordTimeZoneOptions(winter), 'Europe/Berlin')).toBe(60);
  });

  it('sorts by city label, then by id', () => {
    const options = recordTimeZoneOptions(winter);
    const labels = options.map((o) => o.cityLabel);
    // Sorted on a copy, since sort works in place and would otherwise compare the array with
    // itself.
    expect([...labels].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual(labels);
    const sameCity = options.filter((o) => o.cityLabel === 'Buenos Aires').map((o) => o.id);
    expect(sameCity).toEqual([...sameCity].sort());
  });
});

describe('time-zone search', () => {
  const options = recordTimeZoneOptions(winter);
  const ids = (list: readonly RecordTimeZoneOption[]) => list.map((o) => o.id);

  it.each([
    ['york finds it by id', 'york'],
    ['new york finds it by city label', ' New York '],
  ])('%s', (_name, query) => {
    expect(ids(listedTimeZoneOptions(options, 'Asia/Tokyo', query))).toContain('America/New_York');
  });

  it('without a search lists every zone but the selected one', () => {
    // Three spaces trim to an empty needle, which counts as no search.
    const listed = listedTimeZoneOptions(options, 'Asia/Tokyo', '   ');
    expect(listed).toHaveLength(options.length - 1);
    expect(ids(listed)).not.toContain('Asia/Tokyo');
  });

  it('shows an unknown selected zone on its own, with the id as detail', () => {
    const option = selectedTimeZoneOption(options, 'Mars/Olympus_Mons');
    expect([option.cityLabel, option.detail]).toEqual(['Olympus Mons', 'Mars/Olympus_Mons']);
    expect(selectedTimeZoneOption(options, 'Asia/Tokyo').detail).toBe('Asia/Tokyo · UTC+09:00');
  });
});
