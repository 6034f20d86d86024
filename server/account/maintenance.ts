// The account service's housekeeping, run at start and then hourly by whichever server processes are up:
// expired sign-in proofs, spent rate-limit windows and finished deletion jobs are deleted, and unfinished
// deletions resumed.
import type { AccountDeps } from './account_deps.ts';
import { resumeDeletionJobs } from './deletion.ts';

const HOUR_MS = 3600 * 1000;
/** Longer than any rate-limit window, so a live window is never swept. */
const RATE_WINDOW_KEPT_MS = 24 * HOUR_MS;
/** A finished deletion answers its polls for a day; the app stops polling within seconds. */
const FINISHED_DELETION_KEPT_MS = 24 * HOUR_MS;

export async function sweepExpired(deps: AccountDeps): Promise<void> {
  const now = deps.clock();
  for (const table of ['tickets', 'web_sessions', 'sign_in_attempts', 'authorization_codes']) {
    await deps.db.query(`DELETE FROM ${table} WHERE expires_at <= $1`, [now]);
  }
  await deps.db.query('DELETE FROM rate_limits WHERE window_start <= $1', [
    new Date(now.getTime() - RATE_WINDOW_KEPT_MS),
  ]);
  await deps.db.query("DELETE FROM deletion_jobs WHERE state = 'done' AND finished_at <= $1", [
    new Date(now.getTime() - FINISHED_DELETION_KEPT_MS),
  ]);
}

/** Starts the housekeeping; its timer does not keep the process alive. */
export function startMaintenance(deps: AccountDeps): void {
  const run = async () => {
    try {
      await sweepExpired(deps);
      await resumeDeletionJobs(deps);
    } catch (error) {
      deps.log(`housekeeping stopped: ${(error as { code?: string }).code ?? (error as Error).name}`);
    }
  };
  void run();
  setInterval(run, HOUR_MS).unref();
}
