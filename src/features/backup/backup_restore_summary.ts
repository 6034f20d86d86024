// What the restore preview shows of an opened backup before anything on the device changes.
import type { NormalizedBackup } from './payload_codec.ts';

export interface BackupRestoreSummary {
  readonly exportedAt: string;
  /** The file's own format version, as it declares it; null when it declares none. */
  readonly schema: number | null;
  readonly roles: number;
  readonly chalices: number;
  readonly records: number;
  readonly works: number;
  readonly images: number;
  /** Image entries refused because their id could not safely name a file. */
  readonly refusedImages: number;
}

export function summarizeBackupRestore({
  payload,
  declaredSchema,
  unsafeImageIds,
}: NormalizedBackup): BackupRestoreSummary {
  return {
    exportedAt: payload.exportedAt,
    schema: declaredSchema,
    roles: payload.roles.length,
    chalices: payload.chalices.length,
    records: payload.records.length,
    works: payload.works.length,
    images: payload.images?.length ?? 0,
    refusedImages: unsafeImageIds,
  };
}
