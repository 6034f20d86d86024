// The app lock at each start: a cover until the settings store knows the lock state, a lock screen while the
// app is locked (password, biometric, or recovery when the key is invalidated), and the app otherwise. The
// app is not built at all behind a lock screen.
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { useMountedRef } from '../../core/mounted.ts';
import { useNotifier } from '../../core/use_notifier.ts';
import { Icon, icons, type IconData } from '../../design/icons.tsx';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import type { BiometricPromptTexts } from '../../security/field_key_contract.ts';
import { DTPrimaryButton, DTSecondaryButton } from '../../widgets/dt_buttons.tsx';
import type { AppSettingsStore } from './app_settings_store.ts';
import { showPasswordPrompt } from './password_prompt_dialog.tsx';
import { showProtectionRecoveryDialog } from './protection_recovery_dialog.tsx';
import styles from './app_lock_gate.module.css';

/** What the recovery screen needs of the backup layer to export an encrypted backup before a rebuild. */
export interface RecoveryBackupExport {
  backupFileName(prefix: string): string;
  /** `message` is an L10n key, translated when shown. */
  exportEncryptedBackup(fileName: string, password: string, includeImages?: boolean): Promise<{ success: boolean; message: string }>;
}

export interface AppLockGateProps {
  store: AppSettingsStore;
  /** Absent until the backup layer is wired in; the recovery screen then says that it cannot export. */
  backup?: RecoveryBackupExport;
  children: ReactNode;
}

export function AppLockGate({ store, backup, children }: AppLockGateProps) {
  const lockState = useNotifier(store.lockState);
  if (lockState === 'unknown') return <div className={styles.cover} data-testid="appLock.cover" />;
  if (lockState === 'off' || lockState === 'unlocked') return <>{children}</>;
  return <LockedScreen store={store} backup={backup} />;
}

function LockedScreen({ store, backup }: { store: AppSettingsStore; backup: RecoveryBackupExport | undefined }) {
  const vaultState = useNotifier(store.vault.state);
  if (vaultState === 'invalidated') return <ProtectionRecoveryScreen store={store} backup={backup} />;
  if (store.credential?.kind === 'biometric') return <BiometricLockScreen store={store} />;
  return <AppLockScreen store={store} />;
}

export function lockPromptTexts(language: AppLanguage): BiometricPromptTexts {
  return {
    title: L10n.t('先解锁本机保护', language),
    subtitle: L10n.t('验证身份以继续', language),
    negative: L10n.t('取消', language),
  };
}

export function AppLockScreen({ store }: { store: AppSettingsStore }) {
  const language = useAppLanguage();
  const mounted = useMountedRef();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busy || text.length === 0) return;
    setBusy(true);
    setFailed(false);
    const unlocked = await store.unlock(text);
    // On success the gate replaces this screen; only a refusal still has a screen to update.
    if (!unlocked && mounted.current) {
      setBusy(false);
      setFailed(true);
    }
  };

  return (
    <main className={styles.screen}>
      <form className={styles.column} onSubmit={(event) => void submit(event)}>
        <Icon icon={icons.lockOutlined} size={52} className={styles.icon} />
        <h1 className={styles.title}>{L10n.t('先解锁本机保护', language)}</h1>
        <p className={styles.body}>{L10n.t('应用保护已开启，请解锁后继续。', language)}</p>
        <input
          className={styles.password}
          data-failed={failed || undefined}
          type="password"
          value={text}
          onChange={(event) => setText(event.target.value)}
          aria-label={L10n.t('先解锁本机保护', language)}
          aria-invalid={failed || undefined}
          disabled={busy}
          autoFocus
          autoComplete="current-password"
          enterKeyHint="go"
          data-testid="appLock.password"
        />
        {failed ? (
          <p className={styles.error} role="alert" data-testid="appLock.error">
            {L10n.t('再次尝试解锁', language)}
          </p>
        ) : null}
        <div className={styles.action}>
          <DTPrimaryButton label={L10n.t('继续', language)} busy={busy} onPressed={text.length > 0 ? () => void submit() : undefined} testId="appLock.submit" />
        </div>
      </form>
    </main>
  );
}

export function BiometricLockScreen({ store }: { store: AppSettingsStore }) {
  const language = useAppLanguage();
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const busyRef = useRef(false);
  const started = useRef(false);

  const authenticate = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setFailed(false);
    const status = await store.unlockWithBiometric(lockPromptTexts(language));
    busyRef.current = false;
    // `ok` and `invalidated` make the gate show another screen; the rest stay here.
    if (status === 'ok' || status === 'invalidated' || !mounted.current) return;
    setBusy(false);
    setFailed(status !== 'cancelled');
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // After the first frame, so the prompt opens over a drawn screen, and only while this screen is shown.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) void authenticate();
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the automatic prompt runs once per screen
  }, []);

  return (
    <LockShell
      icon={icons.fingerprintRounded}
      title={L10n.t('先解锁本机保护', language)}
      body={L10n.t('应用保护已开启，请解锁后继续。', language)}
      error={failed ? L10n.t('再次尝试解锁', language) : null}
      errorKey="appLock.biometric.error"
      primary={<DTPrimaryButton label={L10n.t('继续', language)} busy={busy} onPressed={() => void authenticate()} testId="appLock.biometric.retry" />}
    />
  );
}

export function ProtectionRecoveryScreen({ store, backup }: { store: AppSettingsStore; backup?: RecoveryBackupExport | undefined }) {
  const language = useAppLanguage();
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const retryFailure = '无法确认应用保护状态';

  const run = async (step: () => Promise<string | null>) => {
    setBusy(true);
    setError(null);
    const message = await step();
    if (!mounted.current) return;
    setBusy(false);
    setError(message);
  };

  const retryUnlock = () =>
    run(async () => {
      const status = await store.unlockWithBiometric(lockPromptTexts(language));
      return status === 'ok' || status === 'cancelled' ? null : retryFailure;
    });

  /**
   * A stored password lock is asked for before anything is exported or rebuilt: an invalidated key must not
   * open the app's data to someone who does not know the password. Null when the user gave up.
   */
  const lockPassword = async (): Promise<{ password: string | null } | null> => {
    if (!store.recoveryNeedsPassword) return { password: null };
    const password = await showPasswordPrompt({
      title: L10n.t('先解锁本机保护', language),
      confirmLabel: L10n.t('继续', language),
      language,
      minLength: 1,
      hint: L10n.t('应用保护密码', language),
      fieldKey: 'protectionRecovery.lockPassword',
      onSubmit: async (candidate) => ((await store.verifyRecoveryPassword(candidate)) ? null : L10n.t('再次尝试解锁', language)),
    });
    return password === null ? null : { password };
  };

  const exportBackup = async () => {
    const lock = await lockPassword();
    if (lock === null || !mounted.current) return;
    const password = await showPasswordPrompt({
      title: L10n.t('备份密码', language),
      confirmLabel: L10n.t('继续', language),
      language,
      minLength: 8,
      hint: L10n.t('备份密码（至少 8 位）', language),
      requireConfirmation: true,
      confirmHint: L10n.t('再次输入密码', language),
      confirmFieldKey: 'protectionRecovery.confirmPassword',
    });
    if (password === null || !mounted.current) return;
    await run(async () => {
      if (backup === undefined) return '未能导出备份。';
      const outcome = await backup.exportEncryptedBackup(backup.backupFileName(L10n.t('Mivu-备份', language)), password, true);
      return outcome.success ? null : outcome.message;
    });
  };

  const rebuild = async () => {
    const lock = await lockPassword();
    if (lock === null || !mounted.current) return;
    await run(async () => ((await store.rebuildProtectionAfterInvalidation(lock.password)) === 'ok' ? null : retryFailure));
  };

  const startRecovery = async () => {
    const choice = await showProtectionRecoveryDialog();
    if (!mounted.current) return;
    if (choice === 'exportBackup') await exportBackup();
    else if (choice === 'rebuild') await rebuild();
  };

  return (
    <LockShell
      icon={icons.lockResetRounded}
      title={L10n.t('需要恢复受保护的资料', language)}
      body={L10n.t('无法用现有方式解锁本机资料。你可以从加密备份恢复，或再次尝试解锁。', language)}
      error={error === null ? null : L10n.t(error, language)}
      errorKey="protectionRecovery.error"
      primary={<DTPrimaryButton label={L10n.t('从加密备份恢复', language)} busy={busy} onPressed={() => void startRecovery()} testId="protectionRecovery.start" />}
      secondary={<DTSecondaryButton label={L10n.t('再次尝试解锁', language)} onPressed={busy ? undefined : () => void retryUnlock()} testId="protectionRecovery.retryUnlock" />}
    />
  );
}

interface LockShellProps {
  icon: IconData;
  title: string;
  body: string;
  error: string | null;
  errorKey: string;
  primary: ReactNode;
  secondary?: ReactNode;
}

function LockShell({ icon, title, body, error, errorKey, primary, secondary }: LockShellProps) {
  return (
    <main className={styles.screen}>
      <div className={styles.column}>
        <Icon icon={icon} size={52} className={styles.icon} />
        <h1 className={styles.title}>{title}</h1>
        <p className={styles.body}>{body}</p>
        {error !== null ? (
          <p className={styles.error} role="alert" data-testid={errorKey}>
            {error}
          </p>
        ) : null}
        <div className={styles.action}>
          {primary}
          {secondary}
        </div>
      </div>
    </main>
  );
}
