// The one start-up match of files against rows: the image blobs against the image rows and the records, roles,
// works and chalices that use them, and the role gallery against the roles. Deletions cut short by a closed app
// finish here. What it removed is kept in one small settings record for the diagnostics page.
import { toIsoUtc } from '../core/iso_time.ts';
import type { AppDatabase } from '../data/app_database.ts';
import type { ImageLibrary, ImageReconcileReport } from '../data/image_library.ts';
import { pendingRestoreFiles, readPendingRestore } from '../data/pending_restore.ts';
import { $RolesTable } from '../data/tables.ts';
import type { RoleGalleryReconcileReport, RoleGalleryStore } from '../entities/role/role_gallery_store.ts';
import { writeSettingValue } from '../entities/setting/settings_value.ts';

/** A local record: the sync capture leaves every key it does not list alone. */
export const RECONCILE_DIAGNOSTICS_KEY = 'diagnostics.startupReconcile.v1';

export interface StartupReconcileReport {
  readonly at: string;
  readonly images: ImageReconcileReport;
  readonly gallery: RoleGalleryReconcileReport;
}

export async function reconcileFilesWithRows(
  database: AppDatabase,
  images: ImageLibrary,
  gallery: RoleGalleryStore,
  now: () => Date = () => new Date(),
): Promise<StartupReconcileReport> {
  const imageReport = await images.reconcile();
  // A restore that is still to be finished keeps the pictures it staged and those it already moved in.
  const pending = pendingRestoreFiles(await readPendingRestore(database));
  const galleryReport = await gallery.reconcile(
    async () => new Set((await database.selectFields($RolesTable, ['id'])).map((role) => role.id)),
    pending.gallery,
  );
  const report: StartupReconcileReport = { at: toIsoUtc(now()), images: imageReport, gallery: galleryReport };
  await writeSettingValue(database, RECONCILE_DIAGNOSTICS_KEY, JSON.stringify(report));
  return report;
}
