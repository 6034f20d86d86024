// The share icon of a page toolbar, and the opener of the share sheet that renders a subject's card.
import { showSheet } from '../../core/navigator.ts';
import { Icon, icons } from '../../design/icons.tsx';
import type { ShareSubject } from './card/share_subject.ts';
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

/** Opens the share sheet for the subject; settles when it has closed. Its code loads on the first share. */
export async function showShareSheet(subject: ShareSubject): Promise<void> {
  const { ShareCardSheet } = await import('./sheet/share_card_sheet.tsx');
  await showSheet<void>((close) => <ShareCardSheet subject={subject} onClose={() => close()} />, {
    testId: 'shareCardSheet',
  });
}
