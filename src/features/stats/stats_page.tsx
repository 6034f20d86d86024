// Stand-in for the statistics tab until the dashboard lands; it takes the page's real arguments.
import type { Notifier } from '../../core/notifier.ts';
import type { AppDatabase } from '../../data/app_database.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { StandInPage } from '../stand_in_page.tsx';

export interface StatsPageProps {
  database: AppDatabase;
  dataVersion: Notifier<number>;
}

export function StatsPage(_props: StatsPageProps) {
  return <StandInPage title={L10n.t('shell.tab.stats.title', useAppLanguage())} testId="statsPage" />;
}
