/*
 * Checks the pure rules behind the chalice library with plain objects: order, status filter,
 * portfolio sums and the changes for retiring and restoring. The filter and the summary share one
 * set of rows, which mixes ordinary values with unreadable and oversized numbers, so both are held
 * to the same idea of an unavailable row.
 */
import { describe, expect, it } from 'vitest';
import { ChaliceStatusFilter } from '../../data/ui_state_values.ts';
import { ChalicePortfolioSummary, filterChalicesByStatus, sortChalicesForLibrary } from './chalice_library.ts';
import { chaliceRestoreChanges, chaliceRetirementChanges } from './chalice_lifecycle.ts';

describe('library order', () => {
  it('puts pinned rows first and keeps the input order within each group', () => {
    // A and C differ only in null and false, and both count as not pinned, so they keep their
    // order behind B and D.
    const rows = [
      { id: 'A', pinned: null },
      { id: 'B', pinned: true },
      { id: 'C', pinned: false },
      { id: 'D', pinned: true },
    ];
    expect(sortChalicesForLibrary(rows).map((row) => row.id)).toEqual(['B', 'D', 'A', 'C']);
  });
});

describe('status filter and portfolio', () => {
  const rows = [
    { id: 'a', price: 100, status: 'active', targetUses: 0 },
    { id: 'r', price: 50, status: 'retired', targetUses: 3 },
    { id: 'l', price: 20, status: 'lost', targetUses: 0 },
    // A price or target stored as text reads as NaN; a price past the largest one is no price either.
    { id: 'p', price: Number.NaN, status: 'active', targetUses: 0 },
    { id: 'h', price: 1e308, status: 'retired', targetUses: 0 },
    { id: 't', price: 5, status: 'active', targetUses: Number.NaN },
  ];

  // Row t has a readable price but no readable target, and h is retired with a price that is too
  // large; both still land among the unavailable rows.
  it.each([
    [ChaliceStatusFilter.active, ['a']],
    [ChaliceStatusFilter.retired, ['r']],
    [ChaliceStatusFilter.unavailable, ['l', 'p', 'h', 't']],
  ])('keeps the %s rows', (filter, ids) => {
    expect(filterChalicesByStatus(rows, filter).map((row) => row.id)).toEqual(ids);
  });

  it('hands back the same list for all', () => {
    // Checks identity, not equal content: no copy is made when nothing is filtered out.
    expect(filterChalicesByStatus(rows, ChaliceStatusFilter.all)).toBe(rows);
  });

  it('counts unavailable rows only in the total (when their price can be read) and the count', () => {
    const summary = ChalicePortfolioSummary.from(rows);
    // The total is 100 + 50 + 20 + 5 = 175, leaving out p and h. Row t adds its 5 there but not to
    // the active price, and h is missing from the retired count.
    expect(summary).toMatchObject({ totalPrice: 175, activePrice: 100, count: 6, retiredCount: 1 });
    expect(summary.countSummaryKeyArgs()).toEqual({ key: '%lld 件（%lld 已退役）', args: [6, 1] });
    // With no retired row the shorter text is used, and it takes a single argument.
    expect(ChalicePortfolioSummary.from(rows.slice(0, 1)).countSummaryKeyArgs()).toEqual({ key: '%lld 件', args: [1] });
  });
});

describe('lifecycle changes', () => {
  const now = new Date('2026-12-26T10:00:00Z');

  // A null means that no change applies. A lost row can be retired but not restored, and restoring
  // a retired one clears its retirement time.
  it.each([
    [
      'active',
      { status: 'retired', retiredAt: '2026-12-26T10:00:00.000Z', updatedAt: '2026-12-26T10:00:00.000Z' },
      null,
    ],
    ['lost', { status: 'retired', retiredAt: '2026-12-26T10:00:00.000Z', updatedAt: '2026-12-26T10:00:00.000Z' }, null],
    ['retired', null, { status: 'active', retiredAt: null, updatedAt: '2026-12-26T10:00:00.000Z' }],
  ])('a %s row retires to %j and restores to %j', (status, retired, restored) => {
    expect(chaliceRetirementChanges({ status }, now)).toEqual(retired);
    expect(chaliceRestoreChanges({ status }, now)).toEqual(restored);
  });
});
