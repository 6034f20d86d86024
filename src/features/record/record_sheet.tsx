// Stand-in for the record sheet until it lands: a sheet that names its mode and closes. It already has the
// real opener's signature, so the shell's calls stay as they are when the sheet arrives.
import { showSheet } from '../../core/navigator.ts';
import type { AppDatabase } from '../../data/app_database.ts';
import type { RecordRow } from '../../data/tables.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import type { TimerPreparedStartResult } from '../timer/timer_session_controller.ts';
import { RECORD_SHEET_MODE_LABEL_KEYS, RecordSheetMode, type RecordPrefill, type RecordStartRequest } from './record_sheet_types.ts';
import styles from './record_sheet.module.css';

export interface RecordSheetOptions {
  editing?: RecordRow;
  initialMode?: RecordSheetMode;
  onStartTimer?: (request: RecordStartRequest) => Promise<TimerPreparedStartResult>;
  prefill?: RecordPrefill;
}

/** Opens the record sheet; settles without a value once it has closed. */
export async function showRecordSheet(
  _database: AppDatabase,
  _onGoToRoles: () => void,
  options: RecordSheetOptions = {},
): Promise<void> {
  const mode = options.initialMode ?? RecordSheetMode.startNow;
  await showSheet<void>((close) => <RecordSheetStandIn mode={mode} onClose={() => close()} />, {
    testId: 'recordSheet',
    dismissible: true,
  });
}

function RecordSheetStandIn({ mode, onClose }: { mode: RecordSheetMode; onClose: () => void }) {
  const language = useAppLanguage();
  return (
    <div className={styles.sheet} data-testid={`recordSheet.mode.${mode}`}>
      <h2 className={styles.title}>{L10n.t(RECORD_SHEET_MODE_LABEL_KEYS[mode], language)}</h2>
      <button type="button" className={styles.close} onClick={onClose} data-testid="recordSheet.cancel">
        {L10n.t('取消', language)}
      </button>
    </div>
  );
}
