// The statistics pages in the real app: records at one place on three days across two months, opened from the
// places entrance of the statistics tab, listed by day in the record's own zone; one record read in its detail
// sheet and its note edited from there, the list following. Records are seeded on a harness page.
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { buildHarness, type BuiltHarness } from './harness/harness_page.ts';
import { addStatsWidget, openStatsTabOnAllRecords, seedAkiAtHome } from './harness/stats_journey.ts';

let harness: BuiltHarness;

test.use({ timezoneId: 'UTC' });

test.beforeAll(async () => {
  harness = await buildHarness({ entry: 'stats_store.html', base: '/__stats_store_harness/' });
  mkdirSync('reports/screenshots', { recursive: true });
});

test.afterAll(async () => {
  await harness.dispose();
});

// 01:30 on 24 December in Shanghai is still the 23rd in UTC, the device's zone here.
const records = [
  { id: 'rec_late', happenedAt: '2026-12-23T17:30:00.000Z', tz: 'Asia/Shanghai', note: 'after midnight\nsecond line' },
  { id: 'rec_mid', happenedAt: '2026-12-10T04:00:00.000Z', tz: 'Asia/Shanghai', note: 'mid month' },
  { id: 'rec_nov', happenedAt: '2026-11-28T04:00:00.000Z', tz: 'Asia/Shanghai', note: 'last month' },
];

const seed = (page: Page, settings: Record<string, unknown>) => seedAkiAtHome(harness, page, settings, records);

async function openPlace(page: Page) {
  await openStatsTabOnAllRecords(page);
  await page.getByTestId('statsCard.stats.domain.places.v2').click();
  await expect(page.getByTestId('places.page')).toBeVisible();
  await page.getByTestId('places.row.place_home').click();
  await expect(page.getByTestId('places.detail.page')).toBeVisible();
}

test('a place lists its records by day in their own zone, and an edit of a note made from the detail follows', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await seed(page, { 'appearance.language': 'en' });
  await openPlace(page);

  const list = page.getByTestId('statsRecords.list');
  const headers = list.locator('[data-testid^="statsRecords.day."]');
  await expect(headers).toHaveCount(3);
  expect(await headers.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')))).toEqual([
    'statsRecords.day.2026-12-24',
    'statsRecords.day.2026-12-10',
    'statsRecords.day.2026-11-28',
  ]);
  const late = page.getByTestId('statsRecords.record.rec_late');
  await expect(late).toContainText('01:30');
  await expect(late).toContainText('Aki');
  await expect(late).toContainText('Calm · after midnight');
  await expect(late).not.toContainText('second line');

  await late.click();
  const detail = page.getByTestId('recordDetail');
  await expect(detail.getByTestId('recordDetail.note')).toContainText('second line');
  await expect(detail.getByTestId('recordDetail.when')).toContainText('01:30');
  await expect(detail.getByTestId('recordDetail.place')).toContainText('Home');
  await detail.getByTestId('recordDetail.edit').click();
  await expect(detail).toBeHidden();
  const note = page.getByTestId('recordSheet.note');
  await expect(note).toHaveValue('after midnight\nsecond line');
  await note.fill('rewritten from the detail');
  await page.getByTestId('recordSheet.save').click();
  await expect(page.getByTestId('recordSheet')).toBeHidden();

  await expect(late).toContainText('Calm · rewritten from the detail');
  // Stored, not only shown: the app started again reads the new note back.
  await openPlace(page);
  await expect(late).toContainText('Calm · rewritten from the detail');
});

test("a role's story from the roles ranking added to the statistics tab", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await seed(page, { 'appearance.language': 'en' });
  await openStatsTabOnAllRecords(page);
  await addStatsWidget(page, 'stats.rolesRanking.v2');
  await page.getByTestId('statsWidget.stats.rolesRanking.v2').getByRole('button', { name: /Aki/ }).click();
  const story = page.getByTestId('statsRoleStory');
  await expect(story.getByTestId('statsRoleStory.identity')).toContainText('Aki has appeared 3 times in entries from All');
  await expect(story.locator('[data-testid^="statsRecords.day."]')).toHaveCount(3);
  await page.screenshot({ path: 'reports/screenshots/stats-pages-role-story-en.png', animations: 'disabled' });
});

test("a work's story from the works ranking, and the records of one of its roles", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await seed(page, { 'appearance.language': 'en' });
  await openStatsTabOnAllRecords(page);
  await addStatsWidget(page, 'stats.worksRanking.v2');
  await page.getByTestId('statsWidget.stats.worksRanking.v2').getByRole('button', { name: /Unclassified/ }).click();
  const story = page.getByTestId('statsWorkStory');
  await expect(story.getByTestId('statsWorkStory.identity')).toContainText('this work has appeared 3 times in entries from All, involving 1 character');
  await story.getByTestId('statsWorkStory.relatedRole.role_aki').click();
  const records = page.getByTestId('statsRecords');
  await expect(records.getByRole('heading', { name: 'Aki' })).toBeVisible();
  await expect(records.locator('[data-testid^="statsRecords.record."]')).toHaveCount(3);
});

for (const [skin, lang] of [
  ['cream-pop', 'en'],
  ['night-sakura', 'en'],
  ['cream-pop', 'zh-Hans'],
  ['night-sakura', 'zh-Hans'],
] as const) {
  test(`screenshots of the places page, a place and a record in ${skin}, ${lang}`, async ({ page }) => {
    const shot = (name: string) => page.screenshot({ path: `reports/screenshots/stats-pages-${name}-${skin}-${lang}.png`, animations: 'disabled' });
    await page.setViewportSize({ width: 390, height: 844 });
    await seed(page, { 'appearance.skin': skin, 'appearance.language': lang });
    await openPlace(page);
    await expect(page.getByTestId('statsRecords.record.rec_nov')).toBeVisible();
    await shot('place');
    await page.getByTestId('statsRecords.record.rec_late').click();
    await expect(page.getByTestId('recordDetail.place')).toBeVisible();
    await shot('record-detail');
    await page.getByTestId('recordDetail.close').click();
    await page.getByTestId('places.detail.page').getByTestId('statsSubPage.back').click();
    await expect(page.getByTestId('places.row.place_home')).toBeVisible();
    await shot('places');
  });
}
