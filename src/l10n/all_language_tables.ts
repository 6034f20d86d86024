// Every language's table at once (with the texts that screens bring along), and the Japanese font faces with them, for pages that switch languages freely
// without waiting (the dev galleries, journey harnesses, benches) and for the unit tests.
import '../design/mivu_fonts_jp.css';
import type { AppLanguage } from './app_language.ts';
import { installLanguageTable, type LanguageTable } from './l10n.ts';
import { en } from './tables/en.ts';
import { enCompoundPlurals, enSimplePlurals } from './tables/en_plurals.ts';
import { ja } from './tables/ja.ts';
import { legalTexts } from './tables/legal_texts.ts';
import { zhHans } from './tables/zh_hans.ts';
import { zhHant } from './tables/zh_hant.ts';

export const allLanguageTables: Readonly<Record<AppLanguage, LanguageTable>> = {
  en: { main: { ...en, ...legalTexts.en }, simplePlurals: enSimplePlurals, compoundPlurals: enCompoundPlurals },
  zhHans: { main: { ...zhHans, ...legalTexts.zhHans } },
  zhHant: { main: { ...zhHant, ...legalTexts.zhHant } },
  ja: { main: { ...ja, ...legalTexts.ja } },
};

export function installAllLanguageTables(): void {
  for (const [language, table] of Object.entries(allLanguageTables) as [AppLanguage, LanguageTable][]) {
    installLanguageTable(language, table);
  }
}
