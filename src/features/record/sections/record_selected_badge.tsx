// The check mark on a chosen role or chalice card of the record form.
import { Icon, icons } from '../../../design/icons.tsx';
import styles from './record_sections.module.css';

/** `corner` sits on the lower right corner of an avatar or tile, 2 px outside it. */
export function RecordSelectedBadge({ placement = 'corner' }: { placement?: 'corner' | 'inline' }) {
  return (
    <span className={styles.selectedBadge} data-placement={placement} aria-hidden="true">
      <Icon icon={icons.checkRounded} size={13} />
    </span>
  );
}
