// The modal password prompt: one field, or two that must match, with a minimum length and an optional check
// that runs before the dialog closes (a wrong password keeps it open with the check's message).
import { useState, type FormEvent } from 'react';
import { useMountedRef } from '../../core/mounted.ts';
import { showDialog } from '../../core/navigator.ts';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { L10n } from '../../l10n/l10n.ts';
import { DTPrimaryButton, DTSecondaryButton } from '../../widgets/dt_buttons.tsx';
import styles from './lock_dialogs.module.css';

export interface PasswordPromptOptions {
  title: string;
  confirmLabel: string;
  language: AppLanguage;
  /** Counted in UTF-16 code units, like the lock itself counts. */
  minLength: number;
  hint?: string;
  requireConfirmation?: boolean;
  confirmHint?: string;
  footnote?: string;
  fieldKey?: string;
  confirmFieldKey?: string;
  /** Given the password: null accepts it, a text is shown as the error and keeps the dialog open. */
  onSubmit?: (password: string) => Promise<string | null>;
}

/** The entered password exactly as typed (not trimmed), or null when the user cancelled. */
export async function showPasswordPrompt(options: PasswordPromptOptions): Promise<string | null> {
  const password = await showDialog<string>((close) => <PasswordPromptDialog options={options} onClose={close} />, {
    label: options.title,
    testId: 'passwordPrompt.dialog',
  });
  return password ?? null;
}

function PasswordPromptDialog({
  options,
  onClose,
}: {
  options: PasswordPromptOptions;
  onClose: (password?: string) => void;
}) {
  const {
    title,
    confirmLabel,
    language,
    minLength,
    hint,
    requireConfirmation = false,
    confirmHint,
    footnote,
    fieldKey,
    confirmFieldKey,
    onSubmit,
  } = options;
  const mounted = useMountedRef();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const acceptable = !busy && password.length >= minLength && (!requireConfirmation || confirmation === password);

  const confirm = async () => {
    if (!acceptable) return;
    if (onSubmit === undefined) {
      onClose(password);
      return;
    }
    setBusy(true);
    setError(null);
    const message = await onSubmit(password);
    // Dismissed from outside while checking: the answer no longer belongs to anything on screen.
    if (!mounted.current) return;
    if (message === null) {
      onClose(password);
      return;
    }
    setBusy(false);
    setError(message);
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void confirm();
  };

  return (
    <form className={styles.dialog} onSubmit={submit}>
      <h2 className={styles.title}>{title}</h2>
      <input
        className={styles.field}
        type="password"
        value={password}
        onChange={(event) => setPassword(event.target.value)}
        placeholder={hint}
        aria-label={hint ?? title}
        disabled={busy}
        autoFocus
        autoComplete="off"
        enterKeyHint="done"
        data-testid={fieldKey}
      />
      {requireConfirmation ? (
        <input
          className={styles.field}
          type="password"
          value={confirmation}
          onChange={(event) => setConfirmation(event.target.value)}
          placeholder={confirmHint}
          aria-label={confirmHint ?? title}
          disabled={busy}
          autoComplete="off"
          enterKeyHint="done"
          data-testid={confirmFieldKey}
        />
      ) : null}
      {footnote ? <p className={styles.footnote}>{footnote}</p> : null}
      {error !== null ? (
        <p className={styles.error} role="alert" data-testid="passwordPrompt.error">
          {error}
        </p>
      ) : null}
      {/* An enabled submit button lets the keyboard's done key confirm the form. */}
      <button type="submit" hidden disabled={!acceptable} />
      <div className={styles.buttons}>
        <DTSecondaryButton
          label={L10n.t('取消', language)}
          onPressed={busy ? undefined : () => onClose()}
          testId="passwordPrompt.cancel"
        />
        <DTPrimaryButton
          label={confirmLabel}
          busy={busy}
          onPressed={acceptable ? () => void confirm() : undefined}
          testId="passwordPrompt.confirm"
        />
      </div>
    </form>
  );
}
