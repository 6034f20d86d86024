// The diagnostics page of the settings: version, settings and counts on screen and as a text to copy into a
// support request. It reads the settings as they are when it draws, and shows nothing personal.
import { useEffect, useRef, useState } from 'react';
import { useMountedRef } from '../../core/mounted.ts';
import { pushPage } from '../../core/navigator.ts';
import type { AppDatabase } from '../../data/app_database.ts';
import { Icon, icons } from '../../design/icons.tsx';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { readSettingValue } from '../../entities/setting/settings_value.ts';
import type { AppSettingsStore } from '../../app_services/app_settings_store.ts';
import { backupStatusLabel, readBackupStatus, type BackupStatus } from '../../app_services/backup_status.ts';
import { DemoMode } from '../../app_services/demo_mode.ts';
import { RECONCILE_DIAGNOSTICS_KEY, type StartupReconcileReport } from '../../app_services/startup_reconcile.ts';
import { AppVersionLabel } from '../../app_version.ts';
import { diagnosticsFields, diagnosticsPlainText, parseReconcileRecord } from './diagnostics_fields.ts';
import { loadLocalDataCounts, type LocalDataCounts } from './local_data_counts.ts';
import { DIAGNOSTICS_DISCLAIMER } from './settings_page.tsx';
import { settingsIcons } from './settings_icons.ts';
import { SettingsSubPage, settingsStyles as styles } from './settings_rows.tsx';

interface DiagnosticsPageProps {
  database: AppDatabase;
  store: AppSettingsStore;
  /** Puts the text on the clipboard; fails when the browser refuses. */
  writeClipboard?: (text: string) => Promise<void>;
  onClose: () => void;
}

export async function openDiagnosticsPage(database: AppDatabase, store: AppSettingsStore): Promise<void> {
  await pushPage<void>((close) => <DiagnosticsPage database={database} store={store} onClose={() => close()} />, {
    testId: 'settings.help.diagnostics.page',
  });
}

const COPIED_FOR_MS = 2000;

/**
 * `navigator.clipboard` is looked up at the time of the copy, not when the module loads. Where the
 * browser offers no clipboard, the lookup throws inside the `try` of `copy` and counts as a
 * refusal.
 */
const browserClipboard = (text: string) => navigator.clipboard.writeText(text);

/**
 * Draws at once with placeholders: null counts, backup status and tidy-up record read as "not
 * read", and the version starts at its fallback. The effect fills them in later. Store values are
 * read through `.value` with no subscription here, so a setting changed meanwhile shows only at
 * the next render.
 */
function DiagnosticsPage({ database, store, writeClipboard = browserClipboard, onClose }: DiagnosticsPageProps) {
  const language = useAppLanguage();
  const mounted = useMountedRef();
  const [counts, setCounts] = useState<LocalDataCounts | null>(null);
  const [backupStatus, setBackupStatus] = useState<BackupStatus | null>(null);
  const [reconcile, setReconcile] = useState<StartupReconcileReport | null>(null);
  const [version, setVersion] = useState(AppVersionLabel.fallback);
  const [copied, setCopied] = useState(false);
  // The pending timer that takes the check mark away. `copy` reads it to see whether one is
  // already running, and the effect's cleanup cancels it.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    void (async () => {
      // The reads start together and are applied together. A failed read of the stored record
      // becomes null, which the parser passes on, so that one line says "not read" and the other
      // results are still used.
      const [nextCounts, status, reconcileText] = await Promise.all([
        loadLocalDataCounts(database),
        readBackupStatus(database),
        readSettingValue(database, RECONCILE_DIAGNOSTICS_KEY).catch(() => null),
      ]);
      // The page may have closed during the wait. The check is repeated after the version loads,
      // because that is a second wait.
      if (!mounted.current) return;
      // Null means the database could not be read; counts from an earlier run of the effect then
      // stay on screen.
      if (nextCounts !== null) setCounts(nextCounts);
      setBackupStatus(status);
      setReconcile(parseReconcileRecord(reconcileText));
      // Loaded after the other results are set, so a slow version lookup does not hold the counts
      // back.
      const label = await AppVersionLabel.load();
      if (mounted.current) setVersion(label);
    })();
    return () => {
      if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
    };
  }, [database, mounted]);

  // Uses one language for the labels and for the backup line, which arrives in the builder already
  // translated. Until the backup status is loaded, a status with nothing but nulls stands in for
  // the line, and the storage answer is passed as null, so it shows as "not read".
  const fieldsIn = (shownIn: AppLanguage) =>
    diagnosticsFields(
      {
        version,
        skin: store.skin.value,
        language: store.language.value,
        lockState: store.lockState.value,
        relayRoute: store.relayRouteEnabled.value,
        mascot: store.mascotEnabled.value,
        reminder: store.reminderEnabled.value,
        reminderTime: store.reminderTime.value,
        timerSurface: store.timerSurface.value,
        demo: DemoMode.isEnabled,
        lastBackupLine: backupStatusLabel(
          backupStatus ?? { lastBackupAt: null, lastDownloadAt: null, storagePersisted: null },
          shownIn,
        ),
        storagePersisted: backupStatus?.storagePersisted ?? null,
        counts,
        reconcile,
      },
      shownIn,
    );
  const fields = fieldsIn(language);

  // Builds the text again instead of reusing `fields`, so the settings are read at the moment of
  // the tap, while counts, version and tidy-up record are those of the last render. A refused
  // clipboard ends quietly without the check mark; the same text stays on the page in the `pre`
  // block, where it can be selected by hand.
  const copy = async () => {
    try {
      await writeClipboard(diagnosticsPlainText(fieldsIn(language)));
    } catch {
      return;
    }
    if (!mounted.current) return;
    setCopied(true);
    // The first copy's timer decides: quick repeated copies do not hold the check mark longer.
    if (copiedTimer.current !== null) return;
    // For example, copies at 0 ms and 1500 ms share one timer, and the mark goes at 2000 ms, not
    // at 3500 ms.
    copiedTimer.current = setTimeout(() => {
      // Must go back to null, or a later copy would set the mark, find a timer here and never
      // start the one that removes it.
      copiedTimer.current = null;
      if (mounted.current) setCopied(false);
    }, COPIED_FOR_MS);
  };

  return (
    <SettingsSubPage title={L10n.t('导出诊断信息', language)} onClose={onClose} testId="settings.help.diagnostics">
      <div className={styles.subList} data-testid="settings.help.diagnostics.list">
        <p className={styles.blockNote} data-testid="settings.help.diagnostics.disclaimer">
          {L10n.t(DIAGNOSTICS_DISCLAIMER, language)}
        </p>
        <div className={styles.card}>
          {fields.map((field, index) => (
            <div key={index}>
              {index > 0 ? <div className={styles.fieldDivider} aria-hidden="true" /> : null}
              <div className={styles.field} data-testid={`settings.help.diagnostics.field.${index}`}>
                <span className={styles.fieldLabel}>{field.label}</span>
                {field.value !== null ? <span className={styles.fieldValue}>{field.value}</span> : null}
              </div>
            </div>
          ))}
        </div>
        <button
          type="button"
          className={styles.copyButton}
          onClick={() => void copy()}
          data-testid="settings.help.diagnostics.copy"
          data-copied={copied}
        >
          <span className={styles.copyIcon} aria-hidden="true">
            <Icon icon={copied ? icons.checkRounded : settingsIcons.copy} size={22} />
          </span>
          <span>{L10n.t('导出诊断信息', language)}</span>
        </button>
        <pre className={styles.plainText} data-testid="settings.help.diagnostics.text">
          {diagnosticsPlainText(fields)}
        </pre>
      </div>
    </SettingsSubPage>
  );
}
