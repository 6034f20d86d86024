/*
 * Drives a photo field in the browser: generated PNGs are picked, reordered, saved, viewed,
 * deleted and brought back, and the result is compared with what the page has stored. One harness
 * server is built before the tests and shared by them; a test starts with harness.open for the
 * page and then a click that opens the sheet. Picking is asynchronous, so the thumbnail count is
 * awaited before the next step relies on it. Storage is read through window.photoHarness, as
 * base64 text that can be compared with the bytes made in Node.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from './harness/journey_test.ts';
import { quadrantImage } from '../src/data/image_fixtures.ts';
import { buildHarness, type BuiltHarness } from './harness/harness_page.ts';
import { animationsSettled } from './harness/settled.ts';

// The record sheet that will hold the photo field is not built yet, so the journey drives the real field,
// store, deletion and undo bar on a harness page that stands in for it (never part of the app's build).
let harness: BuiltHarness;
test.beforeAll(async () => {
  harness = await buildHarness({ entry: 'record_photos.html', base: '/__record_photos_harness/' });
});
test.afterAll(async () => {
  await harness.dispose();
});

/**
 * The wait for the chooser is registered before the click, because the event can fire during the
 * click and would then be missed. This resolves once the files are handed over, not once the field
 * has taken them in, so callers wait for the thumbnail count afterwards.
 */
async function pickFiles(page: Page, files: { name: string; bytes: Uint8Array }[]) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('recordSheet.attachments.add').click();
  await (
    await chooser
  ).setFiles(files.map(({ name, bytes }) => ({ name, mimeType: 'image/png', buffer: Buffer.from(bytes) })));
}

const thumbnails = (page: Page) => page.locator('[data-testid^="recordSheet.attachments.item."]');
/**
 * Reads once and does not retry. Where a write may still be under way, wrap it in expect.poll, as
 * the undo step does.
 */
const storedPhotos = (page: Page) => page.evaluate(() => window.photoHarness.photos());
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

test('photos picked, reordered and saved come back in that order; a deleted record comes back with undo', async ({
  page,
}) => {
  // The two images differ in shape and so in bytes, which makes a wrong order fail the comparison
  // below.
  const first = await quadrantImage(40, 30, 'png');
  const second = await quadrantImage(30, 40, 'png');
  await harness.open(page);
  await page.getByTestId('harness.open').click();

  await pickFiles(page, [
    { name: 'first.png', bytes: first },
    { name: 'second.png', bytes: second },
  ]);
  await expect(thumbnails(page)).toHaveCount(2);
  // Reorder: take the first photo out and add it again behind the second.
  await page.locator('[data-testid^="recordSheet.attachments.remove."]').first().click();
  // Without this wait, the count of 2 checked after the next pick could be met by the old pair
  // before the removal has happened. The list goes from first, second to second alone, then to
  // second, first.
  await expect(thumbnails(page)).toHaveCount(1);
  await pickFiles(page, [{ name: 'first.png', bytes: first }]);
  await expect(thumbnails(page)).toHaveCount(2);
  await page.getByTestId('harness.save').click();
  await expect(page.locator('[data-testid^="recordDetail.attachments.item."]')).toHaveCount(2);

  // Reopen after a reload: the stored photos, in the saved order, byte for byte.
  await page.reload();
  // A plain reload bypasses harness.open, so readiness is awaited here. The state is "attached"
  // because a body without visible content would not count as visible.
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  await page.getByTestId('harness.open').click();
  await expect(thumbnails(page)).toHaveCount(2);
  expect(await storedPhotos(page)).toEqual([base64(second), base64(first)]);
  await thumbnails(page).first().click();
  await expect(page.getByTestId('recordAttachments.viewer.title')).toHaveText('图片 1/2');
  await page.getByTestId('recordAttachments.viewer.close').click();
  await expect(page.getByTestId('recordAttachments.viewer')).toHaveCount(0);

  // Delete, then undo within the bar's time.
  await page.getByTestId('harness.delete').click();
  const bar = page.getByTestId('record.deletionUndo');
  await expect(bar).toContainText('已删除');
  // Checked while the undo bar is still up: the record is gone at once, not when the bar's time
  // runs out.
  expect(await page.evaluate(() => window.photoHarness.recordExists())).toBe(false);
  await bar.getByRole('button', { name: '撤销' }).click();
  await expect(bar).toHaveCount(0);
  // The record is written first and its photos right after it.
  await expect.poll(() => storedPhotos(page)).toEqual([base64(second), base64(first)]);
  expect(await page.evaluate(() => window.photoHarness.recordExists())).toBe(true);
  await page.getByTestId('harness.refresh').click();
  await expect(page.locator('[data-testid^="recordDetail.attachments.item."]')).toHaveCount(2);
});

test('the undo bar goes after 4 s and the deletion stays', async ({ page }) => {
  await harness.open(page);
  await page.getByTestId('harness.open').click();
  await page.getByTestId('harness.save').click();
  await page.getByTestId('harness.delete').click();
  await expect(page.getByTestId('record.deletionUndo')).toBeVisible();
  // The 6000 ms limit leaves two seconds beyond the four in the title. It is an upper bound on how
  // long the bar stays.
  await expect(page.getByTestId('record.deletionUndo')).toHaveCount(0, { timeout: 6000 });
  expect(await page.evaluate(() => window.photoHarness.recordExists())).toBe(false);
});

test('the viewer turns pages, zooms up to four times and deletes the photo on screen', async ({ page }) => {
  await harness.open(page);
  await page.getByTestId('harness.open').click();
  await pickFiles(page, [
    { name: 'a.png', bytes: await quadrantImage(40, 30, 'png') },
    { name: 'b.png', bytes: await quadrantImage(30, 40, 'png') },
    { name: 'c.png', bytes: await quadrantImage(50, 20, 'png') },
  ]);
  // Picked files are checked for decoding before they join the field.
  await expect(thumbnails(page)).toHaveCount(3);
  // The test ids serve as the photos' identities, noted in field order so the end of the test can
  // tell which one was deleted. evaluateAll does not wait, hence the count check first.
  const keys = await thumbnails(page).evaluateAll((all) => all.map((element) => element.getAttribute('data-testid')));
  await thumbnails(page).nth(1).click();
  const title = page.getByTestId('recordAttachments.viewer.title');
  await expect(title).toHaveText('图片 2/3');

  // A trackpad pinch (ctrl-wheel) over the photo, then a double tap back to the whole picture.
  const zoomed = page.locator('[data-zoom]').nth(1);
  // Wheel events go to wherever the pointer is, so it has to rest on the photo first.
  await zoomed.hover();
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -400);
  // Control is released before the double click, which would otherwise arrive as a ctrl-click.
  await page.keyboard.up('Control');
  await expect(zoomed).toHaveAttribute('data-zoom', '4.00');
  await zoomed.dblclick();
  await expect(zoomed).toHaveAttribute('data-zoom', '1.00');

  await page
    .locator('[data-zoom]')
    .nth(1)
    .evaluate((element) => {
      // The scrolling element is two levels above the one carrying data-zoom, so a change in that
      // nesting breaks this step. One clientWidth is one page, here from photo 2 to photo 3, and
      // the instant behaviour skips the smooth scroll.
      const pager = element.parentElement!.parentElement!;
      pager.scrollBy({ left: pager.clientWidth, behavior: 'instant' });
    });
  // The delete button acts on the photo on screen, so the title must have reached 3/3 before it is
  // pressed.
  await expect(title).toHaveText('图片 3/3');
  await page.getByTestId('recordAttachments.viewer.delete').click();
  await expect(page.getByTestId('recordAttachments.viewer')).toHaveCount(0);
  // Of the three noted ids the first two must remain, in their old order.
  expect(
    await thumbnails(page).evaluateAll((all) => all.map((element) => element.getAttribute('data-testid'))),
  ).toEqual(keys.slice(0, 2));
});

for (const [skin, lang] of [
  ['night-sakura', 'zh-Hans'],
  ['cream-pop', 'en'],
  ['cyan-blue', 'ja'],
] as const) {
  test(`photo field, viewer and undo bar in ${skin}, ${lang}: screenshots`, async ({ page }) => {
    mkdirSync('reports/screenshots', { recursive: true });
    // Waits for animations to end, so no picture catches a half-moved sheet. Skin, language and
    // name all go into the file name, as in record_photos_cream-pop_en_viewer.png, which keeps the
    // three runs from overwriting one another.
    const shot = async (name: string) => {
      await animationsSettled(page);
      await page.screenshot({ path: `reports/screenshots/record_photos_${skin}_${lang}_${name}.png` });
    };
    await harness.open(page, '', `?skin=${skin}&lang=${lang}`);
    await page.getByTestId('harness.open').click();
    await pickFiles(page, [
      { name: 'a.png', bytes: await quadrantImage(40, 30, 'png') },
      { name: 'b.png', bytes: await quadrantImage(30, 40, 'png') },
      { name: 'c.png', bytes: await quadrantImage(50, 20, 'png') },
    ]);
    await expect(thumbnails(page)).toHaveCount(3);
    await shot('field');
    await thumbnails(page).nth(1).click();
    await expect(page.getByTestId('recordAttachments.viewer.title')).toBeVisible();
    await shot('viewer');
    await page.getByTestId('recordAttachments.viewer.close').click();
    await page.getByTestId('harness.save').click();
    await page.getByTestId('harness.delete').click();
    // The bar leaves by itself after a few seconds, so its picture is taken straight after it
    // appears.
    await expect(page.getByTestId('record.deletionUndo')).toBeVisible();
    await shot('undo_bar');
  });
}
