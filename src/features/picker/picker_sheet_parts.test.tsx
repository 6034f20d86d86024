/*
 * Checks the filter sheet's search, first as a plain function over a small set of options and then
 * in the rendered sheet, and the style selector's reporting of choices. Rendered parts are wrapped
 * in a language and a theme scope, and their callbacks are mocks whose recorded calls show what
 * the component reported.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DTThemeScope } from '../../design/skin_colors.tsx';
import { buildAppTheme } from '../../design/theme.ts';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { AppLanguageScope } from '../../l10n/app_language_scope.tsx';
import {
  pickerFilterAll,
  pickerFilterOptions,
  pickerFilterWork,
  type PickerRoleCandidate,
  type PickerWorkOption,
} from './picker_candidates.ts';
import { PickerFilterSheetContent, listedPickerFilters } from './picker_filter_sheet.tsx';
import { PickerStyleSelector } from './picker_sheet_parts.tsx';

// `screen` searches the whole document body, so what one test rendered has to be unmounted before
// the next looks up the same test ids.
afterEach(cleanup);

function scope(children: ReactNode, language: AppLanguage = 'zhHans') {
  return (
    <AppLanguageScope language={language}>
      <DTThemeScope theme={buildAppTheme('pulsePink', language)}>{children}</DTThemeScope>
    </AppLanguageScope>
  );
}

const works: PickerWorkOption[] = [
  { id: 'w1', name: 'Blue Archive' },
  { id: 'w2', name: '原神' },
];
const role = (id: string, workId: string | null): PickerRoleCandidate => ({
  id,
  name: id,
  colorHex: '#e78a9c',
  workId,
  avatarUrl: null,
  imageId: null,
  avatarCropJson: null,
});
/**
 * One role for each work and one without a work, so that the unassigned entry is offered beside
 * the two works and the entry for all.
 */
const options = pickerFilterOptions([role('a', 'w1'), role('b', 'w2'), role('c', null)], works);
/**
 * Reduces each listed option to its work id, or to its kind when it has none, so the expected
 * lists can be plain strings that also fix the order.
 */
const suffixes = (search: string, language: AppLanguage) =>
  listedPickerFilters(options, works, search, language).map((option) =>
    option.kind === 'work' ? option.workId : option.kind,
  );

describe('filter sheet search', () => {
  // The second row shows that outer spaces and letter case are ignored, the third that built-in
  // entries are found by their label as well as works by name.
  it.each([
    ['', 'zhHans', ['all', 'unassigned', 'w1', 'w2']],
    ['  blue ARCHIVE ', 'zhHans', ['w1']],
    ['全', 'zhHans', ['all']],
    ['nothing', 'zhHans', []],
  ] as const)('"%s" in %s lists %j', (search, language, expected) => {
    expect(suffixes(search, language)).toEqual(expected);
  });

  it('shows the empty state for a search without matches and the list again once cleared', () => {
    const onChoose = vi.fn();
    render(
      scope(
        <PickerFilterSheetContent
          options={options}
          selected={pickerFilterWork('w2')}
          works={works}
          onChoose={onChoose}
        />,
      ),
    );
    const field = screen.getByTestId('pickerSheet.filter.search');
    fireEvent.change(field, { target: { value: 'zzz' } });
    expect(screen.getByTestId('pickerSheet.filter.empty')).toBeTruthy();
    fireEvent.change(field, { target: { value: '' } });
    expect(screen.getByTestId('pickerSheet.filter.work.w2').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('pickerSheet.filter.all'));
    expect(onChoose).toHaveBeenCalledWith(pickerFilterAll);
    fireEvent.click(screen.getByTestId('pickerSheet.filter.cancel'));
    // Cancelling calls back with no argument at all, which is how the caller tells it from
    // choosing a filter.
    expect(onChoose).toHaveBeenLastCalledWith();
  });
});

describe('style selector', () => {
  it('reports only a change, and nothing while disabled', () => {
    const onSelect = vi.fn();
    const view = render(scope(<PickerStyleSelector selected="cards" enabled onSelect={onSelect} />));
    // Cards is already selected, so this click must leave no call. The prop stays at cards after
    // the next click too, as the selector holds no selection of its own.
    fireEvent.click(screen.getByTestId('pickerSheet.style.cards'));
    fireEvent.click(screen.getByTestId('pickerSheet.style.wheel'));
    expect(onSelect.mock.calls).toEqual([['wheel']]);
    view.rerender(scope(<PickerStyleSelector selected="cards" enabled={false} onSelect={onSelect} />));
    fireEvent.click(screen.getByTestId('pickerSheet.style.slot'));
    // The one call is the earlier choice of wheel; the click while disabled added nothing.
    expect(onSelect).toHaveBeenCalledTimes(1);
  });
});
