// The pill-shaped choice chip of the record form (moods, content forms, places) and the chalice editor.
import styles from './record_sections.module.css';

export interface RecordChoiceChipProps {
  readonly label: string;
  readonly selected: boolean;
  /** Without it the chip does not react. */
  readonly onTap?: () => void;
  readonly testId: string;
}

export function RecordChoiceChip({ label, selected, onTap, testId }: RecordChoiceChipProps) {
  return (
    <button
      type="button"
      className={styles.choiceChip}
      data-selected={selected}
      aria-pressed={selected}
      disabled={!onTap}
      onClick={onTap}
      data-testid={testId}
    >
      {label}
    </button>
  );
}
