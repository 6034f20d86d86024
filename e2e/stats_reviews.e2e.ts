// The monthly and yearly reviews in the real app: records of this month and the last and a chalice bought the
// month before, the monthly review opened from its card on the statistics tab and the yearly review from the
// time page, each paged between its bounds, shared, and following a record edited from it. Records and the
// chalice are seeded on a harness page.
import { expect, test, type Page } from './harness/journey_test.ts';
import {
  addStatsWidget,
  dayOf,
  englishMonthTitle,
  lastMonth,
  openStatsTabOnAllRecords,
  seedAkiAtHome,
  statsStoreHarness,
  thisMonth,
  type JourneyMonth,
  type SeededRecord,
} from './harness/stats_journey.ts';

/**
 * One harness serves every test here; each test seeds through it with its own page before opening
 * a review.
 */
const harness = statsStoreHarness();

/**
 * January has to wrap into the year before: a last month of January 2025 gives December 2024,
 * while March 2025 gives February 2025.
 */
const monthBefore: JourneyMonth =
  lastMonth.month === 1
    ? { year: lastMonth.year - 1, month: 12 }
    : { year: lastMonth.year, month: lastMonth.month - 1 };

/**
 * Two records share the first day of this month and one lies in the last, so the monthly counts
 * are 2 and 1. The times are written in UTC with tz UTC, so no record shifts to another day or
 * month when read in its own zone.
 */
const records = [
  { id: 'rec_morning', happenedAt: `${dayOf(thisMonth, 1)}T08:00:00.000Z`, tz: 'UTC', note: 'morning' },
  { id: 'rec_evening', happenedAt: `${dayOf(thisMonth, 1)}T20:00:00.000Z`, tz: 'UTC', note: 'evening' },
  { id: 'rec_last', happenedAt: `${dayOf(lastMonth, 15)}T12:00:00.000Z`, tz: 'UTC', note: 'last month' },
];

/**
 * Seeds the three shared records plus any older ones, then the chalice. The order matters: the
 * evaluate call needs window.statsStore on the page that seedAkiAtHome leaves open. The purchase
 * is dated a month before the earliest shared record, which gives the monthly review a month with
 * a purchase but no entry.
 */
async function seed(page: Page, settings: Record<string, unknown>, older: readonly SeededRecord[] = []) {
  await seedAkiAtHome(harness, page, settings, [...records, ...older]);
  // The callback runs in the browser and cannot see this module's variables, so the date goes in
  // as an argument.
  await page.evaluate(
    (purchaseDate) => window.statsStore.seedChalice({ id: 'chalice_cup', name: 'Cup', price: 120, purchaseDate }),
    dayOf(monthBefore, 10),
  );
}

/**
 * Needs a seeded page. The card is put on the tab first, since the review is opened from it, and
 * the wait for the list lets callers go straight to their assertions.
 */
async function openMonthlyReview(page: Page) {
  await openStatsTabOnAllRecords(page);
  await addStatsWidget(page, 'stats.monthlyReview.v2');
  await page.getByTestId('statsWidget.openMonthlyReview').tap();
  await expect(page.getByTestId('statsMonthly.list')).toBeVisible();
}

test('the monthly review pages within its bounds, shares only with records, and follows a record edited from it', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await seed(page, { 'appearance.language': 'en' });
  await openMonthlyReview(page);

  const overview = page.getByTestId('statsMonthly.overview');
  const previous = page.getByTestId('statsMonthly.previousMonth');
  const next = page.getByTestId('statsMonthly.nextMonth');
  const share = page.getByTestId('statsMonthly.shareCard');
  await expect(overview).toContainText(englishMonthTitle(thisMonth));
  await expect(overview).toContainText('You logged 2 entries this month, with Aki appearing 2 times.');
  // This month is the upper bound, so there is nothing to page forward to.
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
  // The name and the price sit in neighbouring elements, and the text is matched without a space
  // between them.
  await expect(page.getByTestId('statsMonthly.purchases')).toContainText('Cup¥120');
  await expect(share).toBeDisabled();
  await expect(previous).toBeDisabled();
  // Two steps forward undo the two back, from the month of the purchase through last month to this
  // one.
  await next.tap();
  await next.tap();
  await expect(overview).toContainText(englishMonthTitle(thisMonth));
  await expect(next).toBeDisabled();

  await share.tap();
  await expect(page.getByRole('img', { name: 'Monthly share card preview' })).toBeVisible();
  await page.getByTestId('shareCardSheet.cancel').tap();
  // The sheet must be gone before the next tap, which is meant for a record in the list beneath
  // it.
  await expect(page.getByTestId('shareCardSheet.root')).toBeHidden();

  // Aki taken off one record and the chalice put on it, from the review's own list.
  await page.getByTestId('statsRecords.record.rec_morning').tap();
  const detail = page.getByTestId('recordDetail');
  await expect(detail.getByTestId('recordDetail.note')).toContainText('morning');
  await detail.getByTestId('recordDetail.edit').tap();
  await expect(detail).toBeHidden();
  // The role button is a toggle, so the tap below removes Aki only if she is already chosen;
  // otherwise it would add her.
  await expect(page.getByTestId('recordSheet.role.role_aki')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('recordSheet.role.role_aki').tap();
  await page.getByTestId('recordSheet.chalice.chalice_cup').tap();
  await page.getByTestId('recordSheet.save').tap();
  await expect(page.getByTestId('recordSheet')).toBeHidden();

  // The record itself stays, so the entries remain 2, while Aki drops from 2 to 1 because only
  // rec_evening still carries her.
  await expect(overview).toContainText('You logged 2 entries this month, with Aki appearing 1 time.');
  await expect(page.getByTestId('statsMonthly.roles')).toContainText('Aki1 time');
  await expect(page.getByTestId('statsMonthly.metrics')).toContainText('1 timeRelic Uses');
  await expect(page.getByTestId('statsRecords.record.rec_morning')).toContainText('No characters tagged');
});

// Two years back, so the yearly review pages through a year without records to the earliest.
const earliestYear = thisMonth.year - 2;
/**
 * Noon in the middle of June keeps the record well away from either end of its year.
 */
const olderRecord: SeededRecord = {
  id: 'rec_old',
  happenedAt: `${earliestYear}-06-10T12:00:00.000Z`,
  tz: 'UTC',
  note: 'long ago',
};

/**
 * Goes through the time card to its dimension page, where the yearly review has its button, and
 * returns once the list is drawn.
 */
async function openYearlyReview(page: Page) {
  await openStatsTabOnAllRecords(page);
  await page.getByTestId('statsCard.stats.domain.time.v2').tap();
  await page.getByTestId('statsDimension.yearlyReview').tap();
  await expect(page.getByTestId('statsYearly.list')).toBeVisible();
}

/** An edit of `recordId` from the detail sheet of the review on top: Aki taken off. */
async function untagAki(page: Page, recordId: string) {
  await page.getByTestId(`statsRecords.record.${recordId}`).tap();
  const detail = page.getByTestId('recordDetail');
  await detail.getByTestId('recordDetail.edit').tap();
  await expect(detail).toBeHidden();
  // A toggle again: this takes Aki off only while the record still has her, so it works once for a
  // given record.
  await page.getByTestId('recordSheet.role.role_aki').tap();
  await page.getByTestId('recordSheet.save').tap();
  await expect(page.getByTestId('recordSheet')).toBeHidden();
}

test('the yearly review pages back to the earliest record’s year, and follows a record edited from it', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Only this test adds the older record, which sets how far back the yearly pager goes.
  await seed(page, { 'appearance.language': 'en' }, [olderRecord]);
  await openYearlyReview(page);

  // In January last month's record lies in last year.
  const thisYears = records.filter((record) => record.happenedAt.startsWith(`${thisMonth.year}-`)).length;
  const summary = page.getByTestId('statsYearly.summary');
  const roles = page.getByTestId('statsYearly.roles');
  const previous = page.getByTestId('statsYearly.previousYear');
  const next = page.getByTestId('statsYearly.nextYear');
  await expect(page.getByTestId('statsYearly.list')).toContainText(String(thisMonth.year));
  // The count is 3, or 2 in January, so the plural wording holds in both cases.
  await expect(summary).toContainText(`You logged ${thisYears} entries this year`);
  await expect(roles).toContainText(`Aki${thisYears} times`);
  await expect(next).toBeDisabled();
  await expect(page.getByTestId('statsYearly.shareCard')).toBeEnabled();

  // Two steps from this year reach earliestYear, which is this year minus 2.
  await previous.tap();
  await previous.tap();
  await expect(page.getByTestId('statsYearly.list')).toContainText(String(earliestYear));
  await expect(summary).toContainText('You logged 1 entry this year across 1 day.');
  await expect(previous).toBeDisabled();
  await next.tap();
  if (thisYears === records.length)
    await expect(page.getByTestId('statsYearly.empty')).toContainText('No entries to look back on this year.');
  await expect(page.getByTestId('statsYearly.shareCard')).toBeDisabled();
  await next.tap();
  await expect(next).toBeDisabled();

  await untagAki(page, 'rec_evening');
  // With one record fewer the text is "Aki2 times", or "Aki1 time" in January; the singular "time"
  // matches both, being a part of the plural.
  await expect(roles).toContainText(`Aki${thisYears - 1} time`);
  await expect(summary).toContainText(`${thisYears - 1} time`);
  await expect(page.getByTestId('statsRecords.record.rec_evening')).toContainText('No characters tagged');
});

// Two skins by four languages, with two tests for each pair. Skin and language go into the test
// title and the file name, so no screenshot overwrites another.
for (const skin of ['cream-pop', 'night-sakura'] as const) {
  for (const lang of ['zh-Hans', 'en', 'zh-Hant', 'ja'] as const) {
    test(`screenshot of the monthly review in ${skin}, ${lang}`, async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await seed(page, { 'appearance.skin': skin, 'appearance.language': lang });
      await openMonthlyReview(page);
      // Waits for a seeded note, which reads the same in every language, so the shot is not taken
      // before the records are drawn.
      await expect(page.getByTestId('statsRecords.record.rec_evening')).toContainText('evening');
      await page.screenshot({
        path: `reports/screenshots/stats-monthly-review-${skin}-${lang}.png`,
        animations: 'disabled',
      });
    });

    test(`screenshot of the yearly review in ${skin}, ${lang}`, async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await seed(page, { 'appearance.skin': skin, 'appearance.language': lang });
      await openYearlyReview(page);
      await expect(page.getByTestId('statsYearly.works')).toBeVisible();
      await page.screenshot({
        path: `reports/screenshots/stats-yearly-review-${skin}-${lang}.png`,
        animations: 'disabled',
      });
      await page.getByTestId('statsRecords.record.rec_last').scrollIntoViewIfNeeded();
      // A plain screenshot holds only the viewport, so the records further down need this second
      // one after scrolling.
      await page.screenshot({
        path: `reports/screenshots/stats-yearly-review-records-${skin}-${lang}.png`,
        animations: 'disabled',
      });
    });
  }
}
