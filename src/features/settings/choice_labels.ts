// The display labels of the language choices (their L10n keys), shared by the settings page and the language
// picker. A skin's label is the skin table's own.
import type { AppLanguage } from '../../l10n/app_language.ts';

/** The language rows in their order; none follows the system language. */
export const languageChoices: readonly { choice: AppLanguage | null; code: string; labelKey: string }[] = [
  { choice: null, code: 'system', labelKey: '跟随系统' },
  { choice: 'zhHans', code: 'zh-Hans', labelKey: '简体中文' },
  { choice: 'en', code: 'en', labelKey: 'English' },
  { choice: 'zhHant', code: 'zh-Hant', labelKey: '繁體中文' },
  { choice: 'ja', code: 'ja', labelKey: '日本語' },
];

export function languageDisplayKey(language: AppLanguage | null): string {
  return languageChoices.find((entry) => entry.choice === language)?.labelKey ?? '跟随系统';
}
