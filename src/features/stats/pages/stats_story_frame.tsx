// The frame the role, work and chalice story pages share: the titled sub-page that follows edits made from it,
// and either the story above its records by day or, once nothing is left to tell, the empty state.
import type { ReactNode } from 'react';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n } from '../../../l10n/l10n.ts';
import { DTEmptyState, type DTEmptyStateProps } from '../../../widgets/dt_empty_state.tsx';
import type { RecordEditScopeValue } from '../../../app_services/record_edit_scope.tsx';
import { civilDateOf, parseDayString } from '../stats_calendar.ts';
import type { StatsClock } from '../stats_input.ts';
import type { StatsPreparedRecord } from '../stats_record_columns.ts';
import { StatsSubPageScaffold } from '../stats_sub_page_scaffold.tsx';
import { StatsRecordList } from './stats_records_page.tsx';
import type { StatsShownRecords } from './stats_shown_records.ts';

/** A story's day as a date, or "—" for an empty or broken key. */
export function storyDayLabel(day: string, language: AppLanguage): string {
  const epochDay = parseDayString(day);
  if (epochDay === null) return '—';
  const { year, month, day: dayOfMonth } = civilDateOf(epochDay);
  return L10n.format('%@ 年 %lld 月 %lld 日', language, [String(year), month, dayOfMonth]);
}

export interface StatsStoryFrameProps {
  title: string;
  testId: string;
  /** The top bar's buttons, when the story has any. */
  actions?: ReactNode;
  editScope: RecordEditScopeValue | null;
  onBack: () => void;
  onChanged: () => void;
  /** Shown in place of the story; null while there is a story to tell. */
  empty: DTEmptyStateProps | null;
  /** The story's records, newest first, and the full rows read for them. */
  records: readonly StatsPreparedRecord[];
  shown: StatsShownRecords;
  /** Told the ids of the records the list shows, so their full rows are read. */
  onWindow: (ids: readonly string[]) => void;
  roleNames: ReadonlyMap<string, string>;
  clock: StatsClock;
  story: ReactNode;
}

export function StatsStoryFrame({
  title,
  testId,
  actions,
  editScope,
  onBack,
  onChanged,
  empty,
  records,
  shown,
  onWindow,
  roleNames,
  clock,
  story,
}: StatsStoryFrameProps) {
  return (
    <StatsSubPageScaffold
      title={title}
      onBack={onBack}
      actions={actions}
      scope={editScope}
      onChanged={onChanged}
      testId={testId}
    >
      {empty !== null ? (
        <DTEmptyState {...empty} />
      ) : (
        <StatsRecordList
          records={records}
          full={shown.full}
          onWindow={onWindow}
          roleNames={roleNames}
          clock={clock}
          showDayHeaders
          header={story}
        />
      )}
    </StatsSubPageScaffold>
  );
}
