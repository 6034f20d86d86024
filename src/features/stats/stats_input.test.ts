/*
 * Checks the reading side of the statistics: stored time texts become instants in microseconds,
 * rows become prepared records with a day, an hour and role ids, and scopes and day groups then
 * select and order those records. Most cases fix a clock with statsClockAt, since its zone and day
 * decide both where a record without a usable zone falls and which records lie after today. The
 * instants sit close to midnight or a clock change, so that a wrong zone or offset gives another
 * day. The scope cases also run over a reused preparation, whose columns are shared with the list
 * it was made from.
 */
import { describe, expect, it } from 'vitest';
import { dayKeyOf, epochDayOf, parseDayString, statsMonthKey } from './stats_calendar.ts';
import {
  decodeMoodTags,
  groupRecordsByDay,
  newestFirst,
  newestFirstRecordSort,
  recordRows,
} from './stats_record_selection.ts';
import { prepareRecords, prepareRecordsReusing, statsClockAt } from './stats_input.ts';
import type { StatsPreparedRecord } from './stats_record_columns.ts';
import { filterRecordsByScope, statsScopeBounds } from './stats_scope.ts';
import type { StatsScope } from './stats_scope.ts';
import { parseStoredInstantUs } from './stats_stored_time.ts';
import type { StatsRecordRow } from './stats_rows.ts';
import { record, recordOn } from './testing/stats_fixtures.ts';

describe('stored time stamps', () => {
  // Results are in microseconds, and a seventh fraction digit is cut off, not rounded: .1234567
  // gives 123456. An offset is taken away to reach UTC, so 05:30 at -0430 is 10:00. A date alone
  // means midnight in the given zone, which for Tokyo is 15:00 UTC on the day before.
  it.each([
    ['2024-03-05T10:00:00Z', Date.UTC(2024, 2, 5, 10) * 1000],
    ['2024-03-05 10:00:00Z', Date.UTC(2024, 2, 5, 10) * 1000],
    ['2024-03-05T10:00:00.123456Z', Date.UTC(2024, 2, 5, 10) * 1000 + 123456],
    ['2024-02-29T23:59:59.999Z', Date.UTC(2024, 1, 29, 23, 59, 59, 999) * 1000],
    ['2024-03-05T10:00:00.1234567+00:00', Date.UTC(2024, 2, 5, 10) * 1000 + 123456],
    ['2024-03-05T19:00:00+09:00', Date.UTC(2024, 2, 5, 10) * 1000],
    ['2024-03-05T05:30-0430', Date.UTC(2024, 2, 5, 10) * 1000],
    // No offset: the device's wall clock (Tokyo here).
    ['2024-03-05T19:00:00', Date.UTC(2024, 2, 5, 10) * 1000],
    ['2024-03-05', Date.UTC(2024, 2, 4, 15) * 1000],
  ])('reads %s', (text, micros) => {
    expect(parseStoredInstantUs(text, 'Asia/Tokyo')).toBe(micros);
  });

  // An impossible field refuses the whole text instead of rolling over into the next day or hour,
  // so 30 February does not become 1 March. 1900 had no leap day, being divisible by 100 but not
  // by 400. Hour 24, single-digit fields and text after the offset are refused too.
  it.each([
    '2023-02-29T10:00:00.000Z',
    '1900-02-29T10:00:00.000Z',
    '2024-13-05T10:00:00.000Z',
    '2024-03-05T10:60:00.000Z',
    '2024-02-30T10:00:00Z',
    '2024-03-05T24:00:00Z',
    '2024-3-5T10:00Z',
    'yesterday',
    '2024-03-05T10:00:00Zjunk',
  ])('refuses %s', (text) => {
    expect(parseStoredInstantUs(text, 'UTC')).toBeNull();
  });

  it('reads a wall-clock time without offset in the device zone across a daylight-saving change', () => {
    // The offset must be that of the date read, not one fixed for the zone: noon on 9 March is at
    // UTC-5 and so 17:00 UTC, while noon a day later is at UTC-4 and so 16:00 UTC.
    expect(parseStoredInstantUs('2024-03-09T12:00:00', 'America/New_York')).toBe(Date.UTC(2024, 2, 9, 17) * 1000);
    expect(parseStoredInstantUs('2024-03-10T12:00:00', 'America/New_York')).toBe(Date.UTC(2024, 2, 10, 16) * 1000);
  });
});

describe('day keys', () => {
  // Late enough that every fixture day is in the past, in a device zone unlike the records' own.
  const dayOf = (row: StatsRecordRow, deviceZone = 'Europe/London') =>
    prepareRecords([row], statsClockAt(new Date('2030-01-01T00:00:00Z'), deviceZone))[0]?.day;
  // Many cases use 20:00 UTC on 4 March, which is 05:00 on 5 March in Tokyo but still 4 March in
  // London. The expected day therefore shows whether the record's zone or the device's was used
  // once the stored day was refused.
  it.each([
    [
      'a real stored day wins over instant and zone',
      record('a', { localDay: '2024-03-05', happenedAt: '2024-06-01T00:00:00Z', tz: 'Asia/Tokyo' }),
      '2024-03-05',
    ],
    [
      'an impossible stored day gives way to the day in the record zone',
      record('b', { localDay: '2024-02-30', happenedAt: '2024-03-04T20:00:00Z', tz: 'Asia/Tokyo' }),
      '2024-03-05',
    ],
    [
      'a stored leap day is real',
      record('g', { localDay: '2024-02-29', happenedAt: '2024-06-01T00:00:00Z', tz: 'Asia/Tokyo' }),
      '2024-02-29',
    ],
    [
      'a stored day with other separators gives way',
      record('h', { localDay: '2024/03/01', happenedAt: '2024-03-04T20:00:00Z', tz: 'Asia/Tokyo' }),
      '2024-03-05',
    ],
    [
      'a stored day of a year without a leap day gives way',
      record('i', { localDay: '1900-02-29', happenedAt: '2024-03-04T20:00:00Z', tz: 'Asia/Tokyo' }),
      '2024-03-05',
    ],
    [
      'a missing zone falls back to the device zone',
      record('c', { localDay: '2024-02-30', happenedAt: '2024-03-04T20:00:00Z', tz: '' }),
      '2024-03-04',
    ],
    [
      'an unknown zone falls back to the device zone',
      record('d', { localDay: null, happenedAt: '2024-03-04T20:00:00Z', tz: 'Mars/Olympus' }),
      '2024-03-04',
    ],
    [
      'the day in New York just after the clocks went forward',
      record('e', { happenedAt: '2024-03-10T07:30:00Z', tz: 'America/New_York' }),
      '2024-03-10',
    ],
    [
      'the day in New York just before midnight',
      record('f', { happenedAt: '2024-03-11T03:59:00Z', tz: 'America/New_York' }),
      '2024-03-10',
    ],
  ])('%s', (_case, row, day) => {
    // A row that preparation drops gives undefined here, so a case cannot pass by losing its
    // record.
    expect(dayOf(row)).toBe(day);
  });

  it('pads the year to four digits so text order stays date order', () => {
    expect(dayKeyOf(epochDayOf(999, 12, 31))).toBe('0999-12-31');
    expect(dayOf(record('a', { happenedAt: '0999-12-31T12:00:00Z' }), 'UTC')).toBe('0999-12-31');
    // Days are compared as text when records are filtered by scope. Without the padding,
    // '999-12-31' would sort after '1000-01-01', because '9' is greater than '1'.
    expect('0999-12-31' < '1000-01-01').toBe(true);
    expect(statsMonthKey(2024, 3)).toBe('2024-03');
  });

  // The separators are not looked at here, only the digits at their fixed places and whether the
  // day exists. A stored local day is read more strictly during preparation, where '2024/03/01'
  // gives way to the day of the instant.
  it.each([
    ['2024x03y05', epochDayOf(2024, 3, 5)],
    ['2024-02-30', null],
    ['2024-3-5', null],
  ])('parseDayString(%s)', (text, day) => {
    expect(parseDayString(text)).toBe(day);
  });

  it('reads the hour on the record zone clock and none without a known zone', () => {
    const clock = statsClockAt(new Date('2030-01-01T00:00:00Z'), 'UTC');
    // The zoneless row must still be accepted for the destructuring to work: it gets its day from
    // the device zone, but its hour stays null, as the device's clock says nothing certain about
    // the hour where the record was made.
    const [tokyo, zoneless] = prepareRecords(
      [record('a', { happenedAt: '2024-03-04T20:00:00Z', tz: 'Asia/Tokyo' }), record('b', { tz: null })],
      clock,
    );
    expect([tokyo!.hour, zoneless!.hour]).toEqual([5, null]);
  });
});

describe('prepareRecords', () => {
  // 03:00 UTC is noon in Tokyo, so today is 10 March there; a record on 11 March lies in the
  // future and is dropped.
  const clock = statsClockAt(new Date('2024-03-10T03:00:00Z'), 'Asia/Tokyo');

  it('keeps rows with a duration, a readable time and a day up to today, in the given order', () => {
    // 'short' has nine characters, fewer than the ten a date needs. 'no-zone' happened at 16:00
    // UTC on 9 March, which is 01:00 on 10 March on the device's clock, so it still counts as
    // today.
    const rows = [
      recordOn('kept-zero', '2024-03-09', { durationMinutes: 0 }),
      recordOn('negative', '2024-03-09', { durationMinutes: -1 }),
      record('short', { happenedAt: '2024-03-0' }),
      recordOn('tomorrow', '2024-03-11'),
      record('today-in-tokyo', { happenedAt: '2024-03-10T01:00:00Z', tz: 'Asia/Tokyo' }),
      // No valid stored day and no zone: placed on the device's (Tokyo's) day rather than dropped.
      record('no-zone', { localDay: 'broken', happenedAt: '2024-03-09T16:00:00Z', tz: null }),
    ];
    const prepared = prepareRecords(rows, clock);
    // The rows of the columns lie newest first, yet the returned list keeps the order given:
    // 'kept-zero' comes first although its day is the oldest.
    expect(prepared.map((r) => [r.record.id, r.day])).toEqual([
      ['kept-zero', '2024-03-09'],
      ['today-in-tokyo', '2024-03-10'],
      ['no-zone', '2024-03-10'],
    ]);
    expect(prepared.map((r) => r.hour)).toEqual([12, 10, null]);
  });

  // Repeated ids and entries that are not strings are skipped, while an empty string counts as an
  // id. Text that is not valid JSON gives no roles at all, not those before the error: a trailing
  // comma loses r1 as well. The raw tab case is refused because JSON allows control characters in
  // a string only when escaped.
  it.each([
    ['["r1","r1",3,"r2"]', ['r1', 'r2']],
    ['["r2","r1","r2"]', ['r2', 'r1']],
    ['[]', []],
    ['[""]', ['']],
    [' ["r1"]', ['r1']],
    ['["r1", "r2"]', ['r1', 'r2']],
    ['["r\\"1","r2"]', ['r"1', 'r2']],
    ['["r\\u0031"]', ['r1']],
    ['["r\t1"]', []],
    ['["r1",]', []],
    ['["r1"', []],
    ['["r1"]x', []],
    ['[r1]', []],
    ['{"r1":1}', []],
    ['', []],
  ])('reads the distinct role ids of %s in first-seen order', (roleIdsJson, roleIds) => {
    // Three rows, so one row's roles cannot run into the next one's.
    const prepared = prepareRecords(
      ['["x"]', roleIdsJson, '["y","x"]'].map((json, i) => recordOn(`r${i}`, '2024-03-09', { roleIdsJson: json })),
      clock,
    );
    expect(prepared.map((r) => r.roleIds)).toEqual([['x'], roleIds, ['y', 'x']]);
  });
});

describe('scope bounds', () => {
  // Weeks start on Monday, and the end is today, not the last day of the period. On Wednesday 1
  // January 2025 the week thus runs from 30 December 2024 to 1 January. Only 'all' has no start,
  // given as null.
  it.each<[string, string, StatsScope, string | null, string]>([
    ['Sunday in Tokyo', '2024-03-10T03:00:00Z', 'week', '2024-03-04', '2024-03-10'],
    ['Monday in Tokyo, while it is still Sunday in UTC', '2024-03-10T16:00:00Z', 'week', '2024-03-11', '2024-03-11'],
    ['the week across the New York clock change', '2024-03-11T12:00:00Z', 'week', '2024-03-11', '2024-03-11'],
    ['a quarter in November', '2024-11-20T00:00:00Z', 'quarter', '2024-10-01', '2024-11-20'],
    ['the last day of the first quarter', '2024-03-31T03:00:00Z', 'quarter', '2024-01-01', '2024-03-31'],
    ['the last day of the second quarter', '2024-06-30T03:00:00Z', 'quarter', '2024-04-01', '2024-06-30'],
    ['the first day of September', '2024-09-01T03:00:00Z', 'quarter', '2024-07-01', '2024-09-01'],
    ['the last day of the year in its last quarter', '2024-12-31T03:00:00Z', 'quarter', '2024-10-01', '2024-12-31'],
    ['a week that began last year', '2025-01-01T12:00:00Z', 'week', '2024-12-30', '2025-01-01'],
    ['the month', '2024-03-10T03:00:00Z', 'month', '2024-03-01', '2024-03-10'],
    ['the year', '2024-03-10T03:00:00Z', 'year', '2024-01-01', '2024-03-10'],
    ['all', '2024-03-10T03:00:00Z', 'all', null, '2024-03-10'],
  ])('%s', (_case, now, scope, startDay, endDay) => {
    // The title picks the zone, so the words 'New York' must stay in that case's name. Under Tokyo
    // its instant is 21:00 on the same Monday, and the case would pass without touching the New
    // York clock.
    const zone = _case.includes('New York') ? 'America/New_York' : 'Asia/Tokyo';
    expect(statsScopeBounds(scope, statsClockAt(new Date(now), zone))).toEqual({ startDay, endDay });
  });

  it('keeps records on the first and the last day', () => {
    const clock = statsClockAt(new Date('2024-03-10T03:00:00Z'), 'UTC');
    const records = prepareRecords(
      [recordOn('before', '2024-03-03'), recordOn('first', '2024-03-04'), recordOn('last', '2024-03-10')],
      clock,
    );
    // Both bounds are inclusive: the week runs from Monday 4 March to Sunday 10 March, and only
    // the Sunday before it falls out.
    expect(filterRecordsByScope(records, statsScopeBounds('week', clock)).map((r) => r.record.id)).toEqual([
      'first',
      'last',
    ]);
  });

  describe('records around the edges of each scope, placed by their own far zones', () => {
    // Tokyo's Wednesday 10 April: the week from Monday the 8th, the month and quarter from the 1st, the year from 1 January.
    const clock = statsClockAt(new Date('2024-04-10T03:00:00Z'), 'Asia/Tokyo');
    const rows: StatsRecordRow[] = [];
    for (const edge of ['2024-01-01', '2024-04-01', '2024-04-08', '2024-04-10']) {
      // Kiritimati is 14 hours ahead of UTC and Pago Pago 11 behind, so the same instant can fall
      // on either side of an edge. Thirteen hours before midnight UTC is already 01:00 on the edge
      // day in Kiritimati, while one hour after it is still 14:00 on the day before in Pago Pago.
      // A null zone is placed by Tokyo's clock.
      for (const hours of [-13, -11, -1, 0, 1, 11, 13]) {
        const at = new Date(Date.parse(`${edge}T00:00:00Z`) + hours * 3_600_000).toISOString();
        for (const tz of ['Pacific/Kiritimati', 'Pacific/Pago_Pago', null])
          rows.push(record(`${edge}${hours}${tz}`, { happenedAt: at, tz }));
      }
      rows.push(recordOn(`${edge}-stored`, edge, { tz: 'Pacific/Pago_Pago' }));
    }
    const fresh = prepareRecords(rows, clock);
    // The same rows after an edit moves one across the month's edge and a new one arrives: the columns are shared
    // with the preparation before and the rows added lie at their end, out of order.
    const edited = rows.map((row) => (row.id === '2024-04-01-stored' ? { ...row, localDay: '2024-03-31' } : row));
    // Only the edited row and the new one are prepared here, as every other row is the same object
    // as before. Both lists exist before any case runs, so the 'prepared once' cases also check
    // that rows appended to the shared columns do not show up in the earlier list.
    const reused = prepareRecordsReusing(fresh, clock, [...edited, recordOn('new', '2024-04-01')], clock);

    const preparations: Record<string, readonly StatsPreparedRecord[]> = {
      'prepared once': fresh,
      'prepared again after an edit': reused,
    };

    // Four scopes over two preparations make eight cases. 'all' is left out because it has no
    // start day to compare with and would keep every record.
    it.each<[string, StatsScope]>(
      (['week', 'month', 'quarter', 'year'] as const).flatMap((scope) =>
        Object.keys(preparations).map((name): [string, StatsScope] => [name, scope]),
      ),
    )('%s, %s: the records a walk of every record keeps, in their order', (name, scope) => {
      const records = preparations[name]!;
      const bounds = statsScopeBounds(scope, clock);
      const expected = records.filter((r) => r.day >= bounds.startDay! && r.day <= bounds.endDay);
      const selected = filterRecordsByScope(records, bounds);
      // Each scope must leave something out, or a filter that returned its input untouched could
      // pass.
      expect(selected.length).toBeLessThan(records.length);
      expect(selected.map((r) => r.id)).toEqual(expected.map((r) => r.id));
      // The selection must hold the very same record objects, not equal copies.
      expect(selected.every((r, i) => r === expected[i])).toBe(true);
      const newest = [...expected].sort(newestFirstRecordSort);
      expect(newestFirst(selected).every((r, i) => r === newest[i])).toBe(true);
      // Row numbers of the columns are not ascending after a reuse: appended rows have the highest
      // numbers but belong among the older ones by date. The selection must therefore carry its
      // rows in newest-first order itself.
      expect([...recordRows(selected)!.rows]).toEqual(newest.map((r) => r.row));
    });
  });
});

describe('records by day and mood tags', () => {
  const clock = statsClockAt(new Date('2024-03-10T12:00:00Z'), 'UTC');

  it('groups days newest first, the later instant first and ties by id', () => {
    const records = prepareRecords(
      [
        recordOn('b', '2024-03-08', { happenedAt: '2024-03-08T09:00:00Z' }),
        recordOn('c', '2024-03-09', { happenedAt: '2024-03-09T09:00:00.000002Z' }),
        recordOn('a', '2024-03-08', { happenedAt: '2024-03-08T09:00:00Z' }),
        recordOn('d', '2024-03-09', { happenedAt: '2024-03-09T09:00:00.000001Z' }),
      ],
      clock,
    );
    // 'c' is one microsecond later than 'd' and so comes first. 'a' and 'b' share an instant, so
    // the smaller id leads although 'b' was given first.
    expect(groupRecordsByDay(records).map((g) => [g.day, g.records.map((r) => r.id)])).toEqual([
      ['2024-03-09', ['c', 'd']],
      ['2024-03-08', ['a', 'b']],
    ]);
    expect(groupRecordsByDay([])).toEqual([]);
  });

  // Tags that are empty or not strings are skipped, unlike role ids, where an empty string stays.
  // The single mood stands in only when no tag is left, and an empty mood then gives no tags.
  it.each([
    ['["心跳","平静"]', '平静', ['心跳', '平静']],
    ['["",3]', '平静', ['平静']],
    ['not json', '平静', ['平静']],
    ['[]', '', []],
  ])('decodeMoodTags(%s, %s)', (moodTagsJson, mood, tags) => {
    expect(decodeMoodTags({ moodTagsJson, mood })).toEqual(tags);
  });
});
