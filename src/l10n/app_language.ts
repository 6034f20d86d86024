// The four interface languages, their stored codes and how a platform locale maps onto one of them.

export const AppLanguage = { en: 'en', zhHans: 'zhHans', zhHant: 'zhHant', ja: 'ja' } as const;
export type AppLanguage = (typeof AppLanguage)[keyof typeof AppLanguage];

/** Member order is fixed: code elsewhere compares languages by this index. */
export const appLanguages: readonly AppLanguage[] = ['en', 'zhHans', 'zhHant', 'ja'];

export type AppLanguageCode = 'en' | 'zh-Hans' | 'zh-Hant' | 'ja';

const codes: Record<AppLanguage, AppLanguageCode> = { en: 'en', zhHans: 'zh-Hans', zhHant: 'zh-Hant', ja: 'ja' };

/** The stored and transmitted form (the `appearance.language` setting, the mail preference language). */
export function appLanguageCode(language: AppLanguage): AppLanguageCode {
  return codes[language];
}

export function decodeAppLanguage(code: string): AppLanguage | null {
  return appLanguages.find((language) => codes[language] === code) ?? null;
}

/** BCP 47 tag handed to the browser (`<html lang>`, `Intl`), so its own texts follow the app. */
export function appLanguageLocale(language: AppLanguage): string {
  return codes[language];
}

export interface PlatformLocale {
  language: string;
  script?: string | undefined;
  country?: string | undefined;
}

/** Parses a BCP 47 tag such as "zh-Hant-HK"; deprecated codes come back as their current ones. */
function parsePlatformLocale(tag: string): PlatformLocale {
  try {
    const locale = new Intl.Locale(tag);
    return { language: locale.language, script: locale.script, country: locale.region };
  } catch {
    return { language: tag };
  }
}

/** Maps the platform locale to the app language used when the user has not chosen one. */
export function resolveAppLanguage(locale: PlatformLocale | string): AppLanguage {
  const { language, script, country } = typeof locale === 'string' ? parsePlatformLocale(locale) : locale;
  if (language === 'ja') return 'ja';
  if (language !== 'zh') return 'en';
  // The script decides before the country: zh-Hans-TW is Simplified.
  if (script === 'Hant') return 'zhHant';
  if (script === 'Hans') return 'zhHans';
  if (country === 'TW' || country === 'HK' || country === 'MO') return 'zhHant';
  return 'zhHans';
}
