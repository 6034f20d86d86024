// The work scope of the role stage: a menu row that shows the chosen scope and opens a searchable sheet of
// the scopes on offer. The sheet answers the chosen filter, or nothing when it is cancelled.
import { useState } from 'react';
import { showSheet } from '../../core/navigator.ts';
import { Icon, icons } from '../../design/icons.tsx';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { DTSheetCancelButton } from '../../widgets/dt_buttons.tsx';
import { DTEmptyState } from '../../widgets/dt_empty_state.tsx';
import { DTSheetScaffold } from '../../widgets/dt_sheet_scaffold.tsx';
import {
  pickerFilterKeySuffix,
  pickerFilterLabel,
  pickerFiltersEqual,
  type PickerFilter,
  type PickerWorkOption,
} from './picker_candidates.ts';
import styles from './picker_sheet_parts.module.css';

/**
 * What the row and its sheet share. The works are needed beside the options because a filter's
 * label is looked up through them.
 */
interface FilterChoice {
  readonly options: readonly PickerFilter[];
  readonly selected: PickerFilter;
  readonly works: readonly PickerWorkOption[];
}

/**
 * Holds no choice of its own: the label follows the selected prop. If the page turns a choice
 * down, as it does during a draw, the row goes on showing the old scope.
 */
export function PickerFilterMenuRow({
  options,
  selected,
  works,
  onSelect,
}: FilterChoice & { onSelect: (filter: PickerFilter) => void }) {
  const language = useAppLanguage();
  const caption = L10n.t('作品范围', language);
  const label = pickerFilterLabel(selected, works, language);
  const open = async () => {
    // The sheet is built with the options and selection of the render in which the row was tapped.
    const chosen = await showSheet<PickerFilter>(
      (close) => <PickerFilterSheetContent options={options} selected={selected} works={works} onChoose={close} />,
      {
        label: caption,
      },
    );
    // Undefined means the sheet was cancelled, and the page's scope is then left alone.
    if (chosen !== undefined) onSelect(chosen);
  };
  return (
    <button type="button" className={styles.filterRow} data-testid="pickerSheet.filter" onClick={() => void open()}>
      {/* Named by its own texts, the caption and the scope read as "caption · scope". */}
      <Icon icon={icons.folderOutlined} size={20} />
      <span className={styles.filterCaption}>{caption}</span>
      <span className={styles.srOnly}> · </span>
      <span className={styles.filterValue}>{label}</span>
      <Icon icon={icons.keyboardArrowDownRounded} size={20} />
    </button>
  );
}

/** With a query, the options whose label contains it; without, All and Unassigned first, then the works. */
export function listedPickerFilters(
  options: readonly PickerFilter[],
  works: readonly PickerWorkOption[],
  search: string,
  language: AppLanguage,
): PickerFilter[] {
  // Spaces at the ends and letter case do not count: "  ALP " becomes "alp" and matches "Alpha". A
  // query of spaces alone is treated as no query.
  const query = search.trim().toLowerCase();
  if (query === '')
    return [
      ...options.filter((option) => option.kind !== 'work'),
      ...options.filter((option) => option.kind === 'work'),
    ];
  // Matches the label in the current language, so All and Unassigned are found by their translated
  // names too. The given order is kept here, without moving those two to the front.
  return options.filter((option) => pickerFilterLabel(option, works, language).toLowerCase().includes(query));
}

/**
 * Choosing an option calls onChoose with it at once, with no separate confirm step; cancel calls
 * it with nothing. The search text belongs to this component, so it starts empty when the sheet is
 * opened again.
 */
export function PickerFilterSheetContent({
  options,
  selected,
  works,
  onChoose,
}: FilterChoice & { onChoose: (filter?: PickerFilter) => void }) {
  const language = useAppLanguage();
  const [search, setSearch] = useState('');
  const listed = listedPickerFilters(options, works, search, language);
  // The empty state needs a query that is not blank and finds nothing. With a blank query the list
  // stays, even if it has no rows.
  return (
    <DTSheetScaffold
      title={L10n.t('作品范围', language)}
      leading={
        <DTSheetCancelButton
          label={L10n.t('取消', language)}
          testId="pickerSheet.filter.cancel"
          onPressed={() => onChoose()}
        />
      }
      bodyPadding="0 20px 20px"
    >
      <input
        autoComplete="off"
        className={styles.filterSearch}
        data-testid="pickerSheet.filter.search"
        type="search"
        enterKeyHint="search"
        placeholder={L10n.t('搜索作品', language)}
        aria-label={L10n.t('搜索作品', language)}
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />
      {listed.length > 0 || search.trim() === '' ? (
        <div className={styles.filterList} data-testid="pickerSheet.filter.list" role="list">
          {listed.map((option) => {
            // Compared through pickerFiltersEqual and not by reference, so an equal filter held in
            // a different object still gets the check mark.
            const isSelected = pickerFiltersEqual(option, selected);
            const label = pickerFilterLabel(option, works, language);
            // The suffix serves as both the React key and the end of the test id, as in
            // "pickerSheet.filter.work.w_a", so two options in one list must not share it.
            return (
              <div key={pickerFilterKeySuffix(option)} role="listitem">
                <button
                  type="button"
                  className={styles.filterOption}
                  data-testid={`pickerSheet.filter.${pickerFilterKeySuffix(option)}`}
                  aria-pressed={isSelected}
                  onClick={() => onChoose(option)}
                >
                  <span className={styles.filterOptionLabel}>{label}</span>
                  {isSelected ? <Icon icon={icons.checkRounded} size={20} /> : null}
                </button>
              </div>
            );
          })}
        </div>
      ) : (
        <DTEmptyState
          icon={icons.searchOffRounded}
          title={L10n.t('搜索结果', language)}
          testId="pickerSheet.filter.empty"
        />
      )}
    </DTSheetScaffold>
  );
}
