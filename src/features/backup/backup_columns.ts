// How a backup file holds each column of the journal's entities: the payload member, how a row's value is written
// into it and how a restored member is read back. Export and restore both go by this one list per entity, and a
// list names every column that is not local-only, so a new column is given its member here or named local-only.
// Settings rows travel apart, through the portable settings codec.
import type { CarriedField, EntityName, EntityRow } from '../../data/carried_columns.ts';
import type { BackupEntity } from './backup_document.ts';
import { isNonEmptyText, isObject, isText, parseJson } from './json_members.ts';

/** What an export checks references against: the images the file carries and the roles it holds. */
export interface ExportScope {
  readonly imageIds: ReadonlySet<string>;
  readonly roleIds: ReadonlySet<string>;
}

/** What a restore checks references against: the images that will be in the table and the roles restored. */
export interface RestoreScope extends ExportScope {
  /** False for a role after the first with its catalogue id: the id stays with the first. */
  readonly firstOfSource: boolean;
}

/** A column that travels in its own member. */
interface BackupColumn<Row, F extends keyof Row> {
  readonly member: string;
  /** The member's value; null or undefined leaves the member out. */
  readonly write: (row: Row, scope: ExportScope) => unknown;
  readonly read: (entity: BackupEntity, scope: RestoreScope) => Row[F];
}

/** The note: sealed under the backup's key on export, opened or kept sealed on restore. */
const NOTE = 'note';

type ColumnsOf<Row, F extends keyof Row> = { readonly [K in F]: BackupColumn<Row, K> | typeof NOTE };
/** Every column of an entity that is not local-only, in the order its members are written. */
export type EntityColumns<E extends EntityName> = ColumnsOf<EntityRow<E>, CarriedField<E>>;

/** The text elements of a JSON array text; null when it is not an array. */
function textList(text: string | null): string[] | null {
  const value = parseJson(text);
  return Array.isArray(value) ? value.filter(isText) : null;
}

/** Written only when the array is non-empty and holds texts only. */
function textsOnly(text: string | null): string[] | null {
  const value = parseJson(text);
  return Array.isArray(value) && value.length > 0 && value.every(isText) ? (value as string[]) : null;
}

/** The texts of a restored list as JSON; null when it holds none. */
function storedList(value: unknown): string | null {
  const texts = Array.isArray(value) ? value.filter(isText) : [];
  return texts.length > 0 ? JSON.stringify(texts) : null;
}

const textOrNull = (value: unknown): string | null => (isText(value) ? value : null);
const json = (value: unknown): string | null => (value === undefined ? null : JSON.stringify(value));
const objectOf = (text: string | null) => {
  const value = parseJson(text);
  return isObject(value) ? value : null;
};
/** Halves away from zero. */
const rounded = (value: number): number => Math.sign(value) * Math.round(Math.abs(value));

/** A member of the column's name that the payload's normaliser has already given its type. */
function given<Row, F extends keyof Row & string>(field: F): BackupColumn<Row, F> {
  return { member: field, write: (row) => row[field], read: (entity) => entity[field] as Row[F] };
}

/** A member of the column's name that holds a text or is left out. */
function optionalText<Row, F extends keyof Row & string>(field: F): BackupColumn<Row, F> {
  return { member: field, write: (row) => row[field], read: (entity) => textOrNull(entity[field]) as Row[F] };
}

/** A flag carried only while it is set: unset and never set both read as NULL. */
function trueOnly<Row, F extends keyof Row & string>(field: F): BackupColumn<Row, F> {
  const flag = (value: unknown) => (value === true ? true : null);
  return { member: field, write: (row) => flag(row[field]), read: (entity) => flag(entity[field]) as Row[F] };
}

/** An image id, carried only while the image itself is carried (exported) or stored (restored). */
function image<Row, F extends keyof Row & string>(field: F): BackupColumn<Row, F> {
  const held = (id: unknown, scope: ExportScope) => (isText(id) && scope.imageIds.has(id) ? id : null);
  return {
    member: field,
    write: (row, scope) => held(row[field], scope),
    read: (entity, scope) => held(entity[field], scope) as Row[F],
  };
}

export const roleColumns: EntityColumns<'role'> = {
  id: given('id'),
  name: given('name'),
  color: given('color'),
  visible: given('visible'),
  createdAt: given('createdAt'),
  updatedAt: given('updatedAt'),
  note: NOTE,
  birthday: optionalText('birthday'),
  source: optionalText('source'),
  sourceId: {
    member: 'sourceId',
    write: (row) => row.sourceId,
    read: (entity, scope) => (scope.firstOfSource ? textOrNull(entity.sourceId) : null),
  },
  aliasesJson: { member: 'aliases', write: (row) => textsOnly(row.aliasesJson), read: (e) => storedList(e.aliases) },
  searchLabel: {
    member: 'searchLabel',
    write: (row) => row.searchLabel,
    read: (entity) => (isNonEmptyText(entity.searchLabel) ? entity.searchLabel : null),
  },
  worksJson: { member: 'works', write: (row) => textsOnly(row.worksJson), read: (e) => storedList(e.works) },
  avatarUrl: optionalText('avatarUrl'),
  avatarCropJson: {
    member: 'avatarCrop',
    write: (row) => objectOf(row.avatarCropJson),
    read: (entity) => json(entity.avatarCrop),
  },
  imageId: image('imageId'),
  backgroundImageId: image('backgroundImageId'),
  workId: optionalText('workId'),
};

export const chaliceColumns: EntityColumns<'chalice'> = {
  id: given('id'),
  name: given('name'),
  price: given('price'),
  targetUses: {
    member: 'targetUses',
    write: (row) => row.targetUses,
    read: (entity) => rounded(entity.targetUses as number),
  },
  purchaseDate: given('purchaseDate'),
  status: given('status'),
  createdAt: given('createdAt'),
  updatedAt: given('updatedAt'),
  note: NOTE,
  source: optionalText('source'),
  sourceUrl: optionalText('sourceUrl'),
  sourceId: optionalText('sourceId'),
  ratingJson: { member: 'rating', write: (row) => objectOf(row.ratingJson), read: (entity) => json(entity.rating) },
  costMode: optionalText('costMode'),
  expiryDays: {
    member: 'expiryDays',
    write: (row) => row.expiryDays,
    read: (entity) => (typeof entity.expiryDays === 'number' ? rounded(entity.expiryDays) : null),
  },
  retiredAt: optionalText('retiredAt'),
  imageId: image('imageId'),
  pinned: trueOnly('pinned'),
  channel: optionalText('channel'),
};

export const recordColumns: EntityColumns<'record'> = {
  id: given('id'),
  happenedAt: given('happenedAt'),
  roleIdsJson: {
    member: 'roleIds',
    write: (row) => textList(row.roleIdsJson) ?? [],
    read: (entity) => JSON.stringify(entity.roleIds),
  },
  mood: given('mood'),
  durationMinutes: given('durationMinutes'),
  nonce: given('nonce'),
  createdAt: given('createdAt'),
  chaliceId: optionalText('chaliceId'),
  moodTagsJson: {
    member: 'moodTags',
    write: (row) => {
      const tags = textList(row.moodTagsJson);
      return tags !== null && tags.length > 0 ? tags : null;
    },
    read: (entity) => json(entity.moodTags),
  },
  startedAt: optionalText('startedAt'),
  tz: optionalText('tz'),
  localDay: optionalText('localDay'),
  feeling: {
    member: 'feeling',
    write: (row) => row.feeling,
    read: (entity) => (typeof entity.feeling === 'number' ? entity.feeling : null),
  },
  contentForm: optionalText('contentForm'),
  note: NOTE,
};

export const workColumns: EntityColumns<'work'> = {
  id: given('id'),
  name: given('name'),
  createdAt: given('createdAt'),
  updatedAt: given('updatedAt'),
  presetId: optionalText('presetId'),
  collapsed: trueOnly('collapsed'),
  avatarImageId: image('avatarImageId'),
  avatarRoleId: {
    member: 'avatarRoleId',
    write: (row, scope) => (row.avatarRoleId !== null && scope.roleIds.has(row.avatarRoleId) ? row.avatarRoleId : null),
    read: (entity, scope) =>
      isText(entity.avatarRoleId) && scope.roleIds.has(entity.avatarRoleId) ? entity.avatarRoleId : null,
  },
};

export const placeColumns: EntityColumns<'place'> = {
  id: given('id'),
  source: given('source'),
  createdAt: given('createdAt'),
  updatedAt: given('updatedAt'),
  label: optionalText('label'),
};

type AnyColumns = Readonly<Record<string, BackupColumn<Record<string, unknown>, string> | typeof NOTE>>;

/**
 * Writes the members of one row in the list's order, the note where the list has it; a column whose value is
 * null or undefined is left out.
 */
export async function writeColumns<E extends EntityName>(
  columns: EntityColumns<E>,
  row: EntityRow<E>,
  scope: ExportScope,
  target: Record<string, unknown>,
  writeNote: () => Promise<void>,
): Promise<void> {
  for (const column of Object.values(columns as unknown as AnyColumns)) {
    if (column === NOTE) {
      await writeNote();
      continue;
    }
    const value = column.write(row as Record<string, unknown>, scope);
    if (value !== null && value !== undefined) target[column.member] = value;
  }
}

/**
 * A restored row: each listed column read from its member, the note's columns and the local-only ones as given
 * (they are this device's to set).
 */
export function readColumns<E extends EntityName>(
  columns: EntityColumns<E>,
  entity: BackupEntity,
  scope: RestoreScope,
  local: Omit<EntityRow<E>, CarriedField<E>>,
): EntityRow<E> {
  const row: Record<string, unknown> = {};
  for (const [field, column] of Object.entries(columns as unknown as AnyColumns))
    if (column !== NOTE) row[field] = column.read(entity, scope);
  return { ...row, ...local } as EntityRow<E>;
}
