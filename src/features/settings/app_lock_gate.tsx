// The app lock at each start: a cover until the settings store knows the lock state, a lock screen while the
// app is locked (password, biometric, or recovery when the key is invalidated), and the app otherwise. The
// app is not built at all behind a lock screen, whose code is fetched only when the app is locked.
import { lazy, Suspense, type ReactNode } from 'react';
import { useNotifier } from '../../core/use_notifier.ts';
import type { AppSettingsStore } from '../../app_services/app_settings_store.ts';
import styles from './app_lock_gate.module.css';

const LockedScreen = lazy(async () => ({ default: (await import('./app_lock_screens.tsx')).LockedScreen }));

/** What the recovery screen needs of the backup layer to export an encrypted backup before a rebuild. */
export interface RecoveryBackupExport {
  backupFileName(prefix: string): string;
  /** `message` is an L10n key, translated when shown. */
  exportEncryptedBackup(
    fileName: string,
    password: string,
    includeImages?: boolean,
  ): Promise<{ success: boolean; message: string }>;
}

/** What the recovery screen needs of the backup layer to put a backup in place of this device's data. */
export interface RecoveryBackupRestore {
  /** Picks a backup, asks its password and replaces the data; the app starts again on success. */
  restoreEncryptedBackup(): Promise<{ success: boolean; message: string }>;
}

export interface AppLockGateProps {
  store: AppSettingsStore;
  /** Absent until the backup layer is wired in; the recovery screen then says that it cannot export. */
  backup?: RecoveryBackupExport;
  /** Absent until the backup layer is wired in; the recovery screen then says that it cannot restore. */
  restore?: RecoveryBackupRestore;
  /** Deletes this device's data and starts the app again; the browser's storage unless a test hands in another. */
  erase?: () => Promise<void>;
  children: ReactNode;
}

export function AppLockGate({ store, backup, restore, erase, children }: AppLockGateProps) {
  const lockState = useNotifier(store.lockState);
  const cover = <div className={styles.cover} data-testid="appLock.cover" />;
  if (lockState === 'unknown') return cover;
  if (lockState === 'off' || lockState === 'unlocked') return <>{children}</>;
  return (
    <Suspense fallback={cover}>
      <LockedScreen store={store} recovery={{ backup, restore, erase }} />
    </Suspense>
  );
}
