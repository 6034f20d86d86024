// The screen the entry draws before the app's code has loaded: the shell's frame, or on a first visit the consent
// page. A root of its own beside the app's, which the app takes down once it has drawn the same screen in the
// same place.
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '../main.css';
import { DTThemeScope } from '../design/skin_colors.tsx';
import type { DTSkin } from '../design/skins.ts';
import { buildAppTheme } from '../design/theme.ts';
import { appLanguageLocale, type AppLanguage } from '../l10n/app_language.ts';
import { AppLanguageScope } from '../l10n/app_language_scope.tsx';
import { ShellFrame } from './shell_frame.tsx';
import { startFrame } from './shell_frame_hint.ts';

/**
 * Draws `screen` at once and answers what takes it down again. A screen `over` the app's root lies on top of it
 * and out of its flow, as the app draws beneath it for a while: the app's root does not move when it goes.
 */
function drawEntryScreen(language: AppLanguage, skin: DTSkin, screen: ReactNode, over = false): () => void {
  const container = document.createElement('div');
  if (over) container.style.cssText = 'position: fixed; inset: 0; z-index: 1';
  document.body.prepend(container);
  const root = createRoot(container);
  // In the page before the app's code runs, so the browser paints the screen while it does.
  flushSync(() =>
    root.render(
      <AppLanguageScope language={language}>
        <DTThemeScope theme={buildAppTheme(skin, language)} lang={appLanguageLocale(language)}>
          {screen}
        </DTThemeScope>
      </AppLanguageScope>,
    ),
  );
  return () => {
    container.remove();
    // Unmounting while the app's root commits is not allowed; the screen is out of the page already.
    setTimeout(() => root.unmount());
  };
}

let takeDownFrame = () => {};
let takeDownConsentPage = () => {};

/** Draws the frame at once, in `language`, whose table must be installed; a start kept locked draws none. */
export function drawEntryFrame(language: AppLanguage): void {
  const frame = startFrame();
  if (frame.locked) return;
  takeDownFrame = drawEntryScreen(language, frame.skin, <ShellFrame tab={frame.tab} />);
}

/**
 * Draws a first visit's consent page once its code is in, in the default skin and `language`: the page brings its
 * own texts, so it waits for no language table. Taps on it wait for the app's page. Its code is imported from here,
 * so that the code it shares with the frame stays in this chunk; the entry page preloads it on a first visit.
 */
export async function drawEntryConsentPage(language: AppLanguage): Promise<void> {
  const { LaunchConsentPage } = await import('../features/legal/launch_consent_page.tsx');
  takeDownConsentPage = drawEntryScreen(
    language,
    startFrame().skin,
    <LaunchConsentPage legal={null} onConfirm={() => undefined} />,
    true,
  );
}

/** Takes the entry's frame out of the page, in the same frame as the app's first screen comes in. */
export function takeDownEntryFrame(): void {
  takeDownFrame();
  takeDownFrame = () => {};
}

/** Takes the entry's consent page out of the page, in the same frame as the app's gate draws its own or the app. */
export function takeDownEntryConsentPage(): void {
  takeDownConsentPage();
  takeDownConsentPage = () => {};
}
