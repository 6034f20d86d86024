/*
 * Drives the screen shown when the database can't be opened, with the retry callback and the wipe
 * passed in as fakes. Each test renders through renderScreen, presses buttons found by test id,
 * and checks which callbacks ran and whether the buttons are enabled. The wipe goes through a
 * confirmation dialog, so those tests need a second click.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overlayStack } from '../core/navigator.ts';
import type { DatabaseFileFailure } from '../data/database_errors.ts';
import { DatabaseUnavailableApp } from './database_unavailable_screen.tsx';

// The overlay stack is shared by the whole module, so a dialog left open would leak into the next
// test. Restoring the mocks gives navigator.language its real getter back.
afterEach(() => {
  overlayStack.closeAll();
  cleanup();
  vi.restoreAllMocks();
});

function renderScreen(wipe: () => Promise<void>, failure: DatabaseFileFailure = 'unusable') {
  const onRetry = vi.fn();
  // Must come before the render, so that the screen finds English and the text assertions hold.
  vi.spyOn(navigator, 'language', 'get').mockReturnValue('en-GB');
  render(<DatabaseUnavailableApp failure={failure} onRetry={onRetry} wipe={wipe} />);
  return onRetry;
}

/**
 * Looked up anew at each call, so `disabled` is read from the element as it is now. It throws when
 * the button is missing, which is why absence is checked with queryByTestId.
 */
const retryButton = () => screen.getByTestId('startup.databaseUnavailable.retry') as HTMLButtonElement;
const wipeButton = () => screen.getByTestId('startup.databaseUnavailable.wipe') as HTMLButtonElement;

describe('the database-unavailable screen', () => {
  it('speaks the browser language and retries on Retry', () => {
    const onRetry = renderScreen(async () => {});
    expect(screen.getByRole('heading').textContent).toBe("On-device data can't be opened right now");
    fireEvent.click(retryButton());
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('leaves everything as it was when the wipe is cancelled', async () => {
    const wipe = vi.fn(async () => {});
    const onRetry = renderScreen(wipe);
    fireEvent.click(wipeButton());
    // The awaited act lets promise callbacks and the state updates they cause finish before the
    // assertions.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    });
    expect(screen.queryByTestId('startup.databaseUnavailable.wipe.dialog')).toBeNull();
    expect(wipe).not.toHaveBeenCalled();
    expect(onRetry).not.toHaveBeenCalled();
    expect([retryButton().disabled, wipeButton().disabled]).toEqual([false, false]);
  });

  it('disables both buttons while wiping and retries once the wipe has finished', async () => {
    let finishWipe: () => void = () => {};
    // The promise stays pending until the test calls finishWipe, which holds the screen in its
    // wiping state. The executor runs at once, so the real resolver replaces the empty function as
    // soon as wipe is called.
    const wipe = vi.fn(() => new Promise<void>((resolve) => (finishWipe = resolve)));
    const onRetry = renderScreen(wipe);
    fireEvent.click(wipeButton());
    await act(async () => {
      fireEvent.click(screen.getByTestId('startup.databaseUnavailable.wipe.confirm'));
    });
    expect(wipe).toHaveBeenCalledTimes(1);
    expect([retryButton().disabled, wipeButton().disabled]).toEqual([true, true]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // A retry before the wipe has finished would open the database while it is still being
    // removed.
    expect(onRetry).not.toHaveBeenCalled();
    await act(async () => finishWipe());
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('offers no wipe for a file from a newer build, only the advice to update and retry', () => {
    // The failure kind alone decides this: the wipe function is still passed in, yet its button
    // must not appear.
    const onRetry = renderScreen(async () => {}, 'newerSchema');
    expect(screen.getByTestId('startup.databaseUnavailable').textContent).toContain('saved by a newer version');
    expect(screen.queryByTestId('startup.databaseUnavailable.wipe')).toBeNull();
    fireEvent.click(retryButton());
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
