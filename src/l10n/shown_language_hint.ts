// The language the last start showed, kept in local storage so that the next start fetches its table while the
// settings are still being read. Only a hint: the stored setting decides what is shown.
import { appLanguageCode, decodeAppLanguage, type AppLanguage } from './app_language.ts';

/** Also read by the entry page, which preloads the kept language's table while it parses. */
export const SHOWN_LANGUAGE_STORAGE_KEY = 'larkwell.shownLanguage';

function localStorageOrNull(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export function rememberShownLanguage(language: AppLanguage, storage: Storage | null = localStorageOrNull()): void {
  try {
    storage?.setItem(SHOWN_LANGUAGE_STORAGE_KEY, appLanguageCode(language));
  } catch {
    // private mode or a full quota: the next start fetches the table after reading the settings
  }
}

export function lastShownLanguage(storage: Storage | null = localStorageOrNull()): AppLanguage | null {
  try {
    return decodeAppLanguage(storage?.getItem(SHOWN_LANGUAGE_STORAGE_KEY) ?? '');
  } catch {
    return null;
  }
}
