// The statistics tab in the real app draws its widgets from the records: after a week of records the
// overview card shows the count, the duration and the days that the journey works out from what it logged.
// Records are seeded on a harness page in the app's origin.
import { expect, test } from './harness/journey_test.ts';
import { statsStoreHarness } from './harness/stats_journey.ts';

const harness = statsStoreHarness();

test('after a week of records the overview shows their count, duration and days', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await harness.open(page);
  // Two records a day for a week, 25 minutes each.
  const times = await page.evaluate(async () => {
    await window.statsStore.setSetting('appearance.language', 'en');
    return window.statsStore.seedRecords(14, 12 * 60);
  });
  const count = times.length;
  const minutes = count * 25;
  const days = new Set(times.map((time) => time.slice(0, 10))).size;

  await page.goto('/');
  await page.getByTestId('shell.tabBar.stats').click();
  await page.getByTestId('statsPage.scopeSelector').click();
  await page.getByTestId('statsScope.all').click();
  const overview = page.getByTestId('statsCard.stats.overview.v2');
  await expect(overview).toBeVisible();
  await expect(overview.getByRole('heading')).toHaveText('All Entries');
  const tiles = await overview.locator('[data-part="metric"]').allInnerTexts();
  expect(tiles.map((text) => text.replace(/\s+/g, ' ').trim())).toEqual([
    `${count} Entries`,
    `${Math.floor(minutes / 60)} hr ${minutes % 60} min Duration`,
    `${days} Days Logged`,
  ]);
  // The time cards of the same wall draw from the same records.
  await expect(page.getByTestId('statsCard.stats.weeklyTrend.v2')).toBeVisible();
  await page.screenshot({ path: 'reports/screenshots/stats-tab-week.png' });
});
