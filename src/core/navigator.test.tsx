import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FloatingMessenger, OverlayStack, overlayStack, showDialog, showSheet, type HistoryPort } from './navigator.ts';
import { OverlayHost } from './overlay_host.tsx';

/** An in-memory history: a list of entries with a cursor, popstate delivered on demand like the browser's. */
class FakeHistory implements HistoryPort {
  entries: boolean[] = [false];
  index = 0;
  #listeners = new Set<() => void>();
  #pendingBacks = 0;

  isGuardCurrent = () => this.entries[this.index] === true;
  pushGuard = () => {
    this.entries = [...this.entries.slice(0, this.index + 1), true];
    this.index += 1;
  };
  back = () => {
    this.#pendingBacks += 1;
  };
  onPop = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
  /** The user presses the browser's back button. */
  pressBack() {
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
    stack.open('sheet', () => null, { canDismiss: () => allow });
    history.pressBack();
    await Promise.resolve();
    expect(stack.entries.map((entry) => entry.kind)).toEqual(['page', 'sheet']);
    expect(history.isGuardCurrent()).toBe(true);
    allow = true;
    history.pressBack();
    await Promise.resolve();
    expect(stack.entries.map((entry) => entry.kind)).toEqual(['page']);
    history.pressBack();
    await expect(page).resolves.toBeUndefined();
    history.settle();
    expect(history.index).toBe(0);
  });

  it('keeps the back button working for an entry opened right after the last one closed', async () => {
    const stack = new OverlayStack();
    const history = new FakeHistory();
    stack.connectHistory(history);
    stack.open('sheet', () => null);
    stack.entries[0]!.close();
    const next = stack.open('sheet', () => null);
    history.settle();
    expect(history.isGuardCurrent()).toBe(true);
    history.pressBack();
    await expect(next).resolves.toBeUndefined();
  });
});

describe('OverlayHost', () => {
  afterEach(() => {
    overlayStack.closeAll();
    cleanup();
  });

  it('draws a sheet and a dialog over it, and Escape dismisses only the top one', async () => {
    render(<OverlayHost history={new FakeHistory()} />);
    let sheetResult: Promise<number | undefined> = Promise.resolve(undefined);
    act(() => {
      sheetResult = showSheet<number>((close) => <button onClick={() => close(7)}>seven</button>, { testId: 'sheet' });
    });
    let dialogResult: Promise<unknown> = Promise.resolve();
    act(() => {
      dialogResult = showDialog(() => <p>question</p>, { testId: 'dialog' });
    });
    fireEvent.keyDown(screen.getByTestId('dialog'), { key: 'Escape' });
    await act(() => dialogResult);
    expect(screen.queryByTestId('dialog')).toBeNull();
    fireEvent.click(screen.getByText('seven'));
    await expect(sheetResult).resolves.toBe(7);
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  it('answers undefined for entries still open when the host goes away', async () => {
    const { unmount } = render(<OverlayHost history={new FakeHistory()} />);
    let result: Promise<unknown> = Promise.resolve('not yet');
    act(() => {
      result = showSheet(() => <p>open</p>);
    });
    unmount();
    await expect(result).resolves.toBeUndefined();
  });
});

describe('floating messages', () => {
  it('a new message replaces the shown one, and the action settles its promise', async () => {
    const messenger = new FloatingMessenger();
    const first = messenger.show('saved');
    const second = messenger.show('deleted', { actionLabel: 'Undo' });
    await expect(first.closed).resolves.toBe('replaced');
    messenger.current.value!.finish('action');
    await expect(second.closed).resolves.toBe('action');
    expect(messenger.current.value).toBeNull();
  });
});
