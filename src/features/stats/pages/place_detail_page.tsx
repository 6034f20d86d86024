// One place's page: its records in the statistics scope, and deleting the place (its records stay).
import { Icon, icons } from '../../../design/icons.tsx';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import { DTEmptyState } from '../../../widgets/dt_empty_state.tsx';
import type { RecordEditScopeValue } from '../../../app_services/record_edit_scope.tsx';
import { StatsRecordList, useShownRecords } from './stats_records_page.tsx';
import type { StatsClock } from '../stats_input.ts';
import type { StatsPreparedRecord } from '../stats_record_columns.ts';
import { StatsSubPageScaffold } from '../stats_sub_page_scaffold.tsx';
import styles from './places_page.module.css';

/**
 * Tells the page whether the place is gone; the two other results both keep it open.
 */
export type PlaceDeleteResult = 'deleted' | 'cancelled' | 'failed';

export interface PlaceDetailPageProps {
  title: string;
  records: readonly StatsPreparedRecord[];
  roleNames: ReadonlyMap<string, string>;
  clock: StatsClock;
  /**
   * Does the asking, the deleting and the reporting of a failure. This page reads nothing but the
   * result.
   */
  onDelete: () => Promise<PlaceDeleteResult>;
  scope: RecordEditScopeValue | null;
  onBack: () => void;
}

/**
 * Shows the records held by useShownRecords, not the prop directly, so a change made in a record
 * opened from here can reach the list. The scaffold calls reload for that, and the list calls
 * showWindow as it needs other rows.
 */
export function PlaceDetailPage({ title, records, roleNames, clock, onDelete, scope, onBack }: PlaceDetailPageProps) {
  const language = useAppLanguage();
  // The page follows edits made from it, as every records list of the statistics does.
  const { shown, reload, showWindow } = useShownRecords(records, clock, scope);
  // Goes back on 'deleted' alone. After a cancelled or failed deletion the place still exists, so
  // the reader stays with its records.
  const deleteButton = (
    <button
      type="button"
      className={`${styles.iconButton} ${styles.danger}`}
      aria-label={L10n.t('删除地点', language)}
      title={L10n.t('删除地点', language)}
      onClick={() => void onDelete().then((result) => result === 'deleted' && onBack())}
      data-testid="places.detail.delete"
    >
      <Icon icon={icons.deleteRounded} size={24} />
    </button>
  );
  // Emptiness is tested on the shown records, so the empty state can also appear after an edit,
  // not just on opening. Its action leads back the same way as the back button.
  return (
    <StatsSubPageScaffold
      title={title}
      onBack={onBack}
      actions={deleteButton}
      scope={scope}
      onChanged={reload}
      testId="places.detail.page"
    >
      {shown.prepared.length === 0 ? (
        <DTEmptyState
          icon={icons.inboxOutlined}
          title={L10n.t('当前范围还没有记录', language)}
          message={L10n.t('换一个时间范围，或回到地点列表看看别的地方。', language)}
          action={{ label: L10n.t('回到地点列表', language), onPressed: onBack }}
          testId="places.detail.empty"
        />
      ) : (
        <StatsRecordList
          records={shown.prepared}
          full={shown.full}
          onWindow={showWindow}
          roleNames={roleNames}
          clock={clock}
          showDayHeaders
        />
      )}
    </StatsSubPageScaffold>
  );
}
