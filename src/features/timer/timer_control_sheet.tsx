// The sheet the record button opens while a session exists: its clock, pause or resume, and end.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppDatabase } from '../../data/app_database.ts';
import { showSheet } from '../../core/navigator.ts';
import { useListenable } from '../../core/use_notifier.ts';
import { useMountedRef } from '../../core/mounted.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n, l10nKey } from '../../l10n/l10n.ts';
import { DTPrimaryButton, DTSecondaryButton, DTSheetCancelButton, DTTextButton } from '../../widgets/dt_buttons.tsx';
import { DTSheetScaffold } from '../../widgets/dt_sheet_scaffold.tsx';
import { DTEmptyState } from '../../widgets/dt_empty_state.tsx';
import { icons } from '../../design/icons.tsx';
import { loadTimerCompanionSummary } from './timer_companion_summary.ts';
import { timerControlLabel, timerSpokenElapsed } from './timer_labels.ts';
import type { TimerEndSnapshot } from './timer_end_snapshot.ts';
import type { TimerSessionController } from './timer_session_controller.ts';
import styles from './timer_sheets.module.css';

/**
 * Names the action that failed; it picks both the label of the retry button and what a press on it
 * runs.
 */
type TimerRetry = 'pause' | 'resume' | 'end';

interface TimerControlSheetProps {
  readonly controller: TimerSessionController;
  readonly database: AppDatabase;
  /**
   * Called right after the sheet is told to close, and only when the end was stored.
   */
  readonly onEnded: (snapshot: TimerEndSnapshot) => void;
}

/** Completes when the sheet closes; `onEnded` receives the session ended from it. */
export async function showTimerControlSheet(
  controller: TimerSessionController,
  database: AppDatabase,
  onEnded: (snapshot: TimerEndSnapshot) => void,
): Promise<void> {
  await showSheet<void>(
    (close) => (
      <TimerControlSheet controller={controller} database={database} onEnded={onEnded} onClose={() => close()} />
    ),
    { testId: 'timerControls.sheet' },
  );
}

/**
 * Phase and clock are read from the controller on each render, and its notifications, one a second
 * while the session runs, bring the next render. While an end is being written, a frozen copy
 * takes the place of these live values.
 */
function TimerControlSheet({
  controller,
  database,
  onEnded,
  onClose,
}: TimerControlSheetProps & { onClose: () => void }) {
  const language = useAppLanguage();
  const mounted = useMountedRef();
  // True while a pause, resume or end waits for its answer; a further action is ignored until
  // then.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<{ message: string; retry: TimerRetry } | null>(null);
  const [companion, setCompanion] = useState<string | null>(null);
  // The roles and chalice for which the companion line was last requested. It is a ref because
  // changing it needs no render.
  const companionKey = useRef<string | null>(null);
  // Once end has begun the sheet stops following the controller's ticks.
  const endingRef = useRef(false);
  // The clock and phase as they stood when end was pressed. The controller drops its session and
  // notifies before `end` answers, so without this copy the sheet would fall back to its empty
  // state for a moment.
  const [frozen, setFrozen] = useState<{ elapsed: number; paused: boolean } | null>(null);
  useListenable(controller);

  const session = controller.session;
  useEffect(() => {
    // Without a session there is nothing to look up, and an ending sheet keeps the line it already
    // has.
    if (!session || endingRef.current) return;
    const key = `${session.roleIds.join(',')}|${session.chaliceId ?? ''}`;
    // Pausing or resuming replaces the session object and runs this effect again with the same
    // roles. The key, "a,b|" for two roles without a chalice, spares the repeated lookup.
    if (key === companionKey.current) return;
    companionKey.current = key;
    void loadTimerCompanionSummary(database, session.roleIds, session.chaliceId ?? null, language).then((line) => {
      // An answer that comes after the sheet closed, or after a newer key was requested, is
      // dropped, so a slow lookup can't replace a later one.
      if (mounted.current && companionKey.current === key) setCompanion(line);
    });
  }, [session, database, language, mounted]);

  // The common path of pause and resume. Only 'storageUnavailable' sets an error; 'applied' and
  // 'noChange' both clear an earlier one, because in either case the session already is in the
  // wanted state.
  const mutate = useCallback(
    async (action: () => Promise<string>, failure: string, retry: TimerRetry) => {
      if (busy) return;
      setBusy(true);
      const result = await action();
      // The sheet can be closed during the write; the controller has then done its work and there
      // is no state left to update.
      if (!mounted.current) return;
      setBusy(false);
      setError(result === 'storageUnavailable' ? { message: failure, retry } : null);
    },
    [busy, mounted],
  );

  // A failed pause leaves the session running and a failed resume leaves it paused, which is what
  // the two messages tell the user.
  const pause = () => mutate(() => controller.pause(), L10n.t('没暂停成，计时仍在继续。', language), 'pause');
  const resume = () => mutate(() => controller.resume(), L10n.t('没继续成，暂停状态仍保留。', language), 'resume');

  const end = async () => {
    if (busy) return;
    // Must be read before `controller.end()`, which clears the session and would turn the elapsed
    // time into zero.
    setFrozen({ elapsed: controller.elapsed, paused: controller.isPaused });
    endingRef.current = true;
    setBusy(true);
    const outcome = await controller.end();
    // A sheet closed while the end was written leaves the stored end for the record button.
    if (!mounted.current) return;
    if (outcome.kind === 'storageUnavailable') {
      // The end was not stored, so the session runs on: follow it again and offer the end once more.
      endingRef.current = false;
      // Dropping the copy puts the clock back on the controller, which went on counting during the
      // failed write.
      setFrozen(null);
      setBusy(false);
      setError({ message: L10n.t('没结束成，计时仍在继续。', language), retry: 'end' });
      return;
    }
    // Both 'ended' and 'noSession' get here. The second closes the sheet without a hand-over,
    // since there is no snapshot to give.
    onClose();
    if (outcome.kind === 'ended') onEnded(outcome.snapshot);
  };

  const retryLabels: Record<TimerRetry, string> = {
    pause: l10nKey('重试暂停'),
    resume: l10nKey('重试继续'),
    end: l10nKey('重试结束'),
  };
  // A retry is the same call as the first press, so it passes the same busy check and can fail
  // again with the same message.
  const retry = (kind: TimerRetry) => void (kind === 'pause' ? pause() : kind === 'resume' ? resume() : end());

  const paused = frozen ? frozen.paused : controller.isPaused;
  const elapsed = frozen ? frozen.elapsed : controller.elapsed;
  // A frozen copy counts as a session, although the controller may already have cleared its own.
  const hasSession = frozen !== null || session !== null;

  // If the session disappears without an end begun here, for example because it was ended
  // elsewhere while the sheet was open, the body turns into the "already ended" message with a
  // single button to close.
  return (
    <DTSheetScaffold
      title={L10n.t('计时', language)}
      leading={
        <DTSheetCancelButton label={L10n.t('收起', language)} onPressed={onClose} testId="timerControls.close" />
      }
      gap={16}
    >
      {hasSession ? (
        <div className={styles.sheetBody}>
          <div className={styles.phase} data-testid="timerControls.phase">
            {L10n.t(paused ? '已暂停' : '正在计时', language)}
          </div>
          <div
            className={styles.clock}
            data-testid="timerControls.elapsed"
            role="timer"
            aria-label={L10n.format('已计时 %@', language, [timerSpokenElapsed(elapsed, language)])}
          >
            <span aria-hidden="true">{timerControlLabel(elapsed)}</span>
          </div>
          {companion ? (
            <div className={styles.withWhom} data-testid="timerControls.withWhom">
              {companion}
            </div>
          ) : null}
          <div className={styles.buttons}>
            <DTSecondaryButton
              label={L10n.t(paused ? '继续' : '暂停', language)}
              onPressed={busy ? undefined : () => void (paused ? resume() : pause())}
              testId="timerControls.pauseResume"
            />
            <DTPrimaryButton
              label={L10n.t('结束', language)}
              onPressed={() => void end()}
              busy={busy}
              testId="timerControls.end"
            />
          </div>
          {error ? (
            <>
              <div className={styles.error} data-testid="timerControls.error" role="alert">
                {error.message}
              </div>
              <div className={styles.retry}>
                <DTTextButton
                  label={L10n.t(retryLabels[error.retry], language)}
                  onPressed={busy ? undefined : () => retry(error.retry)}
                  testId="timerControls.retry"
                />
              </div>
            </>
          ) : null}
        </div>
      ) : (
        <div data-testid="timerControls.empty">
          <DTEmptyState
            icon={icons.checkCircleRounded}
            title={L10n.t('计时已经结束', language)}
            message={L10n.t('这次的时长已经记下了。', language)}
            action={{ label: L10n.t('收起', language), onPressed: onClose }}
          />
        </div>
      )}
    </DTSheetScaffold>
  );
}
