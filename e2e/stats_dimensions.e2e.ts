// The dimension pages in the real app: the works, roles, chalices and time pages opened from the statistics
// tab with their scope summary and cards, a role's and a chalice's story opened from the cards, the page's own
// wall edited and saved across a reload, the question when an unsaved edit is left, and a record edited from a
// page reached from a dimension page, the dimension page following. Rows are seeded on a harness page.
import { expect, test, type Page } from './harness/journey_test.ts';
import { back, daysAgo, openDimension, openStatsTabOnAllRecords, statsStoreHarness } from './harness/stats_journey.ts';

/**
 * One harness serves both the seed helper below and the time-zone tests, which open it themselves
 * to store rows of their own.
 */
const harness = statsStoreHarness();

/**
 * Built anew for every seeding, so the record ages count back from that moment. The figures
 * expected below follow from these rows: rec_2 has both roles and counts for each of them, and
 * rec_3 has no chalice, so the lamp has two uses and the cup none.
 */
const catalogue = () => ({
  works: [{ id: 'work_sky', name: 'Night Sky' }],
  roles: [
    { id: 'role_aki', name: 'Aki', workId: 'work_sky' },
    { id: 'role_bo', name: 'Bo', workId: null, visible: false },
  ],
  chalices: [
    { id: 'chalice_lamp', name: 'Lamp', price: 300, costMode: 'per-use', purchaseDate: '2026-01-01' },
    { id: 'chalice_cup', name: 'Cup', price: 120, costMode: 'per-day', purchaseDate: '2026-06-01', status: 'retired' },
  ],
  records: [
    { id: 'rec_1', happenedAt: daysAgo(1), roleIds: ['role_aki'], chaliceId: 'chalice_lamp', note: 'first' },
    { id: 'rec_2', happenedAt: daysAgo(3), roleIds: ['role_aki', 'role_bo'], chaliceId: 'chalice_lamp' },
    { id: 'rec_3', happenedAt: daysAgo(40), roleIds: ['role_bo'], chaliceId: null },
  ],
});

/**
 * The harness page has to be open before the evaluate call, because window.statsStore exists there
 * and not in the app. Tests go on to the app only after this has resolved.
 */
async function seed(page: Page, settings: Record<string, unknown>) {
  await harness.open(page);
  // The callback runs in the browser and cannot close over variables of the test, so rows and
  // settings travel as its serialised argument.
  await page.evaluate(
    async ({ rows, settings }) => {
      for (const [key, value] of Object.entries(settings)) await window.statsStore.setSetting(key, value);
      await window.statsStore.seedCatalogue(rows);
    },
    { rows: catalogue(), settings },
  );
}

/**
 * Waiting for the count of 3 proves the 40-day-old record is inside the scope and that the rows
 * have loaded before a test reads any figure.
 */
async function openStatsTab(page: Page) {
  await openStatsTabOnAllRecords(page);
  await expect(page.locator('[data-record-count]')).toHaveAttribute('data-record-count', '3');
}

// Runs before the screenshot and time-zone tests too, so the whole module works at one phone-sized
// viewport.
test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
});

test('the works, roles, chalices and time pages show the scope and their cards, and open a role and a chalice story', async ({
  page,
}) => {
  await seed(page, { 'appearance.language': 'en' });
  await openStatsTab(page);

  await openDimension(page, 'works');
  // The heading and the figures are separate elements whose text is joined without a space. Three
  // records on three different days make 1 hr 15 min, which is 25 minutes a record.
  await expect(page.getByTestId('statsDimension.scopeSummary')).toHaveText(
    'All Organized Entries3 entries · 1 hr 15 min · 3 days with entries',
  );
  // Aki belongs to this work and is in rec_1 and rec_2, so 2 × 25 gives 50 minutes.
  await expect(page.getByTestId('statsDimension.work.work_sky')).toHaveAccessibleName(
    'Night Sky · 2 entries · 50 minutes',
  );
  // Bo has no work, so rec_2 and rec_3 land in this row, whose test id ends at the dot. Since
  // rec_2 counts for both rows, their entries add up to 4 although the scope holds 3.
  await expect(page.getByTestId('statsDimension.work.')).toHaveAccessibleName('Unclassified · 2 entries · 50 minutes');
  await back(page);

  await openDimension(page, 'roles');
  // A role seeded with visible: false stays in the list and is marked instead of being left out.
  await expect(page.getByTestId('statsDimension.role.role_bo')).toContainText('Hidden');
  await page.getByTestId('statsDimension.role.role_aki').click();
  await expect(page.getByTestId('statsRoleStory.identity')).toContainText('Aki has appeared 2 times (All)');
  // Two steps back: the first closes the story, the second the dimension page, so the next
  // openDimension starts from the tab.
  await back(page);
  await back(page);

  await openDimension(page, 'chalices');
  // 300 + 120 = 420: the retired cup is part of the total even though no record uses it.
  await expect(page.getByTestId('statsDimension.chaliceCostRing')).toContainText('¥420');
  // Per-use cost divides the price by the uses in scope: 300 / 2 = 150.
  await expect(page.getByTestId('statsDimension.chalice.chalice_lamp')).toHaveAccessibleName(
    'Lamp · 2 uses · ¥150/use',
  );
  await expect(page.getByTestId('statsDimension.chalice.chalice_cup')).toContainText('Retired');
  await page.getByTestId('statsDimension.chalice.chalice_lamp').click();
  await expect(page.getByTestId('statsChaliceStory.identity')).toContainText('Lamp');
  await back(page);
  await back(page);

  await openDimension(page, 'timeline');
  await expect(page.getByTestId('statsDimension.monthlyReview')).toBeVisible();
  await expect(page.getByTestId('statsDimension.yearlyReview')).toBeVisible();
  // Attached asks only for presence in the document, so these two charts need not be visible.
  await expect(page.getByTestId('statsTimeline.dayRhythm')).toBeAttached();
  await expect(page.getByTestId('statsTimeline.moodTimeOfDay')).toBeAttached();
});

test('the wall of a dimension page is edited and saved across a reload, and leaving an unsaved edit asks first', async ({
  page,
}) => {
  // The button names below are matched by their Chinese labels, so this test depends on zh-Hans
  // being stored here.
  await seed(page, { 'appearance.language': 'zh-Hans' });
  await openStatsTab(page);
  await openDimension(page, 'works');
  // Buttons are looked up inside this element, so an equal label elsewhere in the document cannot
  // match. Locators resolve again at each use, which keeps this one and the ranking valid after
  // the reload.
  const dimension = page.getByTestId('statsDimension.page.works');
  const ranking = page.getByTestId('statsWidget.stats.worksRanking.v2');
  // The starting size is pinned to medium so that large, found later, can only come from the edit.
  await expect(ranking.locator('[data-size]')).toHaveAttribute('data-size', 'medium');

  await dimension.getByRole('button', { name: '编辑' }).click();
  await ranking.click();
  await page.getByTestId('statsWidgetEdit.size.large').click();
  await expect(ranking.locator('[data-size]')).toHaveAttribute('data-size', 'large');
  await dimension.getByRole('button', { name: '完成' }).click();
  await expect(page.getByTestId('statsDimension.layoutNotice')).toContainText('布局已保存。');

  // The reload drops whatever the page held in memory, so the large size found afterwards was read
  // from storage.
  await page.reload();
  await openStatsTab(page);
  await openDimension(page, 'works');
  await expect(ranking.locator('[data-size]')).toHaveAttribute('data-size', 'large');

  // An edit left by the page's back button, kept, then left by the browser's back and dropped.
  await dimension.getByRole('button', { name: '编辑' }).click();
  await ranking.click();
  // Small differs from the saved large, which makes the edit unsaved and lets the last assertion
  // tell a dropped draft from a stored one.
  await page.getByTestId('statsWidgetEdit.size.small').click();
  await expect(ranking.locator('[data-size]')).toHaveAttribute('data-size', 'small');
  await back(page);
  const question = page.getByTestId('statsDimension.leave.dialog');
  await expect(question).toContainText('放弃未保存的布局调整？');
  await page.getByTestId('statsDimension.leave.cancel').click();
  await expect(question).toBeHidden();
  // The Done button still showing means that cancelling the question kept the page in edit mode,
  // with the draft still open.
  await expect(dimension.getByRole('button', { name: '完成' })).toBeVisible();
  // Browser history is a second way out besides the page's own button, and it has to raise the
  // same question.
  await page.goBack();
  await expect(question).toBeVisible();
  await page.getByTestId('statsDimension.leave.confirm').click();
  await expect(dimension).toBeHidden();
  await expect(page.getByTestId('statsPage.list')).toBeVisible();
  await openDimension(page, 'works');
  // Large again: confirming discarded the small draft without writing it over the saved layout.
  await expect(ranking.locator('[data-size]')).toHaveAttribute('data-size', 'large');
});

test('a record edited from a story opened on the chalices page is followed by the chalices page', async ({ page }) => {
  await seed(page, { 'appearance.language': 'en' });
  await openStatsTab(page);
  await openDimension(page, 'chalices');
  const lamp = page.getByTestId('statsDimension.chalice.chalice_lamp');
  await expect(lamp).toHaveAccessibleName('Lamp · 2 uses · ¥150/use');

  await lamp.click();
  await page.getByTestId('statsRecords.record.rec_1').click();
  await page.getByTestId('recordDetail.edit').click();
  // Taking the chalice off rec_1 leaves rec_2 as the lamp's one use.
  await page.getByTestId('recordSheet.chalice.none').click();
  await page.getByTestId('recordSheet.save').click();
  await expect(page.getByTestId('recordSheet')).toBeHidden();
  await back(page);

  // No reload happens in between, so the open page itself must recompute: 300 / 1 = 300. The scope
  // still has 3 entries, because the record lost its chalice but was not deleted.
  await expect(lamp).toHaveAccessibleName('Lamp · 1 use · ¥300/use');
  await expect(page.getByTestId('statsDimension.scopeSummary')).toContainText('3 entries');
});

for (const skin of ['cream-pop', 'night-sakura'] as const) {
  for (const lang of ['zh-Hans', 'en', 'zh-Hant', 'ja'] as const) {
    test(`screenshots of the works, chalices and time pages in ${skin}, ${lang}`, async ({ page }) => {
      // Skin and language are part of the file name, so the eight combinations do not overwrite
      // one another.
      const shot = (name: string) =>
        page.screenshot({
          path: `reports/screenshots/stats-dimension-${name}-${skin}-${lang}.png`,
          animations: 'disabled',
        });
      await seed(page, { 'appearance.skin': skin, 'appearance.language': lang });
      await openStatsTab(page);
      // Each page scrolled to the foot of its fixed cards.
      const lastCards = {
        works: 'statsDimension.works',
        chalices: 'statsDimension.chalices',
        timeline: 'statsDimension.yearlyReview',
      } as const;
      // The placement doubles as the key into lastCards and as the tail of the page's test id, so
      // a new one needs an entry in both places.
      for (const placement of ['works', 'chalices', 'timeline'] as const) {
        await openDimension(page, placement);
        const last = page.getByTestId(lastCards[placement]);
        await last.scrollIntoViewIfNeeded();
        await expect(last).toBeInViewport();
        await shot(placement);
        await back(page);
        // Waits for the page to go before the next turn opens another, so a closing page cannot
        // end up in the next picture.
        await expect(page.getByTestId(`statsDimension.page.${placement}`)).toBeHidden();
      }
    });
  }
}

/** The calendar day of now in the zone, as the purchase day is stored ("2026-12-26"). */
function dayInZone(zone: string, daysBack = 0): string {
  // The en-CA locale writes year-month-day. At 12:00 UTC on 26 December this gives 2026-12-26 for
  // Pago Pago, where it is 01:00, and 2026-12-27 for Kiritimati, where it is 02:00.
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(new Date(Date.now() - daysBack * 86_400_000));
}

// At −11 and +14 one of the two is on another calendar day than UTC at any hour, so a day read in UTC would
// give one of them one or three owned days where the device's zone gives two.
for (const zone of ['Pacific/Pago_Pago', 'Pacific/Kiritimati']) {
  // The describe block confines the zone setting to its own test. That setting reaches the browser
  // and not the Node process running this code, which is why dayInZone takes the zone as an
  // argument.
  test.describe(`with the device in ${zone}`, () => {
    test.use({ timezoneId: zone });

    test('a chalice bought yesterday there has been owned two days on the chalices page and its story', async ({
      page,
    }) => {
      // The shared seed helper would store the fixed catalogue, so this test writes its single
      // chalice and record directly.
      await harness.open(page);
      await page.evaluate(
        async ({ purchaseDate, happenedAt }) => {
          await window.statsStore.setSetting('appearance.language', 'en');
          await window.statsStore.seedCatalogue({
            works: [],
            roles: [{ id: 'role_aki', name: 'Aki', workId: null }],
            chalices: [{ id: 'chalice_stand', name: 'Stand', price: 90, costMode: 'per-day', purchaseDate }],
            records: [{ id: 'rec_1', happenedAt, roleIds: ['role_aki'], chaliceId: 'chalice_stand' }],
          });
        },
        { purchaseDate: dayInZone(zone, 1), happenedAt: daysAgo(2) },
      );
      // The local openStatsTab expects three records, so the shared helper is called here and the
      // count of 1 is checked separately.
      await openStatsTabOnAllRecords(page);
      await expect(page.locator('[data-record-count]')).toHaveAttribute('data-record-count', '1');
      await openDimension(page, 'chalices');
      // Yesterday and today both count as owned: 90 / 2 = 45. One day would read ¥90/day and three
      // ¥30/day. The use is dated before the purchase and is still counted.
      await expect(page.getByTestId('statsDimension.chalice.chalice_stand')).toHaveAccessibleName(
        'Stand · 1 use · ¥45/day',
      );
      await page.getByTestId('statsDimension.chalice.chalice_stand').click();
      await expect(page.getByTestId('statsChaliceStory.cost')).toContainText('¥45/day');
    });
  });
}
