// Stand-ins for the timer control sheet and the stale-session question until they land. The stand-in
// controller never has a session, so the shell never reaches them yet.
import type { AppDatabase } from '../../data/app_database.ts';
import type { TimerEndSnapshot } from './timer_end_snapshot.ts';
import type { TimerSessionController } from './timer_session_controller.ts';

export async function showTimerControlSheet(
  _timer: TimerSessionController,
  _database: AppDatabase,
  _onEnded: (snapshot: TimerEndSnapshot) => void,
): Promise<void> {}

/** Answers whether to restart the session from now; the stand-in keeps it. */
export async function showTimerStaleRecoveryDialog(_elapsedLabel: string): Promise<boolean> {
  return false;
}
