// Moves values that older backups parked in the "backup.residue.v1" settings row into the columns that later
// schema versions added, and shrinks the row to what still has no column. The drains are planned here from the
// row as the upgrade read it, as statements that run in the upgrade's one transaction.
import type { SqlStatement, SqlValue } from './sqlite_driver';

export const RESIDUE_KEY = 'backup.residue.v1';

/** The decoded residue row; null when there is none or it is not a JSON object. */
export type Residue = Readonly<Record<string, unknown>> | null;

/** What one drain writes, and the residue as the next drain will find it. */
export interface ResidueDrain {
  readonly statements: readonly SqlStatement[];
  readonly residueAfter: Residue;
}

type Entities = [id: string, fields: Record<string, unknown>][];

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOfLength = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length >= 1 && value.length <= max;

/** The backup layer's value rules for the residue fields; any other field yields nothing. */
export function cleanResidueValue(field: string, value: unknown): unknown {
  switch (field) {
    case 'avatarImageId':
    case 'avatarRoleId':
    case 'imageId':
      return textOfLength(value, 256) ? value : undefined;
    case 'channel':
      return textOfLength(value, 32768) ? value : undefined;
    case 'pinned':
      return value === true ? true : undefined;
    case 'localAvatarPath':
      return typeof value === 'string' && /^\/popular\/bgm-\d+\.webp$/.test(value) ? value : undefined;
    default:
      return undefined;
  }
}

export const READ_RESIDUE_SQL = 'SELECT value FROM settings WHERE key = ?';

/** The stored value of the residue row, decoded; text that is not a JSON object gives nothing. */
export function decodeResidue(value: SqlValue | undefined): Residue {
  if (typeof value !== 'string') return null;
  try {
    const decoded: unknown = JSON.parse(value);
    return isObject(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

function entityTable(member: unknown): Entities {
  if (!isObject(member)) return [];
  return Object.entries(member).filter((entry): entry is Entities[number] => entry[0] !== '' && isObject(entry[1]));
}

function keepFields(entities: Entities, fields: readonly string[]): Record<string, Record<string, unknown>> | null {
  const kept: [string, Record<string, unknown>][] = [];
  for (const [id, values] of entities) {
    const entry: Record<string, unknown> = {};
    for (const field of fields) {
      const clean = cleanResidueValue(field, values[field]);
      if (clean !== undefined) entry[field] = clean;
    }
    if (Object.keys(entry).length > 0) kept.push([id, entry]);
  }
  // Entity ids come from a backup file: built as own properties, so an id such as "__proto__" is kept, not lost.
  return kept.length > 0 ? Object.fromEntries(kept) : null;
}

/** The rewrite that ends a drain: role paths and the given chalice fields stay, works never do. */
function stripDrainedKeys(residue: Record<string, unknown>, chaliceFields: readonly string[]): ResidueDrain {
  const next: Record<string, unknown> = {};
  const roles = keepFields(entityTable(residue.roles), ['localAvatarPath']);
  if (roles) next.roles = roles;
  const chalices = keepFields(entityTable(residue.chalices), chaliceFields);
  if (chalices) next.chalices = chalices;
  if (Object.keys(next).length === 0) {
    return { statements: [{ sql: 'DELETE FROM settings WHERE key = ?', params: [RESIDUE_KEY] }], residueAfter: null };
  }
  return {
    statements: [{ sql: 'UPDATE settings SET value = ?1 WHERE key = ?2', params: [JSON.stringify(next), RESIDUE_KEY] }],
    residueAfter: next,
  };
}

// Each drain writes only into a column that is still NULL and, for references, only when the row exists.
interface GuardedUpdate {
  readonly field: string;
  /** Bound with the cleaned value as ?1 and the entity id as ?2. */
  readonly sql: string;
}

const WORK_DRAINS: readonly GuardedUpdate[] = [
  {
    field: 'avatarImageId',
    sql: 'UPDATE works SET avatar_image_id = ?1 WHERE id = ?2 AND avatar_image_id IS NULL AND EXISTS(SELECT 1 FROM images WHERE id = ?1)',
  },
  {
    field: 'avatarRoleId',
    sql: 'UPDATE works SET avatar_role_id = ?1 WHERE id = ?2 AND avatar_role_id IS NULL AND EXISTS(SELECT 1 FROM roles WHERE id = ?1)',
  },
];

const CHALICE_DRAINS_V10: readonly GuardedUpdate[] = [
  {
    field: 'imageId',
    sql: 'UPDATE chalices SET image_id = ?1 WHERE id = ?2 AND image_id IS NULL AND EXISTS(SELECT 1 FROM images WHERE id = ?1)',
  },
];

const CHALICE_DRAINS_V11: readonly GuardedUpdate[] = [
  { field: 'channel', sql: 'UPDATE chalices SET channel = ?1 WHERE id = ?2 AND channel IS NULL' },
];

function entityUpdates(id: string, fields: Record<string, unknown>, updates: readonly GuardedUpdate[]): SqlStatement[] {
  return updates.flatMap(({ field, sql }) => {
    const value = cleanResidueValue(field, fields[field]);
    return typeof value === 'string' ? [{ sql, params: [value, id] }] : [];
  });
}

const unchanged = (residue: Residue): ResidueDrain => ({ statements: [], residueAfter: residue });

/** Upgrade step 10: work avatars, chalice photo and pin. */
export function drainWireResidueIntoColumns(residue: Residue): ResidueDrain {
  if (!residue) return unchanged(residue);
  const works = entityTable(residue.works);
  const chalices = entityTable(residue.chalices);
  if (works.length === 0 && chalices.length === 0) return unchanged(residue);
  const statements = works.flatMap(([id, fields]) => entityUpdates(id, fields, WORK_DRAINS));
  for (const [id, fields] of chalices) {
    statements.push(...entityUpdates(id, fields, CHALICE_DRAINS_V10));
    if (cleanResidueValue('pinned', fields.pinned) === true) {
      statements.push({ sql: 'UPDATE chalices SET pinned = 1 WHERE id = ? AND pinned IS NULL', params: [id] });
    }
  }
  const rewrite = stripDrainedKeys(residue, ['channel']);
  return { statements: [...statements, ...rewrite.statements], residueAfter: rewrite.residueAfter };
}

/** Upgrade step 11: chalice purchase channel. */
export function drainChaliceChannelIntoColumn(residue: Residue): ResidueDrain {
  if (!residue) return unchanged(residue);
  const chalices = entityTable(residue.chalices);
  if (chalices.length === 0) return unchanged(residue);
  const statements = chalices.flatMap(([id, fields]) => entityUpdates(id, fields, CHALICE_DRAINS_V11));
  const rewrite = stripDrainedKeys(residue, []);
  return { statements: [...statements, ...rewrite.statements], residueAfter: rewrite.residueAfter };
}
