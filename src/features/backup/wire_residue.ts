// The backup residue: members of restored entities that no column holds (a role's packaged avatar path), kept
// in one device-local settings row so that the next export puts them back.
import { cleanResidueValue, RESIDUE_KEY } from '../../data/residue_drain.ts';
import type { JsonMembers } from './backup_document.ts';
import { isObject, isText, members, own } from './json_members.ts';

export { RESIDUE_KEY };

type EntityResidue = ReadonlyMap<string, ReadonlyMap<string, unknown>>;

const ROLE_MEMBERS = ['localAvatarPath'] as const;
const CHALICE_MEMBERS: readonly string[] = [];

/** The entity's kept members that pass the value rules; null when none does. */
function cleanMembers(entity: JsonMembers, kept: readonly string[]): Map<string, unknown> | null {
  const clean = new Map<string, unknown>();
  for (const name of kept) {
    const value = cleanResidueValue(name, own(entity, name));
    if (value !== undefined) clean.set(name, value);
  }
  return clean.size > 0 ? clean : null;
}

function decodeTable(table: unknown, kept: readonly string[]): EntityResidue {
  const result = new Map<string, ReadonlyMap<string, unknown>>();
  if (!isObject(table)) return result;
  for (const id of Object.keys(table)) {
    const entity = table[id];
    const clean = id !== '' && isObject(entity) ? cleanMembers(entity, kept) : null;
    if (clean !== null) result.set(id, clean);
  }
  return result;
}

function collectList(
  entities: readonly JsonMembers[],
  ids: ReadonlySet<string>,
  kept: readonly string[],
): EntityResidue {
  const result = new Map<string, ReadonlyMap<string, unknown>>();
  for (const entity of entities) {
    const id = own(entity, 'id');
    const clean = isText(id) && ids.has(id) ? cleanMembers(entity, kept) : null;
    if (clean !== null) result.set(id as string, clean);
  }
  return result;
}

function tableJson(table: EntityResidue): JsonMembers {
  const json = members();
  for (const [id, values] of table) json[id] = members(Object.fromEntries(values));
  return json;
}

export class WireResidue {
  private constructor(
    readonly roles: EntityResidue,
    readonly chalices: EntityResidue,
  ) {}

  /** From the residue row's decoded value (export side); anything malformed is dropped part by part. */
  static decode(value: unknown): WireResidue {
    if (!isObject(value)) return new WireResidue(new Map(), new Map());
    return new WireResidue(
      decodeTable(own(value, 'roles'), ROLE_MEMBERS),
      decodeTable(own(value, 'chalices'), CHALICE_MEMBERS),
    );
  }

  /** From a restored payload, limited to the entities the restore inserts. */
  static collect(
    chalices: readonly JsonMembers[],
    chaliceIds: ReadonlySet<string>,
    roleIds: ReadonlySet<string>,
    roles: readonly JsonMembers[],
  ): WireResidue {
    return new WireResidue(
      collectList(roles, roleIds, ROLE_MEMBERS),
      collectList(chalices, chaliceIds, CHALICE_MEMBERS),
    );
  }

  get isEmpty(): boolean {
    return this.roles.size === 0 && this.chalices.size === 0;
  }

  /** The row's JSON form: each table only when it has entries, so an empty residue is {}. */
  toJson(): JsonMembers {
    const json = members();
    if (this.roles.size > 0) json.roles = tableJson(this.roles);
    if (this.chalices.size > 0) json.chalices = tableJson(this.chalices);
    return json;
  }
}

/** Adds residue members the exported object lacks and the test accepts, in place. */
export function applyWireResidue(
  exported: JsonMembers,
  residue: ReadonlyMap<string, unknown> | undefined,
  accepts: (name: string, value: unknown) => boolean,
): void {
  if (residue === undefined) return;
  for (const [name, value] of residue) {
    if (!Object.hasOwn(exported, name) && accepts(name, value)) exported[name] = value;
  }
}

/** The export's test: only a role's packaged avatar path comes back from the residue. */
export const acceptsRoleResidue = (name: string): boolean => name === 'localAvatarPath';
