/*
 * Drives the control sheet and the stale-session dialog through the DOM, with a real
 * TimerSessionController writing to a temporary database. The controller and database are module
 * variables that are rebuilt before each test, together with an OverlayHost in which the show
 * functions put their content. Failed writes come from a database trigger, so the sheet's error
 * and retry path runs through the real store instead of a mocked answer.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../core/overlay_host.tsx';
import type { HistoryPort } from '../../core/navigator.ts';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database.ts';
import { AppLanguageScope } from '../../l10n/app_language_scope.tsx';
import { showTimerControlSheet } from './timer_control_sheet.tsx';
import { TimerSessionController } from './timer_session_controller.ts';
import { showTimerStaleRecoveryDialog } from './timer_stale_recovery_dialog.tsx';

/**
 * Stands in for the browser history: no guard is ever current and nothing is pushed, so opening
 * and closing a sheet leaves no history entry.
 */
const noHistory: HistoryPort = {
  isGuardCurrent: () => false,
  pushGuard: () => {},
  back: () => {},
  onPop: () => () => {},
};
const stamp = '2025-03-01T00:00:00.000Z';

let temp: TempDatabase;
let controller: TimerSessionController;

beforeEach(async () => {
  temp = openTempDatabase();
  const { database } = temp;
  for (const [id, name] of [
    ['a', 'Mika'],
    ['b', 'Rin'],
  ]) {
    // The tests pass these ids as `roleIds`; the names are what the companion line must show for
    // them.
    await database.insert(database.roles, {
      id: id!,
      name: name!,
      color: '#e78a9c',
      createdAt: stamp,
      updatedAt: stamp,
    });
  }
  // No clock is given, so the session runs on real time. The empty surface and haptics keep the
  // tests off the platform.
  controller = new TimerSessionController(database, () => 'en', {
    liveSurface: { showTimer: () => {}, hideTimer: () => {} },
    haptics: { impact: () => {} },
  });
  render(
    <AppLanguageScope language="en">
      <OverlayHost history={noHistory} />
    </AppLanguageScope>,
  );
});

afterEach(async () => {
  // Unmounting comes first so that no component still listens to the controller, then its ticker
  // stops, and the database closes last.
  cleanup();
  controller.dispose();
  await temp.close();
});

/** Makes every write of the timer row fail until the returned function lifts it. */
async function breakTimerWrites(): Promise<() => Promise<void>> {
  const { database } = temp;
  // The trigger fires on UPDATE, so a session has to be started first to put the row in place. It
  // blocks updates of every settings row, not just the timer's.
  await database.customStatement(
    "CREATE TRIGGER block_timer BEFORE UPDATE ON settings BEGIN SELECT RAISE(ABORT, 'blocked'); END",
  );
  return () => database.customStatement('DROP TRIGGER block_timer').then(() => {});
}

describe('timer control sheet', () => {
  it('names the roles, offers a retry after a failed pause, and clears it once the pause succeeds', async () => {
    await controller.start({ roleIds: ['a', 'b'], chaliceId: null });
    const lift = await breakTimerWrites();
    // The promise settles when the sheet closes, so awaiting it here would hang the test.
    act(() => {
      void showTimerControlSheet(controller, temp.database, () => {});
    });
    // The companion line is loaded from the database after the first render, hence the waiting
    // query.
    expect(await screen.findByTestId('timerControls.withWhom')).toHaveProperty('textContent', 'With Mika、Rin');
    expect(screen.getByTestId('timerControls.phase').textContent).toBe('Timing');

    fireEvent.click(screen.getByTestId('timerControls.pauseResume'));
    expect((await screen.findByTestId('timerControls.error')).textContent).toBe(
      "Couldn't pause. The timer is still running.",
    );
    expect(screen.getByTestId('timerControls.retry').textContent).toBe('Retry Pausing');

    await lift();
    fireEvent.click(screen.getByTestId('timerControls.retry'));
    // The phase follows the session's notifier and the error the retry's answer, so wait for both.
    await waitFor(() => {
      expect(screen.getByTestId('timerControls.phase').textContent).toBe('Paused');
      expect(screen.queryByTestId('timerControls.error')).toBeNull();
    });
    expect(screen.getByTestId('timerControls.pauseResume').textContent).toBe('Resume');
  });

  it('keeps the session running after a failed end, says so, and ends it from the retry', async () => {
    await controller.start({ roleIds: ['a'], chaliceId: null });
    const lift = await breakTimerWrites();
    const onEnded = vi.fn();
    act(() => {
      void showTimerControlSheet(controller, temp.database, onEnded);
    });
    fireEvent.click(screen.getByTestId('timerControls.end'));
    expect((await screen.findByTestId('timerControls.error')).textContent).toBe(
      "Couldn't end. The timer is still running.",
    );
    expect(screen.getByTestId('timerControls.retry').textContent).toBe('Retry Ending');
    // The write fails before the controller changes its memory, so the session is still there and
    // nothing was handed over.
    expect(controller.session).not.toBeNull();
    expect(onEnded).not.toHaveBeenCalled();

    await lift();
    fireEvent.click(screen.getByTestId('timerControls.retry'));
    await waitFor(() => expect(onEnded).toHaveBeenCalledOnce());
    // The sheet is closed before `onEnded` is called, so once the callback has run no further wait
    // is needed.
    expect(screen.queryByTestId('timerControls.sheet')).toBeNull();
  });

  it('ends the session, closes and hands the snapshot over', async () => {
    await controller.start({ roleIds: ['a'], chaliceId: null });
    const onEnded = vi.fn();
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = showTimerControlSheet(controller, temp.database, onEnded);
    });
    fireEvent.click(screen.getByTestId('timerControls.end'));
    // Closing and the hand-over happen in one synchronous stretch, so the callback has already run
    // when this await continues.
    await closed;
    expect(onEnded).toHaveBeenCalledOnce();
    expect(onEnded.mock.calls[0]![0].roleIds).toEqual(['a']);
    expect(screen.queryByTestId('timerControls.sheet')).toBeNull();
  });
});

describe('stale-session dialog', () => {
  it('restarts on the primary button and keeps the session when dismissed', async () => {
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = showTimerStaleRecoveryDialog('12:34:05');
    });
    expect(screen.getByTestId('timerRecovery.title').textContent).toBe('Last stopped at 12:34:05.');
    fireEvent.click(screen.getByTestId('timerRecovery.restart'));
    await expect(answer).resolves.toBe(true);

    act(() => {
      answer = showTimerStaleRecoveryDialog('12:34:05');
    });
    // Escape is a dismissal and answers false, which differs from the restart button's true.
    fireEvent.keyDown(screen.getByTestId('timerRecovery.dialog'), { key: 'Escape' });
    await expect(answer).resolves.toBe(false);
  });
});
