// Demo mode through every statistics page in the real shell (development preview on Vite's dev server, which
// offers the demo switch the settings page will hold): over an empty library the sample set fills the tab,
// the records page, the calendar and its day card, both reviews, the work, role and chalice stories and the
// places page, none of which falls back to the empty library underneath.
import { expect, test, type Page } from './harness/journey_test.ts';
import { startDevServer, type DevServer } from './harness/dev_server.ts';
import { openShell } from './harness/roles_shell.ts';
import { back, openDimension } from './harness/stats_journey.ts';

// A cold dev server optimises its dependencies on the first page, which can take a while.
test.describe.configure({ timeout: 120_000 });
test.use({ timezoneId: 'UTC' });

let server: DevServer;

test.beforeAll(async () => {
  server = await startDevServer('shell_preview.html');
});

test.afterAll(async () => {
  await server?.close();
});

// The sample set has a record every five days back from today: the second one is five days old.
const fiveDaysAgo = new Date(Date.now() - 5 * 86_400_000).toISOString().slice(0, 10);
const sampleRecord = (page: Page, id: string) => page.getByTestId(`statsRecords.record.${id}`).last();

test('the sample set fills every statistics page over an empty library', async ({ page }) => {
  await openShell(server, page, 'cream-pop', 'en');
  await page.getByTestId('dev.demoSwitch').tap();
  await expect(page.getByTestId('demoMode.banner')).toBeVisible();
  await page.getByTestId('shell.tabBar.stats').click();
  await page.getByTestId('statsPage.scopeSelector').click();
  await page.getByTestId('statsScope.all').click();
  await expect(page.locator('[data-record-count]')).toHaveAttribute('data-record-count', /^(179|180)$/);

  await openDimension(page, 'works');
  await page.getByTestId('statsDimension.work.demo-work-1').click();
  await expect(page.getByTestId('statsWorkStory.identity')).toContainText(/appeared [1-9]\d* times/);
  await expect(page.locator('[data-testid^="statsRecords.record.demo-rec-"]').first()).toBeVisible();
  await back(page);
  await back(page);

  await openDimension(page, 'roles');
  await page.getByTestId('statsDimension.role.demo-role-2').click();
  await expect(page.getByTestId('statsRoleStory.identity')).toContainText('appeared 36 times');
  await expect(sampleRecord(page, 'demo-rec-2')).toBeVisible();
  await back(page);
  await back(page);

  await openDimension(page, 'chalices');
  await page.getByTestId('statsDimension.chalice.demo-chalice-4').click();
  await expect(sampleRecord(page, 'demo-rec-4')).toBeVisible();
  await expect(page.getByTestId('statsChaliceStory.cost')).toContainText('¥');
  await back(page);
  await back(page);

  await openDimension(page, 'timeline');
  await page.getByTestId('statsTimeline.openAll').click();
  await expect(sampleRecord(page, 'demo-rec-2')).toBeVisible();
  await expect(page.getByTestId('statsRecords.empty')).toHaveCount(0);
  await back(page);

  await page.getByTestId('statsCalendar.openFull').click();
  const calendar = page.getByTestId('statsCalendar.list');
  if (!fiveDaysAgo.startsWith(new Date().toISOString().slice(0, 7)))
    await page.getByTestId('statsCalendar.previousMonth').tap();
  await calendar.getByTestId(`statsCalendar.day.${fiveDaysAgo}`).tap();
  await expect(page.getByTestId('statsCalendar.dayCard').getByTestId('statsRecords.record.demo-rec-2')).toBeVisible();
  await back(page);

  await page.getByTestId('statsDimension.monthlyReview').click();
  await expect(page.getByTestId('statsMonthly.overview')).toContainText(/[1-9]\d* entr/);
  await back(page);
  await page.getByTestId('statsDimension.yearlyReview').click();
  await expect(page.getByTestId('statsYearly.summary')).toBeVisible();
  await expect(page.getByTestId('statsYearly.empty')).toHaveCount(0);
  await back(page);
  await back(page);

  // The sample set has no places: the places page says so rather than showing the library's.
  await page.getByTestId('statsCard.stats.domain.places.v2').click();
  await expect(page.getByTestId('places.empty')).toBeVisible();
});
