import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifier } from '../../core/notifier.ts';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database.ts';
import { DTThemeScope } from '../../design/skin_colors.tsx';
import { buildAppTheme } from '../../design/theme.ts';
import { AppLanguageScope } from '../../l10n/app_language_scope.tsx';
import { SurfaceCopy } from '../../l10n/surface_copy.ts';
import { AppSettingsStore } from '../../app_services/app_settings_store.ts';
import { AppCompanionOverlay, checkNewlyUnlockedAchievements } from './app_companion_overlay.tsx';
import { mascotLines } from './mascot_poke_machine.ts';
import { achievementRecord, insertRecords } from './testing/achievement_records.ts';

let temp: TempDatabase;
let dataVersion: Notifier<number>;
let onRolesTab: Notifier<boolean>;

// The roles tab is current and the mascot is off, so celebration tests run without it and mascot
// tests switch it on themselves.
beforeEach(() => {
  temp = openTempDatabase();
  dataVersion = new Notifier(0);
  onRolesTab = new Notifier(true);
  AppSettingsStore.instance.mascotEnabled.value = false;
});

// The fake clock and the settings singleton outlive a single test, so both are put back here
// before the database closes.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  AppSettingsStore.instance.mascotEnabled.value = false;
  await temp.close();
});

/**
 * The tabs element is a child of the overlay, which is what lets a scroll on it reach the listener
 * on the overlay's root.
 */
function renderOverlay() {
  render(
    <AppLanguageScope language="en">
      <DTThemeScope theme={buildAppTheme('creamPop', 'en')}>
        <AppCompanionOverlay mascotOnCurrentTab={onRolesTab} database={temp.database} dataVersion={dataVersion}>
          <div data-testid="tabs" style={{ overflowY: 'auto' }} />
        </AppCompanionOverlay>
      </DTThemeScope>
    </AppLanguageScope>,
  );
}

/**
 * Raising the version notifies the overlay's subscriber. The void makes the callback return
 * undefined, so act takes its synchronous form and does not wait for the reconcile that follows.
 */
const bump = () => act(() => void (dataVersion.value += 1));

describe('the celebration after a data change', () => {
  it('announces what the change lit, once, and takes the banner away after 4.5 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    renderOverlay();
    await insertRecords(temp.database, [achievementRecord(1)]);
    bump();
    // With fake timers, waiting advances them 50 ms a look; the real limit leaves a loaded machine time to read.
    const banner = await vi.waitFor(() => screen.getByTestId('achievements.celebration.banner'), { timeout: 10_000 });
    expect(banner.textContent).toBe('Unlocked "First Entry"');
    expect(banner.closest('[role="status"]')?.getAttribute('aria-live')).toBe('polite');

    // A later change that lights nothing new leaves the banner as it is; then its time runs out.
    await insertRecords(temp.database, [achievementRecord(2)]);
    bump();
    // 3.5 s and then 1 s add up to the banner's 4.5 s. Had the second change restarted the timer,
    // the banner would still be there at the final check.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3_500);
    });
    // Compares the node itself and not just its text, so a banner that was removed and mounted
    // again would fail.
    expect(screen.getByTestId('achievements.celebration.banner')).toBe(banner);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1_000);
    });
    expect(screen.queryByTestId('achievements.celebration.banner')).toBeNull();
  });

  it('names the first unlock and counts them all when several light at once', async () => {
    renderOverlay();
    await insertRecords(
      temp.database,
      Array.from({ length: 10 }, (_, n) => achievementRecord(n)),
    );
    bump();
    const banner = await screen.findByTestId('achievements.celebration.banner');
    // first-record, records-10, minutes-60 and activedays-7.
    expect(banner.textContent).toBe('Unlocked "First Entry" and more, 4 in all');
  });

  // Calls the check directly, without rendering. The closed database makes the reconcile throw,
  // which has to come back as an empty list; a new database is then opened for the teardown to
  // close.
  it('celebrates nothing when the reconcile fails', async () => {
    await temp.close();
    expect(await checkNewlyUnlockedAchievements(temp.database)).toEqual([]);
    temp = openTempDatabase();
  });
});

describe('the mascot corner', () => {
  // Both conditions are needed: turning the setting on brings the mascot in, and leaving the roles
  // tab removes it although the setting is still on.
  it('is there only with the setting on and the roles tab current', async () => {
    renderOverlay();
    expect(screen.queryByTestId('mascot.corner.poke')).toBeNull();
    act(() => void (AppSettingsStore.instance.mascotEnabled.value = true));
    expect(await screen.findByTestId('mascot.corner.poke')).toBeTruthy();
    act(() => void (onRolesTab.value = false));
    expect(screen.queryByTestId('mascot.corner.poke')).toBeNull();
  });

  it('answers five pokes, then is no longer a live button; the greeting comes back 9 s after the last', async () => {
    AppSettingsStore.instance.mascotEnabled.value = true;
    renderOverlay();
    const figure = (await screen.findByTestId('mascot.corner.poke')) as HTMLButtonElement;
    // Switched only after the lazily loaded corner has appeared, so finding it runs on real time
    // and the pokes run on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Either character may be in the corner, so the expected lines are chosen from the one
    // actually drawn.
    const lines = mascotLines[figure.dataset.character as 'day' | 'night'];
    const line = () => screen.getByTestId('mascot.corner.line').textContent;
    const greeting = line();
    // The fifth poke uses up the answers: the button is disabled and the line becomes the
    // character's comeBack text.
    for (let i = 0; i < 5; i++) fireEvent.click(figure);
    expect(figure.disabled).toBe(true);
    expect(figure.getAttribute('aria-description')).toBe('All out of easter eggs for now');
    expect(line()).toBe(SurfaceCopy.t(lines.comeBack, 'en'));
    act(() => void vi.advanceTimersByTime(9_000));
    expect(line()).toBe(greeting);
  });

  // The second scroll comes 600 ms after the first and restarts the 900 ms wait. At 1200 ms the
  // corner is still hidden, as only 600 ms have passed since the last movement; another 300 ms
  // completes the wait and it returns.
  it('fades out while a list scrolls and comes back 900 ms after the last movement', async () => {
    AppSettingsStore.instance.mascotEnabled.value = true;
    renderOverlay();
    await screen.findByTestId('mascot.corner.poke');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const corner = () => screen.getByTestId('mascot.corner.poke').parentElement!;
    fireEvent.scroll(screen.getByTestId('tabs'));
    expect(corner().dataset.hidden).toBe('true');
    act(() => void vi.advanceTimersByTime(600));
    fireEvent.scroll(screen.getByTestId('tabs'));
    act(() => void vi.advanceTimersByTime(600));
    expect(corner().dataset.hidden).toBe('true');
    act(() => void vi.advanceTimersByTime(300));
    expect(corner().dataset.hidden).toBe('false');
  });
});
