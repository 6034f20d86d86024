// The record form's time pills (date and clock, opening the wheel pickers) and its duration stepper.
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import { formatRecordClock, formatRecordDate } from '../../../entities/record/record_time_format.ts';
import { showRecordDatePicker, showRecordTimePicker } from '../sheet/record_wheel_pickers.tsx';
import { Icon, icons } from '../../../design/icons.tsx';
import styles from '../sheet/record_sheets.module.css';

export interface RecordTimeRowProps {
  /**
   * The value both pills show. Each picker replaces its own half of it and keeps the other.
   */
  readonly moment: Date;
  readonly onChange: (moment: Date) => void;
  /** The latest moment allowed; the current moment when absent. */
  readonly upperBound?: Date;
  /**
   * Used as it stands for the date pill and with '.time' added for the clock pill, so two rows on
   * one screen need different prefixes.
   */
  readonly testIdPrefix: string;
  /** The device clock, read once when a pill is tapped. */
  readonly now?: () => Date;
}

/**
 * Shows one moment as two pills and reports edits through `onChange`, capped at the upper bound.
 * It keeps no copy, so the parent has to pass the new moment back for the pills to change.
 */
export function RecordTimeRow({
  moment,
  onChange,
  upperBound,
  testIdPrefix,
  now = () => new Date(),
}: RecordTimeRowProps) {
  const language = useAppLanguage();
  // A function, so the clock is read at the tap and not at render; a form left open for a while
  // still allows times up to the present.
  const bound = () => upperBound ?? now();
  // A later moment is replaced by the limit itself instead of being refused.
  const commit = (next: Date, limit: Date) => onChange(next.getTime() > limit.getTime() ? limit : next);

  const pickDate = async () => {
    // Read once and used for both the picker and the final cap, so the limit does not move while
    // the picker is open.
    const limit = bound();
    // Keeps the picker's starting date within its own limit when the stored moment lies beyond it.
    const initial = moment.getTime() > limit.getTime() ? limit : moment;
    const picked = await showRecordDatePicker(initial, limit);
    // Nothing was picked, so the moment stays as it was and `onChange` is not called.
    if (!picked) return;
    // Joins the picked day to the old hour and minute, with seconds at zero. This can pass the
    // limit even on an allowed day: 22:00 yesterday moved to today, with a limit of 15:30, gives
    // 22:00 today and is cut back to 15:30.
    commit(
      new Date(picked.getFullYear(), picked.getMonth(), picked.getDate(), moment.getHours(), moment.getMinutes()),
      limit,
    );
  };

  const pickTime = async () => {
    const limit = bound();
    // Unlike the date picker, this one is given no limit, so a time that is too late is caught by
    // `commit` afterwards.
    const picked = await showRecordTimePicker(moment);
    if (!picked) return;
    // Stays on the stored day: picking 18:45 today under a limit of 15:30 gives 15:30, while 18:45
    // on an earlier day passes unchanged.
    commit(new Date(moment.getFullYear(), moment.getMonth(), moment.getDate(), picked.hour, picked.minute), limit);
  };

  return (
    <div className={styles.timeRow}>
      <button
        type="button"
        className={`${styles.timePill} ${styles.datePill}`}
        onClick={() => void pickDate()}
        data-testid={testIdPrefix}
      >
        {formatRecordDate(moment, language)}
      </button>
      <button
        type="button"
        className={styles.timePill}
        onClick={() => void pickTime()}
        data-testid={`${testIdPrefix}.time`}
      >
        {formatRecordClock(moment)}
      </button>
    </div>
  );
}

export interface RecordDurationRowProps {
  /**
   * Displayed as given; the row does no rounding or clamping.
   */
  readonly minutes: number;
  readonly readOnly: boolean;
  /** Receives -5 or +5; the sheet applies the step and its bounds. */
  readonly onAdjust: (deltaMinutes: number) => void;
}

/**
 * Keeps no running total: a tap reports a step, and the text changes when the parent passes new
 * `minutes`.
 */
export function RecordDurationRow({ minutes, readOnly, onAdjust }: RecordDurationRowProps) {
  const language = useAppLanguage();
  const text = L10n.format('%lld 分钟', language, [minutes]);
  // The fixed form has no step buttons and its own test id, so a test can tell which of the two is
  // shown.
  if (readOnly) {
    return (
      <div className={styles.durationRow}>
        <span className={styles.durationText} data-testid="recordSheet.duration.readonly">
          {text}
        </span>
      </div>
    );
  }
  // The value is a polite live region because focus stays on the step button while the number
  // changes elsewhere. Both buttons stay enabled at any value, so the receiver of `onAdjust`
  // decides where the range ends.
  return (
    <div className={styles.durationRow}>
      <span className={styles.durationText} data-testid="recordSheet.duration.value" aria-live="polite">
        {text}
      </span>
      <span className={styles.stepper}>
        <button
          type="button"
          className={styles.stepButton}
          onClick={() => onAdjust(-5)}
          aria-label={L10n.t('减少 5 分钟', language)}
          data-testid="recordSheet.duration.decrement"
        >
          <Icon icon={icons.removeRounded} size={20} />
        </button>
        <span className={styles.stepDivider} aria-hidden="true" />
        <button
          type="button"
          className={styles.stepButton}
          onClick={() => onAdjust(5)}
          aria-label={L10n.t('增加 5 分钟', language)}
          data-testid="recordSheet.duration.increment"
        >
          <Icon icon={icons.addRounded} size={20} />
        </button>
      </span>
    </div>
  );
}
