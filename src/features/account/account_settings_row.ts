// The settings page's entry to the account: the row shows whose account is signed in and opens the account page.
// Mounted with the settings tab, it starts loading the account at the start of the run, so a sign-in that came
// back to this tab finishes, and the user lands on the account page again.
import { useEffect } from 'react';
import { openAccountPage } from '../../app_services/route_table.ts';
import { useListenable } from '../../core/use_notifier.ts';
import { icons, type IconData } from '../../design/icons.tsx';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import type { ChangeNotifier } from '../../core/notifier.ts';
import { accountSurface, startShellSync } from './account_surface_io.ts';

/** Mounted with the settings tab: sync follows the shell's data changes and the app's return for the run. */
export function useCloudSyncTriggers(dataVersion: ChangeNotifier, onDataChanged: () => void): void {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => startShellSync(onDataChanged, dataVersion), [dataVersion]);
}

export function useAccountEntry(onDataChanged: () => void): {
  title: string;
  value: string | null;
  open: () => void;
  icon: IconData;
} {
  const language = useAppLanguage();
  const { coordinator } = accountSurface();
  useListenable(coordinator.sessionController);
  useEffect(() => {
    const surface = accountSurface();
    void surface.loaded.then(() => {
      if (surface.coordinator.takeReturnedSignIn()) void openAccountPage({ onDataChanged });
    });
    // Once per run: the surface keeps its own state after this.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const session = coordinator.sessionController.session;
  return {
    title: L10n.t('账号', language),
    value:
      session !== null && coordinator.sessionController.status === 'signedIn'
        ? session.email
        : L10n.t('未登录', language),
    open: () => void openAccountPage({ onDataChanged }),
    icon: icons.accountCircleOutlined,
  };
}
