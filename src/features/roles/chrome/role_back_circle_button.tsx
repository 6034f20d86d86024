// The round back button at the top left of the roles screens that open over the tab (the role page, the
// gallery viewer).
import { Icon, icons } from '../../../design/icons.tsx';
import styles from './role_back_circle_button.module.css';

export function RoleBackCircleButton({
  label,
  onPressed,
  testId,
}: {
  label: string;
  onPressed: () => void;
  testId: string;
}) {
  return (
    <button type="button" className={styles.button} aria-label={label} onClick={onPressed} data-testid={testId}>
      <Icon icon={icons.arrowBackRounded} size={22} />
    </button>
  );
}
