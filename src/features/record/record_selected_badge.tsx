// The check mark on a chosen role or chalice card of the record form.
import { SectionIcon } from './section_icons.tsx';
import styles from './record_sections.module.css';

/** `corner` sits on the lower right corner of an avatar or tile, 2 px outside it. */
export function RecordSelectedBadge({ placement = 'corner' }: { placement?: 'corner' | 'inline' }) {
  return (
    <span className={styles.selectedBadge} data-placement={placement} aria-hidden="true">
      <SectionIcon name="check" size={13} />
    </span>
  );
}
