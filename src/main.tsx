// Process entry: starts the database worker on the app's file and fetches the language table the first frame
// is likely to show, draws the shell's frame, and only then loads the app's code and mounts it, so the worker,
// the table and the frame do not wait for the app's code. A first visit draws the consent page instead, from its
// own small chunk and texts, and fetches everything else once the browser has shown it: on a slow network each
// file before that paint holds it back, and the database's engine, the largest file of the start, most of all.
import { config } from './config.ts';
import { openEarly } from './data/sqlite_worker_client.ts';
import { resolveAppLanguage } from './l10n/app_language.ts';
import { loadLanguageTable } from './l10n/language_table_loader.ts';
import { lastShownLanguage } from './l10n/shown_language_hint.ts';

/** Runs `then` once the browser has shown what the page holds now: a frame after the one that paints it. */
function afterPaint(then: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(then)));
}

// The page the sign-in returns to only hands its code over: an app started there would wait for the database
// that the signing-in tab holds. Its code loads only there.
if (location.pathname === new URL(config.signInCallbackUrl).pathname) {
  void import('./features/account/sign_in_callback_entry.ts');
} else {
  // A start that kept its language has run here before, so its engine is in the HTTP cache.
  const shown = lastShownLanguage();
  // The last start's language, else the browser's, which a first visit shows unless the settings say otherwise;
  // a wrong guess costs one fetch, and the app loads the right table once the settings are read.
  const language = shown ?? resolveAppLanguage(navigator.language);
  const frameEntry = import('./shell/shell_frame_entry.tsx');
  if (shown === null) {
    void frameEntry
      .then(({ drawEntryConsentPage }) => drawEntryConsentPage(language))
      .catch(() => undefined)
      .finally(() =>
        afterPaint(() => {
          // The app's page waits for the table; the fonts and the engine follow once it is in.
          loadLanguageTable(language).catch(() => undefined);
          void import('./features/legal/legal_sync.ts');
          void import('./app_mount.tsx');
        }),
      );
  } else {
    openEarly();
    const table = loadLanguageTable(language);
    table.catch(() => undefined);
    // The shell's frame is drawn from its own small chunk before the app's code is fetched and run, which takes
    // the main thread for a while; a frame that cannot be drawn leaves the start to the app.
    void frameEntry
      .then(async ({ drawEntryFrame }) => {
        await table;
        drawEntryFrame(language);
      })
      .catch(() => undefined)
      .finally(() => {
        // The CJK faces' long unicode ranges would hold the frame back; its words swap in once they are here.
        void import('./design/mivu_fonts.css');
        void import('./app_mount.tsx');
      });
  }
}
