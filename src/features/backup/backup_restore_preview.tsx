// The restore preview: what an opened backup holds, before anything on the device changes, and the one place
// from which the journal can be replaced by it (after a second confirmation).
import { useState } from 'react';
import { useMountedRef } from '../../core/mounted.ts';
import { showDialog } from '../../core/navigator.ts';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { L10n } from '../../l10n/l10n.ts';
import { DTDestructiveButton, DTSecondaryButton } from '../../widgets/dt_buttons.tsx';
import { showRecordConfirmDialog } from '../../widgets/record_confirm_dialog.tsx';
import { backupTimeLabel, type BackupActionOutcome, type PreparedBackupRestore } from './backup_actions.ts';
import { backupProgressLabel } from './backup_progress_label.ts';
import type { BackupProgress, BackupProgressListener } from './backup_store.ts';
import styles from './backup_page.module.css';

/**
 * Does the replacing and reports its steps through the listener. A failure is expected as an
 * outcome with changed false and a message; the preview does not catch a rejection.
 */
export type BackupCommit = (onProgress: BackupProgressListener) => Promise<BackupActionOutcome>;

/** True while a restore would also replace the synced copy (asked at the moment of the commit). */
export type CloudSyncProbe = () => Promise<boolean>;

/** The outcome of a commit that changed data, or undefined when the user cancelled. */
export function showBackupRestorePreview(
  language: AppLanguage,
  commit: BackupCommit,
  prepared: PreparedBackupRestore,
  cloudSyncOn: CloudSyncProbe,
): Promise<BackupActionOutcome | undefined> {
  // Only its own buttons close it: a stray tap or a back gesture must not end a restore half-seen.
  return showDialog<BackupActionOutcome>(
    (close) => (
      <BackupRestorePreview
        language={language}
        prepared={prepared}
        commit={commit}
        cloudSyncOn={cloudSyncOn}
        onClose={close}
      />
    ),
    { testId: 'backupRestorePreview', label: L10n.t('备份摘要', language), dismissible: false },
  );
}

/** With sync on, the restore's deletions spread to every device: that is said and asked before anything else. */
async function confirmCloudReplace(language: AppLanguage, cloudSyncOn: CloudSyncProbe): Promise<boolean> {
  // Resolves true when there is nothing to ask, so the caller reads true as "go on" whether or not
  // a question was shown.
  if (!(await cloudSyncOn())) return true;
  return showRecordConfirmDialog({
    title: L10n.t('云同步已开启', language),
    message: L10n.t(
      '恢复后，下次同步会用这份备份替换云端的记录、角色、圣遗物、作品和地点；备份里没有的内容也会从你的其他设备上删除。',
      language,
    ),
    confirmLabel: L10n.t('仍然恢复', language),
    cancelLabel: L10n.t('取消', language),
    keyPrefix: 'backupCloudSyncConfirm',
  });
}

/**
 * The dialog's body. It stays open through cancelled questions and through commits that changed
 * nothing, and closes with an outcome only once data was changed.
 */
function BackupRestorePreview({
  language,
  prepared,
  commit,
  cloudSyncOn,
  onClose,
}: {
  /**
   * Fixed while the dialog is open: the labels, the questions and the error text all use this one
   * language.
   */
  language: AppLanguage;
  prepared: PreparedBackupRestore;
  commit: BackupCommit;
  cloudSyncOn: CloudSyncProbe;
  /**
   * Called without an outcome for a cancel, which the caller of the dialog sees as undefined.
   */
  onClose: (outcome?: BackupActionOutcome) => void;
}) {
  // Read after each wait below, because the dialog may have been taken down meanwhile and its
  // state must not be set then.
  const mounted = useMountedRef();
  // True from the second confirmation until a commit that changed nothing returns; it disables the
  // cancel button and shows the other as busy.
  const [committing, setCommitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null until the commit reports its first step, and again after a commit that changed nothing,
  // which hides the progress line.
  const [progress, setProgress] = useState<BackupProgress | null>(null);
  const { summary } = prepared;

  // Asks about the synced copy first, then about this device, and commits only after both were
  // accepted. A refusal at either step returns before any state is set, so the preview stays as it
  // was.
  const requestCommit = async () => {
    // A press while a commit is running does nothing, so a second replacement cannot start beside
    // it.
    if (committing) return;
    // The sync state is asked anew at each request, so a change made while the preview was open
    // still counts.
    if (!(await confirmCloudReplace(language, cloudSyncOn)) || !mounted.current) return;
    const confirmed = await showRecordConfirmDialog({
      title: L10n.t('替换本机数据？', language),
      message: L10n.t('删除后无法撤销。', language),
      confirmLabel: L10n.t('替换本机数据', language),
      cancelLabel: L10n.t('取消', language),
      keyPrefix: 'backupReplaceConfirm',
    });
    if (!confirmed || !mounted.current) return;
    // Set before the commit starts, so cancel is out of reach while data may be changing. An error
    // from an earlier try goes away at the same time.
    setCommitting(true);
    setError(null);
    // Reports that arrive after the dialog is gone are dropped; the commit itself runs on.
    const outcome = await commit((next) => mounted.current && setProgress(next));
    if (!mounted.current) return;
    // Decided by changed, not by ok: once the data is different this preview is out of date, so it
    // closes even for an outcome that is not ok, and the caller gets to report it.
    if (outcome.changed) {
      onClose(outcome);
      return;
    }
    // Nothing was changed, so the buttons come back and the user can try again or cancel, with the
    // reason shown above them.
    setCommitting(false);
    setProgress(null);
    setError(L10n.t(outcome.message, language));
  };

  // Each row is a label to be translated, the value as shown, and a key that serves both React and
  // the test id. A file that declares no format version gets a dash instead of the text "null".
  const rows: [string, string, string][] = [
    ['备份时间', backupTimeLabel(summary.exportedAt, language), 'exportedAt'],
    ['格式版本', summary.schema === null ? '—' : String(summary.schema), 'schema'],
    ['角色', String(summary.roles), 'roles'],
    ['圣遗物', String(summary.chalices), 'chalices'],
    ['记录', String(summary.records), 'records'],
    ['作品', String(summary.works), 'works'],
    ['图片', String(summary.images), 'images'],
  ];
  // The notice, progress and error lines are in the page only while they have something to say.
  // Refused images are told here, before the request, so the user knows that they will be left
  // out.
  return (
    <div className={styles.dialog}>
      <h2 className={styles.dialogTitle}>{L10n.t('备份摘要', language)}</h2>
      <p className={styles.dialogBody} data-testid="backupRestorePreview.ready">
        {L10n.t('备份已经解锁并通过校验；本机数据尚未更改。', language)}
      </p>
      <dl className={styles.summary}>
        {rows.map(([label, value, key]) => (
          <div key={key} className={styles.summaryRow} aria-label={`${L10n.t(label, language)} ${value}`}>
            <dt>{L10n.t(label, language)}</dt>
            <dd data-testid={`backupRestorePreview.value.${key}`}>{value}</dd>
          </div>
        ))}
      </dl>
      {summary.refusedImages > 0 ? (
        <p className={styles.notice} data-testid="backupRestorePreview.refusedImages">
          {L10n.format('%lld 张图片的名称不安全，不会恢复。', language, [summary.refusedImages])}
        </p>
      ) : null}
      {progress !== null ? (
        <p className={styles.progress} role="status" data-testid="backupRestorePreview.progress">
          {backupProgressLabel(progress, language)}
        </p>
      ) : null}
      {error !== null ? (
        <p className={styles.error} role="alert" data-testid="backupRestorePreview.error">
          {error}
        </p>
      ) : null}
      <div className={styles.dialogButtons}>
        <DTSecondaryButton
          label={L10n.t('取消', language)}
          onPressed={committing ? undefined : () => onClose()}
          testId="backupRestorePreview.cancel"
        />
        <DTDestructiveButton
          label={L10n.t('替换本机数据', language)}
          busy={committing}
          onPressed={() => void requestCommit()}
          testId="backupRestorePreview.requestCommit"
        />
      </div>
    </div>
  );
}
