// Moves values that older backups parked in the "backup.residue.v1" settings row into the columns that later
// schema versions added, and shrinks the row to what still has no column. A drain never fails an upgrade.
import type { DatabaseSession } from './database_session';

export const RESIDUE_KEY = 'backup.residue.v1';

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

async function readResidue(session: DatabaseSession): Promise<Record<string, unknown> | null> {
  try {
    const rows = await session.customSelect('SELECT value FROM settings WHERE key = ?', [RESIDUE_KEY]);
    const value = rows[0]?.value;
    if (typeof value !== 'string') return null;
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
  const kept: Record<string, Record<string, unknown>> = {};
  for (const [id, values] of entities) {
    const entry: Record<string, unknown> = {};
    for (const field of fields) {
      const clean = cleanResidueValue(field, values[field]);
      if (clean !== undefined) entry[field] = clean;
    }
    if (Object.keys(entry).length > 0) kept[id] = entry;
  }
  return Object.keys(kept).length > 0 ? kept : null;
}

async function stripDrainedKeys(
  session: DatabaseSession,
  residue: Record<string, unknown>,
  chaliceFields: readonly string[],
): Promise<void> {
  const next: Record<string, unknown> = {};
  const roles = keepFields(entityTable(residue.roles), ['localAvatarPath']);
  if (roles) next.roles = roles;
  const chalices = keepFields(entityTable(residue.chalices), chaliceFields);
  if (chalices) next.chalices = chalices;
  if (Object.keys(next).length === 0) {
    await session.customStatement('DELETE FROM settings WHERE key = ?', [RESIDUE_KEY]);
  } else {
    await session.customStatement('UPDATE settings SET value = ?1 WHERE key = ?2', [JSON.stringify(next), RESIDUE_KEY]);
  }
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

async function drainEntities(session: DatabaseSession, entities: Entities, updates: readonly GuardedUpdate[]) {
  for (const [id, fields] of entities) {
    for (const { field, sql } of updates) {
      const value = cleanResidueValue(field, fields[field]);
      if (typeof value === 'string') await session.customStatement(sql, [value, id]);
    }
  }
}

/** Upgrade step 10: work avatars, chalice photo and pin. */
export async function drainWireResidueIntoColumns(session: DatabaseSession): Promise<void> {
  const residue = await readResidue(session);
  if (!residue) return;
  const works = entityTable(residue.works);
  const chalices = entityTable(residue.chalices);
  if (works.length === 0 && chalices.length === 0) return;
  try {
    await drainEntities(session, works, WORK_DRAINS);
    for (const [id, fields] of chalices) {
      await drainEntities(session, [[id, fields]], CHALICE_DRAINS_V10);
      if (cleanResidueValue('pinned', fields.pinned) === true) {
        await session.customStatement('UPDATE chalices SET pinned = 1 WHERE id = ? AND pinned IS NULL', [id]);
      }
    }
    await stripDrainedKeys(session, residue, ['channel']);
  } catch {
    // The residue row keeps its old value; what was drained so far stays.
  }
}

/** Upgrade step 11: chalice purchase channel. */
export async function drainChaliceChannelIntoColumn(session: DatabaseSession): Promise<void> {
  const residue = await readResidue(session);
  if (!residue) return;
  const chalices = entityTable(residue.chalices);
  if (chalices.length === 0) return;
  try {
    await drainEntities(session, chalices, CHALICE_DRAINS_V11);
    await stripDrainedKeys(session, residue, []);
  } catch {
    // As above: the residue row stays as it was.
  }
}
