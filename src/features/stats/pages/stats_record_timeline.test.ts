/*
 * Checks how records become timeline entries and what text a single row shows. Records go through
 * `prepareRecords` with a fixed clock before the layout is built, and the resulting entries are
 * compared as short strings. The row texts are tested directly, with a vault that opens nothing.
 */
import { describe, expect, it } from 'vitest';
import { prepareRecords, statsClockAt } from '../stats_input.ts';
import { recordOn } from '../testing/stats_fixtures.ts';
import {
  recordRoleNames,
  recordSubline,
  statsRecordTimelineEntries,
  type StatsShownRecord,
} from './stats_record_timeline.ts';

/**
 * The device zone is UTC here, which the test on a record's own zone relies on.
 */
const clock = statsClockAt(new Date('2024-03-20T12:00:00Z'), 'UTC');
const noVault = { plaintextFor: () => null };
/**
 * Writes a record as its id, with "|" after it when a divider is drawn above it, a day header as
 * "[day count]" and a gap as "_".
 */
const describeEntries = (records: StatsShownRecord[], headers: boolean) =>
  statsRecordTimelineEntries(prepareRecords(records, clock), headers).map((entry) =>
    entry.kind === 'record'
      ? `${entry.record.id}${entry.divider ? '|' : ''}`
      : entry.kind === 'day'
        ? `[${entry.day} ${entry.count}]`
        : '_',
  );

describe('the records timeline', () => {
  it('lays out days newest first, each followed by a gap, with dividers above all but the first record', () => {
    // Given out of order on purpose: "b" comes before "a" at the same instant, yet "a" is expected
    // first, so a tie must not fall back on input order.
    const records = [
      recordOn('old', '2024-03-01'),
      recordOn('b', '2024-03-10', { happenedAt: '2024-03-10T09:00:00.000Z' }),
      recordOn('a', '2024-03-10', { happenedAt: '2024-03-10T09:00:00.000Z' }),
      recordOn('late', '2024-03-10', { happenedAt: '2024-03-10T20:00:00.000Z' }),
      recordOn('new', '2024-03-18'),
    ];
    expect(describeEntries(records, false)).toEqual(['new', '_', 'late', 'a|', 'b|', '_', 'old', '_']);
    expect(describeEntries(records, true)).toEqual([
      '[2024-03-18 1]',
      'new',
      '_',
      '[2024-03-10 3]',
      'late',
      'a|',
      'b|',
      '_',
      '[2024-03-01 1]',
      'old',
      '_',
    ]);
  });

  // `localDay` is null so that the day has to be derived from the instant and `tz`: 17:30 UTC plus
  // 8 hours is 01:30 the next day.
  it('places a record on the day of its own zone, not the device zone', () => {
    // 01:30 on the 10th in Shanghai is still the 9th in UTC, where the device is.
    const record = {
      ...recordOn('z', '2024-03-10'),
      localDay: null,
      tz: 'Asia/Shanghai',
      happenedAt: '2024-03-09T17:30:00.000Z',
    };
    expect(describeEntries([record], true)[0]).toBe('[2024-03-10 1]');
  });
});

describe('a record row', () => {
  const names = new Map([
    ['a', 'A'],
    ['b', 'B'],
  ]);
  it.each([
    ['["a","b","a"]', ['A', 'B']],
    ['["ghost"]', []],
    ['not json', []],
  ])('names the roles of %s once each, skipping unknown ones', (roleIdsJson, expected) => {
    expect(recordRoleNames({ roleIdsJson }, names)).toEqual(expected);
  });

  // In the first case 平静 is both the mood and a tag but appears once, and the note is cut at the
  // line break and trimmed. A note of spaces alone counts as none.
  it.each<[string, Partial<StatsShownRecord>, string]>([
    [
      'mood tags then the first line of the note',
      { mood: '平静', moodTagsJson: '["平静","心跳"]', note: '  first line\nsecond line' },
      'Calm · Racing · first line',
    ],
    ['the primary mood without a tag list', { mood: '平静', moodTagsJson: null, note: null }, 'Calm'],
    [
      'a sealed note the vault cannot open',
      { mood: '', isEncrypted: true, encryptedNoteIv: 'iv', note: null },
      "Encrypted note can't be read right now",
    ],
    ['nothing', { mood: '', note: '   ' }, ''],
  ])('has a subline of %s', (_, fields, expected) => {
    expect(recordSubline({ ...recordOn('r', '2024-03-10'), ...fields }, 'en', noVault)).toBe(expected);
  });
});
