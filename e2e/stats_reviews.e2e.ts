// The monthly and yearly reviews in the real app: records of this month and the last and a chalice bought the
// month before, the monthly review opened from its card on the statistics tab and paged between its bounds,
// shared, and following a record edited from it. Records and the chalice are seeded on a harness page.
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { buildHarness, type BuiltHarness } from './harness/harness_page.ts';
import { addStatsWidget, dayOf, englishMonthTitle, lastMonth, openStatsTabOnAllRecords, seedAkiAtHome, thisMonth, type JourneyMonth } from './harness/stats_journey.ts';

let harness: BuiltHarness;

test.use({ timezoneId: 'UTC' });

test.beforeAll(async () => {
  harness = await buildHarness({ entry: 'stats_store.html', base: '/__stats_store_harness/' });
  mkdirSync('reports/screenshots', { recursive: true });
});

test.afterAll(async () => {
  await harness.dispose();
});

const monthBefore: JourneyMonth = lastMonth.month === 1 ? { year: lastMonth.year - 1, month: 12 } : { year: lastMonth.year, month: lastMonth.month - 1 };

const records = [
  { id: 'rec_morning', happenedAt: `${dayOf(thisMonth, 1)}T08:00:00.000Z`, tz: 'UTC', note: 'morning' },
  { id: 'rec_evening', happenedAt: `${dayOf(thisMonth, 1)}T20:00:00.000Z`, tz: 'UTC', note: 'evening' },
  { id: 'rec_last', happenedAt: `${dayOf(lastMonth, 15)}T12:00:00.000Z`, tz: 'UTC', note: 'last month' },
];

async function seed(page: Page, settings: Record<string, unknown>) {
  await seedAkiAtHome(harness, page, settings, records);
  await page.evaluate(
    (purchaseDate) => window.statsStore.seedChalice({ id: 'chalice_cup', name: 'Cup', price: 120, purchaseDate }),
    dayOf(monthBefore, 10),
  );
}

async function openMonthlyReview(page: Page) {
  await openStatsTabOnAllRecords(page);
  await addStatsWidget(page, 'stats.monthlyReview.v2');
  await page.getByTestId('statsWidget.openMonthlyReview').tap();
  await expect(page.getByTestId('statsMonthly.list')).toBeVisible();
}

test('the monthly review pages within its bounds, shares only with records, and follows a record edited from it', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await seed(page, { 'appearance.language': 'en' });
  await openMonthlyReview(page);

  const overview = page.getByTestId('statsMonthly.overview');
  const previous = page.getByTestId('statsMonthly.previousMonth');
  const next = page.getByTestId('statsMonthly.nextMonth');
  const share = page.getByTestId('statsMonthly.shareCard');
  await expect(overview).toContainText(englishMonthTitle(thisMonth));
  await expect(overview).toContainText('You logged 2 entries this month, with Aki appearing 2 times.');
  await expect(next).toBeDisabled();
  await expect(share).toBeEnabled();

  await previous.tap();
  await expect(overview).toContainText(englishMonthTitle(lastMonth));
  await expect(overview).toContainText('You logged 1 entry this month, with Aki appearing 1 time.');
  await expect(page.getByTestId('statsRecords.record.rec_last')).toContainText('Calm · last month');
  // The month of the purchase, before any record: only its ledger, nothing to share, and the earliest month.
  await previous.tap();
  await expect(overview).toContainText(englishMonthTitle(monthBefore));
  await expect(overview).toContainText('No entries this month, but its relic purchases are on the books.');
  await expect(page.getByTestId('statsMonthly.purchases')).toContainText('Cup¥120');
  await expect(share).toBeDisabled();
  await expect(previous).toBeDisabled();
  await next.tap();
  await next.tap();
  await expect(overview).toContainText(englishMonthTitle(thisMonth));
  await expect(next).toBeDisabled();

  await share.tap();
  await expect(page.getByTestId('settings.message')).toHaveText('2 entries · 50 minutes · 1 day with records');

  // Aki taken off one record and the chalice put on it, from the review's own list.
  await page.getByTestId('statsRecords.record.rec_morning').tap();
  const detail = page.getByTestId('recordDetail');
  await expect(detail.getByTestId('recordDetail.note')).toContainText('morning');
  await detail.getByTestId('recordDetail.edit').tap();
  await expect(detail).toBeHidden();
  await expect(page.getByTestId('recordSheet.role.role_aki')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('recordSheet.role.role_aki').tap();
  await page.getByTestId('recordSheet.chalice.chalice_cup').tap();
  await page.getByTestId('recordSheet.save').tap();
  await expect(page.getByTestId('recordSheet')).toBeHidden();

  await expect(overview).toContainText('You logged 2 entries this month, with Aki appearing 1 time.');
  await expect(page.getByTestId('statsMonthly.roles')).toContainText('Aki1 time');
  await expect(page.getByTestId('statsMonthly.metrics')).toContainText('1 timeRelic Uses');
  await expect(page.getByTestId('statsRecords.record.rec_morning')).toContainText('No characters tagged');
});

for (const skin of ['cream-pop', 'night-sakura'] as const) {
  for (const lang of ['zh-Hans', 'en', 'zh-Hant', 'ja'] as const) {
    test(`screenshot of the monthly review in ${skin}, ${lang}`, async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await seed(page, { 'appearance.skin': skin, 'appearance.language': lang });
      await openMonthlyReview(page);
      await expect(page.getByTestId('statsRecords.record.rec_evening')).toContainText('evening');
      await page.screenshot({ path: `reports/screenshots/stats-monthly-review-${skin}-${lang}.png`, animations: 'disabled' });
    });
  }
}
