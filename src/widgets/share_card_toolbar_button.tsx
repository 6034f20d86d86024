// The share icon of a page toolbar; the page hands in what it does (the share feature's sheet opener).
import { Icon, icons } from '../design/icons.tsx';
import styles from './share_card_toolbar_button.module.css';

export function ShareCardToolbarButton({
  label,
  onPressed,
  disabledHint,
  testId,
}: {
  label: string;
  onPressed: (() => void) | null;
  disabledHint: string;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={label}
      title={onPressed ? label : disabledHint}
      aria-description={onPressed ? undefined : disabledHint}
      disabled={!onPressed}
      onClick={onPressed ?? undefined}
      data-testid={testId}
    >
      <Icon icon={icons.shareRounded} size={20} />
    </button>
  );
}
