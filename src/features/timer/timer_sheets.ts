// The timer's two screens as the shell opens them: the control sheet and the stale-session question.
export { showTimerControlSheet } from './timer_control_sheet.tsx';
export { showTimerStaleRecoveryDialog } from './timer_stale_recovery_dialog.tsx';
