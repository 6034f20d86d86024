// The role page in the real app on the browser's database and OPFS: opened from the roles tab on a role with a
// record, three pictures added to its gallery, paged, zoomed and one deleted in the viewer, the other two found
// in order after a reload, a moment's record edited from the page, and the role deleted with its pictures; then
// screenshots with and without pictures in a light and a dark skin, in Chinese and in Japanese. Harness pages in
// the app's origin seed the role and a chalice, and read the gallery back.
import { expect, test, type Locator, type Page } from './harness/journey_test.ts';
import { mkdirSync } from 'node:fs';
import sharp from 'sharp';
import { buildHarness, type BuiltHarness } from './harness/harness_page.ts';

/**
 * Both harnesses and the pictures are built once in beforeAll and shared by the tests below, which
 * only read them. This one fills the record store before the app opens.
 */
let harness: BuiltHarness;
/**
 * Opened only at the end of the first test, to read what the gallery still holds after the role is
 * gone.
 */
let galleryHarness: BuiltHarness;
let pictures: { name: string; mimeType: string; buffer: Buffer }[];

test.beforeAll(async () => {
  harness = await buildHarness({ entry: 'record_store.html', base: '/__role_detail_harness/' });
  galleryHarness = await buildHarness({ entry: 'role_gallery.html', base: '/__role_detail_gallery/' });
  // With recursive set, an existing directory is not an error.
  mkdirSync('reports/screenshots', { recursive: true });
  const colours = [
    { r: 231, g: 138, b: 156 },
    { r: 135, g: 205, b: 192 },
    { r: 138, g: 166, b: 218 },
  ];
  // Promise.all returns results in input order, whichever PNG finishes first, so pictures[0] is
  // cg-1.png and slicing from the front gives a predictable set.
  pictures = await Promise.all(
    colours.map(async (background, index) => ({
      name: `cg-${index + 1}.png`,
      mimeType: 'image/png',
      buffer: await sharp({ create: { width: 480, height: 320, channels: 3, background } })
        .png()
        .toBuffer(),
    })),
  );
});

test.afterAll(async () => {
  await harness.dispose();
  await galleryHarness.dispose();
});

/**
 * Runs before openApp: it leaves the page on the harness, and openApp then navigates that same
 * page to the app, which starts with these rows and settings already stored.
 */
async function seed(page: Page, settings: Record<string, string>) {
  await harness.open(page);
  // The callback runs in the browser and cannot see variables of this scope, so the settings
  // travel as a serialised argument.
  await page.evaluate(async (settings) => {
    await window.recordStore.seed(
      [{ id: 'role_mika', name: 'Mika', color: '#e78a9c' }],
      [{ id: 'chalice_cup', name: 'Blue Cup' }],
    );
    for (const [key, value] of Object.entries(settings)) await window.recordStore.setSetting(key, value);
  }, settings);
}

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('shell.tabBar')).toBeVisible();
}

/** A backfill of the default 20 minutes with Mika and the cup, saved through the record sheet. */
async function logRecord(page: Page) {
  await page.getByTestId('shell.fab.record').tap();
  await expect(page.getByTestId('recordSheet.role.role_mika')).toBeVisible();
  await page.getByTestId('recordSheet.mode.backfill').tap();
  // The role may already be selected when the sheet appears, so it is tapped only when
  // aria-pressed is not yet "true".
  const mika = page.getByTestId('recordSheet.role.role_mika');
  if ((await mika.getAttribute('aria-pressed')) !== 'true') await mika.tap();
  await page.getByTestId('recordSheet.chalice.chalice_cup').tap();
  await page.getByTestId('recordSheet.mood.calm').tap();
  await page.getByTestId('recordSheet.save').tap();
  await page.getByTestId('recordSheet.result.done').tap();
  await expect(page.getByTestId('recordSheet')).toBeHidden();
}

async function openRolePage(page: Page) {
  await page.getByTestId('shell.tabBar.roles').tap();
  await page.getByTestId('rolesPage.role.role_mika').tap();
  await expect(page.getByTestId('roleDetail.content')).toBeVisible();
}

/**
 * Expects an empty gallery, because the count shown afterwards must equal the number added. At
 * most three can be added, as slice has no more pictures to give.
 */
async function addPictures(page: Page, count: number) {
  // The wait is registered before the tap; started afterwards, it could miss the event and hang
  // until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('roleDetail.gallery.add').tap();
  await (await chooser).setFiles(pictures.slice(0, count));
  await expect(page.getByTestId('roleDetail.gallery.count')).toHaveText(`${count}/20`);
}

/**
 * Returns the tiles' test ids in DOM order. evaluateAll does not wait for elements, so call this
 * after an assertion that the gallery has reached its expected count.
 */
const galleryIds = (page: Page) =>
  page
    .locator('[data-testid^="roleDetail.gallery.item."]')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-testid')!));

/** The element's box once the page that holds it has finished sliding in. */
async function settledBox(target: Locator) {
  // Suits only elements that come to rest at the left edge of the viewport. An element without a
  // box yields -1, which keeps the poll going instead of passing.
  await expect.poll(async () => Math.round((await target.boundingBox())?.x ?? -1)).toBe(0);
  return (await target.boundingBox())!;
}

/** One finger across the element, right to left, so the browser's own touch scrolling turns the page. */
async function swipeLeft(page: Page, target: Locator) {
  // Measuring before the page has settled would put the finger at coordinates the element is about
  // to leave.
  const box = await settledBox(target);
  const y = box.y + box.height / 2;
  const start = box.x + box.width - 40;
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: start, y }] });
  const steps = 12;
  for (let i = 1; i <= steps; i += 1) {
    // The finger starts 40 px inside the right edge and ends 40 px inside the left. On a box 400
    // px wide at x 0 it goes from 360 to 40 in twelve moves of about 27 px.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: start - ((box.width - 80) * i) / steps, y }],
    });
    // The pauses spread the moves over roughly 200 ms, so they arrive as a drag and not as one
    // jump.
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function doubleTap(page: Page, x: number, y: number) {
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

test('pictures added, paged, zoomed and deleted on the role page stay in order across a reload, an edited moment shows, and deleting the role removes its pictures', async ({
  page,
}) => {
  await seed(page, { 'appearance.language': 'en' });
  await openApp(page);
  await logRecord(page);
  await openRolePage(page);
  await expect(page.getByTestId('roleDetail.recordCount')).toHaveText('1 time');
  await expect(page.getByTestId('roleDetail.gallery.empty')).toHaveText('No CG images yet.');

  await addPictures(page, 3);
  const added = await galleryIds(page);
  expect(added).toHaveLength(3);

  // The second picture is opened so that one swipe left reaches the last: 2/3 becomes 3/3.
  await page.getByRole('button', { name: 'View CG 2' }).tap();
  const title = page.getByTestId('roleGallery.viewer.title');
  await expect(title).toHaveText('2/3');
  await swipeLeft(page, page.getByTestId('roleGallery.viewer.pager'));
  await expect(title).toHaveText('3/3');

  // Viewer pages count from zero, so page.2 is the third picture. The zoom element is looked up
  // inside it because the test id itself carries no page number.
  const zoom = page.getByTestId('roleGallery.viewer.page.2').getByTestId('roleGallery.viewer.zoom');
  const box = await settledBox(zoom);
  await doubleTap(page, box.x + 40, box.y + box.height / 2);
  await expect(zoom).toHaveAttribute('data-zoom', '2.50');
  await doubleTap(page, box.x + 40, box.y + box.height / 2);
  await expect(zoom).toHaveAttribute('data-zoom', '1.00');

  // The third picture is deleted; the first two stay.
  await page.getByTestId('roleGallery.viewer.delete').tap();
  await page.getByTestId('roleGallery.viewer.delete.confirm').tap();
  await expect(page.getByTestId('roleGallery.viewer')).toBeHidden();
  await expect(page.getByTestId('roleDetail.gallery.count')).toHaveText('2/20');

  await page.reload();
  await expect(page.getByTestId('shell.tabBar')).toBeVisible();
  await openRolePage(page);
  await expect(page.getByTestId('roleDetail.gallery.count')).toHaveText('2/20');
  // Comparing ids, not just the count, proves that the third picture is the one that went and that
  // the first two kept their order.
  expect(await galleryIds(page)).toEqual(added.slice(0, 2));

  // A locator is resolved anew at each use, so the same constant reads the edited text later. It
  // must match a single element, which holds because just one record was logged.
  const moment = page.locator('[data-testid^="roleDetail.record."]');
  await expect(moment).toContainText('20 minutes  Blue Cup');
  await moment.tap();
  const editor = page.getByTestId('recordSheet.root').last();
  // One step adds five minutes, taking the default 20 to the 25 expected below.
  await editor.getByTestId('recordSheet.duration.increment').tap();
  await editor.getByTestId('recordSheet.save').tap();
  const done = page.getByTestId('recordSheet.result.done');
  // Saving may show a result step or lead straight back to the role page. isVisible answers at
  // once without waiting, so one of the two has to be on screen before it is asked.
  await expect(done.or(page.getByTestId('roleDetail.content'))).toBeVisible();
  if (await done.isVisible()) await done.tap();
  await expect(page.getByTestId('recordSheet')).toBeHidden();
  await expect(moment).toContainText('25 minutes  Blue Cup');
  // With a single record, the page content has to show the new duration as well.
  await expect(page.getByTestId('roleDetail.content')).toContainText('25 minutes');

  // Deleting the role takes its pictures along once the deletion has committed.
  await page.getByTestId('roleDetail.delete.request').tap();
  await page.getByTestId('roleDelete.onlyRole').tap();
  await expect(page.getByTestId('roleDetail.page')).toBeHidden();
  await expect(page.getByTestId('rolesPage.role.role_mika')).toBeHidden();
  await galleryHarness.open(page);
  // Entries and stored blobs are checked separately, since either could be left behind without the
  // other.
  expect(await page.evaluate(() => window.roleGallery.listAll())).toEqual({});
  expect(await page.evaluate(() => window.roleGallery.blobNames())).toEqual([]);
});

for (const [skin, lang] of [
  ['cream-pop', 'zh-Hans'],
  ['night-sakura', 'zh-Hans'],
  ['cream-pop', 'ja'],
  ['night-sakura', 'ja'],
] as const) {
  test(`screenshots of the role page fresh, with a record and with pictures in ${skin}, ${lang}`, async ({ page }) => {
    await seed(page, { 'appearance.skin': skin, 'appearance.language': lang });
    await openApp(page);
    await openRolePage(page);
    // The fresh state belongs to a role without any record; once one is logged, the empty gallery
    // message is expected instead.
    await expect(page.getByTestId('roleDetail.fresh')).toBeVisible();
    await settledBox(page.getByTestId('roleDetail.content'));
    // Waits for web fonts, so the screenshot does not catch text in a fallback face.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `reports/screenshots/role-detail-fresh-${skin}-${lang}.png` });
    await page.getByTestId('roleDetail.back').tap();
    // The role page has to be gone before logRecord taps the shell's record button.
    await expect(page.getByTestId('roleDetail.page')).toBeHidden();

    await logRecord(page);
    await openRolePage(page);
    await expect(page.getByTestId('roleDetail.gallery.empty')).toBeVisible();
    await settledBox(page.getByTestId('roleDetail.content'));
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `reports/screenshots/role-detail-empty-${skin}-${lang}.png` });

    await addPictures(page, 3);
    await expect(page.locator('[data-testid^="roleDetail.gallery.item."] img')).toHaveCount(3);
    await page.screenshot({ path: `reports/screenshots/role-detail-pictures-${skin}-${lang}.png` });
    // The first tile opens the viewer on page.0, whose image must be visible and whose pager must
    // have stopped sliding before the last screenshot.
    await page.locator('[data-testid^="roleDetail.gallery.item."]').first().tap();
    await expect(page.getByTestId('roleGallery.viewer.page.0').locator('img')).toBeVisible();
    await settledBox(page.getByTestId('roleGallery.viewer.pager'));
    await page.screenshot({ path: `reports/screenshots/role-gallery-viewer-${skin}-${lang}.png` });
  });
}
