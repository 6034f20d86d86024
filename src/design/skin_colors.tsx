// The theme scope: puts the current skin's palette and font on one root element as CSS custom properties,
// and hands the palette to components that need the colours as values (canvas, SVG) through a context.
import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import type { DTSkin, DTSkinColorSet } from './skins.ts';
import type { AppTheme } from './theme.ts';
import './mivu_fonts_latin.css';
import styles from './theme.module.css';

export interface DTSkinColors {
  readonly skin: DTSkin;
  readonly colors: DTSkinColorSet;
}

const DTSkinColorsContext = createContext<DTSkinColors | null>(null);

/** The palette of the nearest theme; a component outside every theme scope is a programming error. */
export function useDTSkinColors(): DTSkinColors {
  const value = useContext(DTSkinColorsContext);
  if (value === null) throw new Error('useDTSkinColors() called outside a DTThemeScope');
  return value;
}

export function DTThemeScope({ theme, lang, children }: { theme: AppTheme; lang?: string; children: ReactNode }) {
  return (
    <DTSkinColorsContext.Provider value={theme}>
      <div
        className={styles.theme}
        style={theme.cssVariables as CSSProperties}
        data-skin={theme.skin}
        data-brightness={theme.brightness}
        lang={lang}
      >
        {children}
      </div>
    </DTSkinColorsContext.Provider>
  );
}
