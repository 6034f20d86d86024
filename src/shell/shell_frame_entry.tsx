// The shell's frame drawn by the entry, before the app's code has loaded: a root of its own beside the app's,
// which the app takes down once it has drawn its first screen (its own frame, in the same place).
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '../main.css';
import { DTThemeScope } from '../design/skin_colors.tsx';
import { buildAppTheme } from '../design/theme.ts';
import { appLanguageLocale, type AppLanguage } from '../l10n/app_language.ts';
import { AppLanguageScope } from '../l10n/app_language_scope.tsx';
import { ShellFrame } from './shell_frame.tsx';
import { startFrame } from './shell_frame_hint.ts';

/** Draws the frame at once, in `language`, whose table must be installed; a start kept locked draws none. */
export function drawEntryFrame(language: AppLanguage): void {
  const frame = startFrame();
  if (frame.locked) return;
  const container = document.createElement('div');
  document.body.prepend(container);
  const root = createRoot(container);
  // In the page before the app's code runs, so the browser paints the frame while it does.
  flushSync(() =>
    root.render(
      <AppLanguageScope language={language}>
        <DTThemeScope theme={buildAppTheme(frame.skin, language)} lang={appLanguageLocale(language)}>
          <ShellFrame tab={frame.tab} />
        </DTThemeScope>
      </AppLanguageScope>,
    ),
  );
  takeDown = () => {
    container.remove();
    // Unmounting while the app's root commits is not allowed; the frame is out of the page already.
    setTimeout(() => root.unmount());
  };
}

let takeDown = () => {};

/**
 * Fetches the consent page's code, which a first start shows once the app is in. From this chunk, whose code the
 * page shares, so that code stays here.
 */
export function fetchConsentPage(): void {
  void import('../features/legal/legal_sync.ts');
  void import('../features/legal/launch_consent_page.tsx');
}

/** Takes the entry's frame out of the page, in the same frame as the app's first screen comes in. */
export function takeDownEntryFrame(): void {
  takeDown();
  takeDown = () => {};
}
