// Journeys of the statistics tab in the real app on the browser's database: scope, edit mode with a touch
// drag, resize, remove and add back, the saved layout after a reload, and a record logged meanwhile. Records
// are seeded and the stored layout read back on a harness page in the app's origin.
import { expect, test, type Locator, type Page } from './harness/journey_test.ts';
import { mkdirSync } from 'node:fs';
import { buildHarness, type BuiltHarness } from './harness/harness_page.ts';

let harness: BuiltHarness;

test.beforeAll(async () => {
  harness = await buildHarness({ entry: 'stats_store.html', base: '/__stats_store_harness/' });
  mkdirSync('reports/screenshots', { recursive: true });
});

test.afterAll(async () => {
  await harness.dispose();
});

async function seed(page: Page, records: number, settings: Record<string, unknown> = { 'appearance.language': 'en' }) {
  await harness.open(page);
  await page.evaluate(
    async ({ records, settings }) => {
      await window.statsStore.seedRecords(records);
      for (const [key, value] of Object.entries(settings)) await window.statsStore.setSetting(key, value);
    },
    { records, settings },
  );
}

async function openStatsTab(page: Page) {
  await page.goto('/');
  await page.getByTestId('shell.tabBar.stats').click();
  await expect(page.getByTestId('statsPage.list')).toBeVisible();
}

/** The persisted ids of the cards on the home wall, top to bottom. */
function homeCards(page: Page): Promise<string[]> {
  return page
    .getByTestId('statsPage.list')
    .locator('[data-testid^="statsWidget.stats."]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')!.slice('statsWidget.'.length)));
}

/** A finger pressed on `from`, moved in steps and lifted over `to`, as touch events. */
async function touchDrag(page: Page, from: Locator, to: Locator) {
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  const start = { x: a.x + a.width / 2, y: a.y + a.height / 2 };
  const end = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [{ x: point.x, y: point.y, id: 1 }] : [] });
  await touch('touchStart', start);
  for (let step = 1; step <= 12; step++) {
    await touch('touchMove', {
      x: start.x + ((end.x - start.x) * step) / 12,
      y: start.y + ((end.y - start.y) * step) / 12,
    });
  }
  await expect(to.locator('xpath=ancestor::*[@data-hovered]')).toHaveCount(1);
  await touch('touchEnd');
  await cdp.detach();
}

test('scope, a touch drag, resize, remove and add back, saved across a reload, and a record logged meanwhile', async ({
  page,
}) => {
  await seed(page, 3);
  await openStatsTab(page);
  const frame = page.locator('[data-record-count]');
  await expect(frame).toHaveAttribute('data-record-count', '3');

  await page.getByTestId('statsPage.scopeSelector').click();
  await page.getByTestId('statsScope.all').click();
  await expect(page.getByTestId('statsPage.scopeSelector')).toHaveText('All');

  await page.getByTestId('statsPage.editToggle').click();
  await expect(page.getByTestId('statsWall.addWidget')).toBeVisible();

  // Drag the overview by its handle with a finger and drop it on the characters tile: it lands after it,
  // below the gathered entrance tiles.
  await touchDrag(
    page,
    page.getByTestId('statsWidget.drag.stats.overview.v2'),
    page.getByTestId('statsWidget.stats.domain.roles.v2'),
  );
  const dragged = [
    'stats.domain.works.v2',
    'stats.domain.roles.v2',
    'stats.domain.chalices.v2',
    'stats.domain.time.v2',
    'stats.domain.places.v2',
    'stats.overview.v2',
    'stats.weeklyTrend.v2',
  ];
  await expect.poll(() => homeCards(page)).toEqual(dragged);

  // Resize the overview in its edit sheet.
  await page.getByTestId('statsWidget.stats.overview.v2').click();
  await expect(page.getByTestId('statsWidgetEdit.size.medium')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('statsWidgetEdit.size.large').click();
  await expect(page.getByTestId('statsWidgetEdit')).toBeHidden();
  await expect(page.getByTestId('statsWidget.stats.overview.v2').locator('[data-size]')).toHaveAttribute(
    'data-size',
    'large',
  );

  // Remove the places tile and add it back from the gallery.
  await page.getByTestId('statsWidget.remove.stats.domain.places.v2').click();
  await expect(page.getByTestId('statsWidget.stats.domain.places.v2')).toHaveCount(0);
  await page.getByTestId('statsWall.addWidget').click();
  await expect(page.getByTestId('statsWidgetGallery.root')).toContainText('Places');
  await page.getByTestId('statsWidgetGallery.stats.domain.places.v2').click();
  await expect.poll(() => homeCards(page)).toEqual(dragged);

  await page.getByTestId('statsPage.editDone').click();
  await expect(page.getByTestId('statsPage.layoutNotice')).toHaveText(/Layout saved\./);
  await expect(page.getByTestId('statsPage.editToggle')).toBeVisible();

  // Leave and come back after a reload: the same layout.
  await page.reload();
  await page.getByTestId('shell.tabBar.stats').click();
  await expect.poll(() => homeCards(page)).toEqual(dragged);
  await expect(page.getByTestId('statsWidget.stats.overview.v2').locator('[data-size]')).toHaveAttribute(
    'data-size',
    'large',
  );
  await expect(page.getByTestId('statsPage.scopeSelector')).toHaveText('All');

  // A record logged meanwhile shows once the tab has refreshed.
  await page.getByTestId('shell.fab.record').click();
  await page.getByTestId('recordSheet.mode.backfill').click();
  await page.getByTestId('recordSheet.mood.calm').click();
  await page.getByTestId('recordSheet.save').click();
  await page.getByTestId('recordSheet.result.done').click();
  await expect(page.getByTestId('recordSheet')).toBeHidden();
  await expect(frame).toHaveAttribute('data-record-count', '4');
});

test('the keyboard reorders with the drag handle, a drop on the card itself changes nothing, and cancel keeps the saved layout', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await seed(page, 1);
  await openStatsTab(page);
  const before = await homeCards(page);
  await page.getByTestId('statsPage.editToggle').click();
  const handle = page.getByTestId('statsWidget.drag.stats.overview.v2');
  await expect(handle).toHaveAccessibleDescription(/Drag to reorder, or use Move Up, Move Down, and Remove/);

  await handle.focus();
  await page.keyboard.press('Space');
  await expect(page.locator('[data-dragging]')).toHaveCount(1);
  await page.keyboard.press('Space');
  await expect(page.locator('[data-dragging]')).toHaveCount(0);
  expect(await homeCards(page)).toEqual(before);

  await handle.focus();
  await page.keyboard.press('Space');
  await expect(page.locator('[data-dragging]')).toHaveCount(1);
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('[data-hovered]')).toHaveCount(1);
  await page.keyboard.press('Space');
  await expect.poll(async () => (await homeCards(page)).indexOf('stats.overview.v2')).toBeGreaterThan(0);

  await page.getByTestId('statsPage.editCancel').click();
  await expect.poll(() => homeCards(page)).toEqual(before);
});

test('at enlarged text the overview grows its row to show its tiles whole, and fills its square again once they fit', async ({
  page,
}) => {
  await seed(page, 12);
  // The browser's own text size, as a user who enlarged it has it: 21 px for the usual 16, about 130 %.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 21 } });
  await openStatsTab(page);
  const card = page.getByTestId('statsWidget.stats.overview.v2');
  // The card's height, the square unit (an entrance tile's width), how far the metric tiles' feet sit above the
  // body's (below 0 a tile is cut) and the body's above the card's (its 16 px padding when the body reaches it).
  const measure = () =>
    card.evaluate((cell) => {
      const box = cell.getBoundingClientRect();
      const body = cell.querySelector('[data-stats-body]')!.getBoundingClientRect();
      const tiles = [...cell.querySelectorAll('[data-part="metric"]')].map((tile) => tile.getBoundingClientRect());
      const unit = document
        .querySelector('[data-testid="statsWidget.stats.domain.works.v2"]')!
        .getBoundingClientRect().width;
      const room = Math.min(...tiles.map((tile) => Math.round(body.bottom - tile.bottom)));
      return { height: box.height, unit, room, foot: Math.round(box.bottom - body.bottom) };
    });
  await expect
    .poll(async () => {
      const { height, unit, room, foot } = await measure();
      return { grown: height > unit + 1, room, foot };
    })
    .toEqual({ grown: true, room: 0, foot: 16 });
  // Wide enough for the tiles in one unit: the card is a square again and its tiles fill it.
  await page.setViewportSize({ width: 640, height: 844 });
  await expect
    .poll(async () => {
      const { height, unit, room, foot } = await measure();
      return { square: Math.abs(height - unit) < 1, room, foot };
    })
    .toEqual({ square: true, room: 0, foot: 16 });
});

for (const [skin, lang] of [
  ['night-sakura', 'en'],
  ['cream-pop', 'en'],
  ['cream-pop', 'zh-Hans'],
  ['night-sakura', 'zh-Hant'],
  ['cream-pop', 'ja'],
] as const) {
  test(`screenshots of the first-run guide, the tab and its edit mode in ${skin}, ${lang}`, async ({ page }) => {
    const shot = (name: string) =>
      page.screenshot({ path: `reports/screenshots/stats-${name}-${skin}-${lang}.png`, animations: 'disabled' });
    await seed(page, 0, { 'appearance.skin': skin, 'appearance.language': lang });
    await openStatsTab(page);
    await expect(page.getByTestId('statsPage.firstRunGuide')).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    await shot('first-run');

    await seed(page, 12, { 'appearance.skin': skin, 'appearance.language': lang });
    await openStatsTab(page);
    await expect(page.getByTestId('statsPage.firstRunGuide')).toHaveCount(0);
    await page.evaluate(() => document.fonts.ready);
    await shot('tab-view');
    await page.getByTestId('statsPage.editToggle').click();
    await page.getByTestId('statsWidget.remove.stats.overview.v2').click();
    await page.getByTestId('statsWall.addWidget').scrollIntoViewIfNeeded();
    await shot('tab-edit');
    await page.getByTestId('statsWall.addWidget').click();
    await expect(page.getByTestId('statsWidgetGallery.root')).toBeVisible();
    await shot('gallery');
    await page.getByTestId('statsWidgetGallery.stats.overview.v2').click();
    await page.getByTestId('statsWidget.stats.overview.v2').click();
    await expect(page.getByTestId('statsWidgetEdit.root')).toBeVisible();
    await shot('widget-edit');
    await page.getByTestId('statsWidgetEdit.cancel').click();
    await page.getByTestId('statsPage.editDone').click();
    await expect(page.getByTestId('statsPage.layoutNotice')).toBeVisible();
    await page.getByTestId('statsPage.list').evaluate((list) => list.scrollTo(0, 0));
    await shot('saved-notice');
    await page.getByTestId('statsPage.scopeSelector').click();
    await expect(page.getByTestId('statsScope.root')).toBeVisible();
    await shot('scope-sheet');
  });
}
