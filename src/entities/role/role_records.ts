// What the roles library reads from records: the role list of a record, and records counted or picked by role.
import type { RecordRow } from '../../data/tables.ts';

/**
 * The string ids of a record's role list, in order and with repeats; anything that is not a string, and text
 * that is not a JSON array, yields nothing.
 */
export function decodeRoleIds(roleIdsJson: string): string[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(roleIdsJson);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  return decoded.filter((item): item is string => typeof item === 'string');
}

/** How many times each role id occurs over the records' role lists; an id that never occurs is absent. */
export function countRecordsByRole(records: readonly Pick<RecordRow, 'roleIdsJson'>[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const record of records) {
    for (const roleId of decodeRoleIds(record.roleIdsJson)) counts.set(roleId, (counts.get(roleId) ?? 0) + 1);
  }
  return counts;
}

export function recordsForRole<R extends Pick<RecordRow, 'roleIdsJson'>>(records: readonly R[], roleId: string): R[] {
  return records.filter((record) => decodeRoleIds(record.roleIdsJson).includes(roleId));
}
