// Fetches one language's table on demand (with the Japanese font faces for Japanese), so a first load ships the
// language the user reads and not the other three. Screens may only show a language once its table is installed.
import type { AppLanguage } from './app_language.ts';
import { installLanguageTable, isLanguageTableInstalled, type LanguageTable } from './l10n.ts';

const imports: Readonly<Record<AppLanguage, () => Promise<LanguageTable>>> = {
  en: async () => {
    const { en, enSimplePlurals, enCompoundPlurals } = await import('./tables/en_with_plurals.ts');
    return { main: en, simplePlurals: enSimplePlurals, compoundPlurals: enCompoundPlurals };
  },
  zhHans: async () => ({ main: (await import('./tables/zh_hans.ts')).zhHans }),
  zhHant: async () => ({ main: (await import('./tables/zh_hant.ts')).zhHant }),
  // Japanese is drawn in its own font family, whose faces only a Japanese screen needs, so they come with it.
  ja: async () => {
    const [{ ja }] = await Promise.all([import('./tables/ja.ts'), import('../design/mivu_fonts_jp.css')]);
    return { main: ja };
  },
};

const loading = new Map<AppLanguage, Promise<void>>();

/** Installs the language's table; a failed fetch is forgotten, so the next call fetches it again. */
export function loadLanguageTable(language: AppLanguage): Promise<void> {
  if (isLanguageTableInstalled(language)) return Promise.resolve();
  let load = loading.get(language);
  if (load === undefined) {
    load = imports[language]().then(
      (table) => installLanguageTable(language, table),
      (error: unknown) => {
        loading.delete(language);
        throw error;
      },
    );
    loading.set(language, load);
  }
  return load;
}
