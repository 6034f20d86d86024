// Stand-in for the roles tab until the roles library lands; it takes the page's real arguments.
import type { Notifier } from '../../core/notifier.ts';
import type { AppDatabase } from '../../data/app_database.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { StandInPage } from '../stand_in_page.tsx';

export interface RolesPageProps {
  database: AppDatabase;
  dataVersion: Notifier<number>;
  onLibraryEmptyChanged: (empty: boolean) => void;
  /** Roles of the running session, marked in the list. */
  activeSessionRoleIds: readonly string[];
}

export function RolesPage(_props: RolesPageProps) {
  return <StandInPage title={L10n.t('shell.tab.roles.title', useAppLanguage())} testId="rolesPage" />;
}
