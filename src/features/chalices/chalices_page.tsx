// Stand-in for the chalices tab until the chalices library lands; it takes the page's real arguments.
import type { Notifier } from '../../core/notifier.ts';
import type { AppDatabase } from '../../data/app_database.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { StandInPage } from '../stand_in_page.tsx';

export interface ChalicesPageProps {
  database: AppDatabase;
  dataVersion: Notifier<number>;
  onDataChanged: () => void;
}

export function ChalicesPage(_props: ChalicesPageProps) {
  return <StandInPage title={L10n.t('shell.tab.chalices.title', useAppLanguage())} testId="chalicesPage" />;
}
