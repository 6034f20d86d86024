// The statistics pages in the real app: records at one place on three days across two months, opened from the
// places entrance of the statistics tab, listed by day in the record's own zone; one record read in its detail
// sheet and its note edited from there, the list following. Records are seeded on a harness page.
import { expect, test, type Page } from './harness/journey_test.ts';
import {
  addStatsWidget,
  back,
  daysAgo,
  openDimension,
  openStatsTabOnAllRecords,
  seedAkiAtHome,
  statsStoreHarness,
} from './harness/stats_journey.ts';

/**
 * Shared by the seed helper and the screenshot tests, which open it directly to store a larger
 * catalogue.
 */
const harness = statsStoreHarness();

// 01:30 on 24 December in Shanghai is still the 23rd in UTC, the device's zone here.
const records = [
  { id: 'rec_late', happenedAt: '2026-12-23T17:30:00.000Z', tz: 'Asia/Shanghai', note: 'after midnight\nsecond line' },
  { id: 'rec_mid', happenedAt: '2026-12-10T04:00:00.000Z', tz: 'Asia/Shanghai', note: 'mid month' },
  { id: 'rec_nov', happenedAt: '2026-11-28T04:00:00.000Z', tz: 'Asia/Shanghai', note: 'last month' },
];

/**
 * The rows above hold just id, time, zone and note. The role Aki and the place place_home that the
 * tests look for come from the seeding helper.
 */
const seed = (page: Page, settings: Record<string, unknown>) => seedAkiAtHome(harness, page, settings, records);

/**
 * Starts from the statistics tab rather than from the current page, so the first test can call it
 * a second time after its edit.
 */
async function openPlace(page: Page) {
  await openStatsTabOnAllRecords(page);
  await page.getByTestId('statsCard.stats.domain.places.v2').click();
  await expect(page.getByTestId('places.page')).toBeVisible();
  await page.getByTestId('places.row.place_home').click();
  await expect(page.getByTestId('places.detail.page')).toBeVisible();
}

test('a place lists its records by day in their own zone, and an edit of a note made from the detail follows', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await seed(page, { 'appearance.language': 'en' });
  await openPlace(page);

  const list = page.getByTestId('statsRecords.list');
  const headers = list.locator('[data-testid^="statsRecords.day."]');
  // This waits until the three headers exist. The evaluateAll that follows reads the page once
  // without retrying, so without the wait it could see a half-filled list.
  await expect(headers).toHaveCount(3);
  expect(await headers.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')))).toEqual([
    'statsRecords.day.2026-12-24',
    'statsRecords.day.2026-12-10',
    'statsRecords.day.2026-11-28',
  ]);
  const late = page.getByTestId('statsRecords.record.rec_late');
  // 17:30 UTC plus eight hours is 01:30 on the next day, so the time agrees with the header of the
  // 24th and not with the device's 23rd.
  await expect(late).toContainText('01:30');
  await expect(late).toContainText('Aki');
  await expect(late).toContainText('Calm · after midnight');
  // The row shows the note's first line after the mood; the second line appears in the detail
  // sheet.
  await expect(late).not.toContainText('second line');

  await late.click();
  const detail = page.getByTestId('recordDetail');
  await expect(detail.getByTestId('recordDetail.note')).toContainText('second line');
  await expect(detail.getByTestId('recordDetail.when')).toContainText('01:30');
  await expect(detail.getByTestId('recordDetail.place')).toContainText('Home');
  await detail.getByTestId('recordDetail.edit').click();
  // The detail sheet has to give way to the edit sheet, otherwise two sheets would be open over
  // the list.
  await expect(detail).toBeHidden();
  const note = page.getByTestId('recordSheet.note');
  // The editor must receive the full note with its line break. Were it filled from the shortened
  // row, saving would lose the second line.
  await expect(note).toHaveValue('after midnight\nsecond line');
  await note.fill('rewritten from the detail');
  await page.getByTestId('recordSheet.save').click();
  await expect(page.getByTestId('recordSheet')).toBeHidden();

  // The place page was not left, so this shows the open list picking up the saved note.
  await expect(late).toContainText('Calm · rewritten from the detail');
  // Stored, not only shown: the app started again reads the new note back.
  await openPlace(page);
  await expect(late).toContainText('Calm · rewritten from the detail');
});

test("a role's story from the roles ranking added to the statistics tab", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await seed(page, { 'appearance.language': 'en' });
  await openStatsTabOnAllRecords(page);
  // The ranking is not on the wall at the start, so it has to be added before its rows can be
  // clicked.
  await addStatsWidget(page, 'stats.rolesRanking.v2');
  await page.getByTestId('statsWidget.stats.rolesRanking.v2').getByRole('button', { name: /Aki/ }).click();
  const story = page.getByTestId('statsRoleStory');
  // Three records on three different days, each with Aki, give both the 3 in the sentence and the
  // three day headers below.
  await expect(story.getByTestId('statsRoleStory.identity')).toContainText('Aki has appeared 3 times (All)');
  await expect(story.locator('[data-testid^="statsRecords.day."]')).toHaveCount(3);
});

test("a work's story from the works ranking, and the records of one of its roles", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await seed(page, { 'appearance.language': 'en' });
  await openStatsTabOnAllRecords(page);
  await addStatsWidget(page, 'stats.worksRanking.v2');
  // Aki is seeded without a work, so the three records gather under Unclassified, and that row
  // opens a work story like any other.
  await page
    .getByTestId('statsWidget.stats.worksRanking.v2')
    .getByRole('button', { name: /Unclassified/ })
    .click();
  const story = page.getByTestId('statsWorkStory');
  // Aki is the one role in these records, hence 1 character.
  await expect(story.getByTestId('statsWorkStory.identity')).toContainText(
    'this work has appeared 3 times (All), involving 1 character',
  );
  await story.getByTestId('statsWorkStory.relatedRole.role_aki').click();
  // This locator shadows the module's records array for the rest of the test. Rows are counted
  // inside it, so those of the story underneath are left out.
  const records = page.getByTestId('statsRecords');
  await expect(records.getByRole('heading', { name: 'Aki' })).toBeVisible();
  await expect(records.locator('[data-testid^="statsRecords.record."]')).toHaveCount(3);
});

// A work with two roles, one of them hidden and named at length, a retired chalice and a place, so the
// screenshots show every part of the pages, long names and status tags included.
const catalogue = () => ({
  works: [{ id: 'work_sky', name: 'Chronicles of the Night Sky' }],
  roles: [
    { id: 'role_aki', name: 'Aki', workId: 'work_sky' },
    { id: 'role_aurelia', name: 'Aurelia Nightingale of the Eastern Tower', workId: 'work_sky', visible: false },
  ],
  chalices: [
    {
      id: 'chalice_lamp',
      name: 'Moonlit Lamp Deluxe Edition',
      price: 1280,
      costMode: 'per-day',
      purchaseDate: '2026-01-01',
      status: 'retired',
    },
  ],
  records: [
    {
      id: 'rec_1',
      happenedAt: daysAgo(1),
      roleIds: ['role_aki', 'role_aurelia'],
      chaliceId: 'chalice_lamp',
      note: 'A long evening under the stars, told in more words than one line can hold',
    },
    { id: 'rec_2', happenedAt: daysAgo(1.2), roleIds: ['role_aki'], chaliceId: 'chalice_lamp', note: 'short' },
    { id: 'rec_3', happenedAt: daysAgo(6), roleIds: ['role_aurelia'], chaliceId: null },
    { id: 'rec_4', happenedAt: daysAgo(35), roleIds: ['role_aki'], chaliceId: 'chalice_lamp', note: 'last month' },
  ],
});

/** A story from its row on a dimension page, once `readyTestId` shows. */
async function openStory(
  page: Page,
  placement: 'works' | 'roles' | 'chalices',
  rowTestId: string,
  readyTestId: string,
) {
  // Opens two levels, the dimension page and then the story, so a caller needs two steps back to
  // reach the tab again.
  await openDimension(page, placement);
  await page.getByTestId(rowTestId).tap();
  // The caller names the element that its picture must contain, and the wait keeps the screenshot
  // from being taken before it shows.
  await expect(page.getByTestId(readyTestId)).toBeVisible();
}

const skins = ['cream-pop', 'night-sakura'] as const;
const languages = ['zh-Hans', 'en', 'zh-Hant', 'ja'] as const;

// Two skins by four languages make eight tests, each seeding its own data and walking through
// every page in one go.
for (const skin of skins) {
  for (const lang of languages) {
    test(`screenshots of the records, places and story pages in ${skin}, ${lang}`, async ({ page }) => {
      // The stats-pages prefix keeps these files apart from the dimension screenshots saved in the
      // same folder.
      const shot = (name: string) =>
        page.screenshot({
          path: `reports/screenshots/stats-pages-${name}-${skin}-${lang}.png`,
          animations: 'disabled',
        });
      await page.setViewportSize({ width: 390, height: 844 });
      // The seed helper above is tied to the three simple records, so this catalogue is stored by
      // hand.
      await harness.open(page);
      await page.evaluate(
        async ({ rows, settings }) => {
          for (const [key, value] of Object.entries(settings)) await window.statsStore.setSetting(key, value);
          await window.statsStore.seedCatalogue(rows);
          // The place is attached by record id, so this follows the catalogue that creates those
          // records. All four get it, which puts them together on one place page.
          await window.statsStore.seedPlaceOf(
            { id: 'place_home', label: 'Home by the Old Harbour Lighthouse' },
            rows.records.map((record) => record.id),
          );
        },
        { rows: catalogue(), settings: { 'appearance.skin': skin, 'appearance.language': lang } },
      );
      await openStatsTabOnAllRecords(page);

      await page.getByTestId('statsCard.stats.domain.places.v2').tap();
      await expect(page.getByTestId('places.row.place_home')).toBeVisible();
      await shot('places');
      await page.getByTestId('places.row.place_home').tap();
      // rec_4 is the oldest of the four, so the picture waits for the far end of the list as well.
      await expect(page.getByTestId('statsRecords.record.rec_4')).toBeVisible();
      await shot('place');
      await page.getByTestId('statsRecords.record.rec_1').tap();
      // The place and the note are both awaited, so the picture shows the sheet with its details
      // filled in.
      await expect(page.getByTestId('recordDetail.place')).toBeVisible();
      await expect(page.getByTestId('recordDetail.note')).toBeVisible();
      await shot('record-detail');
      // The sheet lies over the place page and has its own close button. The two steps back then
      // leave the place and the list of places.
      await page.getByTestId('recordDetail.close').tap();
      await back(page);
      await back(page);

      // Waiting for Aurelia makes sure that the hidden role with the long name is in the picture.
      await openStory(page, 'works', 'statsDimension.work.work_sky', 'statsWorkStory.relatedRole.role_aurelia');
      await shot('work-story');
      await page.getByTestId('statsWorkStory.relatedRole.role_aki').tap();
      // The work story has a row for rec_4 too, so the search is narrowed to the records page
      // opened from it.
      await expect(page.getByTestId('statsRecords').getByTestId('statsRecords.record.rec_4')).toBeVisible();
      await shot('records');
      // Three levels are open here: the role's records, the work story and the works page.
      await back(page);
      await back(page);
      await back(page);

      // Aurelia's story shows the long name in the identity line. Her records are rec_1 and rec_3.
      await openStory(page, 'roles', 'statsDimension.role.role_aurelia', 'statsRoleStory.identity');
      await shot('role-story');
      await back(page);
      await back(page);

      // The last journey of the test, so nothing is closed afterwards; a story added after it
      // would first need two steps back.
      await openStory(page, 'chalices', 'statsDimension.chalice.chalice_lamp', 'statsChaliceStory.cost');
      await shot('chalice-story');
    });
  }
}
