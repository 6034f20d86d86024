// Hands the current interface language down the tree; screens read it with `useAppLanguage()`.
import { createContext, useContext, type ReactNode } from 'react';
import type { AppLanguage } from './app_language.ts';

const AppLanguageContext = createContext<AppLanguage | null>(null);

export function AppLanguageScope({ language, children }: { language: AppLanguage; children: ReactNode }) {
  return <AppLanguageContext.Provider value={language}>{children}</AppLanguageContext.Provider>;
}

/** The language of the nearest scope; a component outside every scope is a programming error. */
export function useAppLanguage(): AppLanguage {
  const language = useContext(AppLanguageContext);
  if (language === null) throw new Error('useAppLanguage() called outside an AppLanguageScope');
  return language;
}
