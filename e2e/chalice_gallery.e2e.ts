// The chalice gallery (development only, so it runs on Vite's dev server): the five emblem shapes with their
// shadows and the photo view's states on the browser's real image store, in a light and a dark skin and in
// every language, with screenshots.
import { expect, test, type Page } from './harness/journey_test.ts';
import { mkdirSync } from 'node:fs';
import { startDevServer, type DevServer } from './harness/dev_server.ts';

test.describe.configure({ mode: 'serial' });

let server: DevServer;
let origin: string;

test.beforeAll(async () => {
  server = await startDevServer('chalice_gallery.html');
  origin = server.origin;
});

test.afterAll(async () => {
  await server?.close();
});

async function openGallery(page: Page, skin: string, lang: string) {
  await page.goto(`${origin}/chalice_gallery.html?skin=${skin}&lang=${lang}`);
  await expect(page.getByTestId('chaliceGallery.ready')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('chaliceGallery.photosReady')).toBeVisible({ timeout: 20_000 });
  await page.evaluate(() => document.fonts.ready);
}

const cases = [
  { skin: 'cream-pop', lang: 'zh-Hans', photo: '圣遗物照片', unreadable: '照片当前无法读取' },
  { skin: 'night-sakura', lang: 'en', photo: 'Relic Photo', unreadable: "Photo can't be read right now" },
  { skin: 'cream-pop', lang: 'ja', photo: '聖遺物の写真', unreadable: '写真を今は読み込めません' },
  { skin: 'night-sakura', lang: 'zh-Hant', photo: '聖遺物照片', unreadable: '照片目前無法讀取' },
];

for (const { skin, lang, photo, unreadable } of cases) {
  test(`chalice gallery in ${skin}, ${lang}: emblems, shadows, photo states and screenshot`, async ({ page }) => {
    await openGallery(page, skin, lang);

    // Five shapes, each in its box; the shadow rows draw every shadow under each layer.
    const emblems = page.getByTestId('chaliceGallery.emblems').locator('svg');
    await expect(emblems).toHaveCount(5);
    expect(await emblems.evaluateAll((svgs) => svgs.map((svg) => svg.getAttribute('data-variant')))).toEqual([
      'cup',
      'meiki',
      'egg',
      'device',
      'oversize',
    ]);
    for (const svg of await emblems.all()) expect(await svg.boundingBox()).toMatchObject({ width: 48, height: 48 });
    const shadowed = page.getByTestId('chaliceGallery.shadows').locator('svg').first();
    expect(await shadowed.locator('[data-layer="body"] path').count()).toBe(3);
    expect(await shadowed.locator('feGaussianBlur').count()).toBe(2);

    // The photo view: the stored photo drawn with its crop, the pending one over an unreadable id, the
    // emblem without a photo, and the warning for a photo whose file is gone.
    const stored = page.getByTestId('chaliceGallery.photo.stored');
    await expect(stored.getByRole('img', { name: photo })).toBeVisible();
    await expect(stored.getByTestId('chalicePhoto.image').locator('canvas')).toHaveCSS('opacity', '1');
    const pending = page.getByTestId('chaliceGallery.photo.pending');
    await expect(pending.getByTestId('chalicePhoto.image').locator('canvas')).toHaveCSS('opacity', '1');
    await expect(pending.getByTestId('chalicePhoto.unavailable')).toHaveCount(0);
    await expect(
      page.getByTestId('chaliceGallery.photo.missing').getByTestId('chalicePhoto.empty').locator('svg'),
    ).toHaveAttribute('data-variant', 'egg');
    await expect(
      page.getByTestId('chaliceGallery.photo.unreadable').getByTestId('chalicePhoto.unavailable'),
    ).toHaveAttribute('aria-label', unreadable);
    // A crop that frames another part of the picture than the pending one's.
    const canvasBox = async (state: string) =>
      page.getByTestId(`chaliceGallery.photo.${state}`).locator('canvas').boundingBox();
    expect((await canvasBox('stored'))!.x).not.toBeCloseTo((await canvasBox('pending'))!.x, 0);

    mkdirSync('reports/screenshots', { recursive: true });
    await page.screenshot({ path: `reports/screenshots/chalice-gallery-${skin}-${lang}.png`, fullPage: true });
  });
}
