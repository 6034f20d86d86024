// The entity bodies that travel instead of rows: one JSON object per entity, built from its rows and encoded
// canonically. Beside the members every peer reads, bodies carry the rest of the columns that are not local-only
// as optional members, found from the table descriptors, so a second device loses nothing, also of a column added
// later; a body without them leaves those columns as they are.
import { tryParseJson } from '../../core/json_values.ts';
import type { JsonObject } from '../../core/json_values.ts';
import { carriedColumns, entityTables, type CarriedField, type EntityName } from '../../data/carried_columns.ts';
import type { ColumnKind } from '../../data/table_descriptor.ts';
import type { ChaliceRow, PlaceRow, RecordRow, RoleRow, SettingRow, WorkRow } from '../../data/tables.ts';
import { encodeCanonicalObject, JsonFloat } from './canonical_json.ts';
import type { CanonicalJson } from './canonical_json.ts';
import type { SyncEntityType } from './sync_model.ts';

type Body = { [key: string]: CanonicalJson };

/** The text items of a stored JSON list; damaged text, no list or no column read as an empty list. */
function textItemsOf(jsonText: string | null): string[] {
  const value = tryParseJson(jsonText);
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/**
 * One stored column carried as an optional member: how the row's value is written into a body, and how a
 * present member is read back into the column (a mistyped value reads as the column's empty value).
 */
interface ExtraMember {
  readonly member: string;
  readonly field: string;
  readonly encode: (row: Readonly<Record<string, unknown>>) => CanonicalJson;
  /** Undefined leaves the column as it is: a NOT NULL column has no empty value to read a mistyped one as. */
  readonly decode: (value: unknown) => string | number | boolean | null | undefined;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const integerOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
const realOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;
const booleanOrNull = (value: unknown): boolean | null => (typeof value === 'boolean' ? value : null);

const decoderOf: Record<ColumnKind, ExtraMember['decode'] | null> = {
  text: textOrNull,
  integer: integerOrNull,
  real: realOrNull,
  boolean: booleanOrNull,
  // Bytes have no JSON form of their own: a blob column needs a member written for it.
  blob: null,
};

/**
 * The columns that each type's shared members speak for, under the names and in the forms every peer reads.
 * Every other carried column travels as an optional member named after its row field.
 */
const sharedColumns: { readonly [E in EntityName]: readonly CarriedField<E>[] } = {
  record: [
    'id',
    'happenedAt',
    'roleIdsJson',
    'chaliceId',
    'mood',
    'durationMinutes',
    'startedAt',
    'tz',
    'note',
    'createdAt',
  ],
  role: [
    'id',
    'name',
    'color',
    'visible',
    'note',
    'birthday',
    'sourceId',
    'aliasesJson',
    'avatarUrl',
    'imageId',
    'createdAt',
    'updatedAt',
  ],
  chalice: [
    'id',
    'name',
    'price',
    'targetUses',
    'purchaseDate',
    'status',
    'note',
    'sourceUrl',
    'retiredAt',
    'createdAt',
    'updatedAt',
  ],
  work: ['id', 'name', 'presetId', 'collapsed', 'createdAt', 'updatedAt'],
  place: ['id', 'label', 'createdAt', 'updatedAt'],
  setting: ['key', 'value'],
};

/** Carried columns a body leaves out, with the reason; a receiver keeps its own value or makes one. */
export const leftOutOfBodies: { readonly [E in EntityName]?: Partial<Record<CarriedField<E>, string>> } = {
  record: { nonce: "a random value each device gives its own records; a pulled record keeps this device's" },
};

/** Optional members whose name or form is not the column's own. */
const memberOverrides: { readonly [E in EntityName]?: Partial<Record<CarriedField<E>, ExtraMember>> } = {
  record: {
    moodTagsJson: {
      member: 'moodTags',
      field: 'moodTagsJson',
      // NULL (never tagged) stays apart from an empty list, as the record sheet stores them.
      encode: (row) => (row.moodTagsJson === null ? null : textItemsOf(row.moodTagsJson as string)),
      decode: (value) =>
        Array.isArray(value) ? JSON.stringify(value.filter((item) => typeof item === 'string')) : null,
    },
  },
  place: {
    // The column is NOT NULL: a mistyped value falls back to the schema's default.
    source: {
      member: 'source',
      field: 'source',
      encode: (row) => row.source as string,
      decode: (value) => (typeof value === 'string' ? value : 'manual'),
    },
  },
};

function optionalMembers(entity: EntityName): ExtraMember[] {
  const spoken = new Set<string>(sharedColumns[entity]);
  const leftOut: Readonly<Record<string, string | undefined>> = leftOutOfBodies[entity] ?? {};
  const overrides: Readonly<Record<string, ExtraMember | undefined>> = memberOverrides[entity] ?? {};
  return carriedColumns(entity).flatMap((column) => {
    const field = column.fieldName;
    if (spoken.has(field) || Object.hasOwn(leftOut, field)) return [];
    const override = overrides[field];
    if (override !== undefined) return [override];
    const read = decoderOf[column.kind];
    if (read === null) throw new TypeError(`${entity}.${field} has no body member`);
    const decode = column.nullable ? read : (value: unknown) => read(value) ?? undefined;
    return [{ member: field, field, encode: (row) => (row[field] as CanonicalJson) ?? null, decode }];
  });
}

const extrasByType: Partial<Record<SyncEntityType, readonly ExtraMember[]>> = Object.fromEntries(
  (Object.keys(entityTables) as EntityName[]).map((entity) => [entity, optionalMembers(entity)]),
);

function withExtras(body: Body, entity: EntityName, row: object): Body {
  for (const extra of extrasByType[entity] ?? []) body[extra.member] = extra.encode(row as Record<string, unknown>);
  return body;
}

/**
 * The column values (by row field name) a body's optional members carry, only for the members it has: a body
 * from a peer that does not send them changes none of those columns.
 */
export function extraColumnsFromBody(
  entityType: SyncEntityType,
  body: JsonObject,
): Record<string, string | number | boolean | null> {
  const columns: Record<string, string | number | boolean | null> = {};
  for (const extra of extrasByType[entityType] ?? []) {
    if (!Object.hasOwn(body, extra.member)) continue;
    const value = extra.decode(body[extra.member]);
    if (value !== undefined) columns[extra.field] = value;
  }
  return columns;
}

/**
 * The shared members whose column may be NULL on the writer while the body shows the column's fallback
 * (the happened-at time for a start, an empty list, false, the empty text). A body lists under `nullMembers`
 * those whose column is NULL, and a receiver stores NULL for them while the member still shows the fallback,
 * so every device ends with the same column, not one with NULL and the others with its fallback.
 */
const nullableShared: Partial<Record<SyncEntityType, readonly string[]>> = {
  record: ['startedAt'],
  role: ['aliases'],
  work: ['collapsed'],
  place: ['label'],
};
const NULL_MEMBERS = 'nullMembers';

function nullMembers(entityType: SyncEntityType, isNull: Record<string, boolean>): string[] {
  return (nullableShared[entityType] ?? []).filter((member) => isNull[member] === true);
}

/** Whether a received body asks for the column of `member` to be NULL (its value is still the fallback). */
export function storesNull(body: JsonObject, member: string, fallbackShown: boolean): boolean {
  const listed = body[NULL_MEMBERS];
  return fallbackShown && Array.isArray(listed) && listed.includes(member);
}

/** The members the merger compares one by one, per type; other types compare the union of their members. */
const sharedMergeFields: Partial<Record<SyncEntityType, readonly string[]>> = {
  role: ['name', 'aliases', 'birthdayMonthDay', 'note', 'color', 'avatarUrl', 'sourceId', 'hidden', 'imageId'],
  record: ['startedAt', 'durationSec', 'mood', 'note', 'roleIds', 'chaliceIds', 'placeId', 'timezone', 'imageIds'],
  chalice: ['name', 'price', 'currency', 'targetUses', 'purchasedAt', 'note', 'link', 'retiredAt'],
  work: ['name', 'presetId', 'collapsed'],
  place: ['label'],
  setting: ['value'],
  achievement: ['progress', 'unlockedAt'],
};

export function mergeFieldsOf(entityType: string): readonly string[] | null {
  const shared = sharedMergeFields[entityType as SyncEntityType];
  if (shared === undefined) return null;
  return [...shared, ...optionalMembersOf(entityType)];
}

/** The optional members of a type: peers that do not carry them leave them out. */
export function optionalMembersOf(entityType: string): readonly string[] {
  const extras = (extrasByType[entityType as SyncEntityType] ?? []).map((extra) => extra.member);
  return nullableShared[entityType as SyncEntityType] === undefined ? extras : [...extras, NULL_MEMBERS];
}

/**
 * Members whose numbers are floating-point values on the wire, so 30 is written 30.0 wherever a body is encoded:
 * the shared ones named here, and every optional member of a REAL column.
 */
const sharedFloatMembers: Partial<Record<EntityName, readonly string[]>> = { chalice: ['price'] };
const floatMembers: Partial<Record<SyncEntityType, readonly string[]>> = Object.fromEntries(
  (Object.keys(entityTables) as EntityName[]).map((entity) => [
    entity,
    [
      ...(sharedFloatMembers[entity] ?? []),
      ...(extrasByType[entity] ?? [])
        .filter((extra) => entityTables[entity].column(extra.field)?.kind === 'real')
        .map((extra) => extra.member),
    ],
  ]),
);

/** The canonical bytes of a body of the given type, also for an object decoded from another body. */
export function encodeEntityBody(entityType: string, body: JsonObject): Uint8Array<ArrayBuffer> {
  const copy: Body = { ...(body as Body) };
  for (const member of floatMembers[entityType as SyncEntityType] ?? []) {
    const value = copy[member];
    if (typeof value === 'number') copy[member] = new JsonFloat(value);
  }
  return encodeCanonicalObject(copy);
}

export interface RecordBodyParts {
  /** The plain note: the caller opens a sealed note first. */
  readonly note: string;
  readonly placeId: string | null;
  readonly imageIds: readonly string[];
}

export function recordBody(row: RecordRow, parts: RecordBodyParts): Body {
  return withExtras(
    {
      id: row.id,
      startedAt: row.startedAt ?? row.happenedAt,
      durationSec: row.durationMinutes * 60,
      mood: row.mood,
      note: parts.note,
      roleIds: textItemsOf(row.roleIdsJson),
      chaliceIds: row.chaliceId === null ? [] : [row.chaliceId],
      placeId: parts.placeId,
      timezone: row.tz,
      createdAt: row.createdAt,
      updatedAt: row.happenedAt,
      imageIds: [...parts.imageIds],
      nullMembers: nullMembers('record', { startedAt: row.startedAt === null }),
    },
    'record',
    row,
  );
}

export function roleBody(row: RoleRow, note: string): Body {
  return withExtras(
    {
      id: row.id,
      name: row.name,
      aliases: textItemsOf(row.aliasesJson),
      birthdayMonthDay: row.birthday,
      note,
      color: row.color,
      avatarUrl: row.avatarUrl,
      sourceId: row.sourceId,
      hidden: !row.visible,
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
      imageId: row.imageId,
      nullMembers: nullMembers('role', { aliases: row.aliasesJson === null }),
    },
    'role',
    row,
  );
}

export function chaliceBody(row: ChaliceRow, note: string): Body {
  return withExtras(
    {
      id: row.id,
      name: row.name,
      price: new JsonFloat(row.price),
      currency: null,
      targetUses: row.targetUses,
      purchasedAt: row.purchaseDate,
      note,
      link: row.sourceUrl,
      retiredAt: row.retiredAt,
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
    },
    'chalice',
    row,
  );
}

export function workBody(row: WorkRow): Body {
  return withExtras(
    {
      id: row.id,
      name: row.name,
      presetId: row.presetId,
      collapsed: row.collapsed ?? false,
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
      nullMembers: nullMembers('work', { collapsed: row.collapsed === null }),
    },
    'work',
    row,
  );
}

export function placeBody(row: PlaceRow): Body {
  return withExtras(
    {
      id: row.id,
      label: row.label ?? '',
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
      nullMembers: nullMembers('place', { label: row.label === null }),
    },
    'place',
    row,
  );
}

/** A setting's value travels decoded; a stored text that is no JSON travels as that text. */
export function settingBody(row: SettingRow): Body {
  const decoded = tryParseJson(row.value);
  return { key: row.key, value: decoded === undefined ? row.value : (decoded as CanonicalJson) };
}

export function achievementBody(id: string, bestValue: number, unlockedAt: Date | null): Body {
  return { id, progress: bestValue, unlockedAt: unlockedAt === null ? null : unlockedAt.toISOString() };
}

export interface StoredImageReference {
  readonly imageId: string;
  readonly hadLocalCopy: boolean;
}

/**
 * A record's image ids: the references the sync has seen first (also images this device never held), less
 * those this device held and the user removed here, then the local photos no reference names yet.
 */
export function recordImageIds(localIds: readonly string[], references: readonly StoredImageReference[]): string[] {
  const local = new Set(localIds);
  const referenced = new Set(references.map((reference) => reference.imageId));
  const kept = references
    .filter((reference) => !(reference.hadLocalCopy && !local.has(reference.imageId)))
    .map((reference) => reference.imageId);
  return [...kept, ...localIds.filter((id) => !referenced.has(id))];
}
