// A choice chip in the theme's chip style (moods, filters): its label colour follows its selected state.
import type { ReactNode } from 'react';
import styles from './dt_chip.module.css';

export interface DTChipProps {
  label: string;
  selected: boolean;
  onPressed?: (() => void) | null;
  /** An optional leading icon or emblem. */
  avatar?: ReactNode;
  testId?: string;
}

export function DTChip({ label, selected, onPressed, avatar, testId }: DTChipProps) {
  return (
    <button
      type="button"
      className={styles.chip}
      aria-pressed={selected}
      disabled={!onPressed}
      data-testid={testId}
      onClick={onPressed ? () => onPressed() : undefined}
    >
      {avatar}
      {label}
    </button>
  );
}
