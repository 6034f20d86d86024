// The backup page with this device's role gallery handed in: the gallery belongs to the roles feature, which
// the backup feature may not import, so the shell brings the two together.
import type { BackupPageRequest } from '../app_services/route_table.ts';
import { backupActions } from '../features/backup/backup_actions_io.ts';
import { openBackupPage } from '../features/backup/backup_page.tsx';
import { createDefaultRoleGalleryStore } from '../entities/role/role_gallery_store_io.ts';

export function backupActionsOfThisDevice() {
  return backupActions(createDefaultRoleGalleryStore());
}

export function openBackupPageWithGallery(request: BackupPageRequest): Promise<void> {
  return openBackupPage({ ...request, actions: backupActionsOfThisDevice() });
}
