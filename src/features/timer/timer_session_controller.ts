// Stand-in for the session timer until it lands: it never has a session or an ended one waiting, so the
// record button stays idle. The shell already talks to it through the timer's real interface.
import { ChangeNotifier } from '../../core/notifier.ts';
import type { AppDatabase } from '../../data/app_database.ts';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { isTimerDraftStale, type TimerPendingEnd, type TimerSession } from './timer_session.ts';

export type TimerPreparedStartResult =
  | 'started'
  | 'existingActiveSession'
  | 'existingPendingEnd'
  | 'databaseUnavailable'
  | 'storageUnavailable'
  | 'missingRole'
  | 'hiddenRole'
  | 'missingChalice'
  | 'inactiveChalice';

export type TimerMutationResult = 'changed' | 'noChange' | 'failed';

export class TimerSessionController extends ChangeNotifier {
  #session: TimerSession | null = null;
  #waitingEnd = false;
  #disposed = false;

  constructor(
    readonly database: AppDatabase,
    readonly language: () => AppLanguage,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  get session(): TimerSession | null {
    return this.#session;
  }

  get waitingEnd(): boolean {
    return this.#waitingEnd;
  }

  get isPaused(): boolean {
    return this.#session?.pausedAt != null;
  }

  /** Milliseconds from the start to the pause (or now), never below zero; zero without a session. */
  get elapsed(): number {
    return this.#session?.elapsedAt(this.now()) ?? 0;
  }

  get isStale(): boolean {
    return this.#session !== null && isTimerDraftStale(this.#session.startedAt, this.now());
  }

  async restore(): Promise<void> {}

  async loadPendingEnd(): Promise<TimerPendingEnd | null> {
    return null;
  }

  async refreshPendingEnd(): Promise<void> {}

  async restartFromNow(): Promise<TimerMutationResult> {
    return 'noChange';
  }

  async startPrepared(_roleIds: readonly string[], _chaliceId: string | null): Promise<TimerPreparedStartResult> {
    return this.#disposed ? 'storageUnavailable' : 'databaseUnavailable';
  }

  dispose(): void {
    this.#disposed = true;
  }
}
