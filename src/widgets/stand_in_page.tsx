// The plain page that features not built yet show in their place: a title, and a close button when the
// page was pushed over the shell.
import styles from './stand_in_page.module.css';

export function StandInPage({ title, closeLabel, onClose, testId }: {
  title: string;
  closeLabel?: string;
  onClose?: () => void;
  testId?: string;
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
    </section>
  );
}
