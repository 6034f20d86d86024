// The columns of roles, works, chalices and places that the statistics read; full rows fit these as well.
import type { ChaliceRow, PlaceRow, RoleRow, WorkRow } from '../../data/tables.ts';

export type StatsRoleRow = Pick<RoleRow, 'id' | 'name' | 'color' | 'visible' | 'workId' | 'sourceId' | 'avatarUrl' | 'imageId'>;
export type StatsWorkRow = Pick<WorkRow, 'id' | 'name'>;
export type StatsChaliceRow = Pick<
  ChaliceRow,
  | 'id'
  | 'name'
  | 'price'
  | 'targetUses'
  | 'purchaseDate'
  | 'status'
  | 'costMode'
  | 'imageId'
  | 'sourceId'
  | 'pinned'
  | 'retiredAt'
  | 'createdAt'
  | 'updatedAt'
>;
export type StatsPlaceRow = Pick<PlaceRow, 'id' | 'label' | 'isEncrypted'>;

/** Rows by id; a later row with the same id wins. */
export function indexById<T extends { readonly id: string }>(rows: readonly T[]): Map<string, T> {
  return new Map(rows.map((row) => [row.id, row]));
}
