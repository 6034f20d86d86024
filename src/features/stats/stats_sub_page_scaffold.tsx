// The frame of every full-screen page opened from a statistics card: a top bar with back, a centred title and
// optional actions. With a record-editing scope it hands a new one down whose data-changed callback reports
// to the scope above first and then to the page, so an edit made inside reaches the tabs and the page alike.
import type { ReactNode } from 'react';
import { Icon, icons } from '../../design/icons.tsx';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { RecordEditScope, type RecordEditScopeValue } from '../record/record_edit_scope.tsx';
import styles from './stats_sub_page_scaffold.module.css';

export interface StatsSubPageScaffoldProps {
  title: string;
  onBack: () => void;
  actions?: ReactNode;
  scope?: RecordEditScopeValue | null;
  onChanged?: () => void;
  testId?: string;
  children: ReactNode;
}

export function StatsSubPageScaffold({ title, onBack, actions, scope, onChanged, testId, children }: StatsSubPageScaffoldProps) {
  const language = useAppLanguage();
  const page = (
    <div className={styles.page} data-testid={testId}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label={L10n.t('返回', language)} onClick={onBack} data-testid="statsSubPage.back">
          <Icon icon={icons.arrowBackRounded} size={24} />
        </button>
        <h1 className={styles.title}>{title}</h1>
        <div className={styles.actions}>{actions}</div>
      </header>
      <div className={styles.body}>{children}</div>
    </div>
  );
  if (!scope) return page;
  const onDataChanged = () => {
    scope.onDataChanged();
    onChanged?.();
  };
  return (
    <RecordEditScope database={scope.database} onGoToRoles={scope.onGoToRoles} onDataChanged={onDataChanged}>
      {page}
    </RecordEditScope>
  );
}
