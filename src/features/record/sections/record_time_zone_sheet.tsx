// The sheet in which the user picks a record's time zone, with a search by city or zone id.
import { useMemo, useState } from 'react';
import { showSheet } from '../../../core/navigator.ts';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import { DTEmptyState } from '../../../widgets/dt_empty_state.tsx';
import {
  isTimeZoneSearch,
  listedTimeZoneOptions,
  recordTimeZoneOptions,
  selectedTimeZoneOption,
  type RecordTimeZoneOption,
} from './record_time_zone_options.ts';
import { Icon, icons } from '../../../design/icons.tsx';
import { RecordSearchSheet } from './record_search_sheet.tsx';
import styles from '../sheet/record_sheets.module.css';

/** Resolves with the chosen zone id, or null when cancelled. `instant` is the record's own moment. */
export async function showRecordTimeZoneSheet(instant: Date, selectedZoneId: string): Promise<string | null> {
  // The content closes the sheet with a zone id when a tile is tapped, and without a value on
  // cancel.
  const result = await showSheet<string>(
    (close) => <RecordTimeZoneSheetContent instant={instant} selectedId={selectedZoneId} onClose={close} />,
    { testId: 'recordTimeZone.sheet' },
  );
  // A close without a value becomes null, so the caller tells a cancel from a choice by one check.
  // Tapping the zone already selected still resolves with its id, not null.
  return result ?? null;
}

interface ContentProps {
  readonly instant: Date;
  readonly selectedId: string;
  readonly onClose: (zoneId?: string) => void;
}

export function RecordTimeZoneSheetContent({ instant, selectedId, onClose }: ContentProps) {
  const language = useAppLanguage();
  const [query, setQuery] = useState('');
  // The memo compares the Date by identity, so a new Date object for the same moment runs it
  // again. The list builder then returns its last array for an equal timestamp, and the memos
  // below, which depend on that array, keep their results.
  const options = useMemo(() => recordTimeZoneOptions(instant), [instant]);
  // Looked up in the full list, not in the search matches, so a query never changes this tile. An
  // id the list lacks still gets a tile, with its id as the detail and no offset.
  const selected = useMemo(() => selectedTimeZoneOption(options, selectedId), [options, selectedId]);
  // Trims the query just as the listing does, so both agree on what a search is: a query of spaces
  // shows the selected zone in its own section and leaves it out of the list below.
  const searching = isTimeZoneSearch(query);
  const listed = useMemo(() => listedTimeZoneOptions(options, selectedId, query), [options, selectedId, query]);

  // The empty state needs a running search without matches. Search results may include the
  // selected zone, so each tile there compares its id; in the full list the selected zone is
  // already filtered out and its tile stands above.
  return (
    <RecordSearchSheet
      title={L10n.t('选择时区', language)}
      onCancel={() => onClose()}
      cancelTestId="recordTimeZone.cancel"
      query={query}
      onQuery={setQuery}
      searchHint={L10n.t('城市或时区', language)}
      searchTestId="recordTimeZone.search"
    >
      <div className={styles.listArea}>
        {searching && listed.length === 0 ? (
          <div data-testid="recordTimeZone.empty" className={styles.emptyArea}>
            <DTEmptyState icon={icons.searchOffRounded} title={L10n.t('搜索结果', language)} />
          </div>
        ) : (
          <div className={styles.list} data-testid="recordTimeZone.list">
            {searching ? (
              <>
                <div className={styles.sectionHeader}>{L10n.t('搜索结果', language)}</div>
                {listed.map((option) => (
                  <OptionTile
                    key={option.id}
                    option={option}
                    selected={option.id === selectedId}
                    onTap={() => onClose(option.id)}
                  />
                ))}
              </>
            ) : (
              <>
                <div className={styles.sectionHeader}>{L10n.t('已选择', language)}</div>
                <OptionTile option={selected} selected onTap={() => onClose(selected.id)} />
                <div className={styles.sectionHeader}>{L10n.t('全部时区', language)}</div>
                {listed.map((option) => (
                  <OptionTile key={option.id} option={option} selected={false} onTap={() => onClose(option.id)} />
                ))}
              </>
            )}
          </div>
        )}
      </div>
    </RecordSearchSheet>
  );
}

/**
 * The button's label carries the city and detail for assistive technology, so the visible text is
 * hidden from it and not read twice.
 */
function OptionTile({
  option,
  selected,
  onTap,
}: {
  option: RecordTimeZoneOption;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.optionTile}
      aria-pressed={selected}
      aria-label={`${option.cityLabel} · ${option.detail}`}
      onClick={onTap}
      data-testid={`recordTimeZone.option.${option.id}`}
    >
      <span className={styles.optionText} aria-hidden="true">
        <span className={styles.rowTitle}>{option.cityLabel}</span>
        <span className={styles.rowDetail}>{option.detail}</span>
      </span>
      {selected ? <Icon icon={icons.checkRounded} size={22} className={styles.checkMark} /> : null}
    </button>
  );
}
