/*
 * Renders the bottom island on its own, with plain props in place of the shell and its timer, and
 * checks what the record button and tab slots show and report. Each test overrides only the props
 * it is about and reads the outcome from accessible names, attributes or the mock callbacks.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DTThemeScope } from '../design/skin_colors.tsx';
import { DTSkin } from '../design/skins.ts';
import { buildAppTheme } from '../design/theme.ts';
import { AppLanguageScope } from '../l10n/app_language_scope.tsx';
import { BottomNavIsland, type BottomNavIslandProps } from './bottom_nav_island.tsx';
import { ShellTab } from '../data/ui_state_values.ts';

// A leftover island would give the single-element queries two matches, and they throw on more than
// one.
afterEach(cleanup);

/**
 * The defaults describe an idle button on the roles tab. Overrides are spread last so they win,
 * and the props are returned so a test can inspect the mocks it did not supply.
 */
function renderIsland(overrides: Partial<BottomNavIslandProps> = {}) {
  const props: BottomNavIslandProps = {
    currentTab: ShellTab.roles,
    onTabSelected: vi.fn(),
    elapsedMs: null,
    paused: false,
    pendingEnd: false,
    demoBlocked: false,
    onFabTap: vi.fn(),
    onFabLongPress: vi.fn(),
    ...overrides,
  };
  render(
    <AppLanguageScope language="en">
      <DTThemeScope theme={buildAppTheme(DTSkin.nightSakura, 'en')}>
        <BottomNavIsland {...props} />
      </DTThemeScope>
    </AppLanguageScope>,
  );
  return props;
}

describe('the record button', () => {
  // The two timed rows sit on either side of the hour: 3,599,000 ms is 3,599 seconds, drawn as
  // 59:59, while 3,600,000 ms is drawn as 1:00, in hours and minutes.
  it.each<[string, Partial<BottomNavIslandProps>, string | RegExp, string | null]>([
    // Each name starts with what the button shows; while timing the drawn elapsed time and caption name it
    // themselves, so name and figure never tick apart.
    ['idle', {}, 'Entries, Log it', null],
    ['idle in demo', { demoBlocked: true }, "Entries, Can't Add Entries in Demo", null],
    ['running', { elapsedMs: 3_599_000 }, /^59:59 ?Entries, Open Timer Control, timing in progress$/, '59:59'],
    ['paused', { elapsedMs: 3_600_000, paused: true }, /^1:00 ?Entries, Open Timer Control, currently paused$/, '1:00'],
    ['ended, waiting', { pendingEnd: true }, 'Entries, Finish This Timed Entry', null],
  ])('%s: labelled %j and showing %j', (_state, overrides, label, elapsed) => {
    renderIsland(overrides);
    // Finding the button by name and comparing it with the test id proves that the label belongs
    // to the record button itself.
    expect(screen.getByRole('button', { name: label })).toBe(screen.getByTestId('shell.fab.record'));
    // With no elapsed element the result is null, which is what the rows without a running time
    // expect.
    expect(screen.queryByTestId('shell.fab.timerElapsed')?.textContent ?? null).toBe(elapsed);
    expect(screen.queryByTestId('shell.fab.pendingEnd') !== null).toBe(overrides.pendingEnd === true);
  });

  it('is drawn in the demo tone whenever demo mode is on, also while a session runs', () => {
    renderIsland({ demoBlocked: true, elapsedMs: 1000 });
    // The tone is set on the button's first child, not on the button. The elapsed time is passed
    // as well to show that the demo tone wins over a running session.
    expect(screen.getByTestId('shell.fab.record').firstElementChild?.getAttribute('data-tone')).toBe('demoBlocked');
  });

  it('reports a tap, and a long press instead of a tap', () => {
    vi.useFakeTimers();
    // The finally block restores real timers even when an expectation throws, as the shared
    // cleanup in this file only unmounts.
    try {
      const props = renderIsland();
      const fab = screen.getByTestId('shell.fab.record');
      fireEvent.pointerDown(fab, { button: 0 });
      fireEvent.pointerUp(fab);
      fireEvent.click(fab);
      expect(props.onFabTap).toHaveBeenCalledTimes(1);
      fireEvent.pointerDown(fab, { button: 0 });
      vi.advanceTimersByTime(500);
      fireEvent.pointerUp(fab);
      fireEvent.click(fab);
      expect(props.onFabLongPress).toHaveBeenCalledTimes(1);
      // Still one, from the short tap: the click that follows the long press is swallowed.
      expect(props.onFabTap).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the tab slots', () => {
  it('mark the current tab and report every tap, also on the current one', () => {
    const props = renderIsland({ currentTab: ShellTab.stats });
    expect(screen.getByTestId('shell.tabBar.stats').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('shell.tabBar.roles').getAttribute('aria-pressed')).toBe('false');
    // Statistics is already the current tab, so this covers the repeated tap; the next one goes to
    // a different tab, found by its English label.
    fireEvent.click(screen.getByTestId('shell.tabBar.stats'));
    fireEvent.click(screen.getByRole('button', { name: 'Relics' }));
    expect(props.onTabSelected).toHaveBeenNthCalledWith(1, ShellTab.stats);
    expect(props.onTabSelected).toHaveBeenNthCalledWith(2, ShellTab.chalices);
  });
});
