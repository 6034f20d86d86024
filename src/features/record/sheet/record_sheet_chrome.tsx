// The frame of the record form (header with its cancel button, the optional mode bar, the scrolling body, the
// primary button fixed at the bottom) and the two-segment switch between start now and backfill.
import type { ReactNode } from 'react';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import { DTSheetCancelButton } from '../../../widgets/dt_buttons.tsx';
import { DTSheetScaffold } from '../../../widgets/dt_sheet_scaffold.tsx';
import { EXIT_GUARD_SKIP_ATTRIBUTE } from '../../../widgets/record_exit_guard.tsx';
import { RECORD_SHEET_MODE_LABEL_KEYS, RecordSheetMode } from '../../../app_services/record_sheet_types.ts';
import styles from './record_sheet.module.css';

export interface RecordSheetChromeProps {
  readonly title: string;
  readonly cancelLabel: string;
  /** Absent while leaving is blocked. */
  readonly onCancel?: (() => void) | undefined;
  readonly modeBar?: ReactNode;
  readonly body: ReactNode;
  /** While a save, start or delete runs the form takes no input, so what is stored is what was on screen. */
  readonly locked?: boolean;
  readonly primaryButton: ReactNode;
}

export function RecordSheetChrome({
  title,
  cancelLabel,
  onCancel,
  modeBar,
  body,
  locked = false,
  primaryButton,
}: RecordSheetChromeProps) {
  return (
    <DTSheetScaffold
      title={title}
      leading={<DTSheetCancelButton label={cancelLabel} onPressed={onCancel} testId="recordSheet.cancel" />}
      bodyPadding={0}
      gap={16}
    >
      {modeBar ? (
        <div className={styles.modeBarSlot} inert={locked}>
          {modeBar}
        </div>
      ) : null}
      <div
        className={styles.scroll}
        {...{ [EXIT_GUARD_SKIP_ATTRIBUTE]: '' }}
        data-testid="recordSheet.body"
        inert={locked}
        aria-busy={locked}
      >
        {body}
      </div>
      <div className={styles.bottomBar}>{primaryButton}</div>
    </DTSheetScaffold>
  );
}

export interface RecordModeBarProps {
  readonly mode: RecordSheetMode;
  readonly onChanged: (mode: RecordSheetMode) => void;
}

/** The bar only reports a tap on the other segment; the sheet decides whether the mode changes. */
export function RecordModeBar({ mode, onChanged }: RecordModeBarProps) {
  const language = useAppLanguage();
  return (
    <div className={styles.modePicker} data-testid="recordSheet.modePicker" role="group">
      {[RecordSheetMode.startNow, RecordSheetMode.backfill].map((segment) => (
        <button
          key={segment}
          type="button"
          className={styles.modeSegment}
          aria-pressed={segment === mode}
          data-testid={`recordSheet.mode.${segment}`}
          onClick={() => {
            if (segment !== mode) onChanged(segment);
          }}
        >
          {L10n.t(RECORD_SHEET_MODE_LABEL_KEYS[segment], language)}
        </button>
      ))}
    </div>
  );
}
