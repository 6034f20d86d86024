// A library whose stored numbers were written behind the app's back (a price as text, a price of 1e308, a
// target as a blob, a duration as text): the chalices tab and every statistics page still open with the rest
// of their data, the bad chalices marked as unavailable, and no chart draws a NaN.
import { expect, test, type Page } from './harness/journey_test.ts';
import { buildHarness, type BuiltHarness } from './harness/harness_page.ts';
import { back, daysAgo, openDimension, openStatsTabOnAllRecords } from './harness/stats_journey.ts';

let harness: BuiltHarness;

// Pins the browser's time zone, so day boundaries don't depend on the machine running the test.
test.use({ timezoneId: 'UTC' });

test.beforeAll(async () => {
  harness = await buildHarness({ entry: 'stats_store.html', base: '/__stats_store_harness/' });
});

test.afterAll(async () => {
  await harness.dispose();
});

/**
 * The position matters: index i gives a price of 10 + i and two records on days[2i] and days[2i +
 * 1]. Five ids use exactly the ten days passed in below; a sixth would need a longer list.
 */
const CHALICES = ['chalice_good', 'chalice_text', 'chalice_huge', 'chalice_blob', 'chalice_also'] as const;

async function seedDamagedLibrary(page: Page) {
  await harness.open(page);
  // The callback runs inside the browser and can't close over this module's values, so the ids and
  // days go in as a serialised argument.
  await page.evaluate(
    async ({ chalices, days }) => {
      const store = window.statsStore;
      // The cost and usage texts expected later are the English ones.
      await store.setSetting('appearance.language', 'en');
      await store.seedCatalogue({
        works: [{ id: 'work_1', name: 'Work' }],
        roles: [{ id: 'role_aki', name: 'Aki', workId: 'work_1' }],
        chalices: chalices.map((id, i) => ({
          id,
          name: `Cup ${id.slice(8)}`,
          price: 10 + i,
          costMode: 'per-use',
          purchaseDate: '2026-01-01',
        })),
        records: chalices.flatMap((id, i) =>
          [0, 1].map((n) => ({
            id: `rec_${i}_${n}`,
            happenedAt: days[i * 2 + n]!,
            roleIds: ['role_aki'],
            chaliceId: id,
          })),
        ),
      });
      // The damage comes after the seeding, because each call overwrites one column of a row that
      // must already exist.
      await store.setStoredValue('chalices', 'price', 'chalice_text', 'abc');
      await store.setStoredValue('chalices', 'price', 'chalice_huge', 1e308);
      // One 1e308 is still a finite double, but two add up past the largest one, about 1.8e308, so
      // a plain sum of prices would become Infinity.
      await store.setStoredValue('chalices', 'price', 'chalice_also', 1e308);
      await store.setStoredValue('chalices', 'target_uses', 'chalice_blob', [1, 2, 3]);
      // This record belongs to chalice_good, whose cost per use must stay readable all the same.
      await store.setStoredValue('records', 'duration_minutes', 'rec_0_1', 'abc');
    },
    { chalices: [...CHALICES], days: Array.from({ length: 10 }, (_, i) => daysAgo(i + 1)) },
  );
}

/** Every drawn path and shape of the page, none holding NaN or an infinity. */
async function expectNoBrokenDrawing(page: Page) {
  // Reads whatever is drawn at that moment without waiting, and a page with no shapes passes, so
  // call it once the content is up.
  const drawn = await page
    .locator('svg path, svg circle, svg rect, svg line')
    .evaluateAll((nodes) =>
      nodes
        .flatMap((node) => [...node.attributes].map((attribute) => attribute.value))
        .filter((value) => /NaN|Infinity/.test(value)),
    );
  // Comparing the values themselves makes a failure print the broken attributes.
  expect(drawn).toEqual([]);
}

test('stored numbers that cannot be read leave the chalices tab and the statistics pages showing the rest', async ({
  page,
}) => {
  await seedDamagedLibrary(page);
  await page.goto('/');
  await expect(page.getByTestId('shell.tabBar')).toBeVisible();
  await expect(page.getByText('Aki').first()).toBeVisible();

  await page.getByTestId('shell.tabBar.chalices').click();
  await expect(page.getByTestId('chalicesPage.list')).toBeVisible();
  await expect(page.getByTestId('chalicesPage.readFailed')).toHaveCount(0);
  // Price 10 over two records gives 5.
  await expect(page.getByTestId('chalicesPage.cost.chalice_good')).toHaveText('¥5/use');
  for (const id of ['chalice_text', 'chalice_huge', 'chalice_blob']) {
    await expect(page.getByTestId(`chalicesPage.badge.${id}`)).toHaveAttribute('data-state', 'unavailable');
  }
  await expect(page.getByTestId('chalicesPage.cost.chalice_text')).toHaveText('¥—/use');
  // The uses are still counted from the records when the price is unusable.
  await expect(page.getByTestId('chalicesPage.secondary.chalice_huge')).toHaveText('¥— · Used 2 times');
  // The e\+ catches a huge number printed raw, as JavaScript writes 1e308 as 1e+308.
  await expect(page.getByTestId('chalicesPage.portfolio')).not.toContainText(/NaN|Infinity|e\+/);
  await expectNoBrokenDrawing(page);
  await page.screenshot({ path: 'reports/screenshots/stored_numbers_chalices.png' });

  await openStatsTabOnAllRecords(page);
  await expectNoBrokenDrawing(page);
  for (const placement of ['chalices', 'roles', 'works', 'timeline'] as const) {
    await openDimension(page, placement);
    if (placement === 'chalices') {
      await expect(page.getByTestId('statsDimension.chalice.chalice_good')).toBeVisible();
      await expect(page.getByTestId('statsDimension.chalice.chalice_text')).toBeVisible();
    }
    await expect(page.getByTestId(`statsDimension.page.${placement}`)).not.toContainText(/NaN|Infinity/);
    await expectNoBrokenDrawing(page);
    await back(page);
  }
});
