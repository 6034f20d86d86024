// The lock screen's way into the backup: an export of everything before a rebuild, and a restore through the
// backup page. The backup code loads only when one of them is used.
import { openBackupPage } from '../app_services/route_table.ts';
import { backupFileName } from '../features/backup/backup_file_name.ts';
import type { RecoveryBackupExport, RecoveryBackupRestore } from '../features/settings/app_lock_recovery.ts';

export const recoveryBackupExport: RecoveryBackupExport = {
  backupFileName: (prefix) => backupFileName(prefix),
  async exportEncryptedBackup(fileName, password, includeImages = true) {
    const { backupActionsOfThisDevice } = await import('./backup_route.ts');
    // Notes that no longer open here still go along, sealed as stored: they open again if this key comes back.
    const outcome = await backupActionsOfThisDevice().exportEncryptedBackup(
      fileName,
      password,
      includeImages,
      undefined,
      'keepSealed',
    );
    return { success: outcome.ok, message: outcome.message };
  },
};

export const recoveryBackupRestore: RecoveryBackupRestore = {
  async restoreEncryptedBackup() {
    let changed = false;
    await openBackupPage({ blocked: false, onDataChanged: () => (changed = true) });
    // The app starts again on the restored journal, past the lock the old data had.
    if (changed) location.reload();
    return changed ? { success: true, message: '' } : { success: false, message: '已取消选择备份。' };
  },
};
