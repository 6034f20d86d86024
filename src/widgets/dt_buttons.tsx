// The design system's buttons: primary (filled accent), secondary (outlined), destructive (filled danger),
// text, and the stadium cancel button of sheet headers. Each is disabled when it has no `onPressed`.
import type { ReactNode } from 'react';
import { Icon, type IconData } from '../design/icons.tsx';
import styles from './dt_buttons.module.css';

interface CommonProps {
  label: string;
  onPressed?: (() => void) | null;
  testId?: string;
}

function ButtonContent({
  label,
  icon,
  busy,
}: {
  label: string;
  icon?: IconData | undefined;
  busy?: boolean | undefined;
}) {
  if (busy) return <span className={styles.ring} aria-hidden="true" />;
  return (
    <>
      {icon ? <Icon icon={icon} size={18} /> : null}
      <span className={styles.label}>{label}</span>
    </>
  );
}

function DTButton({
  className,
  label,
  onPressed,
  testId,
  busy,
  children,
}: CommonProps & { className: string; busy?: boolean | undefined; children: ReactNode }) {
  const enabled = !!onPressed && !busy;
  return (
    <button
      type="button"
      className={className}
      disabled={!enabled}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      data-testid={testId}
      onClick={enabled ? () => onPressed() : undefined}
    >
      {children}
    </button>
  );
}

/** The filled accent button for a screen's main action; `busy` disables it and shows a progress ring. */
export function DTPrimaryButton({ busy = false, icon, ...props }: CommonProps & { busy?: boolean; icon?: IconData }) {
  return (
    <DTButton {...props} busy={busy} className={`${styles.button} ${styles.primary} ${styles.wide}`}>
      <ButtonContent label={props.label} icon={icon} busy={busy} />
    </DTButton>
  );
}

export function DTSecondaryButton({ icon, ...props }: CommonProps & { icon?: IconData }) {
  return (
    <DTButton {...props} className={`${styles.button} ${styles.secondary} ${styles.wide}`}>
      <ButtonContent label={props.label} icon={icon} />
    </DTButton>
  );
}

export function DTDestructiveButton({ busy = false, ...props }: CommonProps & { busy?: boolean }) {
  return (
    <DTButton {...props} busy={busy} className={`${styles.button} ${styles.destructive} ${styles.wide}`}>
      <ButtonContent label={props.label} busy={busy} />
    </DTButton>
  );
}

export function DTTextButton(props: CommonProps) {
  return (
    <DTButton {...props} className={`${styles.button} ${styles.text}`}>
      <span className={styles.label}>{props.label}</span>
    </DTButton>
  );
}

/** The cancel button at the left of a sheet's header. */
export function DTSheetCancelButton(props: CommonProps) {
  return (
    <DTButton {...props} className={`${styles.button} ${styles.cancel}`}>
      <span className={styles.label}>{props.label}</span>
    </DTButton>
  );
}
