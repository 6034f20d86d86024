/*
 * Checks the snapshot that orders roles and works for display and the search over a role's fields.
 * The reading table is loaded before the tests, since names with Chinese characters sort by it and
 * an unloaded table would give them other keys. The snapshot tests build small unsorted lists and
 * compare ids, and the search tests run queries against one shared list of roles.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { roleRow as role, workRow as work } from '../testing/role_rows.ts';
import { RoleLibrarySnapshot } from './role_library_model.ts';
import { loadRolePinyinTable } from './role_text_keys.ts';

beforeAll(() => loadRolePinyinTable());

describe('RoleLibrarySnapshot', () => {
  it('sorts copies of roles and works by name, then id, and leaves the given lists alone', () => {
    const roles = [role('r3', '张三'), role('r2', 'Zoe', { visible: false }), role('r1', '张三'), role('r0', '2B')];
    const works = [work('w2', '海'), work('w1', 'Alpha')];
    const snapshot = new RoleLibrarySnapshot(roles, works);
    // The two roles named 张三 have equal name keys, so their ids decide: r1 before r3, although r3
    // was given first.
    expect(snapshot.roles.map((r) => r.id)).toEqual(['r0', 'r2', 'r1', 'r3']);
    expect(snapshot.works.map((w) => w.id)).toEqual(['w1', 'w2']);
    // The input keeps its order, which shows that the sort works on a copy.
    expect(roles.map((r) => r.id)).toEqual(['r3', 'r2', 'r1', 'r0']);
    expect(Object.isFrozen(snapshot.roles)).toBe(true);
    expect(snapshot.visibleRoles.map((r) => r.id)).toEqual(['r0', 'r1', 'r3']);
    expect(snapshot.hiddenRoles.map((r) => r.id)).toEqual(['r2']);
    expect([snapshot.roleWithId('r2')?.name, snapshot.roleWithId('r9'), snapshot.roleWithId(null)]).toEqual([
      'Zoe',
      null,
      null,
    ]);
  });

  it('starts from one shared empty snapshot', () => {
    expect(RoleLibrarySnapshot.empty).toBe(RoleLibrarySnapshot.empty);
    expect(RoleLibrarySnapshot.empty.roles).toEqual([]);
  });
});

describe('RoleLibrarySnapshot.filter', () => {
  const roles = [
    role('r1', 'Ａ　Ｂ'),
    role('r2', 'Émile', { searchLabel: 'Kamado' }),
    role('r3', '栗栖', { aliasesJson: '["Kurisu"]', worksJson: '["Steins;Gate"]', workId: 'w1' }),
    role('r4', 'Broken', { aliasesJson: '{not json', worksJson: '[1]' }),
  ];
  const ids = (query: string) => RoleLibrarySnapshot.filter(roles, query).map((r) => r.id);

  it('gives back the list itself for a blank query', () => {
    // toBe checks identity, not just equal contents: a blank query must not allocate a new list.
    expect(RoleLibrarySnapshot.filter(roles, '')).toBe(roles);
    // The ideographic space U+3000 counts as whitespace for trim, so this query is blank too.
    expect(RoleLibrarySnapshot.filter(roles, ' \u3000 ')).toBe(roles);
  });

  it.each([
    ['a b', ['r1']],
    ['emile', ['r2']],
    ['KAMADO', ['r2']],
    ['kurisu', ['r3']],
    ['steins', ['r3']],
    ['  栗  ', ['r3']],
    ['broken', ['r4']],
    ['not json', []],
    ['Nobody', []],
  ])('finds %j in %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });
});
