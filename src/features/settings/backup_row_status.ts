// The settings page's backup row: the last backup the app knows of and the browser's answer on keeping the
// storage, read when the page is built, after every data change and when the backup page closes.
import { useCallback, useEffect, useState } from 'react';
import { useMountedRef } from '../../core/mounted.ts';
import type { Notifier } from '../../core/notifier.ts';
import type { AppDatabase } from '../../data/app_database.ts';
import { l10nKey } from '../../l10n/l10n.ts';
import { readBackupStatus, storageAnswerStored, type BackupStatus } from '../../app_services/backup_status.ts';

/** Shown under the row while the browser has refused to keep the app's storage. */
export const MAY_BE_CLEARED = l10nKey('浏览器可能会清除本机日记；做一份备份，它就安全了。');

export function useBackupRowStatus(
  database: AppDatabase,
  dataVersion: Notifier<number>,
): { readonly status: BackupStatus | null; readonly reload: () => void } {
  const mounted = useMountedRef();
  const [status, setStatus] = useState<BackupStatus | null>(null);
  const reload = useCallback(() => {
    void readBackupStatus(database).then((next) => {
      if (mounted.current) setStatus(next);
    });
  }, [database, mounted]);
  useEffect(() => {
    reload();
    const unsubscribe = [dataVersion.subscribe(reload), storageAnswerStored.subscribe(reload)];
    return () => unsubscribe.forEach((stop) => stop());
  }, [dataVersion, reload]);
  return { status, reload };
}
