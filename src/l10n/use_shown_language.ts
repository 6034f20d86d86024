// Which language the screens may show: a language whose table has not arrived yet would show its keys, so a
// change of language takes effect once the new table is installed.
import { useEffect, useState } from 'react';
import type { AppLanguage } from './app_language.ts';
import { isLanguageTableInstalled } from './l10n.ts';
import { loadLanguageTable } from './language_table_loader.ts';

/** Where the tables come from; the app's own by default. */
export interface LanguageTableSource {
  isInstalled(language: AppLanguage): boolean;
  load(language: AppLanguage): Promise<void>;
}

const appTables: LanguageTableSource = { isInstalled: isLanguageTableInstalled, load: loadLanguageTable };

/**
 * `wanted` once its table is installed; until then the language shown before, or null when none was. A null
 * `wanted` (nothing to show yet) fetches nothing.
 */
export function useShownLanguage(
  wanted: AppLanguage | null,
  tables: LanguageTableSource = appTables,
): AppLanguage | null {
  const [shown, setShown] = useState<AppLanguage | null>(null);
  const installed = wanted !== null && tables.isInstalled(wanted);
  if (installed && shown !== wanted) setShown(wanted);

  useEffect(() => {
    if (wanted === null || installed) return;
    let live = true;
    // A failed fetch keeps the language shown before; it reaches the start-up reporter as an unhandled rejection.
    void tables.load(wanted).then(() => {
      if (live) setShown(wanted);
    });
    return () => {
      live = false;
    };
  }, [wanted, installed, tables]);

  return installed ? wanted : shown;
}
