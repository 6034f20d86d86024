// Stand-in for the app lock until it lands: a plain cover until the settings are loaded, the app when no lock
// is on or it was unlocked, and the cover again while a stored lock holds (there is no lock screen yet).
import type { ReactNode } from 'react';
import type { Notifier } from '../../core/notifier.ts';
import { useNotifier } from '../../core/use_notifier.ts';
import type { AppLockState } from './app_settings_store.ts';
import styles from './app_lock_gate.module.css';

export function AppLockGate({ store, children }: { store: { lockState: Notifier<AppLockState> }; children: ReactNode }) {
  const state = useNotifier(store.lockState);
  if (state === 'off' || state === 'unlocked') return <>{children}</>;
  return <div className={styles.cover} data-testid="appLock.cover" />;
}
