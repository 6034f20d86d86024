// The one owner of the live session timer: holds the session in memory, stores every change in the
// "timer.draft" row before adopting it, ticks once a second while it runs, and hands an ended session over.
import { ChangeNotifier } from '../../core/notifier.ts';
import type { AppDatabase } from '../../data/app_database.ts';
import { $ChalicesTable, $RolesTable } from '../../data/tables.ts';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { L10n } from '../../l10n/l10n.ts';
import type { Haptics } from '../../platform/haptics.ts';
import { browserHaptics } from '../../platform/haptics_io.ts';
import { timerSurfacePolicy } from '../../widgets/timer_live_surface.ts';
import { performRecordHaptic, type RecordHapticEvent } from '../../app_services/record_haptics.ts';
import { TimerEndSnapshot } from './timer_end_snapshot.ts';
import { timerFabLabel } from './timer_labels.ts';
import {
  TimerPendingEnd,
  TimerSession,
  generateTimerRecordId,
  isTimerDraftStale,
} from '../../app_services/timer_session.ts';
import { TimerSessionStore } from '../../app_services/timer_session_store.ts';
import type { TimerPreparedStartResult } from '../../app_services/record_sheet_types.ts';

export type TimerMutationResult = 'applied' | 'noChange' | 'storageUnavailable';

/** The answer of `end`: the hand-over, no session to end, or a failed write that left the session running. */
export type TimerEndOutcome =
  | { readonly kind: 'ended'; readonly snapshot: TimerEndSnapshot }
  | { readonly kind: 'noSession' }
  | { readonly kind: 'storageUnavailable' };

/** Where a running timer may show outside the app. */
export interface TimerLiveSurface {
  showTimer(label: string): void;
  hideTimer(): void;
}

const platformTimerLiveSurface: TimerLiveSurface = {
  showTimer: (label) => timerSurfacePolicy.showTimer(label),
  hideTimer: () => timerSurfacePolicy.hideTimer(),
};

export interface TimerStartRequest {
  readonly roleIds: readonly string[];
  readonly chaliceId: string | null;
}

export interface TimerSessionControllerOptions {
  clock?: () => Date;
  liveSurface?: TimerLiveSurface;
  haptics?: Haptics;
}

type CheckFailure = Exclude<
  TimerPreparedStartResult,
  'started' | 'existingActiveSession' | 'existingPendingEnd' | 'storageUnavailable'
>;

export class TimerSessionController extends ChangeNotifier {
  readonly #database: AppDatabase;
  readonly #language: () => AppLanguage;
  readonly #clock: () => Date;
  readonly #surface: TimerLiveSurface;
  readonly #haptics: Haptics;
  #session: TimerSession | null = null;
  #hasPendingEnd = false;
  #ticker: ReturnType<typeof setInterval> | null = null;
  #disposed = false;

  constructor(database: AppDatabase, language: () => AppLanguage, options: TimerSessionControllerOptions = {}) {
    super();
    this.#database = database;
    this.#language = language;
    this.#clock = options.clock ?? (() => new Date());
    this.#surface = options.liveSurface ?? platformTimerLiveSurface;
    this.#haptics = options.haptics ?? browserHaptics;
  }

  /** The running or paused session. */
  get session(): TimerSession | null {
    return this.#session;
  }

  /** An ended session waits in storage for its record. */
  get hasPendingEnd(): boolean {
    return this.#hasPendingEnd;
  }

  /** Elapsed milliseconds; zero without a session. */
  get elapsed(): number {
    return this.#session?.elapsedAt(this.#clock()) ?? 0;
  }

  get isPaused(): boolean {
    return this.#session?.isPaused ?? false;
  }

  get isStale(): boolean {
    return this.#session !== null && isTimerDraftStale(this.#session.startedAt, this.#clock());
  }

  /** The guarded start of the record sheet: refuses while a session or an ended one exists, or a choice is gone. */
  async startPrepared(request: TimerStartRequest): Promise<TimerPreparedStartResult> {
    if (this.#disposed) return 'storageUnavailable';
    if (this.#session !== null) return 'existingActiveSession';
    try {
      if ((await TimerSessionStore.loadPendingEnd(this.#database)) !== null) return 'existingPendingEnd';
    } catch {
      return 'databaseUnavailable';
    }
    const failure = await this.#checkChoices(request);
    if (failure !== null) return failure;
    const result = await this.start(request);
    return result === 'applied' ? 'started' : result === 'noChange' ? 'existingActiveSession' : 'storageUnavailable';
  }

  async #checkChoices({ roleIds, chaliceId }: TimerStartRequest): Promise<CheckFailure | null> {
    try {
      return await this.#database.transaction(async (tx) => {
        for (const id of roleIds) {
          const role = await tx.selectFirst($RolesTable, { id });
          if (role === null) return 'missingRole';
          if (!role.visible) return 'hiddenRole';
        }
        if (chaliceId !== null) {
          const chalice = await tx.selectFirst($ChalicesTable, { id: chaliceId });
          if (chalice === null) return 'missingChalice';
          if (chalice.status !== 'active') return 'inactiveChalice';
        }
        return null;
      });
    } catch {
      return 'databaseUnavailable';
    }
  }

  /** Starts a session without the guards of `startPrepared`. */
  async start({ roleIds, chaliceId }: TimerStartRequest): Promise<TimerMutationResult> {
    if (this.#session !== null) return 'noChange';
    return this.#commitWithHaptic(new TimerSession({ startedAt: this.#clock(), roleIds, chaliceId }), 'timerStarted');
  }

  async pause(): Promise<TimerMutationResult> {
    if (this.#session === null || this.#session.isPaused) return 'noChange';
    return this.#commitWithHaptic(this.#session.pause(this.#clock()), 'timerPaused');
  }

  async resume(): Promise<TimerMutationResult> {
    if (this.#session === null || !this.#session.isPaused) return 'noChange';
    return this.#commitWithHaptic(this.#session.resume(this.#clock()), 'timerResumed');
  }

  async restartFromNow(): Promise<TimerMutationResult> {
    if (this.#session === null) return 'noChange';
    return this.#commit(this.#session.restartFrom(this.#clock()));
  }

  /**
   * Ends the session into a stored pending end with a fresh record id. The end is written before memory
   * changes: if the write fails the session keeps running, so it never reappears after its record was saved.
   */
  async end(): Promise<TimerEndOutcome> {
    const session = this.#session;
    if (session === null) return { kind: 'noSession' };
    const pendingEnd = new TimerPendingEnd({
      startedAt: session.startedAt,
      endedAt: session.pausedAt ?? this.#clock(),
      roleIds: session.roleIds,
      chaliceId: session.chaliceId,
      recordId: generateTimerRecordId(),
    });
    try {
      await TimerSessionStore.savePendingEnd(this.#database, pendingEnd);
    } catch {
      return { kind: 'storageUnavailable' };
    }
    this.#session = null;
    this.#hasPendingEnd = true;
    if (!this.#disposed) {
      this.#syncRuntime();
      this.notifyListeners();
    }
    performRecordHaptic(this.#haptics, 'timerEnded');
    return { kind: 'ended', snapshot: TimerEndSnapshot.fromPending(pendingEnd) };
  }

  /** Adopts the stored slot, however old its session; a read error counts as nothing stored. */
  async restore(): Promise<void> {
    let slot;
    try {
      slot = await TimerSessionStore.loadSlot(this.#database);
    } catch {
      slot = null;
    }
    if (this.#disposed) return;
    this.#session = slot?.session ?? null;
    this.#hasPendingEnd = (slot?.pendingEnd ?? null) !== null;
    this.#syncRuntime();
    this.notifyListeners();
  }

  /** The stored ended session, or null (also when it cannot be read). */
  async loadPendingEnd(): Promise<TimerPendingEnd | null> {
    try {
      return await TimerSessionStore.loadPendingEnd(this.#database);
    } catch {
      return null;
    }
  }

  /** Re-reads whether an ended session waits. A read error tells nothing, so the flag stays as it was. */
  async refreshPendingEnd(): Promise<void> {
    let present: boolean;
    try {
      present = (await TimerSessionStore.loadPendingEnd(this.#database)) !== null;
    } catch {
      return;
    }
    if (this.#disposed || present === this.#hasPendingEnd) return;
    this.#hasPendingEnd = present;
    this.notifyListeners();
  }

  dispose(): void {
    this.#disposed = true;
    this.#stopTicker();
    this.#surface.hideTimer();
  }

  async #commitWithHaptic(session: TimerSession, event: RecordHapticEvent): Promise<TimerMutationResult> {
    const result = await this.#commit(session);
    if (result === 'applied') performRecordHaptic(this.#haptics, event);
    return result;
  }

  async #commit(session: TimerSession): Promise<TimerMutationResult> {
    try {
      await TimerSessionStore.save(this.#database, session);
    } catch {
      return 'storageUnavailable';
    }
    if (this.#disposed) return 'storageUnavailable';
    this.#session = session;
    this.#syncRuntime();
    this.notifyListeners();
    return 'applied';
  }

  #syncRuntime(): void {
    if (this.#session === null || this.#session.isPaused) this.#stopTicker();
    else this.#ticker ??= setInterval(() => this.#onTick(), 1000);
    this.#projectLiveSurface();
  }

  #stopTicker(): void {
    if (this.#ticker !== null) clearInterval(this.#ticker);
    this.#ticker = null;
  }

  #onTick(): void {
    if (this.#disposed) return;
    this.#projectLiveSurface();
    this.notifyListeners();
  }

  #projectLiveSurface(): void {
    if (this.#session === null) this.#surface.hideTimer();
    else
      this.#surface.showTimer(
        `${timerFabLabel(this.#session.elapsedAt(this.#clock()))} · ${L10n.t('记一笔', this.#language())}`,
      );
  }
}
