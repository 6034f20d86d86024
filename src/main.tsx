// Process entry: starts the database worker on the app's file and fetches the language table the first frame
// is likely to show, and only then loads the app's code and mounts it, so the three overlap instead of the
// worker and the table waiting for React.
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
  openEarly();
  // The last start's language, else the browser's, which a first visit shows unless the settings say otherwise;
  // a wrong guess costs one fetch, and the app loads the right table once the settings are read.
  void loadLanguageTable(lastShownLanguage() ?? resolveAppLanguage(navigator.language)).catch(() => undefined);
  void import('./app_mount.tsx');
}
