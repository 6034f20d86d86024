/*
 * Checks the pure functions that order, describe and count a chalice's records, using hand-made
 * rows and no database. The cases concentrate on ties, unreadable times or role lists, and roles
 * that no longer exist. One case changes the process time zone and has to put it back.
 */
import { describe, expect, it } from 'vitest';
import { roleRow } from '../../roles/testing/role_rows.ts';
import {
  aggregateChalicePairedRoles,
  chaliceLastUsedAt,
  chaliceMomentRoleNames,
  chaliceMomentTimeText,
  sortChaliceMoments,
} from './chalice_moments.ts';

const moment = (id: string, happenedAt: string) => ({ id, happenedAt });
const names = (ids: readonly string[]) => JSON.stringify(ids);

describe('sortChaliceMoments', () => {
  it('puts the latest first, equal instants by larger id, unreadable times last by larger id', () => {
    const records = [
      moment('r1', 'not a time'),
      moment('r2', '2026-12-01T10:00:00.000Z'),
      moment('r3', '2026-12-03T10:00:00.000Z'),
      moment('r4', '2026-12-01T18:00:00+08:00'),
      moment('r5', ''),
    ];
    // r2 and r4 are the same instant, since 18:00 at +08:00 is 10:00 UTC, so the larger id r4 goes
    // first.
    expect(sortChaliceMoments(records).map((r) => r.id)).toEqual(['r3', 'r4', 'r2', 'r5', 'r1']);
    // The input must keep its order, which an in-place sort would break.
    expect(records[0]?.id).toBe('r1');
  });
});

describe('chaliceMomentTimeText and chaliceLastUsedAt', () => {
  it('write the device-local day, so a late UTC record lands on the next day east of UTC', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Asia/Shanghai';
    try {
      // 23:30 UTC plus eight hours is 07:30 on the next day.
      expect(chaliceMomentTimeText('2026-03-07T23:30:00.000Z', 'zhHans')).toBe('2026-03-08 07:30');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
    expect(chaliceMomentTimeText('garbage', 'zhHans')).toBe('日期未标注');
  });

  it('keeps the latest readable record time and none when nothing parses', () => {
    expect(
      chaliceLastUsedAt([
        { happenedAt: 'x' },
        { happenedAt: '2026-01-02T00:00:00Z' },
        { happenedAt: '2026-01-01T00:00:00Z' },
      ])?.toISOString(),
    ).toBe('2026-01-02T00:00:00.000Z');
    expect(chaliceLastUsedAt([{ happenedAt: 'x' }])).toBeNull();
  });
});

describe('aggregateChalicePairedRoles', () => {
  const roles = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'].map((id) => roleRow(id, id.toUpperCase()));

  it('counts a role once per record even when the record repeats it', () => {
    const paired = aggregateChalicePairedRoles(
      [{ roleIdsJson: names(['a', 'a', 'b']) }, { roleIdsJson: names(['b']) }],
      roles,
    );
    expect(paired.map((p) => [p.role.id, p.count])).toEqual([
      ['b', 2],
      ['a', 1],
    ]);
  });

  it('keeps eight, most frequent first, equal counts by id, and drops roles no longer held', () => {
    // `gone` has the highest count but no role row. It must be dropped before the cut to eight, or
    // it would use up a place and push out g2. Role h, with one record, is the ninth held role and
    // falls away.
    const counts: Record<string, number> = { i: 5, b: 4, c: 4, a: 3, e: 3, d: 3, f: 2, g: 2, h: 1, gone: 9 };
    const records = Object.entries(counts).flatMap(([id, n]) =>
      Array.from({ length: n }, () => ({ roleIdsJson: names([id]) })),
    );
    const paired = aggregateChalicePairedRoles(records, roles);
    expect(paired.map((p) => `${p.role.id}${p.count}`)).toEqual(['i5', 'b4', 'c4', 'a3', 'd3', 'e3', 'f2', 'g2']);
  });

  it('gives nothing for records without readable roles', () => {
    expect(aggregateChalicePairedRoles([{ roleIdsJson: '[]' }, { roleIdsJson: 'oops' }], roles)).toEqual([]);
  });
});

describe('chaliceMomentRoleNames', () => {
  it('names the held roles in the roles list order and leaves deleted ones out', () => {
    const roles = [roleRow('b', 'Bea'), roleRow('a', 'Ann')];
    // The output follows the roles list, not the record, and the repeated 'a' gives one name.
    expect(chaliceMomentRoleNames({ roleIdsJson: names(['a', 'gone', 'b', 'a']) }, roles)).toEqual(['Bea', 'Ann']);
    expect(chaliceMomentRoleNames({ roleIdsJson: '[]' }, roles)).toEqual([]);
  });
});
