// The page on which the user exports an encrypted backup of the whole journal and restores one through the
// preview. All work is done by the backup actions; the page holds the passwords only while it is shown.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useMountedRef } from '../../core/mounted.ts';
import { pushPage } from '../../core/navigator.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { backupStatusLabel, readBackupStatus, type BackupStatus } from '../../app_services/backup_status.ts';
import { L10n } from '../../l10n/l10n.ts';
import { showSettingsMessage } from '../../app_services/settings_message.ts';
import { DTPrimaryButton, DTSecondaryButton } from '../../widgets/dt_buttons.tsx';
import { PageTopBar } from '../../widgets/page_top_bar.tsx';
import { backupRestoreOutcomeMessage, MESSAGES, type BackupActions } from './backup_actions.ts';
import { backupProgressLabel } from './backup_progress_label.ts';
import { showBackupRestorePreview } from './backup_restore_preview.tsx';
import { cloudSyncIsOn } from './cloud_sync_restore.ts';
import type { BackupProgress } from './backup_store.ts';
import styles from './backup_page.module.css';

/**
 * Holds for the export and the restore password alike. The hints spell out the 8 in their own
 * text, so a change here needs them changed too. The length counts UTF-16 units, so one emoji
 * counts as two or more.
 */
const MIN_PASSWORD_LENGTH = 8;

export interface BackupPageProps {
  readonly actions: BackupActions;
  /** The shell's data-version bump, run after a restore that changed data. */
  readonly onDataChanged: () => void;
  /** True while a running or unsaved timer session would be lost by a restore. */
  readonly blocked: boolean;
  readonly onBack: () => void;
}

/** Settles when the page has closed. */
export async function openBackupPage(props: Omit<BackupPageProps, 'onBack'>): Promise<void> {
  // The navigator's close function serves as onBack, which is why callers cannot pass one.
  await pushPage<void>((close) => <BackupPage {...props} onBack={() => close()} />, { testId: 'backupPage' });
}

/**
 * A controlled input: the text lives in the page's state, so the page can empty the field once the
 * password has been used.
 */
function PasswordField({
  value,
  onChange,
  hint,
  testId,
  disabled,
}: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  testId: string;
  disabled: boolean;
}) {
  // The hint stands above the field rather than inside it: a placeholder keeps to one line, and "Backup
  // Password (min. 8 characters)" is wider than the field on a narrow phone.
  return (
    <label className={styles.fieldLabel}>
      <span className={styles.fieldHint}>{hint}</span>
      <input
        className={styles.field}
        type="password"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        autoComplete="off"
        disabled={disabled}
        data-testid={testId}
      />
    </label>
  );
}

/**
 * The title is both the visible heading and the section's accessible name.
 */
function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.card} aria-label={title}>
      <h2 className={styles.cardTitle}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Export and restore each check their own readiness, await the actions and then report through a
 * settings message. Both outlive a render, and possibly the page, so after an await they look at
 * the mounted ref before touching state or showing anything.
 */
function BackupPage({ actions, onDataChanged, blocked, onBack }: BackupPageProps) {
  const language = useAppLanguage();
  const mounted = useMountedRef();
  const [exportPassword, setExportPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [restorePassword, setRestorePassword] = useState('');
  const [includeImages, setIncludeImages] = useState(true);
  const [busy, setBusy] = useState(false);
  // Fed by the export alone; a restore reports its progress to the preview instead. Null hides the
  // progress line.
  const [progress, setProgress] = useState<BackupProgress | null>(null);
  const [status, setStatus] = useState<BackupStatus>({
    lastBackupAt: null,
    lastDownloadAt: null,
    storagePersisted: null,
  });
  // Stays the same function while actions does, so the effect below runs on mount and again only
  // if actions is replaced. The void matters: an effect must not return a promise, since React
  // takes a returned value for its cleanup function. Until the first read arrives the label is
  // built from the all-null status.
  const reloadStatus = useCallback(
    () => void readBackupStatus(actions.database).then((next) => mounted.current && setStatus(next)),
    [actions, mounted],
  );

  useEffect(reloadStatus, [reloadStatus]);

  // Both fields must agree as well as be long enough: "abcdefgh" confirmed as "abcdefg" is not
  // ready, and neither is "abc" confirmed as "abc".
  const exportReady =
    !blocked && !busy && exportPassword.length >= MIN_PASSWORD_LENGTH && confirmPassword === exportPassword;
  // There is no confirmation field here, because a mistyped password shows itself when the backup
  // does not open.
  const importReady = !blocked && !busy && restorePassword.length >= MIN_PASSWORD_LENGTH;
  // Progress may still arrive after the user has left the page, as leaving does not stop the
  // export.
  const track = (next: BackupProgress) => {
    if (mounted.current) setProgress(next);
  };

  const runExport = async () => {
    if (!exportReady) return;
    setBusy(true);
    const fileName = actions.backupFileName(L10n.t('Mivu-备份', language));
    try {
      const outcome = await actions.exportEncryptedBackup(fileName, exportPassword, includeImages, track);
      if (!mounted.current) return;
      // The outcome's changed and ok are read separately: the status line is read again whenever
      // something changed, while the passwords are cleared only on success, so a failed export can
      // be tried again without retyping them.
      if (outcome.changed) reloadStatus();
      // The password has done its work; it is not kept on screen for the next person holding the phone.
      if (outcome.ok) {
        setExportPassword('');
        setConfirmPassword('');
      }
      showSettingsMessage(L10n.t(outcome.message, language));
    } catch {
      // Reached when the action throws; failures it reports itself come back as an outcome with a
      // message of their own.
      if (mounted.current) showSettingsMessage(L10n.t('未能导出备份。', language));
    } finally {
      // Runs after the early return above too, hence its own mounted check. Resetting here frees
      // the form on success, reported failure and exception alike.
      if (mounted.current) {
        setBusy(false);
        setProgress(null);
      }
    }
  };

  // Goes in three steps, each able to end the restore: pick a file, open it with the password,
  // then let the user decide in the preview. The commit is only handed to the preview as a
  // callback, not called here.
  const runImport = async () => {
    if (!importReady) return;
    setBusy(true);
    let document: string | null;
    try {
      document = await actions.pickBackupFile();
    } catch {
      // A picker that throws is treated like one that returned nothing, so both end in the
      // cancelled message below.
      document = null;
    }
    if (!mounted.current) return;
    setBusy(false);
    if (document === null) {
      showSettingsMessage(L10n.t(MESSAGES.cancelled, language));
      return;
    }
    const prepared = await actions.prepareEncryptedBackupRestore(document, restorePassword);
    // The opened backup holds all it needs; the file's text, as large as the file, is not kept through the restore.
    document = null;
    if (!mounted.current) return;
    // The result is either a message or a prepared backup, told apart by this member. On a message
    // the password stays in its field, so a typing mistake can be corrected and the file picked
    // again.
    if ('message' in prepared) {
      showSettingsMessage(L10n.t(prepared.message, language));
      return;
    }
    // From here on the commit takes only the prepared backup, so the password is dropped before
    // the preview opens, whatever the user decides there.
    setRestorePassword('');
    // The sync check is passed as a function, so its answer is read when the preview asks for it
    // and not fixed beforehand.
    const outcome = await showBackupRestorePreview(
      language,
      (onProgress) => actions.commitPreparedBackupRestore(prepared.prepared, onDataChanged, onProgress),
      prepared.prepared,
      () => cloudSyncIsOn(actions.database),
    );
    // Undefined means the preview closed without an outcome, so there is nothing to report and no
    // message appears.
    if (outcome === undefined || !mounted.current) return;
    // Taken from the outcome's own flag and not inferred from success.
    if (outcome.changed) reloadStatus();
    showSettingsMessage(backupRestoreOutcomeMessage(outcome, language));
  };

  const title = L10n.t('加密备份与恢复', language);
  // While blocked is true the notice shows and passwords can still be typed, but neither submit
  // button gets a handler, because both readiness flags include it. Only busy disables the fields.
  return (
    <div className={styles.page}>
      <PageTopBar title={title} backLabel={L10n.t('返回', language)} onBack={onBack} backTestId="backupPage.back" />
      <div className={styles.list} data-testid="backupPage.list">
        {blocked ? (
          <p className={styles.notice} data-testid="backupPage.blocked">
            {L10n.t('请先保存或明确放弃当前记录草稿，再进行备份或恢复。', language)}
          </p>
        ) : null}
        <p className={styles.lastBackup} data-testid="settings.backup.lastBackupAt">
          {backupStatusLabel(status, language)}
        </p>
        <Card title={L10n.t('导出加密备份', language)}>
          <PasswordField
            value={exportPassword}
            onChange={setExportPassword}
            hint={L10n.t('备份密码（至少 8 位）', language)}
            testId="backup.export.password"
            disabled={busy}
          />
          <PasswordField
            value={confirmPassword}
            onChange={setConfirmPassword}
            hint={L10n.t('再次输入密码', language)}
            testId="backup.export.confirmPassword"
            disabled={busy}
          />
          <button
            type="button"
            role="switch"
            aria-checked={includeImages}
            className={styles.switchRow}
            disabled={busy}
            onClick={() => setIncludeImages(!includeImages)}
            data-testid="settings.backup.includeImages"
          >
            <span>{L10n.t('包含私密图片', language)}</span>
            <span className={styles.switch} data-on={includeImages} aria-hidden="true" />
          </button>
          <DTPrimaryButton
            label={L10n.t('导出加密备份', language)}
            busy={busy}
            onPressed={exportReady ? () => void runExport() : undefined}
            testId="backup.export.submit"
          />
          {progress !== null ? (
            <p className={styles.progress} role="status" data-testid="backup.progress">
              {backupProgressLabel(progress, language)}
            </p>
          ) : null}
        </Card>
        <Card title={L10n.t('从加密备份恢复', language)}>
          <p className={styles.cardBody}>
            {L10n.t('恢复会用备份中的资料替换这台设备上的记录、角色、圣遗物、作品和图片。', language)}
          </p>
          <PasswordField
            value={restorePassword}
            onChange={setRestorePassword}
            hint={L10n.t('备份密码（至少 8 位）', language)}
            testId="backup.import.password"
            disabled={busy}
          />
          <DTSecondaryButton
            label={L10n.t('从加密备份恢复', language)}
            onPressed={importReady ? () => void runImport() : undefined}
            testId="backup.import.pickFile"
          />
        </Card>
      </div>
    </div>
  );
}
