// The columns of each table that the statistics read, as field lists (the full read selects exactly these)
// and as row types; full rows fit these types as well. Notes are read only where a page shows one
// (`readShownRecords`).
import type { ChaliceRow, PlaceRow, RecordRow, RoleRow, WorkRow } from '../../data/tables.ts';

export const statsRecordFields = [
  'id',
  'happenedAt',
  'roleIdsJson',
  'chaliceId',
  'mood',
  'durationMinutes',
  'startedAt',
  'tz',
  'localDay',
] as const satisfies readonly (keyof RecordRow)[];

export const statsRoleFields = [
  'id',
  'name',
  'color',
  'visible',
  'workId',
  'sourceId',
  'avatarUrl',
  'imageId',
] as const satisfies readonly (keyof RoleRow)[];

export const statsWorkFields = ['id', 'name'] as const satisfies readonly (keyof WorkRow)[];

export const statsChaliceFields = [
  'id',
  'name',
  'price',
  'targetUses',
  'purchaseDate',
  'status',
  'costMode',
  'imageId',
  'sourceId',
  'pinned',
  'retiredAt',
  'createdAt',
  'updatedAt',
] as const satisfies readonly (keyof ChaliceRow)[];

export const statsPlaceFields = ['id', 'label', 'isEncrypted'] as const satisfies readonly (keyof PlaceRow)[];

export type StatsRecordRow = Pick<RecordRow, (typeof statsRecordFields)[number]>;
export type StatsRoleRow = Pick<RoleRow, (typeof statsRoleFields)[number]>;
export type StatsWorkRow = Pick<WorkRow, (typeof statsWorkFields)[number]>;
export type StatsChaliceRow = Pick<ChaliceRow, (typeof statsChaliceFields)[number]>;
export type StatsPlaceRow = Pick<PlaceRow, (typeof statsPlaceFields)[number]>;

/** Rows by id; a later row with the same id wins. */
export function indexById<T extends { readonly id: string }>(rows: readonly T[]): Map<string, T> {
  return new Map(rows.map((row) => [row.id, row]));
}
