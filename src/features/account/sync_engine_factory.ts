// The real engine behind the cloud sync controller: each run gets its inputs from the signed-in session, the
// keys the controller holds and the browser's network state, and the engine's answer is turned into the
// failures the controller sorts into statuses.
import type { DatabaseSession } from '../../data/database_session.ts';
import { achievementSyncPort } from '../achievements/achievement_repository.ts';
import { AccountApiException, type AccountApi } from '../cloud_sync/account_api.ts';
import { queueBootstrap, runSync, type SyncRunInputs, type SyncRunResult } from '../cloud_sync/sync_engine.ts';
import type { AccountSessionController } from './account_session.ts';
import type { SyncEngine, SyncRunContext } from './sync_run_scheduler.ts';

export interface SyncEngineFactoryOptions {
  readonly database: DatabaseSession;
  readonly api: AccountApi;
  readonly sessions: AccountSessionController;
  /** The shell's data-version bump, after pulled changes reached local rows. */
  readonly onDataChanged: () => void;
  /** The network input; false ends a run before any request. */
  readonly online: () => boolean;
}

export function createSyncEngineFactory(options: SyncEngineFactoryOptions): (context: SyncRunContext) => SyncEngine {
  return (context) => {
    const inputs = (signal: AbortSignal): SyncRunInputs => ({
      database: options.database,
      api: options.api,
      session: { ticket: context.session.ticket ?? '', sub: context.session.sub, deviceId: context.session.deviceId },
      keys: { srk: context.rootKey, localFieldKey: context.localKey },
      achievements: achievementSyncPort,
      onDataChanged: options.onDataChanged,
      onUnauthorized: () => void options.sessions.markExpired(),
      online: options.online,
      signal,
    });
    return {
      run: async (signal) => settledRun(await runSync(inputs(signal))),
      queueBootstrap: async () => void (await queueBootstrap(inputs(new AbortController().signal))),
    };
  };
}

/** A run that did not sync becomes the exception whose code and status the controller reads. */
function settledRun(result: SyncRunResult): SyncRunResult {
  switch (result.kind) {
    case 'synced':
      return result;
    case 'offline':
      throw new AccountApiException('network');
    case 'failed':
      throw new AccountApiException(result.code, result.status, result.retryAfter ?? null);
  }
}
