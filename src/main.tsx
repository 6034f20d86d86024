// Process entry: starts the database worker on the app's file and fetches the language table the first frame
// is likely to show, draws the shell's frame, and only then loads the app's code and mounts it, so the worker,
// the table and the frame do not wait for the app's code. A first visit leaves the worker to the app, which
// starts it once the consent page is drawn: its engine is the largest file of the start, which on a slow
// network would hold the page back.
import { config } from './config.ts';
import { openEarly } from './data/sqlite_worker_client.ts';
import { resolveAppLanguage } from './l10n/app_language.ts';
import { loadLanguageTable } from './l10n/language_table_loader.ts';
import { lastShownLanguage } from './l10n/shown_language_hint.ts';

// The page the sign-in returns to only hands its code over: an app started there would wait for the database
// that the signing-in tab holds. Its code loads only there.
if (location.pathname === new URL(config.signInCallbackUrl).pathname) {
  void import('./features/account/sign_in_callback_entry.ts');
} else {
  // A start that kept its language has run here before, so its engine is in the HTTP cache.
  const shown = lastShownLanguage();
  if (shown !== null) openEarly();
  // The last start's language, else the browser's, which a first visit shows unless the settings say otherwise;
  // a wrong guess costs one fetch, and the app loads the right table once the settings are read.
  const language = shown ?? resolveAppLanguage(navigator.language);
  const table = loadLanguageTable(language);
  table.catch(() => undefined);
  let fetchFirstScreen = () => {};
  // The shell's frame is drawn from its own small chunk before the app's code is fetched and run, which takes
  // the main thread for a while; a frame that cannot be drawn leaves the start to the app.
  void import('./shell/shell_frame_entry.tsx')
    .then(async ({ drawEntryFrame, fetchConsentPage }) => {
      await table;
      drawEntryFrame(language);
      if (shown === null) fetchFirstScreen = fetchConsentPage;
    })
    .catch(() => undefined)
    .finally(() => {
      // The CJK faces' long unicode ranges would hold the frame back; its words swap in once they are here. A
      // first visit's app fetches them once the consent page is drawn.
      if (shown !== null) void import('./design/mivu_fonts.css');
      void import('./app_mount.tsx');
      // A first visit shows the consent page next: its code comes with the app's, not after it.
      fetchFirstScreen();
    });
}
