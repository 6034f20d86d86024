// The start of the built app: how many requests reach the database worker before the shell is drawn, on a first
// start (the schema is created) and on a repeat start, each held at most at the figure reached.
import { expect, test, type Page } from '@playwright/test';
import { installStartupProbe } from './harness/startup_probe.ts';

const FIRST_START_ROUND_TRIPS = 14;
const REPEAT_START_ROUND_TRIPS = 13;

async function roundTripsUntilShell(page: Page): Promise<number> {
  await expect(page.getByTestId('shell.tabBar')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.startupProbe.workerRequestsAtShell)).not.toBeNull();
  return (await page.evaluate(() => window.startupProbe.workerRequestsAtShell))!;
}

test('the first start and a repeat start reach the shell in a bounded number of worker round trips', async ({ page }) => {
  await page.addInitScript(installStartupProbe);
  await page.goto('/');
  const first = await roundTripsUntilShell(page);
  await page.reload();
  const repeat = await roundTripsUntilShell(page);
  expect(first).toBeLessThanOrEqual(FIRST_START_ROUND_TRIPS);
  expect(repeat).toBeLessThanOrEqual(REPEAT_START_ROUND_TRIPS);
});
