/*
 * Checks the two steps a share subject goes through: building it from records, maps or ready
 * counts, and projecting it with or without its numbers. The builder tests pin down which values
 * count towards the totals. The projection tests run over one subject of each kind and check what
 * stays when the numbers are hidden, and that bad counts are refused at projection and not
 * earlier.
 */
import { describe, expect, it } from 'vitest';
import {
  achievementsShareSubject,
  chaliceLibraryShareSubject,
  chaliceShareSubject,
  project,
  reviewShareSubject,
  roleShareSubject,
  rolesLibraryShareSubject,
  ShareCardProjectionError,
  workShareSubject,
  type ShareSubject,
} from './share_subject.ts';

/**
 * Records reduced to the one field the builders read; called with no arguments it gives an empty
 * list.
 */
const records = (...minutes: number[]) => minutes.map((durationMinutes) => ({ durationMinutes }));

describe('subjects from their sources', () => {
  // The first list has four records but only 30 + 12 = 42 minutes; the second has two records and
  // 10 minutes.
  it('counts every record but adds only positive durations to the minutes', () => {
    expect(roleShareSubject(records(30, 0, -5, 12))).toEqual({ kind: 'role', recordCount: 4, minutes: 42 });
    expect(rolesLibraryShareSubject(records(10, -1), 3)).toEqual({
      kind: 'rolesLibrary',
      roleCount: 3,
      recordCount: 2,
      minutes: 10,
    });
  });

  it('projects a role without records to zero records and zero minutes', () => {
    expect(project(roleShareSubject([]), true)).toEqual({ kind: 'role', recordCount: 0, minutes: 0 });
  });

  // After the name and the chalice, each row gives the number of uses, then the expected paidOff
  // and retired.
  it.each([
    ['target 0 is never paid off', { status: 'active', targetUses: 0 }, 3, false, false],
    ['target reached', { status: 'active', targetUses: 5 }, 5, true, false],
    ['one use short', { status: 'active', targetUses: 5 }, 4, false, false],
    ['retired exactly', { status: 'retired', targetUses: 0 }, 1, false, true],
    ['status compared exactly', { status: 'Retired', targetUses: 0 }, 1, false, false],
  ])('chalice: %s', (_, chalice, uses, paidOff, retired) => {
    // One record of 10 minutes per use, so 5 uses must give 50 minutes.
    const subject = chaliceShareSubject(chalice, records(...Array<number>(uses).fill(10)));
    expect(subject).toEqual({ kind: 'chalice', uses, minutes: uses * 10, paidOff, retired });
  });

  it('skips zero and negative entries of the chalice library maps', () => {
    const minutes = new Map([
      ['a', 30],
      ['b', 0],
      ['c', -20],
    ]);
    // 'gone' has uses but no minutes and still counts, because each map is summed on its own: 2 +
    // 3 = 5 uses, with the -1 skipped.
    const uses = new Map([
      ['a', 2],
      ['b', -1],
      ['gone', 3],
    ]);
    expect(chaliceLibraryShareSubject(2, minutes, uses)).toEqual({
      kind: 'chaliceLibrary',
      chaliceCount: 2,
      totalUses: 5,
      totalMinutes: 30,
    });
  });

  it('gives an empty achievement catalogue a total of 1', () => {
    expect(achievementsShareSubject(0, 0)).toEqual({ kind: 'achievements', unlocked: 0, total: 1 });
  });
});

describe('projection', () => {
  const subjects: ShareSubject[] = [
    roleShareSubject(records(5)),
    rolesLibraryShareSubject(records(5), 2),
    workShareSubject(3, 2, 90),
    chaliceShareSubject({ status: 'retired', targetUses: 1 }, records(5)),
    chaliceLibraryShareSubject(1, new Map([['a', 5]]), new Map([['a', 1]])),
    reviewShareSubject(4, 'quarter', 300, 9),
    achievementsShareSubject(11, 3),
  ];

  // Goes by the type of each shown value, so a count added to a projection later is covered
  // without a change here, while kind, period and the booleans must be equal in both forms.
  it.each(subjects)('hides every count of a $kind subject but keeps its other fields', (subject) => {
    const hidden = project(subject, false) as Record<string, unknown>;
    const shown = project(subject, true) as Record<string, unknown>;
    for (const [field, value] of Object.entries(shown)) {
      if (typeof value === 'number') expect(hidden[field], field).toBeUndefined();
      else expect(hidden[field], field).toEqual(value);
    }
  });

  it('tells in both forms whether a chalice was used', () => {
    expect(project(chaliceShareSubject({ status: 'active', targetUses: 0 }, records(1)), false)).toMatchObject({
      hasUses: true,
    });
    expect(project(chaliceShareSubject({ status: 'active', targetUses: 0 }, []), false)).toMatchObject({
      hasUses: false,
    });
  });

  // The subjects are built while this table is set up, outside the test body, so a builder that
  // threw would break the setup instead of passing the test.
  it.each<[string, ShareSubject]>([
    ['a negative count', workShareSubject(1, -1, 0)],
    ['negative minutes', reviewShareSubject(0, 'week', -1, 0)],
    ['more unlocked than the total', achievementsShareSubject(1, 2)],
  ])('refuses %s only when projecting', (_, subject) => {
    // Projected with the numbers hidden, which shows that the check doesn't depend on whether the
    // counts would be visible.
    expect(() => project(subject, false)).toThrow(ShareCardProjectionError);
    expect(String(new ShareCardProjectionError())).toBe('ShareCardProjectionError(invalidAggregate)');
  });
});
