// The frame of every full-screen page opened from a statistics card: a top bar with back, a centred title and
// optional actions. With a record-editing scope it hands a new one down whose data-changed callback reports
// to the scope above first and then to the page, so an edit made inside reaches the tabs and the page alike.
import type { ReactNode } from 'react';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { PageTopBar } from '../../widgets/page_top_bar.tsx';
import { RecordEditScope, type RecordEditScopeValue } from '../../app_services/record_edit_scope.tsx';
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

export function StatsSubPageScaffold({
  title,
  onBack,
  actions,
  scope,
  onChanged,
  testId,
  children,
}: StatsSubPageScaffoldProps) {
  const language = useAppLanguage();
  const page = (
    <div className={styles.page} data-testid={testId}>
      <PageTopBar
        title={title}
        backLabel={L10n.t('返回', language)}
        onBack={onBack}
        actions={actions}
        backTestId="statsSubPage.back"
      />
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
