// Test helper: renders screens the way the app frames them (English, a light skin) with the overlay host that
// draws their sheets and dialogs, detached from the browser history.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { HistoryPort } from '../../../core/navigator.ts';
import { OverlayHost } from '../../../core/overlay_host.tsx';
import { DTThemeScope } from '../../../design/skin_colors.tsx';
import { DTSkin } from '../../../design/skins.ts';
import { buildAppTheme } from '../../../design/theme.ts';
import { AppLanguageScope } from '../../../l10n/app_language_scope.tsx';

const quietHistory: HistoryPort = {
  isGuardCurrent: () => false,
  pushGuard: () => {},
  back: () => {},
  onPop: () => () => {},
};

export function renderInAppScope(children: ReactNode = null): void {
  render(
    <AppLanguageScope language="en">
      <DTThemeScope theme={buildAppTheme(DTSkin.creamPop, 'en')}>
        {children}
        <OverlayHost history={quietHistory} />
      </DTThemeScope>
    </AppLanguageScope>,
  );
}
