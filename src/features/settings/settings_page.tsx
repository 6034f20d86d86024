// Stand-in for the settings tab until the settings pages land; it takes the page's real arguments and already
// offers the feedback row and leads to the pages that exist (the backup page).
import type { Notifier } from '../../core/notifier.ts';
import type { AppDatabase } from '../../data/app_database.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { openBackupPage } from '../../app_services/route_table.ts';
import type { TimerSessionController } from '../timer/timer_session_controller.ts';
import { DTSecondaryButton } from '../../widgets/dt_buttons.tsx';
import { StandInPage } from '../../widgets/stand_in_page.tsx';
import { FeedbackRow } from './feedback_row.tsx';

export interface SettingsPageProps {
  database: AppDatabase;
  onDataChanged: () => void;
  dataVersion: Notifier<number>;
  /** Opens a link outside the app; its answer is not used. */
  openFeedbackLink: (url: URL) => unknown;
  timer: TimerSessionController;
}

export function SettingsPage({ onDataChanged, openFeedbackLink, timer }: SettingsPageProps) {
  const language = useAppLanguage();
  // A restore would take a running session or an ended one not yet saved with it.
  const openBackup = () => void openBackupPage({ onDataChanged, blocked: timer.session !== null || timer.hasPendingEnd });
  return (
    <StandInPage title={L10n.t('shell.tab.settings.title', language)} testId="settingsPage">
      <FeedbackRow openFeedbackLink={openFeedbackLink} />
      <div style={{ padding: '0 16px' }}>
        <DTSecondaryButton label={L10n.t('加密备份与恢复', language)} onPressed={openBackup} testId="settings.backup" />
      </div>
    </StandInPage>
  );
}
