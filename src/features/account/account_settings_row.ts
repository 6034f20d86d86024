// The settings page's entry to the account: the row shows whose account is signed in and opens the account page.
// Mounted with the settings tab, it starts loading the account at the start of the run, so a sign-in that came
// back to this tab finishes, and the user lands on the account page again.
import { useEffect } from 'react';
import { openAccountPage, openCloudSyncPage } from '../../app_services/route_table.ts';
import { useListenable } from '../../core/use_notifier.ts';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import type { ChangeNotifier } from '../../core/notifier.ts';
import type { AccountStatus } from './account_session.ts';
import { accountSurface, startShellSync } from './account_surface_io.ts';
import type { CloudSyncController } from './cloud_sync_controller.ts';
import { cloudSyncStatusLabel } from './cloud_sync_status.ts';

/** Mounted with the settings tab: sync follows the shell's data changes and the app's return for the run. */
export function useCloudSyncTriggers(dataVersion: ChangeNotifier, onDataChanged: () => void): void {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => startShellSync(onDataChanged, dataVersion), [dataVersion]);
}

/** What a settings row of the account shows: its value, whether it leads on (a chevron), and its action. */
export interface AccountRowEntry {
  readonly value: string;
  readonly showsChevron: boolean;
  /** Null while a sign-in or sign-out runs: the row is inert then. */
  readonly open: (() => void) | null;
}

export function useAccountEntry(onDataChanged: () => void): { account: AccountRowEntry; cloudSync: AccountRowEntry } {
  const language = useAppLanguage();
  const { coordinator, cloudSync } = accountSurface();
  useListenable(coordinator.sessionController);
  useListenable(coordinator);
  useListenable(cloudSync);
  useEffect(() => {
    const surface = accountSurface();
    void surface.loaded.then(() => {
      if (surface.coordinator.takeReturnedSignIn()) void openAccountPage({ onDataChanged });
    });
    // Once per run: the surface keeps its own state after this.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const sessions = coordinator.sessionController;
  const signedIn = sessions.status === 'signedIn';
  const busy = coordinator.busy;
  return {
    account: {
      value: accountValue(sessions.status, sessions.session?.email ?? null, language),
      showsChevron: signedIn,
      open: busy ? null : () => void openAccountPage({ onDataChanged }),
    },
    cloudSync: {
      value: sessions.status === 'signedOut' ? L10n.t('未开启', language) : cloudSyncValue(cloudSync, language),
      showsChevron: signedIn,
      open: busy ? null : () => void openCloudSyncPage({ onDataChanged }),
    },
  };
}

function accountValue(status: AccountStatus, email: string | null, language: AppLanguage): string {
  switch (status) {
    case 'loading':
      return '—';
    case 'expired':
      return L10n.t('登录已过期', language);
    case 'signedIn':
      return email !== null && email !== '' ? email : L10n.t('登录', language);
    case 'signedOut':
      return L10n.t('登录', language);
  }
}

function cloudSyncValue(cloudSync: CloudSyncController, language: AppLanguage): string {
  switch (cloudSync.status) {
    case 'loading':
      return '—';
    case 'signedOut':
    case 'disabled':
      return L10n.t('未开启', language);
    case 'ready':
    case 'syncing':
      return L10n.t('已开启', language);
    case 'locked':
      return L10n.t('需要恢复码', language);
    case 'expired':
      return L10n.t('登录已过期', language);
    case 'waitingNetwork':
      return L10n.t('等待网络', language);
    case 'failed':
      return cloudSyncStatusLabel(cloudSync.statusPresentation, language);
  }
}
