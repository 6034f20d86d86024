// The skin and language a development page shows, from its address (?skin=…&lang=…), night sakura and
// Simplified Chinese when absent, around the page's content.
import { useEffect, type ReactNode } from 'react';
import { DTThemeScope } from '../design/skin_colors.tsx';
import { decodeDTSkin } from '../design/skins.ts';
import { buildAppTheme } from '../design/theme.ts';
import { appLanguageCode, decodeAppLanguage, type AppLanguage } from '../l10n/app_language.ts';
import { AppLanguageScope } from '../l10n/app_language_scope.tsx';

export function DevPageScope({ children }: { children: (language: AppLanguage) => ReactNode }) {
  const query = new URLSearchParams(location.search);
  const skin = decodeDTSkin(query.get('skin') ?? '') ?? 'nightSakura';
  const language = decodeAppLanguage(query.get('lang') ?? '') ?? 'zhHans';
  useEffect(() => {
    document.documentElement.lang = appLanguageCode(language);
  }, [language]);
  return (
    <AppLanguageScope language={language}>
      <DTThemeScope theme={buildAppTheme(skin, language)} lang={appLanguageCode(language)}>
        {children(language)}
      </DTThemeScope>
    </AppLanguageScope>
  );
}
