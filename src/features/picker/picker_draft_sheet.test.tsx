/*
 * Drives the whole picker sheet over a temporary database, finding elements by test id and
 * checking both the rendered texts and the promise the sheet returns. Rows are seeded before the
 * picker opens, because it reads its candidates on opening. Animation time is manual: the stubbed
 * frame requests collect in a map that runFrames empties, so a draw stays in progress until a test
 * steps it on. The draw source is fixed, which makes the winner predictable from the order of the
 * candidates.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DemoMode } from '../../app_services/demo_mode.ts';
import type { HistoryPort } from '../../core/navigator.ts';
import { OverlayHost } from '../../core/overlay_host.tsx';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database.ts';
import { AppLanguageScope } from '../../l10n/app_language_scope.tsx';
import type { HapticImpact } from '../../platform/haptics.ts';
import { roleRow } from '../roles/testing/role_rows.ts';
import { showPickerDraftSheet } from './picker_draft_sheet.tsx';
import type { PickerDraft } from './picker_draw_plan.ts';

/**
 * A history that does nothing. onPop still returns a function, so a caller has something to call
 * when it unsubscribes.
 */
const quietHistory: HistoryPort = {
  isGuardCurrent: () => false,
  pushGuard: () => {},
  back: () => {},
  onPop: () => () => {},
};

// The surfaces animate on display frames; the test hands them out itself, so a spin lasts exactly as long
// as the test lets it.
let frameClock = 0;
/**
 * Waiting callbacks, keyed by the id handed out for them so that a cancel can remove the right
 * one.
 */
const frames = new Map<number, FrameRequestCallback>();
let nextFrame = 1;

/**
 * Moves the clock on by stepMs per step and runs the callbacks that were waiting when the step
 * began, inside act so that React applies their updates before the next step.
 */
function runFrames(count = 1, stepMs = 400) {
  for (let i = 0; i < count; i++) {
    act(() => {
      frameClock += stepMs;
      // Copied and cleared before the calls: a callback that asks for another frame then lands in
      // the map for the next step. Looping over the live map would visit it in this same step.
      const due = [...frames.values()];
      frames.clear();
      for (const callback of due) callback(frameClock);
    });
  }
}

let temp: TempDatabase;
beforeEach(() => {
  temp = openTempDatabase();
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.set(nextFrame, callback);
    return nextFrame++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
});
// The unmount comes first, while the stubs are still in place, so a flip cancelled on unmount
// reaches the stubbed cancel. The database closes last, after the components using it are gone.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  frames.clear();
  DemoMode.setEnabled(false);
  temp.close();
});

const at = '2026-03-01T10:00:00.000Z';

/**
 * Four roles under two works: enough scopes for the scope row to appear, with two candidates left
 * once one work is chosen.
 */
async function seedTwoWorks() {
  const { database } = temp;
  await database.batch((b) => {
    b.insert(database.works, { id: 'w_a', name: 'Alpha', createdAt: at, updatedAt: at });
    b.insert(database.works, { id: 'w_b', name: 'Beta', createdAt: at, updatedAt: at });
    b.insert(database.roles, roleRow('a1', 'A1', { workId: 'w_a' }));
    b.insert(database.roles, roleRow('a2', 'A2', { workId: 'w_a' }));
    b.insert(database.roles, roleRow('b1', 'B1', { workId: 'w_b' }));
    b.insert(database.roles, roleRow('b2', 'B2', { workId: 'w_b' }));
  });
}

/** Opens the picker over the temp database; the draw source always picks the last candidate. */
async function openPicker(ready: string) {
  render(
    <AppLanguageScope language="en">
      <OverlayHost history={quietHistory} />
    </AppLanguageScope>,
  );
  const impacts: HapticImpact[] = [];
  // Starts as null because undefined is a real answer: it means the sheet closed without a draft.
  let closed: PickerDraft | undefined | null = null;
  const result = showPickerDraftSheet(temp.database, {
    haptics: { impact: (strength) => impacts.push(strength) },
    // Just below 1, so the last index wins: floor(0.999 × 4) = 3 among four candidates,
    // floor(0.999 × 2) = 1 among two.
    drawSource: () => 0.999,
  });
  void result.then((draft) => (closed = draft));
  await screen.findByTestId(ready);
  // The promise travels inside an object. Returned bare from an async function it would be
  // awaited, and openPicker would hang until the sheet closed.
  return { impacts, result, closed: () => closed };
}

/**
 * The suffix is the tail of an option's test id, such as "work.w_a". Waiting for the list to go
 * makes sure the sheet has closed before the test reads the page.
 */
async function chooseScope(suffix: string) {
  fireEvent.click(screen.getByTestId('pickerSheet.filter'));
  fireEvent.click(await screen.findByTestId(`pickerSheet.filter.${suffix}`));
  await waitFor(() => expect(screen.queryByTestId('pickerSheet.filter.list')).toBeNull());
  // The row hands the chosen scope on once the sheet's promise settles.
  await act(async () => {});
}

const scopeLabel = () => screen.getByTestId('pickerSheet.filter').textContent;
/**
 * Eight steps of 400 ms give 3200 ms of frame time, well past the 720 ms of the card flip.
 */
const settleSpin = () => runFrames(8);

describe('the picker sheet', () => {
  it('starts the round over when the scope changes after a draw, so only a role of the new scope can be confirmed', async () => {
    await seedTwoWorks();
    const { impacts, result } = await openPicker('pickerSheet.draw');
    expect(scopeLabel()).toBe('Work Scope · All');

    fireEvent.click(screen.getByTestId('pickerSheet.draw'));
    expect(screen.getByTestId('pickerSheet.animating').textContent).toBe('Drawing a Character');
    // The first impact comes with the tap, before a frame has run; the second follows when the
    // result settles.
    expect(impacts).toEqual(['medium']);
    settleSpin();
    expect(screen.getByTestId('pickerSheet.result.name').textContent).toBe('B2');
    expect(impacts).toEqual(['medium', 'heavy']);
    expect(screen.getByTestId('pickerSheet.confirm').textContent).toBe('Confirm Character');
    expect(screen.getByTestId('pickerSheet.style.slot').getAttribute('aria-disabled')).toBeNull();

    await chooseScope('work.w_a');
    expect(scopeLabel()).toBe('Work Scope · Alpha');
    expect(screen.queryByTestId('pickerSheet.stage.result')).toBeNull();
    expect(screen.queryByTestId('pickerSheet.confirm')).toBeNull();
    expect(screen.getByTestId('pickerSheet.count').textContent).toBe('Candidates 2 · Card Flip');

    fireEvent.click(screen.getByTestId('pickerSheet.draw'));
    settleSpin();
    // The same fraction now lands on Alpha's second role, which shows that the draw used the
    // narrowed list.
    expect(screen.getByTestId('pickerSheet.result.name').textContent).toBe('A2');
    fireEvent.click(screen.getByTestId('pickerSheet.confirm'));
    expect((await result)?.roleIds).toEqual(['a2']);
  });

  it('ignores a scope or style change while a spin runs, and the spin ends on its own result', async () => {
    await seedTwoWorks();
    const { result } = await openPicker('pickerSheet.draw');
    fireEvent.click(screen.getByTestId('pickerSheet.draw'));
    // One step of 400 ms leaves the 720 ms flip unfinished, so the changes below arrive while it
    // is still running.
    runFrames(1);
    expect(screen.getByTestId('pickerSheet.style.slot').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByTestId('pickerSheet.style.slot'));

    await chooseScope('work.w_a');
    expect(scopeLabel()).toBe('Work Scope · All');
    expect(screen.getByTestId('pickerSheet.animating')).toBeTruthy();
    expect(screen.getByTestId('pickerSheet.surface.cards')).toBeTruthy();

    settleSpin();
    expect(screen.getByTestId('pickerSheet.result.name').textContent).toBe('B2');
    fireEvent.click(screen.getByTestId('pickerSheet.confirm'));
    expect((await result)?.roleIds).toEqual(['b2']);
  });

  it('offers one candidate its own button, which draws it, and shows no scope row under three options', async () => {
    await temp.database.insert(temp.database.roles, roleRow('solo', 'Solo'));
    const { result } = await openPicker('pickerSheet.chooseSingle');
    expect(screen.queryByTestId('pickerSheet.filter')).toBeNull();
    const button = screen.getByTestId('pickerSheet.chooseSingle');
    expect(button.textContent).toBe('Choose This Character');
    fireEvent.click(button);
    settleSpin();
    expect(screen.getByTestId('pickerSheet.result.name').textContent).toBe('Solo');
    fireEvent.click(screen.getByTestId('pickerSheet.confirm'));
    // No chalice is seeded, so confirming the role finishes the round without a second stage.
    expect(await result).toMatchObject({ roleIds: ['solo'], chaliceId: null });
  });

  it.each([
    [false, 'Write Your Own Character'],
    [true, 'Close'],
  ])('with no visible role shows the empty screen (demo %s) whose action reads %s', async (demo, label) => {
    DemoMode.setEnabled(demo);
    const { closed } = await openPicker('pickerSheet.empty');
    const action = screen.getByRole('button', { name: label });
    // Outside demo mode the action opens the add-role sheet instead of closing, so that case ends
    // with the label check.
    if (!demo) return;
    fireEvent.click(action);
    await waitFor(() => expect(closed()).toBeUndefined());
  });
});
