// Waiting on the app's service worker from the page: installed and active, and then in control of the page.
import { expect, type Page } from '@playwright/test';

/** Waits until the worker is active, then reloads until it controls the page (a first visit is never controlled). */
export async function reloadUnderServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect(page.getByTestId('shell.tabBar')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null)).toBe('activated');
}
