// What a share card of the roles library carries: how many roles, records and minutes the library holds.
import type { RecordRow } from '../../data/tables.ts';

export interface RolesLibraryShareSubject {
  readonly roleCount: number;
  readonly recordCount: number;
  readonly totalMinutes: number;
}

export function rolesLibraryShareSubject(records: readonly Pick<RecordRow, 'durationMinutes'>[], roleCount: number): RolesLibraryShareSubject {
  const totalMinutes = records.reduce((sum, record) => sum + Math.max(0, record.durationMinutes), 0);
  return { roleCount, recordCount: records.length, totalMinutes };
}
