// The small question mark beside a setting or section that opens a dialog explaining it.
import { showDialog } from '../core/navigator.ts';
import { Icon, icons } from '../design/icons.tsx';
import { useAppLanguage } from '../l10n/app_language_scope.tsx';
import { L10n } from '../l10n/l10n.ts';
import { DTTextButton } from './dt_buttons.tsx';
import styles from './dt_help_dot.module.css';

export function DTHelpDot({ title, body, testId }: { title: string; body: string; testId?: string }) {
  const language = useAppLanguage();
  const label = L10n.format('%@说明', language, [title]);
  return (
    <button
      type="button"
      className={styles.dot}
      aria-label={label}
      title={label}
      data-testid={testId}
      onClick={() => void showDTHelpSheet(body, title)}
    >
      <Icon icon={icons.helpOutlined} size={18} />
    </button>
  );
}

function DTHelpDialog({ title, body, onClose }: { title: string; body: string; onClose: () => void }) {
  const language = useAppLanguage();
  return (
    <div className={styles.dialog}>
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.body}>{body}</p>
      <div className={styles.actions}>
        <DTTextButton label={L10n.t('知道了', language)} onPressed={onClose} testId="helpDot.dismiss" />
      </div>
    </div>
  );
}

/** Shows the explanation in a modal dialog; settles when it closes (its button or a tap outside). */
async function showDTHelpSheet(body: string, title: string): Promise<void> {
  await showDialog<void>((close) => <DTHelpDialog title={title} body={body} onClose={() => close()} />, {
    label: title,
  });
}
