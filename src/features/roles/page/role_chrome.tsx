// Small pieces of chrome the roles screens share: the toolbar pill and the row of a grouped card.
import type { ReactNode } from 'react';
import { Icon, type IconData } from '../../../design/icons.tsx';
import styles from './roles_page.module.css';

export function RoleToolbarPill({
  icon,
  label,
  onPressed,
  testId,
}: {
  icon?: IconData;
  label: string;
  onPressed?: () => void;
  testId?: string;
}) {
  return (
    <button type="button" className={styles.toolbarPill} disabled={!onPressed} onClick={onPressed} data-testid={testId}>
      {icon ? <Icon icon={icon} size={18} /> : null}
      <span>{label}</span>
    </button>
  );
}

/** One row of a rounded card made of consecutive rows; every row but the last ends in an indented divider. */
export function GroupedCardRow({
  isFirstRowOfCard,
  isLastRowOfCard,
  dividerInset,
  children,
}: {
  isFirstRowOfCard: boolean;
  isLastRowOfCard: boolean;
  dividerInset: number;
  children: ReactNode;
}) {
  return (
    <div className={styles.cardRow} data-first={isFirstRowOfCard} data-last={isLastRowOfCard}>
      {children}
      {isLastRowOfCard ? null : <span className={styles.divider} style={{ left: dividerInset }} aria-hidden="true" />}
    </div>
  );
}
