// The statistics pages joined in one journey through the app's own screens: three records logged through the
// record sheet on three days across two months (one in a zone where its day is the next one), found again on
// the records page by day in the record's zone, one note edited from its detail with the list following, the
// calendar paged back to last month with a day opened, the monthly and yearly reviews, the role's and the
// chalice's stories and the place.
import { expect, test, type Locator, type Page } from './harness/journey_test.ts';
import { buildHarness, type BuiltHarness } from './harness/harness_page.ts';
import { addRoleInSheet } from './harness/roles_shell.ts';
import {
  addStatsWidget,
  back,
  dayOf,
  englishMonthTitle,
  lastMonth,
  openDimension,
  openStatsTabOnAllRecords,
  thisMonth,
  utcToday,
  type JourneyMonth,
} from './harness/stats_journey.ts';

let harness: BuiltHarness;

test.use({ timezoneId: 'UTC' });

test.beforeAll(async () => {
  harness = await buildHarness({ entry: 'stats_store.html', base: '/__stats_store_harness/' });
});

test.afterAll(async () => {
  await harness.dispose();
});

/** Turns a wheel of the open picker to `value` with the keys, one row a press. */
async function turnWheel(page: Page, wheel: Locator, value: number) {
  const from = Number(await wheel.getAttribute('aria-valuetext'));
  await wheel.focus();
  for (let i = 0; i < Math.abs(value - from); i += 1) await page.keyboard.press(value > from ? 'ArrowDown' : 'ArrowUp');
  await expect.poll(async () => Number(await wheel.getAttribute('aria-valuetext'))).toBe(value);
}

async function pickDate(page: Page, month: JourneyMonth, day: number) {
  await page.getByTestId('recordSheet.happenedAt').tap();
  await turnWheel(page, page.getByTestId('recordPicker.date.year'), month.year);
  await turnWheel(page, page.locator('[data-testid^="recordPicker.date.month."]'), month.month);
  await turnWheel(page, page.locator('[data-testid^="recordPicker.date.day."]'), day);
  await page.getByTestId('recordPicker.done').tap();
}

async function pickHour(page: Page, hour: number) {
  await page.getByTestId('recordSheet.happenedAt.time').tap();
  await turnWheel(page, page.getByTestId('recordPicker.time.hour'), hour);
  await page.getByTestId('recordPicker.done').tap();
}

interface LoggedRecord {
  /** Last month's day, or today when absent. */
  readonly day?: number;
  readonly zone?: string;
  readonly note: string;
}

/**
 * A backfill of Aki with the chalice and at Home; the first record makes all three on the way, the later ones
 * find Aki and the chalice chosen again and choose the place.
 */
async function logRecord(page: Page, { day, zone, note }: LoggedRecord, first: boolean) {
  await page.getByTestId('shell.fab.record').tap();
  await page.getByTestId('recordSheet.mode.backfill').tap();
  if (first) {
    await page.getByTestId('recordSheet.role.emptyAdd').tap();
    await addRoleInSheet(page, 'Aki');
    await page.getByTestId('recordSheet.chalice.add').tap();
    await page.getByTestId('chalice.relicNotice.consentToggle').tap();
    await page.getByTestId('chalice.relicNotice.acknowledge').tap();
    await page.getByTestId('chalicePicker.preset.tenga-egg').tap();
    await page.getByTestId('chaliceEditor.priceReference.fill').tap();
    await page.getByTestId('chaliceEditor.save').tap();
    await page.getByTestId('chaliceEditor.result.done').tap();
  } else {
    await expect(page.locator('[data-testid^="recordSheet.role.role_"]').filter({ hasText: 'Aki' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.locator('[data-testid^="recordSheet.chalice.chalice_"]')).toHaveAttribute('aria-pressed', 'true');
  }
  await page.getByTestId('recordSheet.mood.calm').tap();
  if (day !== undefined) {
    await pickDate(page, lastMonth, day);
    // 20:00 on the device's UTC clock is already the next morning in Shanghai.
    if (zone !== undefined) await pickHour(page, 20);
  }
  await page.getByTestId('recordSheet.moreDetails').tap();
  if (zone !== undefined) {
    await page.getByTestId('recordSheet.timeZone').tap();
    await page.getByTestId('recordTimeZone.search').fill(zone.split('/')[1]!);
    await page.getByTestId(`recordTimeZone.option.${zone}`).tap();
  }
  const place = page.getByTestId('recordSheet.place');
  if (first) {
    await page.getByTestId('recordSheet.place.add').tap();
    await page.getByTestId('places.createDialog.input').fill('Home');
    await page.getByTestId('places.createDialog.confirm').tap();
  } else {
    await place.getByRole('button', { name: 'Home' }).tap();
  }
  await expect(place.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('recordSheet.note').fill(note);
  await page.getByTestId('recordSheet.save').tap();
  await page.getByTestId('recordSheet.result.done').tap();
  await expect(page.getByTestId('recordSheet')).toBeHidden();
}

/** The data-testids of the list's day headers and records, in the order drawn. */
async function timeline(list: Locator): Promise<string[]> {
  return list
    .locator('[data-testid^="statsRecords.day."], [data-testid^="statsRecords.record."]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')!.replace(/^statsRecords\./, '')));
}

test('records logged on three days across two months, through every statistics page', async ({ page }) => {
  test.setTimeout(120_000);
  await harness.open(page);
  await page.evaluate(() => window.statsStore.setSetting('appearance.language', 'en'));
  await page.goto('/');
  await logRecord(page, { day: 10, zone: 'Asia/Shanghai', note: 'across midnight' }, true);
  await logRecord(page, { day: 20, note: 'late in the month' }, false);
  const dayBefore = utcToday();
  await logRecord(page, { note: 'today\nsecond line' }, false);
  const loggedToday = new Set([`day.${dayBefore}`, `day.${utcToday()}`]);

  // The records page: by day, newest first, the Shanghai record on its own next day there.
  await openStatsTabOnAllRecords(page);
  await addStatsWidget(page, 'stats.timelineSnapshot.v2');
  await page.getByTestId('statsTimeline.openAll').tap();
  const list = page.getByTestId('statsRecords').getByTestId('statsRecords.list');
  const shanghaiDay = dayOf(lastMonth, 11);
  // The newest record's day is whichever side of midnight it was saved on.
  const dayHeaders = async () => (await timeline(list)).filter((entry) => entry.startsWith('day.'));
  await expect
    .poll(async () =>
      (await dayHeaders()).map((entry, at) => (at === 0 && loggedToday.has(entry) ? 'day.today' : entry)),
    )
    .toEqual(['day.today', `day.${dayOf(lastMonth, 20)}`, `day.${shanghaiDay}`]);
  const shanghai = list.locator('[data-testid^="statsRecords.record."]').filter({ hasText: 'across midnight' });
  await expect(shanghai).toContainText('04:');
  await expect(list.locator('[data-testid^="statsRecords.record."]').filter({ hasText: 'today' })).not.toContainText(
    'second line',
  );

  await shanghai.tap();
  const detail = page.getByTestId('recordDetail');
  await expect(detail.getByTestId('recordDetail.place')).toContainText('Home');
  await detail.getByTestId('recordDetail.edit').tap();
  await page.getByTestId('recordSheet.note').fill('rewritten from the detail');
  await page.getByTestId('recordSheet.save').tap();
  await expect(page.getByTestId('recordSheet')).toBeHidden();
  await expect(
    list.locator('[data-testid^="statsRecords.record."]').filter({ hasText: 'rewritten from the detail' }),
  ).toBeVisible();
  await expect(list.getByText('across midnight')).toHaveCount(0);
  await back(page);

  // The calendar, back to last month, the Shanghai record's day opened.
  await addStatsWidget(page, 'stats.calendarSnapshot.v2');
  await page.getByTestId('statsCalendar.openFull').tap();
  await page.getByTestId('statsCalendar.previousMonth').tap();
  await expect(page.getByTestId('statsCalendar.monthTitle')).toHaveText(englishMonthTitle(lastMonth));
  await page.getByTestId(`statsCalendar.day.${shanghaiDay}`).tap();
  await expect(page.getByTestId('statsCalendar.dayCard')).toContainText('rewritten from the detail');
  await back(page);

  // The monthly review of this month and the last, and the yearly review, from the time dimension page.
  await openDimension(page, 'timeline');
  await page.getByTestId('statsDimension.monthlyReview').click();
  const monthly = page.getByTestId('statsMonthly.overview');
  await expect(monthly).toContainText('You logged 1 entry this month, with Aki appearing 1 time.');
  await page.getByTestId('statsMonthly.previousMonth').tap();
  await expect(monthly).toContainText(englishMonthTitle(lastMonth));
  await expect(monthly).toContainText('You logged 2 entries this month, with Aki appearing 2 times.');
  await back(page);
  await page.getByTestId('statsDimension.yearlyReview').click();
  const sameYear = lastMonth.year === thisMonth.year;
  await expect(page.getByTestId('statsYearly.summary')).toContainText(
    sameYear ? 'You logged 3 entries this year across 3 days.' : 'You logged 1 entry this year across 1 day.',
  );
  await back(page);
  await back(page);

  // The role's story from the roles ranking, the chalice's from the chalices dimension page.
  await addStatsWidget(page, 'stats.rolesRanking.v2');
  await page.getByTestId('statsWidget.stats.rolesRanking.v2').getByRole('button', { name: /Aki/ }).tap();
  await expect(page.getByTestId('statsRoleStory.identity')).toContainText('Aki has appeared 3 times (All)');
  await back(page);
  await openDimension(page, 'chalices');
  await page.locator('[data-testid^="statsDimension.chalice.chalice_"]').tap();
  await expect(page.getByTestId('statsChaliceStory.identity')).toContainText('TENGA EGG');
  await expect(page.getByTestId('statsChaliceStory.identity')).toContainText('used 3 times (All)');
  await back(page);
  await back(page);

  // The place, from the places entrance.
  await page.getByTestId('statsCard.stats.domain.places.v2').tap();
  await page.locator('[data-testid^="places.row."]').filter({ hasText: 'Home' }).tap();
  const place = page.getByTestId('places.detail.page');
  await expect(place.locator('[data-testid^="statsRecords.record."]')).toHaveCount(3);
});
