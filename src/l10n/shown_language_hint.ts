// The language the last start showed, kept in local storage so that the next start fetches its table while the
// settings are still being read. Only a hint: the stored setting decides what is shown.
import { appLanguageCode, decodeAppLanguage, type AppLanguage } from './app_language.ts';
import { pageStorage } from '../platform/page_storage.ts';

/** Also read by the entry page, which preloads the kept language's table while it parses. */
export const SHOWN_LANGUAGE_STORAGE_KEY = 'larkwell.shownLanguage';

export function rememberShownLanguage(language: AppLanguage, storage: Storage | null = pageStorage()): void {
  try {
    storage?.setItem(SHOWN_LANGUAGE_STORAGE_KEY, appLanguageCode(language));
  } catch {
    // private mode or a full quota: the next start fetches the table after reading the settings
  }
}

export function lastShownLanguage(storage: Storage | null = pageStorage()): AppLanguage | null {
  try {
    return decodeAppLanguage(storage?.getItem(SHOWN_LANGUAGE_STORAGE_KEY) ?? '');
  } catch {
    return null;
  }
}
