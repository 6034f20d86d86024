// The root of the screen tree. `StartupRoot` shows the app, or the rescue screen after a database-open
// failure; `LarkwellApp` owns the one database object and builds the language, skin, gates and shell.
import { useCallback, useEffect, useState } from 'react';
import { Notifier } from './core/notifier.ts';
import { OverlayHost } from './core/overlay_host.tsx';
import { useNotifier } from './core/use_notifier.ts';
import type { AppDatabase } from './data/app_database.ts';
import { databaseFileFailureOf } from './data/database_errors.ts';
import type { DatabaseFileFailure } from './data/database_errors.ts';
import type { DatabaseWorkerStatus } from './data/sqlite_worker_protocol.ts';
import { closeDatabaseConnection, sqliteWorkerClient } from './data/sqlite_worker_client.ts';
import { DTThemeScope } from './design/skin_colors.tsx';
import { dtPalettes } from './design/skins.ts';
import { UiStateStore } from './data/ui_state_store.ts';
import { buildAppTheme } from './design/theme.ts';
import { LaunchConsentGate } from './features/legal/launch_consent_gate.tsx';
import { AppLockGate } from './features/settings/app_lock_gate.tsx';
import { AppSettingsStore } from './app_services/app_settings_store.ts';
import { DemoMode } from './app_services/demo_mode.ts';
import { appLanguageLocale, resolveAppLanguage } from './l10n/app_language.ts';
import { AppLanguageScope } from './l10n/app_language_scope.tsx';
import { loadLanguageTable } from './l10n/language_table_loader.ts';
import { lastShownLanguage, rememberShownLanguage } from './l10n/shown_language_hint.ts';
import { useShownLanguage } from './l10n/use_shown_language.ts';
import { requestPersistentStorage } from './platform/persistent_storage.ts';
import { storeStoragePersisted } from './app_services/backup_status.ts';
import { AppShell } from './shell/app_shell.tsx';
import { dropFrameTaps, ShellFrame } from './shell/shell_frame.tsx';
import { takeDownEntryConsentPage } from './shell/shell_frame_entry.tsx';
import { rememberShellFrame, startFrame } from './shell/shell_frame_hint.ts';
import { recoveryBackupExport, recoveryBackupRestore } from './shell/backup_recovery.ts';
import { paintDocument } from './shell/document_paint.ts';
import { DatabaseLockNotice } from './widgets/database_lock_notice.tsx';
import { DatabaseUnavailableApp } from './widgets/database_unavailable_screen.tsx';
import { createDefaultAppDatabase } from './widgets/runtime_env_io.ts';
import { StartupFatalErrorReporter } from './widgets/startup_fatal_reporter.ts';
import { wipeBrowserStorageForBrokenDatabase } from './widgets/startup_storage_rescue_io.ts';

/**
 * The close of the last root app's database. One connection serves each file, so a new root app (after a
 * retry) and the wipe wait for it: opening or deleting the file while the old connection still holds it
 * would fail and lead straight back to the rescue screen.
 */
let previousDatabaseClose: Promise<void> = Promise.resolve();

function closeRootDatabase(database: AppDatabase): void {
  previousDatabaseClose = database
    .close()
    // Other objects on the file (a store's own default one) let go of it too, so the file is free.
    .then(() => closeDatabaseConnection())
    .catch((error: unknown) => StartupFatalErrorReporter.report(error));
}

let persistentStorageAsked = false;

/**
 * Asks once per page, after the first open: the browser grants it more readily to a site in use. The answer is
 * kept, so the settings and diagnostics can say when the browser may clear the journal.
 */
function askForPersistentStorageOnce(database: AppDatabase): void {
  if (persistentStorageAsked) return;
  persistentStorageAsked = true;
  void requestPersistentStorage(navigator.storage).then((persisted) => storeStoragePersisted(database, persisted));
}

export function StartupRoot() {
  const [fatal, setFatal] = useState<DatabaseFileFailure | null>(null);

  useEffect(() => {
    const showFailure = () => {
      const error = StartupFatalErrorReporter.fatalError.value;
      // An emptied holder changes nothing; only a retry brings the app back.
      if (error !== null) setFatal(databaseFileFailureOf(error));
    };
    const unsubscribe = StartupFatalErrorReporter.fatalError.subscribe(showFailure);
    // The early-opened database can fail before this effect runs; that failure is already in the holder.
    showFailure();
    return unsubscribe;
  }, []);

  const retry = async () => {
    await previousDatabaseClose;
    StartupFatalErrorReporter.clear();
    setFatal(null);
  };
  const wipe = async () => {
    await previousDatabaseClose;
    await wipeBrowserStorageForBrokenDatabase();
  };

  if (fatal === null) return <LarkwellApp />;
  return <DatabaseUnavailableApp failure={fatal} onRetry={() => void retry()} wipe={wipe} />;
}

/** The effective language: the stored one, else the browser's language when the root app was built. */
function syncDemoLanguage(store: AppSettingsStore): void {
  DemoMode.syncLanguage(store.language.value ?? resolveAppLanguage(navigator.language));
}

/** The worker's status before this page has started it. */
const WORKER_NOT_STARTED = new Notifier<DatabaseWorkerStatus>('starting');

/**
 * Fetches the CJK faces once the app is past the consent page, on a first start: faces added while the page is
 * shown draw its words again, and the browser counts that paint as the page's largest, with every file fetched
 * before it (the database's engine among them) on its way.
 */
function CjkFaces() {
  useEffect(() => void import('./design/mivu_fonts.css'), []);
  return null;
}

function LarkwellApp() {
  const store = AppSettingsStore.instance;
  // Read once: the screens do not follow a change of the browser's language while the app runs.
  const [platformLanguage] = useState(() => resolveAppLanguage(navigator.language));
  // The last start's skin, tab, lock and language, which the shell's frame is drawn in until the settings are
  // read; a first start draws it in the defaults and the browser's language.
  const [hint] = useState(() => {
    const shown = lastShownLanguage();
    // No start has run here before: the consent page this start shows is its largest paint, so the database's
    // engine, the largest file of the start, is fetched only once the page is drawn.
    return { frame: startFrame(), language: shown ?? platformLanguage, firstStart: shown === null };
  });
  // Set once the settings are read and the table of the language they choose is installed: the gates and the
  // shell are built only then, so their first frame is in the stored language.
  const [settingsLoaded, setSettingsLoaded] = useState(false);
  const [databaseStarted, setDatabaseStarted] = useState(!hint.firstStart);
  const [database] = useState<AppDatabase>(() => {
    const created = createDefaultAppDatabase();
    store.attach(created);
    return created;
  });
  const startDatabase = useCallback(() => setDatabaseStarted(true), []);
  useEffect(() => {
    if (!databaseStarted) return;
    // Not awaited: a failing first query reaches the start-up reporter as an unhandled rejection.
    void store
      .load()
      .then(() => loadLanguageTable(store.language.value ?? platformLanguage))
      .then(() => {
        if (store.lockState.value === 'locked') dropFrameTaps();
        setSettingsLoaded(true);
      });
    // An open that fails has been reported by the settings load already.
    void database.ensureOpen().then(
      () => askForPersistentStorageOnce(database),
      () => undefined,
    );
  }, [databaseStarted, database, store, platformLanguage]);

  useEffect(() => {
    const sync = () => syncDemoLanguage(store);
    const unsubscribe = store.language.subscribe(sync);
    // A change of the system language reaches only the demo data, never the screens.
    window.addEventListener('languagechange', sync);
    sync();
    return () => {
      unsubscribe();
      window.removeEventListener('languagechange', sync);
      closeRootDatabase(database);
    };
  }, [database, store]);

  const storedLanguage = useNotifier(store.language);
  // While another tab holds the database only its notice shows: a frame would offer a record button that this
  // tab cannot serve.
  const waitingForLock =
    useNotifier(databaseStarted ? sqliteWorkerClient().status : WORKER_NOT_STARTED) === 'waitingForLock';
  const language = useShownLanguage(settingsLoaded ? (storedLanguage ?? platformLanguage) : hint.language);
  const storedSkin = useNotifier(store.skin);
  const skin = settingsLoaded ? storedSkin : hint.frame.skin;
  const lockState = useNotifier(store.lockState);
  const shellTab = useNotifier(UiStateStore.instance.shellTab);
  useEffect(() => {
    // Before the settings are read the skin is the kept one, which index.html has painted already.
    if (!settingsLoaded) return;
    paintDocument({ background: dtPalettes[skin].background });
    rememberShellFrame({ skin, tab: shellTab, locked: lockState !== 'off' });
  }, [settingsLoaded, skin, shellTab, lockState]);
  useEffect(() => {
    if (language !== null) {
      document.documentElement.lang = appLanguageLocale(language);
      rememberShownLanguage(language);
    }
    document.title = 'Larkwell';
  }, [language]);

  // Until a table is in, the page shows the skin's background that index.html painted. A lock kept on at the
  // last start shows that background until the lock screen, never a frame of the journal.
  if (language === null) return null;
  const frame = hint.frame.locked || waitingForLock ? null : <ShellFrame tab={hint.frame.tab} />;
  // A first start's entry drew the consent page, which stays in place until the gate's page (or the app) does.
  const cover = hint.firstStart ? <></> : (frame ?? undefined);
  // The gate reads no database, so it stands before the settings are read: a first start's consent page is
  // drawn while the database opens, and a start that was accepted shows the frame until the shell is in.
  return (
    <AppLanguageScope language={language}>
      <DTThemeScope theme={buildAppTheme(skin, language)} lang={appLanguageLocale(language)}>
        <OverlayHost>
          <LaunchConsentGate cover={cover} onShow={takeDownEntryConsentPage} onDrawn={startDatabase}>
            {hint.firstStart ? <CjkFaces /> : null}
            {settingsLoaded ? (
              <AppLockGate store={store} backup={recoveryBackupExport} restore={recoveryBackupRestore}>
                <AppShell database={database} />
              </AppLockGate>
            ) : (
              frame
            )}
          </LaunchConsentGate>
        </OverlayHost>
        {/* Its status is the worker's, which it would start. */}
        {databaseStarted ? <DatabaseLockNotice /> : null}
      </DTThemeScope>
    </AppLanguageScope>
  );
}
