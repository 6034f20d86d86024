/*
 * Mounts the real shell over a temporary database and checks what the user sees after tab choices,
 * record button taps and sheet visits. A test usually seeds the database or a singleton, renders,
 * taps through test ids, then looks at the page, the overlay stack or the floating message. The
 * overlay stack, messenger and demo switch are module-level and outlive a render, so they are put
 * back after each test. Steps that load code on demand are awaited with find queries, because
 * their content arrives after the render has settled.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { floatingMessenger, overlayStack } from '../core/navigator.ts';
import { OverlayHost } from '../core/overlay_host.tsx';
import { openTempDatabase, type TempDatabase } from '../data/testing/temp_database.ts';
import { DTThemeScope } from '../design/skin_colors.tsx';
import { DTSkin } from '../design/skins.ts';
import { buildAppTheme } from '../design/theme.ts';
import { DemoMode } from '../app_services/demo_mode.ts';
import { AppLanguageScope } from '../l10n/app_language_scope.tsx';
import { TimerPendingEnd } from '../app_services/timer_session.ts';
import { TimerSessionStore } from '../app_services/timer_session_store.ts';
import { AppShell } from './app_shell.tsx';
import { ShellFrame } from './shell_frame.tsx';
import { ShellTab } from '../data/ui_state_values.ts';
import { UiStateStore } from '../data/ui_state_store.ts';
import { stubDomLayout, stubPhoneScrollBox } from '../features/stats/testing/dom_layout_stubs.ts';

let temp: TempDatabase;

// The roles tab draws its list through a virtualiser, which measures its scroller.
beforeAll(() => {
  stubDomLayout();
  stubPhoneScrollBox();
});

beforeEach(() => {
  temp = openTempDatabase();
});

// Unmounting runs the shell's effect cleanup, which disposes its timer and drops its
// subscriptions, so the database closes last. Restoring real timers here also covers a test that
// failed while fake ones were installed.
afterEach(async () => {
  overlayStack.closeAll();
  cleanup();
  DemoMode.enabled.value = false;
  floatingMessenger.hideCurrent();
  vi.useRealTimers();
  await temp.close();
});

/**
 * The frame and the shell go through the same wrappers, so a rerender swaps only the content and
 * keeps the scopes and the overlay host mounted.
 */
function inScopes(content: ReactNode) {
  return (
    <AppLanguageScope language="en">
      <DTThemeScope theme={buildAppTheme(DTSkin.nightSakura, 'en')}>
        {content}
        <OverlayHost />
      </DTThemeScope>
    </AppLanguageScope>
  );
}

/**
 * The async act lets the mount effects and the promises they settle straight away finish before
 * the first assertion.
 */
async function renderShell() {
  await act(async () => {
    render(inScopes(<AppShell database={temp.database} />));
  });
}

/** The frame as a start draws it before the database answers, tapped on, then replaced by the shell. */
async function tapFrameThenShell(tap: () => void) {
  // The tap has to fall between the two renders: the shell collects the frame's taps once, in its
  // mount effect, and would not see a later one.
  const { rerender } = render(inScopes(<ShellFrame tab={ShellTab.roles} />));
  tap();
  await act(async () => rerender(inScopes(<AppShell database={temp.database} />)));
}

const fab = () => screen.getByTestId('shell.fab.record');

async function longPress() {
  // Fake timers go in before the press, so that the button's hold delay is started on the clock
  // advanced below. Real ones return at the end, since find queries in the callers wait on timers.
  vi.useFakeTimers();
  fireEvent.pointerDown(fab(), { button: 0 });
  await act(async () => vi.advanceTimersByTime(500));
  fireEvent.pointerUp(fab());
  // The click a browser sends on lifting the finger; the long press swallows it.
  fireEvent.click(fab());
  vi.useRealTimers();
}

describe('the shell', () => {
  it('keeps all four pages mounted and shows the stored tab', async () => {
    UiStateStore.instance.attach(temp.database);
    UiStateStore.instance.applyRows(new Map([['ui.shell.tab', '"settings"']]));
    await renderShell();
    // The wrapper of each page is drawn from the first render, even while its content is still
    // unbuilt, so this checks the slots and not what is in them.
    for (const tab of Object.values(ShellTab)) expect(screen.getByTestId(`shell.page.${tab}`)).toBeTruthy();
    expect(screen.getByTestId('shell.page.settings').getAttribute('data-current')).toBe('true');
    expect(screen.getByTestId('shell.page.roles').getAttribute('data-current')).toBe('false');
  });

  it('builds the current tab at once and the other tabs once the page is idle', async () => {
    UiStateStore.instance.applyRows(new Map([['ui.shell.tab', '"roles"']]));
    // Installed before the render so the shell's idle callback cannot run early. Until the clock
    // moves, only the stored tab is in the built set, which is why the settings page is still
    // absent.
    vi.useFakeTimers();
    await renderShell();
    expect(screen.getByTestId('rolesPage')).toBeTruthy();
    expect(screen.queryByTestId('settingsPage')).toBeNull();
    await act(async () => vi.advanceTimersByTime(2000));
    vi.useRealTimers();
    // The other tabs' code is fetched then, which takes its time on a busy machine.
    expect(await screen.findByTestId('settingsPage', {}, { timeout: 15_000 })).toBeTruthy();
  });

  it('does what was tapped on the frame once the shell is in', async () => {
    UiStateStore.instance.attach(temp.database);
    await tapFrameThenShell(() => {
      fireEvent.click(screen.getByTestId('shell.frame.tabBar.stats'));
      fireEvent.click(screen.getByTestId('shell.frame.fab.record'));
    });
    // The tab is applied directly in the mount effect, so it can be checked at once. The record
    // tap waits for the timer restore and the pending-end lookup, so its sheet has to be awaited.
    expect(screen.getByTestId('shell.page.stats').getAttribute('data-current')).toBe('true');
    expect(await screen.findByTestId('recordSheet.root')).toBeTruthy();
  });

  it('in demo mode refuses a tap and a long press on the idle record button, and opens nothing', async () => {
    DemoMode.enabled.value = true;
    await renderShell();
    expect(screen.getByTestId('demoMode.banner').textContent).toBe('Demo Mode · Showing Sample Data');
    fireEvent.click(fab());
    expect(floatingMessenger.current.value?.text).toBe(
      "You can't log entries while demoing. Turn off demo mode, then try again.",
    );
    // Cleared so that the next check can pass only on a message raised by the long press itself.
    floatingMessenger.hideCurrent();
    await longPress();
    expect(floatingMessenger.current.value?.text).toContain('demo');
    expect(overlayStack.entries).toHaveLength(0);
  });

  it('opens no record sheet when the picker closes without a draw', async () => {
    await renderShell();
    await longPress();
    await act(async () => fireEvent.click(screen.getByTestId('shell.fabMenu.picker')));
    // The picker's code arrives on first use, so its page opens a moment after the tap.
    const close = await screen.findByTestId('pickerSheet.cancel');
    // A single page entry shows that the shortcut menu has already left the stack and only the
    // picker is open.
    expect(overlayStack.entries.map((entry) => entry.kind)).toEqual(['page']);
    // Cancelling yields no draft, and the shell returns before it reaches the record sheet.
    await act(async () => fireEvent.click(close));
    expect(overlayStack.entries).toHaveLength(0);
    expect(screen.queryByTestId('recordSheet')).toBeNull();
  });

  it('opens a fresh record sheet when the ended session it still showed was saved meanwhile', async () => {
    const endedAt = new Date();
    const startedAt = new Date(endedAt.getTime() - 20 * 60_000);
    // Stored before the render, because the shell looks for a pending end once while starting. The
    // session lasts 20 × 60,000 ms, which is 20 minutes.
    await TimerSessionStore.savePendingEnd(
      temp.database,
      new TimerPendingEnd({ startedAt, endedAt, roleIds: [], recordId: 'rec_ended' }),
    );
    await renderShell();
    // The shell offers the ended session at start; the back button leaves it waiting.
    await screen.findByTestId('recordSheet.backfill');
    await act(() => overlayStack.dismissTop());
    expect(screen.getByTestId('shell.fab.pendingEnd')).toBeTruthy();
    // Saved where the button does not hear of it before the next tap.
    await TimerSessionStore.clearPendingEnd(temp.database);
    // The controller still reports a pending end, so the tap first tries to load it. Finding none,
    // it falls through to a plain record sheet, whose start-now mode tells it apart from the
    // backfill sheet seen earlier.
    await act(async () => fireEvent.click(fab()));
    expect(await screen.findByTestId('recordSheet.root')).toBeTruthy();
    expect(screen.getByTestId('recordSheet.mode.startNow').getAttribute('aria-pressed')).toBe('true');
  });

  it('reloads the pages after a record sheet that changed the journal, and not after one only looked at', async () => {
    await renderShell();
    await screen.findByTestId('rolesPage');
    // A role stored without telling anyone: only a reload of the roles tab shows it.
    const at = new Date().toISOString();
    await temp.database.customStatement(
      'INSERT INTO roles (id, name, color, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      ['role_quiet', 'Quiet', '#9b8fd6', at, at],
    );
    // The write must happen between opening and dismissing, since the shell watches database
    // updates only while the sheet is open.
    const openAndClose = async (whileOpen: () => Promise<unknown>) => {
      await act(async () => fireEvent.click(fab()));
      await screen.findByTestId('recordSheet.root');
      await act(whileOpen);
      await act(() => overlayStack.dismissTop());
      expect(screen.queryByTestId('recordSheet')).toBeNull();
    };

    // A write to the settings table alone does not count as a journal change, so the data version
    // stays put and the quiet role remains unseen.
    await openAndClose(() => temp.database.upsert(temp.database.settings, { key: 'a.setting', value: '1' }));
    expect(screen.queryByTestId('rolesPage.role.role_quiet')).toBeNull();

    // Any table other than settings counts, so adding a chalice is enough to make the roles tab
    // read again and show the role.
    await openAndClose(() =>
      temp.database.insert(temp.database.chalices, {
        id: 'chalice_cup',
        name: 'Cup',
        price: 30,
        targetUses: 10,
        purchaseDate: '2025-01-01',
        createdAt: at,
        updatedAt: at,
      }),
    );
    expect(await screen.findByTestId('rolesPage.role.role_quiet')).toBeTruthy();
  });
});
