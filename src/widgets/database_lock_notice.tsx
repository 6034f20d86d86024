// Covers the app while another tab holds the database: the worker waits for that tab to close and then
// carries on by itself, so this notice goes away without a reload.
import { useNotifier } from '../core/use_notifier.ts';
import { DATABASE_OPEN_IN_OTHER_TAB } from '../data/database_lock_messages.ts';
import { sqliteWorkerClient } from '../data/sqlite_worker_client.ts';
import { useAppLanguage } from '../l10n/app_language_scope.tsx';
import { L10n } from '../l10n/l10n.ts';
import styles from './database_lock_notice.module.css';

export function DatabaseLockNotice() {
  const status = useNotifier(sqliteWorkerClient().status);
  const language = useAppLanguage();
  if (status !== 'waitingForLock') return null;
  return (
    <div className={styles.cover} role="alert" data-testid="database.openInOtherTab">
      <p className={styles.text}>{L10n.t(DATABASE_OPEN_IN_OTHER_TAB, language)}</p>
    </div>
  );
}
