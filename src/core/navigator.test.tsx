/*
 * Exercises overlays from the bare stack up to the drawn host, then the floating messages. The
 * stack tests build their own `OverlayStack` over a fake history, so a back press and the arrival
 * of the app's own `back()` can be placed at exact moments. The host tests go through `showSheet`
 * and `showDialog`, which open on the shared `overlayStack`, so entries must be closed after each
 * test. Messages are tested without any drawing, by reading the messenger's current value.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FloatingMessenger, OverlayStack, overlayStack, showDialog, showSheet, type HistoryPort } from './navigator.ts';
import { OverlayHost } from './overlay_host.tsx';
import { useOverlayTitleId } from './overlay_title.ts';

/** An in-memory history: a list of entries with a cursor, popstate delivered on demand like the browser's. */
class FakeHistory implements HistoryPort {
  /**
   * True marks a guard entry; the first entry is the page itself, so index 0 means the guard has
   * been given back.
   */
  entries: boolean[] = [false];
  index = 0;
  #listeners = new Set<() => void>();
  #pendingBacks = 0;

  isGuardCurrent = () => this.entries[this.index] === true;
  pushGuard = () => {
    // Pushing cuts off the entries ahead of the cursor, as a browser does, so a guard pushed after
    // a back press replaces the popped one instead of piling up.
    this.entries = [...this.entries.slice(0, this.index + 1), true];
    this.index += 1;
  };
  back = () => {
    // Going back is asynchronous in a browser: the call is just counted here, and the pop arrives
    // with `settle()`. This leaves a gap in which a test can open another entry.
    this.#pendingBacks += 1;
  };
  onPop = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
  /** The user presses the browser's back button. */
  pressBack() {
    // The cursor moves before the listeners run, because the stack's pop handler asks
    // `isGuardCurrent()` about the place it has arrived at.
    this.index -= 1;
    for (const listener of this.#listeners) listener();
  }
  /** Delivers the back() calls the app made. */
  settle() {
    while (this.#pendingBacks > 0) {
      this.#pendingBacks -= 1;
      this.pressBack();
    }
  }
}

describe('overlay stack and the back button', () => {
  it('resolves with the result the entry closes with and gives the guard entry back', async () => {
    const stack = new OverlayStack();
    const history = new FakeHistory();
    stack.connectHistory(history);
    const result = stack.open<string>('sheet', () => null);
    expect(history.entries).toEqual([false, true]);
    stack.entries[0]!.close('picked');
    await expect(result).resolves.toBe('picked');
    // Closing the last entry called `back()`; delivering that pop moves the cursor from 1 to 0,
    // and the stack takes it as its own rather than a user's press.
    history.settle();
    expect(history.index).toBe(0);
    expect(stack.entries).toHaveLength(0);
  });

  it('closes only the top entry on back, and keeps one that refuses', async () => {
    const stack = new OverlayStack();
    const history = new FakeHistory();
    stack.connectHistory(history);
    const page = stack.open('page', () => null);
    let allow = false;
    // The sheet adds no history entry: one guard covers the whole stack, however many entries are
    // open.
    stack.open('sheet', () => null, { canDismiss: () => allow });
    history.pressBack();
    // `dismissTop` awaits the answer of `canDismiss`, so the outcome is known one microtask after
    // the press.
    await Promise.resolve();
    expect(stack.entries.map((entry) => entry.kind)).toEqual(['page', 'sheet']);
    // The press took the cursor to 0 and the handler pushed the guard again before asking, so the
    // refused sheet is still covered.
    expect(history.isGuardCurrent()).toBe(true);
    allow = true;
    history.pressBack();
    await Promise.resolve();
    expect(stack.entries.map((entry) => entry.kind)).toEqual(['page']);
    history.pressBack();
    await expect(page).resolves.toBeUndefined();
    // The last press also re-armed the guard before closing the page, so the emptied stack issued
    // a `back()` of its own that has to be delivered before the cursor rests at 0.
    history.settle();
    expect(history.index).toBe(0);
  });

  it('keeps the back button working for an entry opened right after the last one closed', async () => {
    const stack = new OverlayStack();
    const history = new FakeHistory();
    stack.connectHistory(history);
    stack.open('sheet', () => null);
    stack.entries[0]!.close();
    // The first sheet's `back()` is still travelling, so opening pushes no guard yet. When the pop
    // arrives, the stack finds an entry open and arms the guard then; without that step the next
    // back press would leave the page.
    const next = stack.open('sheet', () => null);
    history.settle();
    expect(history.isGuardCurrent()).toBe(true);
    history.pressBack();
    await expect(next).resolves.toBeUndefined();
  });
});

describe('OverlayHost', () => {
  afterEach(() => {
    // The stack outlives a single test, so an entry left open would be drawn again by the next
    // host.
    overlayStack.closeAll();
    cleanup();
  });

  it('draws a sheet and a dialog over it, and Escape dismisses only the top one', async () => {
    render(<OverlayHost history={new FakeHistory()} />);
    let sheetResult: Promise<number | undefined> = Promise.resolve(undefined);
    act(() => {
      sheetResult = showSheet<number>((close) => <button onClick={() => close(7)}>seven</button>, {
        testId: 'sheet',
        label: 'Sheet',
      });
    });
    let dialogResult: Promise<unknown> = Promise.resolve();
    act(() => {
      dialogResult = showDialog(() => <h2>question</h2>, { testId: 'dialog' });
    });
    fireEvent.keyDown(screen.getByTestId('dialog'), { key: 'Escape' });
    // Waiting inside `act` lets the dismissal finish and the host redraw before the dialog is
    // looked up.
    await act(() => dialogResult);
    expect(screen.queryByTestId('dialog')).toBeNull();
    fireEvent.click(screen.getByText('seven'));
    await expect(sheetResult).resolves.toBe(7);
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  it('answers undefined for entries still open when the host goes away', async () => {
    const { unmount } = render(<OverlayHost history={new FakeHistory()} />);
    // The starting value differs from undefined, so the final check can't pass unless the sheet's
    // own promise was assigned and resolved.
    let result: Promise<unknown> = Promise.resolve('not yet');
    act(() => {
      result = showSheet(() => <p>open</p>, { label: 'Open' });
    });
    unmount();
    await expect(result).resolves.toBeUndefined();
  });
});

describe('OverlayHost focus and names', () => {
  afterEach(() => {
    overlayStack.closeAll();
    cleanup();
  });

  // A heading that names its entry through the title id, which is why the sheet using it here
  // passes no `label`.
  function Titled({ title }: { title: string }) {
    return <h2 id={useOverlayTitleId()}>{title}</h2>;
  }

  it('makes the screens under an entry inert, holds Tab inside the top entry and gives focus back on close', async () => {
    render(
      <OverlayHost history={new FakeHistory()}>
        <button data-testid="opener">open</button>
      </OverlayHost>,
    );
    const opener = screen.getByTestId('opener');
    opener.focus();
    let sheet: Promise<unknown> = Promise.resolve();
    act(() => {
      sheet = showSheet(
        (close) => (
          <>
            <Titled title="Pick one" />
            <button data-testid="first">first</button>
            <button data-testid="last" onClick={() => close()}>
              last
            </button>
          </>
        ),
        { testId: 'sheet' },
      );
    });
    const panel = screen.getByTestId('sheet');
    // An inert ancestor is enough to disable the button, so the check searches upwards instead of
    // reading the button's own attribute.
    expect(opener.closest('[inert]')).not.toBeNull();
    expect(screen.getByRole('dialog', { name: 'Pick one' })).toBe(panel);
    // Focus starts on the panel itself, not on its first control.
    expect(document.activeElement).toBe(panel);

    // Shift+Tab from the panel and Tab from the last control wrap around instead of leaving.
    fireEvent.keyDown(panel, { key: 'Tab', shiftKey: true });
    // The panel counts as standing before its first element, so going backwards wraps to the last.
    // `fireEvent` moves no focus by itself; the move comes from the key handler.
    expect(document.activeElement).toBe(screen.getByTestId('last'));
    fireEvent.keyDown(screen.getByTestId('last'), { key: 'Tab' });
    expect(document.activeElement).toBe(screen.getByTestId('first'));

    // A dialog on top: closing it lands in the sheet (its opener), closing the sheet on the shell's button.
    screen.getByTestId('first').focus();
    // The focused `first` button is recorded as the dialog's opener, which is where focus must
    // return after Escape.
    let dialog: Promise<unknown> = Promise.resolve();
    act(() => {
      dialog = showDialog(() => <h2>Sure?</h2>, { testId: 'dialog' });
    });
    expect(screen.getByRole('dialog', { name: 'Sure?' })).toBe(screen.getByTestId('dialog'));
    expect(panel.closest('[inert]')).not.toBeNull();
    fireEvent.keyDown(screen.getByTestId('dialog'), { key: 'Escape' });
    await act(() => dialog);
    expect(document.activeElement).toBe(screen.getByTestId('first'));
    fireEvent.click(screen.getByTestId('last'));
    await act(() => sheet);
    expect(opener.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('sends focus into the entry below when its opener is gone, and to an entry opened from a closed one', async () => {
    render(
      <OverlayHost history={new FakeHistory()}>
        <button data-testid="opener">open</button>
      </OverlayHost>,
    );
    screen.getByTestId('opener').focus();
    let page: Promise<unknown> = Promise.resolve();
    act(() => {
      page = showSheet((close) => <button onClick={() => close()}>done</button>, { testId: 'first', label: 'First' });
    });
    // The first sheet closes and a result opens from it: the result's opener is gone with the first sheet.
    act(() => {
      // Focus is put on `done` so that the result sheet records this button as its opener. Closing
      // and opening in one `act` then removes that button together with its sheet, leaving the
      // recorded opener outside the document.
      screen.getByText('done').focus();
      overlayStack.entries[0]!.close();
      void showSheet(() => <p>result</p>, { testId: 'result', label: 'Result' });
    });
    await act(() => page);
    act(() => void overlayStack.dismissTop());
    await act(() => Promise.resolve());
    // With no entry left and the recorded opener gone, focus falls back to the shell's button.
    expect(document.activeElement).toBe(screen.getByTestId('opener'));
  });

  it('names the entry after the view it shows now, keeps focus inside when the focused control goes, and closes on Escape from anywhere', async () => {
    render(
      <OverlayHost history={new FakeHistory()}>
        <button data-testid="opener">open</button>
      </OverlayHost>,
    );
    screen.getByTestId('opener').focus();
    // A sheet that swaps its form for a result of its own, as the record sheet does after a save.
    function Swapping() {
      const [done, setDone] = useState(false);
      // The result heading carries no title id, so the entry's name has to follow a plain heading
      // once the titled one is gone.
      return done ? (
        <h2>Noted.</h2>
      ) : (
        <>
          <Titled title="New record" />
          <button data-testid="save" onClick={() => setDone(true)}>
            save
          </button>
        </>
      );
    }
    let sheet: Promise<unknown> = Promise.resolve('open');
    act(() => {
      sheet = showSheet(() => <Swapping />, { testId: 'sheet' });
    });
    expect(screen.getByRole('dialog', { name: 'New record' })).toBeTruthy();
    const save = screen.getByTestId('save');
    save.focus();
    await act(async () => fireEvent.click(save));

    expect(screen.getByRole('dialog', { name: 'Noted.' })).toBe(screen.getByTestId('sheet'));
    // The focused save button vanished with the form; focus must land on the panel rather than
    // drop out to the body.
    expect(document.activeElement).toBe(screen.getByTestId('sheet'));
    // Sent to the body, the key never passes through the panel, so a listener on the panel alone
    // would miss it.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await expect(sheet).resolves.toBeUndefined();
    expect(overlayStack.entries).toHaveLength(0);
  });

  it('refuses an entry with neither a title nor a label in development', async () => {
    const refusals: (() => void)[] = [];
    // The refusal is thrown from a microtask, where it would surface as an uncaught error.
    // Collecting the tasks instead of running them lets the test raise it under its own control.
    const queued = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => refusals.push(task));
    render(<OverlayHost history={new FakeHistory()} />);
    let result: Promise<unknown> = Promise.resolve('open');
    act(() => {
      result = showSheet(() => <p>no name</p>, { testId: 'unnamed' });
    });
    queued.mockRestore();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByTestId('unnamed')).toBeNull();
    // Running the collected tasks must throw an error that contains the test id; if none had been
    // collected, nothing would throw and the check would fail.
    expect(() => refusals.forEach((task) => task())).toThrow(/unnamed/);
  });
});

describe('floating messages', () => {
  it('a new message replaces the shown one, and the action settles its promise', async () => {
    const messenger = new FloatingMessenger();
    const first = messenger.show('saved');
    const second = messenger.show('deleted', { actionLabel: 'Undo' });
    await expect(first.closed).resolves.toBe('replaced');
    // Stands in for pressing the action button.
    messenger.current.value!.finish('action');
    await expect(second.closed).resolves.toBe('action');
    expect(messenger.current.value).toBeNull();
  });

  it('a message shown after the current one waits its full turn, and a replacing message keeps the queue', () => {
    vi.useFakeTimers();
    try {
      const messenger = new FloatingMessenger();
      const shown = () => messenger.current.value?.text;
      messenger.showAfterCurrent('first saved');
      messenger.showAfterCurrent('second saved');
      messenger.showAfterCurrent('third saved');
      expect(shown()).toBe('first saved');
      // The default duration is 4000 ms: at 3999 the first message still stands, and one more
      // millisecond brings the second.
      vi.advanceTimersByTime(3999);
      expect(shown()).toBe('first saved');
      vi.advanceTimersByTime(1);
      expect(shown()).toBe('second saved');
      // This replaces the second message. The outcome "replaced" takes nothing from the queue, so
      // the third keeps waiting until this one is hidden.
      messenger.show('deleted', { actionLabel: 'Undo' });
      expect(shown()).toBe('deleted');
      messenger.hideCurrent();
      expect(shown()).toBe('third saved');
      messenger.hideCurrent();
      expect(shown()).toBeUndefined();
    } finally {
      // Restored even after a failed check, so later tests don't run on a frozen clock.
      vi.useRealTimers();
    }
  });
});
