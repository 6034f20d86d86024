// The process-wide error hooks: uncaught errors and rejected promises anywhere in the page go to the start-up
// reporter, and a screen element whose render fails is replaced by the fixed leaf below.
import { useState } from 'react';
import { dtPalettes, DTSkin } from '../design/skins.ts';
import { resolveAppLanguage } from '../l10n/app_language.ts';
import { L10n } from '../l10n/l10n.ts';
import { useShownLanguage } from '../l10n/use_shown_language.ts';
import { StartupFatalErrorReporter } from './startup_fatal_reporter.ts';

/**
 * Sends every error that reaches the page's top level, synchronous or from a promise nobody awaited, to the
 * reporter. The browser still prints them to the console itself. Returns the uninstaller (for tests).
 */
export function installStartupErrorBoundary(target: Window = window): () => void {
  const onError = (event: ErrorEvent) => StartupFatalErrorReporter.report(event.error ?? event.message);
  const onRejection = (event: PromiseRejectionEvent) => StartupFatalErrorReporter.report(event.reason);
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/** React's root error hooks: errors its boundaries caught, and those none caught, go to the reporter too. */
export const reactRootErrorOptions = {
  onCaughtError(error: unknown) {
    StartupFatalErrorReporter.report(error);
    console.error(error);
  },
  onUncaughtError(error: unknown) {
    StartupFatalErrorReporter.report(error);
    console.error(error);
  },
};

const leafPalette = dtPalettes[DTSkin.nightSakura];

/**
 * What a failed element shows. It may stand outside every theme and language scope, so it takes the default
 * palette and the browser's language, never the stored settings.
 */
export function StartupErrorLeaf() {
  // A start may fail before any table is in: the leaf fetches the browser's language itself.
  const [platformLanguage] = useState(() => resolveAppLanguage(navigator.language));
  const language = useShownLanguage(platformLanguage);
  return (
    <div
      data-testid="startup.errorLeaf"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        minHeight: 'inherit',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 20,
        background: leafPalette.background,
      }}
    >
      <p
        dir="ltr"
        style={{
          margin: 0,
          color: leafPalette.textPrimary,
          fontFamily: "'Mivu Sans', sans-serif",
          fontSize: 17,
          fontWeight: 500,
          textAlign: 'center',
        }}
      >
        {language === null ? null : L10n.t('本机数据暂时无法打开', language)}
      </p>
    </div>
  );
}
