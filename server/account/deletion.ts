// Deleting an account's cloud data: a job row that the app polls by id, run in the background in chunks so a
// large change log does not hold one long transaction, and picked up again after a restart. The job ends by
// deleting the account row, which takes the account's other rows with it, and then its change log and heads,
// which have no foreign key (a push writes them only while it holds the account row).
import type { AccountDeps } from './account_deps.ts';
import { newToken } from './secrets.ts';
import type { TicketHolder } from './tickets.ts';
import { noticeTarget, sendNotice } from './notices.ts';

export const RECENT_SIGN_IN_MS = 10 * 60 * 1000;
const CHUNK = 5000;

export type DeletionState = 'pending' | 'done';

/** Starts (or finds the running) deletion of the holder's account; its tickets stop working at once. */
export async function startDeletion(
  deps: AccountDeps,
  holder: TicketHolder,
): Promise<{ jobId: string; state: DeletionState }> {
  const now = deps.clock();
  const job = await deps.db.transaction(async (tx) => {
    await tx.query('SELECT id FROM accounts WHERE id = $1 FOR UPDATE', [holder.accountId]);
    const running = await tx.query<{ id: string }>(
      "SELECT id FROM deletion_jobs WHERE account_id = $1 AND state = 'pending'",
      [holder.accountId],
    );
    if (running.rows[0]) return running.rows[0].id;
    const id = `del_${newToken()}`;
    await tx.query(
      "INSERT INTO deletion_jobs (id, account_id, ticket_hash, state, created_at) VALUES ($1, $2, $3, 'pending', $4)",
      [id, holder.accountId, holder.ticketHash, now],
    );
    await tx.query('DELETE FROM tickets WHERE account_id = $1', [holder.accountId]);
    return id;
  });
  void runDeletionJob(deps, job);
  return { jobId: job, state: 'pending' };
}

async function runDeletionJob(deps: AccountDeps, jobId: string): Promise<void> {
  try {
    const { rows } = await deps.db.query<{ account_id: number }>(
      "SELECT account_id FROM deletion_jobs WHERE id = $1 AND state = 'pending'",
      [jobId],
    );
    const accountId = rows[0]?.account_id;
    if (accountId === undefined) return;
    for (;;) {
      const removed = await deps.db.query(
        `DELETE FROM sync_changes s USING (SELECT server_seq FROM sync_changes WHERE account_id = $1 ORDER BY server_seq LIMIT ${CHUNK}) doomed
          WHERE s.account_id = $1 AND s.server_seq = doomed.server_seq`,
        [accountId],
      );
      if (removed.rowCount < CHUNK) break;
    }
    const target = await noticeTarget(deps, accountId);
    const finished = await deps.db.transaction(async (tx) => {
      // A second server resuming the same job waits here and then finds it done.
      const job = await tx.query("SELECT id FROM deletion_jobs WHERE id = $1 AND state = 'pending' FOR UPDATE", [
        jobId,
      ]);
      if (job.rowCount === 0) return false;
      // The account row first: a push that held it has committed by now, and none can write after it is gone.
      await tx.query('DELETE FROM accounts WHERE id = $1', [accountId]);
      await tx.query('DELETE FROM sync_heads WHERE account_id = $1', [accountId]);
      await tx.query('DELETE FROM sync_changes WHERE account_id = $1', [accountId]);
      if (target) await tx.query('DELETE FROM sign_in_attempts WHERE email = $1', [target.email]);
      await tx.query("UPDATE deletion_jobs SET state = 'done', finished_at = $2 WHERE id = $1", [jobId, deps.clock()]);
      return true;
    });
    if (finished) {
      deps.log(`account deletion ${jobId.slice(0, 12)}… done`);
      await sendNotice(deps, target, '云端资料已删除', '你的 Larkwell 账号和云端资料已全部删除。');
    }
  } catch (error) {
    // The job stays pending; the next start of a server picks it up again.
    deps.log(
      `account deletion ${jobId.slice(0, 12)}… stopped: ${(error as { code?: string }).code ?? (error as Error).name}`,
    );
  }
}

/** Runs the deletions a stopped server left unfinished. */
export async function resumeDeletionJobs(deps: AccountDeps): Promise<void> {
  const { rows } = await deps.db.query<{ id: string }>(
    "SELECT id FROM deletion_jobs WHERE state = 'pending' ORDER BY created_at",
  );
  for (const row of rows) await runDeletionJob(deps, row.id);
}
