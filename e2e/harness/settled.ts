// States a journey waits for in place of a fixed time, so a loaded machine only makes it slower.
import { expect, type Locator, type Page } from '@playwright/test';

/** Every finite animation and transition on the page has run out (a sheet no longer slides, a menu has grown in). */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/** Whether a wheel stood still over two frames within a pixel of a whole row (a fractional pixel ratio). */
export async function wheelRestsOnRow(wheel: Locator): Promise<boolean> {
  return wheel.evaluate(
    (element) =>
      new Promise<boolean>((resolve) => {
        const scroller = element.firstElementChild as HTMLElement;
        const top = scroller.scrollTop;
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            resolve(scroller.scrollTop === top && Math.abs(top - Math.round(top / 44) * 44) <= 1),
          ),
        );
      }),
  );
}

export async function expectWheelAtRest(wheel: Locator): Promise<void> {
  await expect.poll(() => wheelRestsOnRow(wheel), { timeout: 15_000 }).toBe(true);
}

/**
 * Chooses a tab and reloads until the page opens on it, which shows that the choice has been stored. A reload
 * can stop the database worker before it has written a choice made a moment earlier (a loaded machine makes
 * that likely); the choice is then made again. The shell shows only once the stored choices are read.
 */
export async function chooseStoredTab(page: Page, tab: 'stats' | 'settings', pageTestId: string): Promise<void> {
  const tabButton = page.getByTestId(`shell.tabBar.${tab}`);
  await expect(async () => {
    await tabButton.click();
    await expect(page.getByTestId(pageTestId)).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
    expect(await tabButton.getAttribute('aria-pressed')).toBe('true');
  }).toPass({ timeout: 45_000 });
  await expect(page.getByTestId(pageTestId)).toBeVisible();
}
