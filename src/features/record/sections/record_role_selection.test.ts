/*
 * Checks the pure helpers behind the role strip and the selection sheet, with plain arrays and no
 * rendering. Roles are built by a small factory whose name defaults to the id, so results can be
 * compared as id lists. Since comparison is by array, each expectation fixes the order as well as
 * the membership.
 */
import { describe, expect, it } from 'vitest';
import {
  filterRecordRoles,
  recordQuickRoles,
  toggleRecordRoleSelection,
  unresolvedRoleSelectionCount,
  type RecordRoleFields,
} from './record_role_selection.ts';

const role = (id: string, extra: Partial<RecordRoleFields> = {}): RecordRoleFields => ({ id, name: id, ...extra });
const twenty = Array.from({ length: 20 }, (_, i) => role(`r${i + 1}`));
const ids = (roles: readonly RecordRoleFields[]) => roles.map((r) => r.id);

describe('recordQuickRoles', () => {
  it('shows the first five chosen in their order when more are selected', () => {
    expect(ids(recordQuickRoles(twenty, ['r7', 'r3', 'r9', 'r1', 'r2', 'r5', 'r4']))).toEqual([
      'r7',
      'r3',
      'r9',
      'r1',
      'r2',
    ]);
  });

  // The unknown id takes no slot: r4 leads as the one resolved choice, then r1, r2, r3 and r5 fill
  // the four places left, with r4 not repeated.
  it('fills up with unselected roles in list order and skips ids without a role', () => {
    expect(ids(recordQuickRoles(twenty, ['gone', 'r4']))).toEqual(['r4', 'r1', 'r2', 'r3', 'r5']);
  });

  it('shows every role of a short list', () => {
    expect(ids(recordQuickRoles(twenty.slice(0, 3), []))).toEqual(['r1', 'r2', 'r3']);
  });
});

describe('filterRecordRoles', () => {
  const roles = [
    role('a', { name: 'mika' }),
    role('b', { name: 'Rin', aliasesJson: '["Shibuya Rin","凛"]' }),
    role('c', { name: 'Kaede', worksJson: '["Idol Story"]', searchLabel: 'takagaki' }),
    role('d', { name: 'Broken', aliasesJson: '["unterminated' }),
  ];

  it.each([
    ['trims and ignores case', '  Mika ', ['a']],
    ['finds a decoded alias', '凛', ['b']],
    ['finds a decoded work', 'idol', ['c']],
    ['finds the search label', 'TAKA', ['c']],
    ['does not match JSON punctuation', '","', []],
    ['does not match a quote around a stored entry', '"shibuya', []],
    ['an unreadable column matches nothing', 'unterminated', []],
  ])('%s', (_name, query, expected) => {
    expect(ids(filterRecordRoles(roles, query))).toEqual(expected);
  });

  // Compared by identity: a blank query trims to nothing and hands back the same array, not a
  // copy.
  it('returns the list itself for an empty query', () => {
    expect(filterRecordRoles(roles, '   ')).toBe(roles);
  });
});

describe('role selection toggling', () => {
  it('moves a role tapped off and on again to the end', () => {
    const once = toggleRecordRoleSelection(['a', 'b', 'c'], 'a');
    expect(toggleRecordRoleSelection(once, 'a')).toEqual(['b', 'c', 'a']);
  });

  // Selection entries are counted, so an unknown id held twice would count as two.
  it('counts selected ids that no role carries', () => {
    expect(unresolvedRoleSelectionCount(['a', 'ghost'], [role('a')])).toBe(1);
  });
});
