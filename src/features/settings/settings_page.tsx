// Stand-in for the settings tab until the settings pages land; it takes the page's real arguments.
import type { Notifier } from '../../core/notifier.ts';
import type { AppDatabase } from '../../data/app_database.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import type { TimerSessionController } from '../timer/timer_session_controller.ts';
import { StandInPage } from '../../widgets/stand_in_page.tsx';

export interface SettingsPageProps {
  database: AppDatabase;
  onDataChanged: () => void;
  dataVersion: Notifier<number>;
  openFeedbackLink: (link: string) => void;
  timer: TimerSessionController;
}

export function SettingsPage(_props: SettingsPageProps) {
  return <StandInPage title={L10n.t('shell.tab.settings.title', useAppLanguage())} testId="settingsPage" />;
}
