// The app lock at each start: a cover until the settings store knows the lock state, a lock screen while the
// app is locked (password, biometric, or recovery when the key is invalidated), and the app otherwise. The
// app is not built at all behind a lock screen, whose code is fetched only when the app is locked.
import { lazy, Suspense, type ReactNode } from 'react';
import { useNotifier } from '../../core/use_notifier.ts';
import type { AppSettingsStore } from '../../app_services/app_settings_store.ts';
import type { RecoveryBackupExport, RecoveryBackupRestore } from './app_lock_recovery.ts';
import styles from './app_lock_gate.module.css';

// The shell hands these in through the gate's props.

const LockedScreen = lazy(async () => ({ default: (await import('./app_lock_screens.tsx')).LockedScreen }));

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
