// How many requests reach the database worker in the built app: before the shell is drawn on a first start (the
// schema is created) and on a repeat start, and from a tap of the record button to a sheet that can be used;
// each is held at most at the figure reached.
import { expect, test, type Page } from './harness/journey_test.ts';
import { RECONCILE_DIAGNOSTICS_KEY } from '../src/app_services/startup_reconcile.ts';
import { installStartupProbe, pageSettled } from './harness/startup_probe.ts';

const FIRST_START_ROUND_TRIPS = 6;
const REPEAT_START_ROUND_TRIPS = 5;
const RECORD_SHEET_ROUND_TRIPS = 1;

async function roundTripsUntilShell(page: Page): Promise<number> {
  await expect(page.getByTestId('shell.tabBar')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.startupProbe.workerRequestsAtShell)).not.toBeNull();
  return (await page.evaluate(() => window.startupProbe.workerRequestsAtShell))!;
}

test('the first start and a repeat start reach the shell in a bounded number of worker round trips', async ({
  page,
}) => {
  await page.addInitScript(installStartupProbe);
  await page.goto('/');
  const first = await roundTripsUntilShell(page);
  await page.reload();
  const repeat = await roundTripsUntilShell(page);
  expect(first).toBeLessThanOrEqual(FIRST_START_ROUND_TRIPS);
  expect(repeat).toBeLessThanOrEqual(REPEAT_START_ROUND_TRIPS);
});

test('opening the record sheet takes a bounded number of worker round trips', async ({ page }) => {
  await page.addInitScript(installStartupProbe);
  await page.goto('/');
  await roundTripsUntilShell(page);
  // The start's own reads end before the sheet is asked for, and the sheet's all end before they are counted.
  // The tabs fetched after the first paint (chalices, statistics, settings) send their reads once they arrive,
  // which an idle page does not show; nor does the start-up reconcile, idle while it lists files between its
  // reads, until it records its report.
  await expect(page.getByTestId('chalicesPage')).toBeAttached();
  await expect(page.getByTestId('statsPage')).toBeAttached();
  await expect(page.getByTestId('settingsPage')).toBeAttached();
  await expect
    .poll(() => page.evaluate(() => window.startupProbe.settingsWritten))
    .toContain(RECONCILE_DIAGNOSTICS_KEY);
  await page.evaluate(pageSettled);
  const before = await page.evaluate(() => window.startupProbe.workerRequests);
  await page.getByTestId('shell.fab.record').tap();
  await expect(page.getByTestId('recordSheet.startNow.start')).toBeEnabled();
  await page.evaluate(pageSettled);
  const opened = await page.evaluate(() => window.startupProbe.workerRequests);
  expect(opened - before).toBeLessThanOrEqual(RECORD_SHEET_ROUND_TRIPS);
});
