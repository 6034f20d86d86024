// The shell in a dark and a light skin (development preview on Vite's dev server): screenshots, and the
// island's measured width, margins and record button against the design.
import { expect, test, type Page } from './harness/journey_test.ts';
import { mkdirSync } from 'node:fs';
import { createServer, type ViteDevServer } from 'vite';
import { animationsSettled } from './harness/settled.ts';

// A cold dev server optimises its dependencies on the first page, which can take a while.
test.describe.configure({ mode: 'serial', timeout: 90_000 });

let server: ViteDevServer;
let origin: string;

test.beforeAll(async () => {
  server = await createServer({
    configFile: 'vite.config.ts',
    // Its own dependency cache, so it never clears the one another dev-server journey is using.
    cacheDir: 'node_modules/.vite-shell-preview',
    server: { port: 0, host: '127.0.0.1', hmr: false },
    optimizeDeps: { entries: ['shell_preview.html'] },
    logLevel: 'warn',
  });
  await server.listen();
  origin = server.resolvedUrls!.local[0]!.replace(/\/$/, '');
});

test.afterAll(async () => {
  await server?.close();
});

async function openPreview(page: Page, skin: string, lang: string) {
  await page.goto(`${origin}/shell_preview.html?skin=${skin}&lang=${lang}`);
  await expect(page.getByTestId('shell.tabBar')).toBeVisible({ timeout: 60_000 });
  await page.evaluate(() => document.fonts.ready);
}

for (const [skin, lang] of [
  ['night-sakura', 'zh-Hans'],
  ['cream-pop', 'en'],
  ['saga-stars', 'ja'],
] as const) {
  test(`the shell in ${skin}, ${lang}`, async ({ page }) => {
    await openPreview(page, skin, lang);
    const island = (await page.getByTestId('shell.tabBar').boundingBox())!;
    const circle = (await page.getByTestId('shell.fab.record').locator('span').first().boundingBox())!;
    // 390 px wide: 20 px from each side, 8 px above the bottom, at most 440 px.
    expect(island.width).toBeCloseTo(350, 0);
    expect(island.x).toBeCloseTo(20, 0);
    expect(844 - (island.y + island.height)).toBeCloseTo(8, 0);
    expect([circle.width, circle.height]).toEqual([56, 56]);
    const radius = await page
      .getByTestId('shell.tabBar')
      .evaluate((element) => getComputedStyle(element).borderTopLeftRadius);
    expect(parseFloat(radius)).toBeGreaterThanOrEqual(island.height / 2);

    mkdirSync('reports/screenshots', { recursive: true });
    await page.screenshot({ path: `reports/screenshots/shell-${skin}-${lang}.png` });
    const fab = (await page.getByTestId('shell.fab.record').boundingBox())!;
    await page.mouse.move(fab.x + fab.width / 2, fab.y + fab.height / 2);
    // Held until the long press opens the menu, however slow the machine, then let go.
    await page.mouse.down();
    await expect(page.getByTestId('shell.fabMenu')).toBeVisible();
    await page.mouse.up();
    await animationsSettled(page);
    await page.screenshot({ path: `reports/screenshots/shell-menu-${skin}-${lang}.png` });
  });
}

test('the island stops at 440 px on a wide screen', async ({ page }) => {
  await page.setViewportSize({ width: 820, height: 1000 });
  await openPreview(page, 'night-sakura', 'en');
  const island = (await page.getByTestId('shell.tabBar').boundingBox())!;
  expect(island.width).toBeCloseTo(440, 0);
  expect(island.x + island.width / 2).toBeCloseTo(410, 0);
});
