/*
 * Checks what a chalice costs per day, per hour or per use, and how the usage card ranks and words
 * those costs. Cases go through a snapshot built from fixture chalices and records, while the
 * money format is called directly. Two usage counts run side by side: uses inside the chosen scope
 * decide the ranking, and all-time usage decides the unit cost. A chalice without an explicit
 * price costs 100 here, which the expected quotients rely on.
 */
import { describe, expect, it } from 'vitest';
import { formatChaliceMoneyForLocale } from './stats_costs.ts';
import type { StatsDeriveInput, StatsSnapshot } from './stats_snapshot.ts';
import { chalice, recordOn, snapshotOf } from './testing/stats_fixtures.ts';

/**
 * The given fields are spread last, so a case could replace the month scope as well as add
 * chalices, records or a clock.
 */
function derive(fields: Partial<StatsDeriveInput>): StatsSnapshot {
  return snapshotOf({ scope: 'month', ...fields });
}

describe('unit costs', () => {
  it('counts owned days on local dates, so a day in UTC+13 is not counted twice', () => {
    // Bought on 5 March in Auckland; it is the evening of that same day there, already 5 March in UTC too,
    // while noon of the purchase day was still 4 March in UTC.
    const snapshot = derive({
      chalices: [chalice('c', { costMode: 'per-day', purchaseDate: '2024-03-05', price: 100 })],
      now: new Date('2024-03-05T07:00:00Z'),
      deviceZone: 'Pacific/Auckland',
    });
    // The purchase day itself counts as the first owned day, so the price is divided by 1 and not
    // by 0.
    expect(snapshot.chaliceUnitCost('c')?.figures.metrics.ownedDays).toBe(1);
    expect(snapshot.chaliceUnitCost('c')?.value).toBe(100);
  });

  // Both end days count, so 1 to 11 January makes 11 days. Hours below one are raised to one: 30
  // minutes still cost 100, while 90 minutes divide by 1.5.
  it.each([
    [
      'a retired per-day chalice stops at its retirement',
      { costMode: 'per-day', status: 'retired', purchaseDate: '2024-01-01', retiredAt: '2024-01-11T08:00:00Z' },
      [],
      100 / 11,
    ],
    ['per hour with 30 minutes divides by one', { costMode: 'per-hour' }, [30], 100],
    ['per hour with 90 minutes divides by 1.5', { costMode: 'per-hour' }, [90], 100 / 1.5],
    ['per use divides by all uses', { costMode: 'per-use' }, [10, 10, 10, 10], 25],
  ])('%s', (_case, fields, durations, value) => {
    const records = durations.map((durationMinutes, i) =>
      recordOn(`r${i}`, '2024-03-10', { chaliceId: 'c', durationMinutes }),
    );
    expect(derive({ chalices: [chalice('c', fields)], records }).chaliceUnitCost('c')?.value).toBeCloseTo(value, 10);
  });

  it('has none for a chalice that is gone, and reads an unknown cost mode as per use', () => {
    // No record uses this chalice, so the value of 100 also shows that zero uses divide by one.
    const snapshot = derive({ chalices: [chalice('odd', { costMode: 'PER-USE' })] });
    expect(snapshot.chaliceUnitCost('gone')).toBeNull();
    expect(snapshot.chaliceUnitCost('odd')).toMatchObject({ mode: 'per-use', value: 100 });
  });
});

describe('cost items of the usage card', () => {
  // b is listed before a, so the tie between them cannot come out right by input order alone.
  const chalices = [
    chalice('b', { costMode: 'per-use', price: 20 }),
    chalice('a', { costMode: 'per-use', price: 1234.5 }),
    chalice('retired', {
      costMode: 'per-day',
      status: 'retired',
      purchaseDate: '2024-03-01',
      retiredAt: '2024-03-04T12:00:00Z',
      price: 40,
    }),
    chalice('odd', { costMode: null }),
  ];
  const records = [
    // Four uses in March for a and b; a also has sixteen older uses, so its unit cost divides by 20.
    ...Array.from({ length: 4 }, (_, i) => recordOn(`a${i}`, '2024-03-1' + i, { chaliceId: 'a' })),
    ...Array.from({ length: 16 }, (_, i) => recordOn(`old${i}`, '2023-05-01', { chaliceId: 'a' })),
    ...Array.from({ length: 4 }, (_, i) => recordOn(`b${i}`, '2024-03-1' + i, { chaliceId: 'b' })),
    recordOn('r1', '2024-03-02', { chaliceId: 'retired' }),
    recordOn('o1', '2024-03-02', { chaliceId: 'odd' }),
  ];
  const snapshot = derive({ chalices, records });

  it('ranks by uses in the scope with ties by id, and costs by all-time usage', () => {
    // The costs are 1234.5 / 20 = 61.725, shown as 61.73, then 20 / 4 = 5, 100 / 1 = 100, and 40
    // over the four days from 1 to 4 March = 10.
    expect(snapshot.chaliceCostItems('month', 'en', 10)).toEqual([
      { chaliceId: 'a', name: 'a', uses: 4, costText: '¥61.73/use', basis: '持有至今', noCost: false },
      { chaliceId: 'b', name: 'b', uses: 4, costText: '¥5/use', basis: '持有至今', noCost: false },
      { chaliceId: 'odd', name: 'odd', uses: 1, costText: '¥100/use', basis: '持有至今', noCost: false },
      { chaliceId: 'retired', name: 'retired', uses: 1, costText: '¥10/day', basis: '购入至退役', noCost: false },
    ]);
    expect(snapshot.chaliceCostItems('month', 'en', 1).map((item) => item.chaliceId)).toEqual(['a']);
    expect(snapshot.chaliceCostItems('all', 'en', 1)[0]).toMatchObject({ chaliceId: 'a', uses: 20 });
    // A negative limit needs its own exit, because slice(0, -1) would return all items but the
    // last.
    expect(snapshot.chaliceCostItems('month', 'en', -1)).toEqual([]);
  });

  // At most two decimals are written, without padding zeros, and a minus sign stands after the
  // currency sign.
  it.each([
    [12.5, '¥12.5'],
    [100, '¥100'],
    [1234.5, '¥1,234.5'],
    [1234567.891, '¥1,234,567.89'],
    [-5.5, '¥-5.5'],
  ])('writes %d as %s', (value, text) => {
    expect(formatChaliceMoneyForLocale(value)).toBe(text);
  });
});
