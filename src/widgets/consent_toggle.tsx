// The tick-box line a notice gate asks the user to tick before its agree button wakes up. A button with the
// checkbox role rather than an <input>, so the whole line, icon and sentence, is one large touch target.
import { Icon, icons } from '../design/icons.tsx';
import { dtColor } from '../design/skins.ts';
import styles from './consent_toggle.module.css';

export function ConsentToggle({
  checked,
  label,
  onToggle,
  testId,
}: {
  checked: boolean;
  label: string;
  onToggle: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      className={styles.toggle}
      onClick={onToggle}
      data-testid={testId}
    >
      <Icon
        icon={checked ? icons.checkCircleRounded : icons.circleOutlined}
        size={22}
        color={dtColor(checked ? 'accent' : 'textTertiary')}
      />
      <span>{label}</span>
    </button>
  );
}
