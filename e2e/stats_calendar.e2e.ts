// The calendar page in the real app: records on days of this month and the last, the calendar opened from its
// card on the statistics tab, paged back a month, a day opened and one of its records moved to the next day
// from the record detail, the day card following. Records are seeded on a harness page.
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
} from './harness/stats_journey.ts';

const harness = statsStoreHarness();

/**
 * Days 12, 13 and 20 exist in every month, so the dates hold whenever the test runs, and moving a
 * record from 12 to 13 never leaves the month.
 */
const walkDay = dayOf(lastMonth, 12);
const nextDay = dayOf(lastMonth, 13);

/**
 * Last month gets three records on two days, the 12th twice and the 20th once. The record of this
 * month sits at the first instant of day 1, so it is not in the future even when the test runs on
 * the 1st. All are in UTC, which keeps each on the day written in its timestamp.
 */
const records = [
  { id: 'rec_walk', happenedAt: `${walkDay}T09:00:00.000Z`, tz: 'UTC', note: 'morning walk' },
  { id: 'rec_talk', happenedAt: `${walkDay}T20:00:00.000Z`, tz: 'UTC', note: 'evening talk' },
  { id: 'rec_later', happenedAt: `${dayOf(lastMonth, 20)}T12:00:00.000Z`, tz: 'UTC', note: 'later that month' },
  { id: 'rec_now', happenedAt: `${dayOf(thisMonth, 1)}T00:00:00.000Z`, tz: 'UTC', note: 'this month' },
];

const seed = (page: Page, settings: Record<string, unknown>) => seedAkiAtHome(harness, page, settings, records);

/** The calendar opened from its card, paged back to last month, with the walk's day open. */
async function openWalkDay(page: Page) {
  await openStatsTabOnAllRecords(page);
  await addStatsWidget(page, 'stats.calendarSnapshot.v2');
  await page.getByTestId('statsCalendar.openFull').tap();
  await expect(page.getByTestId('statsCalendar.list')).toBeVisible();
  // One step back is enough, because the calendar opens on the current month.
  await page.getByTestId('statsCalendar.previousMonth').tap();
  await page.getByTestId(`statsCalendar.day.${walkDay}`).tap();
  // The locator is looked up afresh at each use, so it follows the card when its content changes.
  return page.getByTestId('statsCalendar.dayCard');
}

test('the calendar pages back a month, opens a day, and follows a record moved to the next day from its detail', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await seed(page, { 'appearance.language': 'en' });
  await openStatsTabOnAllRecords(page);
  await addStatsWidget(page, 'stats.calendarSnapshot.v2');
  await page.getByTestId('statsCalendar.openFull').tap();

  const title = page.getByTestId('statsCalendar.monthTitle');
  await expect(title).toHaveText(englishMonthTitle(thisMonth));
  // The current month is the last one the calendar can show.
  await expect(page.getByTestId('statsCalendar.nextMonth')).toBeDisabled();
  await page.getByTestId('statsCalendar.previousMonth').tap();
  await expect(title).toHaveText(englishMonthTitle(lastMonth));
  // Nothing was recorded before last month.
  await expect(page.getByTestId('statsCalendar.previousMonth')).toBeDisabled();
  // Two days, not three, because the walk and the talk share the 12th; the record of this month is
  // not counted.
  await expect(page.getByTestId('statsCalendar.summary')).toHaveText('3 entries · 1 hr 15 min · 2 days with entries');

  await page.getByTestId(`statsCalendar.day.${walkDay}`).tap();
  await expect(page.getByTestId(`statsCalendar.day.${walkDay}`)).toHaveAttribute('aria-pressed', 'true');
  const dayCard = page.getByTestId('statsCalendar.dayCard');
  // Matches on the start of the test id, so every record row in the card counts, whatever its
  // record id.
  await expect(dayCard.locator('[data-testid^="statsRecords.record."]')).toHaveCount(2);
  const walk = dayCard.getByTestId('statsRecords.record.rec_walk');
  await expect(walk).toContainText('09:00');
  await expect(walk).toContainText('Aki');
  await expect(walk).toContainText('Calm · morning walk');

  await walk.tap();
  const detail = page.getByTestId('recordDetail');
  await expect(detail.getByTestId('recordDetail.note')).toContainText('morning walk');
  await detail.getByTestId('recordDetail.edit').tap();
  // The detail gives way to the record sheet, where the date is changed.
  await expect(detail).toBeHidden();
  await page.getByTestId('recordSheet.happenedAt').tap();
  const dayWheel = page.locator('[data-testid^="recordPicker.date.day."]');
  // The wheel has to stand on the record's own day first, since the key press below moves it
  // relative to that: one step down from 12 gives 13.
  await expect(dayWheel).toHaveAttribute('aria-valuetext', '12');
  await dayWheel.focus();
  await page.keyboard.press('ArrowDown');
  await expect(page.getByTestId('recordPicker.date.summary')).toHaveText(`${lastMonth.month}/13/${lastMonth.year}`);
  await page.getByTestId('recordPicker.done').tap();
  // Done only closes the choice of date; the record is written by this save.
  await page.getByTestId('recordSheet.save').tap();
  await expect(page.getByTestId('recordSheet')).toBeHidden();

  // The month and the open day stay; the moved record leaves the day for the next one.
  await expect(title).toHaveText(englishMonthTitle(lastMonth));
  // The card still shows the 12th here, so the walk is gone from it while the talk remains.
  await expect(dayCard.getByTestId('statsRecords.record.rec_walk')).toHaveCount(0);
  await expect(dayCard.getByTestId('statsRecords.record.rec_talk')).toBeVisible();
  // The label is checked before the day is opened, so the month grid itself must have taken in the
  // move.
  await expect(page.getByTestId(`statsCalendar.day.${nextDay}`)).toHaveAttribute('aria-label', /1 entries|1 entry/);
  // From here the same card locator shows the 13th.
  await page.getByTestId(`statsCalendar.day.${nextDay}`).tap();
  await expect(dayCard.getByTestId('statsRecords.record.rec_walk')).toContainText('Calm · morning walk');
  // Entries and duration are unchanged by the move, but the days become 12, 13 and 20, so two
  // turns into three.
  await expect(page.getByTestId('statsCalendar.summary')).toHaveText('3 entries · 1 hr 15 min · 3 days with entries');
});

// Two skins by four languages make eight tests, each seeding its own records and writing its own
// picture.
for (const skin of ['cream-pop', 'night-sakura'] as const) {
  for (const lang of ['zh-Hans', 'en', 'zh-Hant', 'ja'] as const) {
    test(`screenshot of the calendar with a day open in ${skin}, ${lang}`, async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await seed(page, { 'appearance.skin': skin, 'appearance.language': lang });
      const dayCard = await openWalkDay(page);
      // The note is seeded text, the same in every language, so it can be waited for before the
      // picture is taken.
      await expect(dayCard.getByTestId('statsRecords.record.rec_talk')).toContainText('evening talk');
      await page.screenshot({ path: `reports/screenshots/stats-calendar-${skin}-${lang}.png`, animations: 'disabled' });
    });
  }
}
