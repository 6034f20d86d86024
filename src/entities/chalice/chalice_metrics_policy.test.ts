/*
 * Checks the purchase-day conversions and the cost policy with tables of worked cases. A case
 * builds a chalice row, gives it a usage total, a fixed instant and a named zone, and follows them
 * through the figures to the text shown. The zones are passed in and no system clock is read, so
 * results do not depend on the machine or day of the run. The later groups test the money
 * rounding, duration keys and payback on their own, without a row.
 */
import { describe, expect, it } from 'vitest';
import {
  ChaliceCostMode,
  chaliceCostFigures,
  chaliceCostText,
  chaliceDurationKeyArgs,
  chaliceLifecycleState,
  ChaliceLifecycleState,
  chaliceRowState,
  ChalicePaybackProgress,
  chaliceUsageOf,
  decodeChaliceCostMode,
  decodeChaliceCostModeOrNull,
  formatChaliceMoney,
  type ChaliceCostRow,
} from './chalice_metrics_policy.ts';
import { formatChaliceLocalDay, parseChaliceLocalDay } from './chalice_local_day.ts';

/**
 * Two zones 23 hours apart, so that one instant can fall on two calendar days: 12:30 UTC on 25
 * December is 01:30 on the 26th here and 02:30 on the 25th in Honolulu.
 */
const PLUS_13 = 'Pacific/Tongatapu';
const MINUS_10 = 'Pacific/Honolulu';

/**
 * The defaults describe an active chalice bought for 30 and counted per use. The changes are
 * spread last, so a case names just the fields it is about, and an explicit null also replaces a
 * default. `updatedAt` counts only when a retired row has no readable retirement time.
 */
function row(changes: Partial<ChaliceCostRow> = {}): ChaliceCostRow {
  return {
    price: 30,
    purchaseDate: '2026-12-25',
    status: 'active',
    costMode: 'per-use',
    retiredAt: null,
    updatedAt: '2026-12-25T00:00:00.000Z',
    ...changes,
  };
}

describe('purchase day', () => {
  // 09:00 UTC is still 23:00 of the previous day at −10, hence 24 December. The last row pins the
  // unpadded year: 0999 is written as 999, while month and day keep two digits.
  it.each([
    ['2026-12-25T12:30:00Z', PLUS_13, '2026-12-26'],
    ['2026-12-25T12:30:00Z', MINUS_10, '2026-12-25'],
    ['2026-12-25T09:00:00Z', MINUS_10, '2026-12-24'],
    ['2026-03-07T00:00:00Z', 'UTC', '2026-03-07'],
    ['0999-01-02T00:00:00Z', 'UTC', '999-01-02'],
  ])('formats %s in %s as %s', (instant, zone, day) => {
    expect(formatChaliceLocalDay(new Date(instant), zone)).toBe(day);
  });

  // Noon at +13 is 23:00 UTC of the day before, and at −10 it is 22:00 UTC of the same day. A zone
  // name the runtime does not know falls back to UTC instead of throwing.
  it.each([
    ['2024-3-7', PLUS_13, '2024-03-06T23:00:00.000Z'],
    ['2024-03-07', MINUS_10, '2024-03-07T22:00:00.000Z'],
    ['2024-02-29', 'UTC', '2024-02-29T12:00:00.000Z'],
    ['2024-03-07', 'Not/AZone', '2024-03-07T12:00:00.000Z'],
  ])('reads %s in %s as noon of that day', (text, zone, instant) => {
    expect(parseChaliceLocalDay(text, zone)?.toISOString()).toBe(instant);
  });

  // The first five fail on shape: the parts are not exactly three, or one is not plain digits
  // ("07T10:00"). The last five pass that check and are refused when the date is built, because
  // overflow is rejected rather than clamped to a nearby day.
  it.each([
    '2024-03-07T10:00',
    '2024-03',
    '2024-03-07-1',
    '',
    'abc',
    '2024-02-30',
    '2023-02-29',
    '2024-13-01',
    '2024-00-10',
    '2024-03-00',
  ])('finds no day in %j (never rolled into another day)', (text) => {
    expect(parseChaliceLocalDay(text, 'UTC')).toBeNull();
  });
});

describe('cost mode and lifecycle', () => {
  // The middle column keeps "not a known mode" apart from per use, and the last column folds the
  // two together. "PER-USE" matches nothing, as the comparison is case-sensitive, and reaches per
  // use only through the fallback.
  it.each([
    [null, null, ChaliceCostMode.perUse],
    ['', null, ChaliceCostMode.perUse],
    ['PER-USE', null, ChaliceCostMode.perUse],
    ['per-use', ChaliceCostMode.perUse, ChaliceCostMode.perUse],
    ['per-day', ChaliceCostMode.perDay, ChaliceCostMode.perDay],
    ['per-hour', ChaliceCostMode.perHour, ChaliceCostMode.perHour],
  ])('decodes %j', (text, orNull, decoded) => {
    expect(decodeChaliceCostModeOrNull(text)).toBe(orNull);
    expect(decodeChaliceCostMode(text)).toBe(decoded);
  });

  it.each([
    ['active', ChaliceLifecycleState.active],
    ['retired', ChaliceLifecycleState.retired],
    ['Retired', ChaliceLifecycleState.unavailable],
    ['lost', ChaliceLifecycleState.unavailable],
    ['', ChaliceLifecycleState.unavailable],
  ])('reads status %j', (status, state) => {
    expect(chaliceLifecycleState(status)).toBe(state);
  });
});

describe('cost figures', () => {
  const now = new Date('2026-12-26T09:00:00Z');

  // Owned days are the day difference plus one, and at least 1: a purchase on 5 January seen from
  // 26 December gives −10 + 1, raised to 1. The retirement at 05:00 UTC on 20 December is 18:00
  // that day at +13, so 19 + 1 = 20 days and 100 / 20 = 5. At −10 it is 19:00 on the 19th, so 19
  // days and 100 / 19 = 5.26.
  it.each([
    // Local days: 25 Dec to 26 Dec 22:00 at +13, but still 25 Dec 23:00 at −10.
    ['bought yesterday at +13', row({ costMode: 'per-day' }), PLUS_13, 2, '¥15/天'],
    ['bought today at −10', row({ costMode: 'per-day' }), MINUS_10, 1, '¥30/天'],
    ['a purchase day in the future', row({ costMode: 'per-day', purchaseDate: '2027-01-05' }), 'UTC', 1, '¥30/天'],
    [
      'an unreadable purchase day counts from now',
      row({ costMode: 'per-day', purchaseDate: '2024-02-30' }),
      'UTC',
      1,
      '¥30/天',
    ],
    [
      'retired at +13: the end is the retirement day',
      row({
        costMode: 'per-day',
        status: 'retired',
        purchaseDate: '2026-12-01',
        retiredAt: '2026-12-20T05:00:00Z',
        price: 100,
      }),
      PLUS_13,
      20,
      '¥5/天',
    ],
    [
      'retired at −10: the retirement falls on the day before',
      row({
        costMode: 'per-day',
        status: 'retired',
        purchaseDate: '2026-12-01',
        retiredAt: '2026-12-20T05:00:00Z',
        price: 100,
      }),
      MINUS_10,
      19,
      '¥5.26/天',
    ],
    [
      'retired without a retirement time ends at the last change',
      row({
        costMode: 'per-day',
        status: 'retired',
        purchaseDate: '2026-12-01',
        retiredAt: null,
        updatedAt: '2026-12-10T12:00:00Z',
      }),
      'UTC',
      10,
      '¥3/天',
    ],
    [
      'retired with nothing readable runs to now',
      row({ costMode: 'per-day', status: 'retired', purchaseDate: '2026-12-21', retiredAt: 'soon', updatedAt: '' }),
      'UTC',
      6,
      '¥5/天',
    ],
    [
      'an unavailable row runs to now even with a retirement time',
      row({ costMode: 'per-day', status: 'lost', purchaseDate: '2026-12-21', retiredAt: '2026-12-22T00:00:00Z' }),
      'UTC',
      6,
      '¥5/天',
    ],
  ])('per day, %s', (_case, chalice, zone, ownedDays, text) => {
    // Zero usage does not hide the unit here: per day shows a unit cost from the first day, while
    // the other modes need a use or a minute first.
    const figures = chaliceCostFigures(chalice, { uses: 0, minutes: 0 }, now, zone);
    expect(figures.metrics.ownedDays).toBe(ownedDays);
    expect(chaliceCostText(figures, 'zhHans')).toBe(text);
  });

  // 26 Dec 11:00 UTC is already 27 Dec at +14 and still 26 Dec at −11: an unreadable purchase day counts from
  // the device's today, so either way the chalice has been owned one day, and a day read in UTC would make two
  // at +14; a stored day is also read in the device zone.
  it.each([
    ['Pacific/Kiritimati', '2024-02-30', 1],
    ['Pacific/Pago_Pago', '2024-02-30', 1],
    ['Pacific/Kiritimati', '2026-12-26', 2],
    ['Pacific/Pago_Pago', '2026-12-25', 2],
  ])('per day in %s from purchase day %s: %d owned days', (zone, purchaseDate, ownedDays) => {
    // A stored day is a plain calendar date, so the zone moves only the end day: 26 to 27 December
    // at +14 and 25 to 26 December at −11 both give 1 + 1 = 2.
    const figures = chaliceCostFigures(
      row({ costMode: 'per-day', purchaseDate }),
      { uses: 0, minutes: 0 },
      new Date('2026-12-26T11:00:00Z'),
      zone,
    );
    expect(figures.metrics.ownedDays).toBe(ownedDays);
  });

  // Four records divide 30 by 4, whatever their minutes. Per hour, 90 minutes give 30 / 1.5 = 20,
  // but 30 minutes would be half an hour and double the price, so the divisor stays at 1. Minutes
  // of 0 and −5 sum to 0, below the one minute a unit cost needs.
  it.each([
    ['per use, no records: the bare price', 'per-use', [], '¥30', '¥30'],
    ['per use, four records', 'per-use', [10, 20, 0, 5], '¥7.5/次', '¥7.5/use'],
    ['an unknown mode counts per use', 'weekly', [10, 20], '¥15/次', '¥15/use'],
    ['per hour, 90 minutes', 'per-hour', [60, 30], '¥20/小时', '¥20/hour'],
    ['per hour, 30 minutes still divide by one hour', 'per-hour', [30], '¥30/小时', '¥30/hour'],
    ['per hour, no minutes: the bare price', 'per-hour', [0, -5], '¥30', '¥30'],
  ])('%s', (_case, costMode, minutes, zhText, enText) => {
    const figures = chaliceCostFigures(row({ costMode }), chaliceUsageOf(minutes), now, 'UTC');
    expect(chaliceCostText(figures, 'zhHans')).toBe(zhText);
    expect(chaliceCostText(figures, 'en')).toBe(enText);
  });

  // The record count and the minute sum are kept apart, so a negative duration cannot cancel out
  // the time of other records.
  it('counts a record with negative minutes as a use that adds no time', () => {
    expect(chaliceUsageOf([30, -5, 0])).toEqual({ uses: 3, minutes: 30 });
  });

  // NaN fails the limit comparison, and the other two exceed 1e12 in size, whatever their sign.
  // The price becomes NaN and stays NaN when divided by the 2 uses, so the amount reads as a dash
  // while the unit remains. The target of 1 is valid, which leaves the price as the sole reason
  // for the row state.
  it.each([Number.NaN, 1e308, -1e13])(
    'marks a row with the unreadable price %s unavailable and shows its cost as unknown',
    (price) => {
      const figures = chaliceCostFigures(row({ costMode: 'per-use', price }), { uses: 2, minutes: 0 }, now, 'UTC');
      expect(figures.state).toBe(ChaliceLifecycleState.unavailable);
      expect(chaliceCostText(figures, 'en')).toBe('¥—/use');
      expect(chaliceRowState({ status: 'active', price, targetUses: 1 })).toBe(ChaliceLifecycleState.unavailable);
    },
  );

  it('uses the shared rounding for a negative price and can group thousands', () => {
    // The size of −1234.5 is within the limit, so it is an ordinary price. Two decimals give
    // "-1234.50", the trailing zero goes, and only the whole part is grouped.
    const figures = chaliceCostFigures(
      row({ costMode: 'per-use', price: -1234.5 }),
      { uses: 1, minutes: 0 },
      now,
      'UTC',
    );
    expect(chaliceCostText(figures, 'en', { groupThousands: true })).toBe('¥-1,234.5/use');
  });
});

describe('money text', () => {
  // Only 0.125 and −0.125 are true ties, and they go away from zero. 0.005 and 999.995 are stored
  // slightly above their decimal text and round up; 2.675, 1.005 and 9.995 are stored slightly
  // below and round down. −0.004 first becomes "-0", which loses its sign. From 1e21 on, `toFixed`
  // returns exponent notation, which is left ungrouped.
  it.each([
    [12.5, '¥12.5', '¥12.5'],
    [12, '¥12', '¥12'],
    [0.1, '¥0.1', '¥0.1'],
    [0, '¥0', '¥0'],
    [1234.567, '¥1234.57', '¥1,234.57'],
    [0.125, '¥0.13', '¥0.13'],
    [0.005, '¥0.01', '¥0.01'],
    [2.675, '¥2.67', '¥2.67'],
    [1.005, '¥1', '¥1'],
    [9.995, '¥9.99', '¥9.99'],
    [999.995, '¥1000', '¥1,000'],
    [1234567.891, '¥1234567.89', '¥1,234,567.89'],
    [-3.5, '¥-3.5', '¥-3.5'],
    [-0.125, '¥-0.13', '¥-0.13'],
    [-0.004, '¥0', '¥0'],
    [1e21, '¥1e+21', '¥1e+21'],
  ])('%d', (value, plain, grouped) => {
    expect(formatChaliceMoney(value)).toBe(plain);
    expect(formatChaliceMoney(value, { groupThousands: true })).toBe(grouped);
  });
});

describe('duration keys', () => {
  // Anything under 60, negatives included, stays in minutes. A whole hour drops the minutes part,
  // and 150 splits into 2 hours and 30 minutes, in the order of the key's placeholders.
  it.each([
    [0, '%lld 分钟', [0]],
    [-3, '%lld 分钟', [-3]],
    [59, '%lld 分钟', [59]],
    [60, '%lld 小时', [1]],
    [61, '%lld 小时 %lld 分钟', [1, 1]],
    [150, '%lld 小时 %lld 分钟', [2, 30]],
  ])('%d minutes', (minutes, key, args) => {
    expect(chaliceDurationKeyArgs(minutes)).toEqual({ key, args });
  });
});

describe('payback', () => {
  // A target of 0 or less gives ratio 0, which avoids dividing by zero, and must not count as paid
  // off although 5 uses exceed it. 12 of 10 uses would be 1.2 and is capped at 1.
  it.each([
    [0, 5, 0, false],
    [-2, 5, 0, false],
    [10, 3, 0.3, false],
    [10, 10, 1, true],
    [10, 12, 1, true],
  ])('target %d with %d uses', (target, uses, ratio, paidOff) => {
    const progress = new ChalicePaybackProgress(target, uses);
    expect(progress.ratio).toBeCloseTo(ratio);
    expect(progress.isPaidOff).toBe(paidOff);
  });
});
