// Development only: lays the picker's texts that are not in the language tables yet (the list beside the
// picker's code) over the installed tables, so the gallery shows every language before they are merged.
import type { AppLanguage } from '../l10n/app_language.ts';
import { allLanguageTables } from '../l10n/all_language_tables.ts';
import { installLanguageTable } from '../l10n/l10n.ts';
import pickerTexts from '../features/picker/picker_texts.md?raw';

const columns: readonly (AppLanguage | null)[] = [null, 'en', 'zhHant', 'ja'];

export function installPickerDraftTexts(): void {
  const added: Record<AppLanguage, Record<string, string>> = { en: {}, zhHans: {}, zhHant: {}, ja: {} };
  for (const line of pickerTexts.split('\n')) {
    const cells = line.split('|').slice(1, -1).map((cell) => cell.trim());
    if (cells.length !== 4 || cells[0] === 'zh-Hans (key)' || cells[0]!.startsWith('---')) continue;
    const key = cells[0]!;
    added.zhHans[key] = key;
    columns.forEach((language, index) => {
      if (language) added[language][key] = cells[index]!;
    });
  }
  for (const [language, table] of Object.entries(allLanguageTables) as [AppLanguage, (typeof allLanguageTables)[AppLanguage]][]) {
    installLanguageTable(language, { ...table, main: { ...added[language], ...table.main } });
  }
}
