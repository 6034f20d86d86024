// Stand-in for the settings tab until the settings pages land; it takes the page's real arguments and already
// offers the feedback row.
import type { Notifier } from '../../core/notifier.ts';
import type { AppDatabase } from '../../data/app_database.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import type { TimerSessionController } from '../timer/timer_session_controller.ts';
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

export function SettingsPage({ openFeedbackLink }: SettingsPageProps) {
  return (
    <StandInPage title={L10n.t('shell.tab.settings.title', useAppLanguage())} testId="settingsPage">
      <FeedbackRow openFeedbackLink={openFeedbackLink} />
    </StandInPage>
  );
}
