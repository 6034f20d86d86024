// The plain page that features not built yet show in their place: a title, and a close button when the
// page was pushed over the shell.
import type { ReactNode } from 'react';
import styles from './stand_in_page.module.css';

export function StandInPage({
  title,
  closeLabel,
  onClose,
  testId,
  children,
}: {
  title: string;
  closeLabel?: string;
  onClose?: () => void;
  testId?: string;
  /** What of the page is built already, below the title. */
  children?: ReactNode;
}) {
  return (
    <section className={styles.page} data-testid={testId}>
      <header className={styles.header}>
        <h1 className={styles.title}>{title}</h1>
        {onClose ? (
          <button type="button" className={styles.close} onClick={onClose}>
            {closeLabel}
          </button>
        ) : null}
      </header>
      {children}
    </section>
  );
}
