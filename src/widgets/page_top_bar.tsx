// The top bar of a full-screen page: back at the start, the title centred, the page's actions at the end.
import type { ReactNode } from 'react';
import { useOverlayTitleId } from '../core/overlay_title.ts';
import { Icon, icons } from '../design/icons.tsx';
import styles from './page_top_bar.module.css';

export function PageTopBar({
  title,
  backLabel,
  onBack,
  actions,
  backTestId,
}: {
  title: string;
  backLabel: string;
  onBack: () => void;
  actions?: ReactNode;
  backTestId: string;
}) {
  const titleId = useOverlayTitleId();
  return (
    <header className={styles.bar}>
      <button type="button" className={styles.back} aria-label={backLabel} onClick={onBack} data-testid={backTestId}>
        <Icon icon={icons.arrowBackRounded} size={24} />
      </button>
      <h1 className={styles.title} id={titleId}>
        {title}
      </h1>
      <div className={styles.actions}>{actions}</div>
    </header>
  );
}
