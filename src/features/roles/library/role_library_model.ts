// The roles tab's model: every role and work in display order, and the search over a role's own fields. Pure
// computation on rows already read.
import type { RoleRow, WorkRow } from '../../../data/tables.ts';
import { decodeRoleStringList } from '../../../entities/role/role_string_list.ts';
import { compareCodeUnits, compareRoleNameOrderKeys, foldRoleSearchText, roleNameOrderKey } from './role_text_keys.ts';

/** Sorted by name, then id; each name's order key is built once per sort, which keeps the same order. */
function sortedByName<T extends { readonly id: string; readonly name: string }>(rows: readonly T[]): readonly T[] {
  const keyed = rows.map((row) => ({ row, key: roleNameOrderKey(row.name) }));
  keyed.sort((a, b) => compareRoleNameOrderKeys(a.key, b.key) || compareCodeUnits(a.row.id, b.row.id));
  return Object.freeze(keyed.map(({ row }) => row));
}

function matches(role: RoleRow, foldedQuery: string): boolean {
  const found = (text: string) => foldRoleSearchText(text).includes(foldedQuery);
  if (found(role.name)) return true;
  if (role.searchLabel !== null && found(role.searchLabel)) return true;
  return (
    decodeRoleStringList(role.aliasesJson).values.some(found) || decodeRoleStringList(role.worksJson).values.some(found)
  );
}

export class RoleLibrarySnapshot {
  static #empty: RoleLibrarySnapshot | null = null;

  static get empty(): RoleLibrarySnapshot {
    RoleLibrarySnapshot.#empty ??= new RoleLibrarySnapshot([], []);
    return RoleLibrarySnapshot.#empty;
  }

  /** Every role given, hidden ones included, in display order. */
  readonly roles: readonly RoleRow[];
  readonly works: readonly WorkRow[];

  readonly visibleRoles: readonly RoleRow[];
  readonly hiddenRoles: readonly RoleRow[];
  #byId: ReadonlyMap<string, RoleRow> | null = null;

  constructor(roles: readonly RoleRow[], works: readonly WorkRow[]) {
    this.roles = sortedByName(roles);
    this.works = sortedByName(works);
    this.visibleRoles = Object.freeze(this.roles.filter((role) => role.visible));
    this.hiddenRoles = Object.freeze(this.roles.filter((role) => !role.visible));
  }

  /** The role with this id, hidden or not; a lookup the tab makes for every folder on every render. */
  roleWithId(id: string | null): RoleRow | null {
    if (id === null) return null;
    this.#byId ??= new Map(this.roles.map((role) => [role.id, role]));
    return this.#byId.get(id) ?? null;
  }

  /**
   * The roles whose name, search label, aliases or work titles hold the folded query, in the given order; a
   * blank query gives back the list itself.
   */
  static filter(roles: readonly RoleRow[], query: string): readonly RoleRow[] {
    const foldedQuery = foldRoleSearchText(query.trim());
    if (foldedQuery === '') return roles;
    return roles.filter((role) => matches(role, foldedQuery));
  }
}
