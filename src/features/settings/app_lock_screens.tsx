// The screens of a locked app: the password and biometric locks, and the recovery screen when the key is
// invalidated or the user asks for it. Loaded by the lock gate only when the app starts locked.
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { useMountedRef } from '../../core/mounted.ts';
import { useNotifier } from '../../core/use_notifier.ts';
import { Icon, icons, type IconData } from '../../design/icons.tsx';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import type { BiometricPromptTexts } from '../../security/field_key_contract.ts';
import { DTPrimaryButton, DTSecondaryButton, DTTextButton } from '../../widgets/dt_buttons.tsx';
import { eraseDeviceDataAndRestart } from './app_lock_erase_io.ts';
import type { AppSettingsStore } from '../../app_services/app_settings_store.ts';
import { showPasswordPrompt } from './password_prompt_dialog.tsx';
import { showProtectionRecoveryDialog, showRecoveryConfirmation } from './protection_recovery_dialog.tsx';
import type { RecoveryActions } from './app_lock_recovery.ts';
import styles from './app_lock_gate.module.css';

/**
 * The checks run in order. Because the vault state is observed, a key that turns out to be
 * invalidated while the biometric screen is up swaps in the recovery screen on the next render,
 * with no callback from that screen.
 */
export function LockedScreen({ store, recovery }: { store: AppSettingsStore; recovery: RecoveryActions }) {
  const vaultState = useNotifier(store.vault.state);
  // A refused prompt never leads here by itself: a browser cannot tell a cancel from a lost passkey.
  const [recoveryChosen, setRecoveryChosen] = useState(false);
  // The user's choice of recovery is not set back here, so it holds until this component unmounts.
  // It also wins over the credential kind, so a biometric lock with a key that still works can
  // reach recovery this way.
  if (vaultState === 'invalidated' || recoveryChosen)
    return <ProtectionRecoveryScreen store={store} recovery={recovery} />;
  if (store.credential?.kind === 'biometric')
    return <BiometricLockScreen store={store} onRecover={() => setRecoveryChosen(true)} />;
  // The fallback for every credential that is not biometric, including an absent one, so a locked
  // app without a readable credential still shows a lock rather than nothing.
  return <AppLockScreen store={store} />;
}

/**
 * Shared by the lock screen's own prompt and the recovery screen's retry. The texts are built on
 * each call, so a prompt opened after a language change uses the language of the latest render.
 */
function lockPromptTexts(language: AppLanguage): BiometricPromptTexts {
  return {
    title: L10n.t('先解锁本机保护', language),
    subtitle: L10n.t('验证身份以继续', language),
    negative: L10n.t('取消', language),
  };
}

/**
 * Password lock. The typed text stays in this component and goes to the store as it is, and a
 * refusal keeps it in the field for correction.
 */
function AppLockScreen({ store }: { store: AppSettingsStore }) {
  const language = useAppLanguage();
  const mounted = useMountedRef();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);

  const submit = async (event?: FormEvent) => {
    // Enter in the field arrives here with a form event, the button without one. Without
    // preventDefault the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // Enter does not go through the button's own checks, so the empty and busy cases are refused
    // here too. The text is not trimmed: a password of three spaces has length 3 and is tried.
    if (busy || text.length === 0) return;
    setBusy(true);
    // Removing the old error before the attempt means a second refusal inserts a new alert
    // element, which screen readers can announce again.
    setFailed(false);
    const unlocked = await store.unlock(text);
    // On success the gate replaces this screen; only a refusal still has a screen to update.
    if (!unlocked && mounted.current) {
      setBusy(false);
      setFailed(true);
    }
  };

  // `failed || undefined` leaves the attribute out while nothing has failed; a plain false would
  // be written into the page as the text "false".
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
          autoComplete="off"
          enterKeyHint="go"
          data-testid="appLock.password"
        />
        {failed ? (
          <p className={styles.error} role="alert" data-testid="appLock.error">
            {L10n.t('再次尝试解锁', language)}
          </p>
        ) : null}
        <div className={styles.action}>
          <DTPrimaryButton
            label={L10n.t('继续', language)}
            busy={busy}
            onPressed={text.length > 0 ? () => void submit() : undefined}
            testId="appLock.submit"
          />
        </div>
      </form>
    </main>
  );
}

/**
 * Biometric lock. The prompt opens by itself once and afterwards through the continue button; both
 * ways go through `authenticate`, which lets one prompt run at a time.
 */
function BiometricLockScreen({ store, onRecover }: { store: AppSettingsStore; onRecover: () => void }) {
  const language = useAppLanguage();
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // Mirrors `busy` in a ref because state is fixed for each render: two calls before the next
  // render would both read false and open two prompts, while the ref changes at once.
  const busyRef = useRef(false);
  const started = useRef(false);

  const authenticate = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setFailed(false);
    const status = await store.unlockWithBiometric(lockPromptTexts(language));
    // Released before the early return below, so the guard opens for each status returned. The
    // `busy` state, in contrast, stays true after `ok` or `invalidated`, which keeps the buttons
    // from flashing back before the screen is replaced.
    busyRef.current = false;
    // `ok` and `invalidated` make the gate show another screen; the rest stay here.
    if (status === 'ok' || status === 'invalidated' || !mounted.current) return;
    setBusy(false);
    // A cancel is the user's own act, so it leaves the screen without an error: `cancelled` gives
    // failed = false, and any other status that reaches this line gives true.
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

  // The way to recovery is off while a prompt is pending, so the screen cannot be swapped under an
  // open prompt. The primary button keeps its handler, as `authenticate` drops repeated calls
  // itself.
  return (
    <LockShell
      icon={icons.fingerprintRounded}
      title={L10n.t('先解锁本机保护', language)}
      body={L10n.t('应用保护已开启，请解锁后继续。', language)}
      error={failed ? L10n.t('再次尝试解锁', language) : null}
      errorKey="appLock.biometric.error"
      primary={
        <DTPrimaryButton
          label={L10n.t('继续', language)}
          busy={busy}
          onPressed={() => void authenticate()}
          testId="appLock.biometric.retry"
        />
      }
      secondary={
        <DTTextButton
          label={L10n.t('无法解锁？', language)}
          onPressed={busy ? undefined : onRecover}
          testId="appLock.biometric.recover"
        />
      }
    />
  );
}

/**
 * Where a lock that cannot be passed ends. Only behind a stored password may the key be rebuilt and the app
 * opened again; without one the ways out are a restore from a backup or erasing this device's data, so losing
 * the key is never a way past the lock.
 */
function ProtectionRecoveryScreen({ store, recovery }: { store: AppSettingsStore; recovery: RecoveryActions }) {
  const language = useAppLanguage();
  const mounted = useMountedRef();
  // One flag for all the buttons of this screen, so that a running retry, export, rebuild, restore
  // or erase blocks the others.
  const [busy, setBusy] = useState(false);
  // Holds an L10n key, not translated text. It is translated while rendering, so a message already
  // on screen follows a language change.
  const [error, setError] = useState<string | null>(null);
  const retryFailure = '无法确认应用保护状态';

  // Common frame for the steps that report back: a step returns null when there is nothing to
  // tell, or the L10n key of its failure. An export that ends with success false and message k
  // leaves k in `error`, while a success leaves null. Dialogs are shown before `run` is called, so
  // the screen is not marked busy while the user is still typing or deciding.
  const run = async (step: () => Promise<string | null>) => {
    setBusy(true);
    setError(null);
    const message = await step();
    // A step that opens the app makes the gate replace this screen, and then there is no state
    // left to update.
    if (!mounted.current) return;
    setBusy(false);
    setError(message);
  };

  const retryUnlock = () =>
    run(async () => {
      const status = await store.unlockWithBiometric(lockPromptTexts(language));
      // Unlike on the biometric screen, `invalidated` counts as a failure to show here, because
      // this screen is already the one that an invalidated key leads to.
      return status === 'ok' || status === 'cancelled' ? null : retryFailure;
    });

  /** The stored password lock, asked before anything is exported or rebuilt; null when the user gave up. */
  const lockPassword = () =>
    showPasswordPrompt({
      title: L10n.t('先解锁本机保护', language),
      confirmLabel: L10n.t('继续', language),
      language,
      minLength: 1,
      hint: L10n.t('应用保护密码', language),
      fieldKey: 'protectionRecovery.lockPassword',
      // The candidate is checked while the prompt is open, so a non-null result of `lockPassword`
      // is a verified password. The refusal is returned already translated, unlike the keys that
      // steps hand to `run`.
      onSubmit: async (candidate) =>
        (await store.verifyRecoveryPassword(candidate)) ? null : L10n.t('再次尝试解锁', language),
    });

  // Asks for two separate passwords. The first only proves that the user may pass the lock and its
  // value is dropped; the second, at least 8 characters and typed twice, encrypts the backup.
  const exportBackup = async () => {
    if ((await lockPassword()) === null || !mounted.current) return;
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
    // Each dialog is an await during which the screen may have gone, so `mounted` is checked again
    // after every one and not just at the start.
    if (password === null || !mounted.current) return;
    const { backup } = recovery;
    await run(async () => {
      if (backup === undefined) return '未能导出备份。';
      // The final `true` is `includeImages`, so this backup carries the images as well. The file
      // name prefix is translated first, which makes the name depend on the app's language.
      const outcome = await backup.exportEncryptedBackup(
        backup.backupFileName(L10n.t('Mivu-备份', language)),
        password,
        true,
      );
      return outcome.success ? null : outcome.message;
    });
  };

  // Here the verified password is kept, because the store needs it for the rebuild. Giving up in
  // the prompt returns null and ends the step before anything has changed.
  const rebuild = async () => {
    const password = await lockPassword();
    if (password === null || !mounted.current) return;
    await run(async () => ((await store.rebuildProtectionAfterInvalidation(password)) === 'ok' ? null : retryFailure));
  };

  // Asks for confirmation but not for the lock password, as it serves the case where the store
  // needs none. What guards the data is the backup's own password, and the content behind the lock
  // is replaced rather than opened.
  const restoreBackup = async () => {
    const confirmed = await showRecoveryConfirmation({
      title: L10n.t('从备份恢复？', language),
      body: L10n.t('备份中的资料会替换这台设备上的资料，本机已加密的备注将永久无法读取。', language),
      confirmLabel: L10n.t('从加密备份恢复', language),
      testId: 'protectionRecovery.restoreConfirm',
    });
    if (!confirmed || !mounted.current) return;
    const { restore } = recovery;
    await run(async () => {
      if (restore === undefined) return '暂时无法从备份恢复。你仍可以清除本机数据。';
      const outcome = await restore.restoreEncryptedBackup();
      return outcome.success ? null : outcome.message;
    });
  };

  // Needs no password, since it reveals nothing and only deletes. It does not use `run`, which
  // would clear the busy flag and offer the buttons again after the data is gone.
  const eraseDeviceData = async () => {
    const confirmed = await showRecoveryConfirmation({
      title: L10n.t('确定清除这台设备上的应用数据？', language),
      body: L10n.t('这台设备上的全部应用数据都会被删除，已加密的备注将永久无法找回。此操作无法撤销。', language),
      confirmLabel: L10n.t('永久清除本机数据', language),
      testId: 'protectionRecovery.eraseConfirm',
    });
    if (!confirmed || !mounted.current) return;
    // Never set back: the app starts again once the data is gone.
    setBusy(true);
    setError(null);
    // The default erase is given the vault along with its call; an erase handed in through the
    // props takes no arguments and replaces the default entirely.
    await (recovery.erase === undefined ? eraseDeviceDataAndRestart(store.vault) : recovery.erase());
  };

  // `recoveryNeedsPassword` picks the branch. When false, the only way on from here is a restore.
  // When true, a dialog offers export or rebuild, both of which ask for the lock password first;
  // any other answer, such as a dismissed dialog, does nothing.
  const startRecovery = async () => {
    if (!store.recoveryNeedsPassword) return restoreBackup();
    const choice = await showProtectionRecoveryDialog();
    if (!mounted.current) return;
    if (choice === 'exportBackup') await exportBackup();
    else if (choice === 'rebuild') await rebuild();
  };

  // While a step runs, the two secondary actions lose their handlers, so an erase cannot start in
  // the middle of a restore or an unlock.
  return (
    <LockShell
      icon={icons.lockResetRounded}
      title={L10n.t('需要恢复受保护的资料', language)}
      body={L10n.t('无法用现有方式解锁本机资料。你可以从加密备份恢复，或再次尝试解锁。', language)}
      warning={L10n.t('恢复或清除后，本机已加密的备注将永久无法读取。', language)}
      error={error === null ? null : L10n.t(error, language)}
      errorKey="protectionRecovery.error"
      primary={
        <DTPrimaryButton
          label={L10n.t('从加密备份恢复', language)}
          busy={busy}
          onPressed={() => void startRecovery()}
          testId="protectionRecovery.start"
        />
      }
      secondary={
        <>
          <DTSecondaryButton
            label={L10n.t('再次尝试解锁', language)}
            onPressed={busy ? undefined : () => void retryUnlock()}
            testId="protectionRecovery.retryUnlock"
          />
          <DTTextButton
            label={L10n.t('清除本机数据', language)}
            onPressed={busy ? undefined : () => void eraseDeviceData()}
            testId="protectionRecovery.erase"
          />
        </>
      }
    />
  );
}

/**
 * Texts arrive already translated; the shell does not look up any L10n key itself.
 */
interface LockShellProps {
  icon: IconData;
  title: string;
  body: string;
  /** A line on what the screen's steps cost, shown before any of them is taken. */
  warning?: string;
  /**
   * Null shows no error line. It is required, unlike `warning`, so each caller has to decide what
   * its failure looks like.
   */
  error: string | null;
  /**
   * Used as the test id of the error line, not as a React key or an L10n key.
   */
  errorKey: string;
  primary: ReactNode;
  secondary?: ReactNode;
}

/**
 * Shared layout of the biometric and recovery screens; the password screen draws its own, since
 * its column has to be a form. The warning has a fixed test id because only the recovery screen
 * passes one, while the error takes its id from the caller.
 */
function LockShell({ icon, title, body, warning, error, errorKey, primary, secondary }: LockShellProps) {
  return (
    <main className={styles.screen}>
      <div className={styles.column}>
        <Icon icon={icon} size={52} className={styles.icon} />
        <h1 className={styles.title}>{title}</h1>
        <p className={styles.body}>{body}</p>
        {warning !== undefined ? (
          <p className={styles.warning} data-testid="protectionRecovery.notesLost">
            {warning}
          </p>
        ) : null}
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
