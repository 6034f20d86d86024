// The app as an installed web app: its manifest and icons pass the browser's own installability check, its
// service worker starts it with no network, and a newer build on the server waits until the user takes it
// from the settings page's update row.
import { expect, test, type Page } from './harness/journey_test.ts';
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { reloadUnderServiceWorker } from './harness/app_service_worker.ts';
import { openPersistentBrowser } from './harness/persistent_browser.ts';

async function openApp(page: Page, address = '/') {
  await page.goto(address);
  await expect(page.getByTestId('shell.tabBar')).toBeVisible({ timeout: 15_000 });
}

async function openSettings(page: Page) {
  await page.getByTestId('shell.tabBar.settings').click();
  await expect(page.getByTestId('settingsPage.list')).toBeVisible();
}

test('the manifest, its icons and the worker in control make the app installable', async ({ baseURL }) => {
  // A profile of its own: the browser offers no installation in a throwaway (incognito) one.
  const profile = mkdtempSync(join(tmpdir(), 'larkwell-profile-'));
  const { context, page } = await openPersistentBrowser(profile, baseURL);
  try {
    await checkInstallable(page, baseURL!);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function checkInstallable(page: Page, baseURL: string) {
  await openApp(page);
  await reloadUnderServiceWorker(page);
  const session = await page.context().newCDPSession(page);
  // The browser's own verdict on the manifest, the icons and the worker.
  const { installabilityErrors } = (await session.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: unknown[];
  };
  expect(installabilityErrors).toEqual([]);

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await page.request.get(href!)).json();
  expect(manifest).toMatchObject({
    name: 'Larkwell',
    short_name: 'Larkwell',
    start_url: '/',
    scope: '/',
    display: 'standalone',
  });
  expect(manifest.theme_color).toBe(await page.locator('meta[name="theme-color"]').getAttribute('content'));
  const purposes = new Map<string, string>();
  for (const icon of manifest.icons as { src: string; sizes: string; type: string; purpose: string }[]) {
    const answer = await page.request.get(icon.src);
    expect(answer.headers()['content-type'], icon.src).toBe('image/png');
    // The drawn size is the declared one: a PNG's width and height sit at bytes 16 to 24.
    const png = await answer.body();
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
    purposes.set(`${icon.sizes} ${icon.purpose}`, icon.src);
  }
  expect([...purposes.keys()].sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${baseURL}/sw.js`);
}

test('the installed app starts with no network and logs a record, which the next offline start still shows', async ({
  page,
  context,
}) => {
  await openApp(page);
  await reloadUnderServiceWorker(page);
  // Only the worker's own cache may answer: the browser's HTTP cache would keep the hashed files as well.
  await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('shell.tabBar')).toBeVisible({ timeout: 15_000 });

  await page.getByTestId('shell.fab.record').click();
  await expect(page.getByTestId('recordSheet.root')).toBeVisible();
  await page.getByTestId('recordSheet.mode.backfill').click();
  await page.getByTestId('recordSheet.mood.calm').click();
  await page.getByTestId('recordSheet.save').click();
  await page.getByTestId('recordSheet.result.done').click();
  await expect(page.getByTestId('recordSheet.root')).toBeHidden();

  await page.reload();
  await openSettings(page);
  await expect(page.getByTestId('settings.dataProof.records')).toHaveAccessibleName(/ 1$/);
});

test.describe('a newer build on the server', () => {
  test.describe.configure({ timeout: 120_000 });
  let root: string;
  let dataDir: string;
  let nextBuild: string;
  let server: ChildProcess;
  let origin: string;
  let served: number;

  // The served build and the next one, made as a deployment would make it: the same code with a higher number.
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    root = mkdtempSync(join(tmpdir(), 'larkwell-deploy-'));
    dataDir = mkdtempSync(join(tmpdir(), 'larkwell-deploy-data-'));
    nextBuild = mkdtempSync(join(tmpdir(), 'larkwell-next-build-'));
    cpSync('dist', root, { recursive: true });
    served = Number(
      JSON.parse(readFileSync(join(root, 'latest.json'), 'utf8'))
        .version.split('+')
        .pop(),
    );
    const built = new Promise<void>((resolve, reject) => {
      const vite = spawn('npx', ['vite', 'build', '--outDir', nextBuild, '--emptyOutDir', '--logLevel', 'error'], {
        env: { ...process.env, VITE_APP_BUILD: String(served + 1) },
        stdio: 'ignore',
      });
      vite.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build ended with ${code}`))));
    });
    server = spawn('node', ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', LARKWELL_DATA_DIR: dataDir, LARKWELL_STATIC_ROOT: root },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const listening = new Promise<string>((resolve, reject) => {
      let output = '';
      server.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const port = /served at http:\/\/localhost:(\d+)\//.exec(output)?.[1];
        if (port !== undefined) resolve(`http://127.0.0.1:${port}`);
      });
      server.on('exit', (code) => reject(new Error(`server ended with ${code}`)));
    });
    [origin] = await Promise.all([listening, built]);
  });

  test.afterAll(() => {
    server?.kill();
    for (const dir of [root, dataDir, nextBuild]) if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  });

  test('waits behind the running one until the update row takes it, which reloads the app on the new build', async ({
    page,
  }) => {
    const versionRow = page.getByTestId('settings.about.version.value');
    const updateRow = page.getByTestId('settings.about.checkUpdate');
    const updateValue = page.getByTestId('settings.about.checkUpdate.value');
    await openApp(page, `${origin}/`);
    await reloadUnderServiceWorker(page);
    await openSettings(page);
    await expect(versionRow).toHaveText(`0.1.0 (${served})`);
    await expect(updateValue).toHaveText('Tap to check');
    await updateRow.click();
    await expect(updateValue).toHaveText("You're up to date");

    cpSync(nextBuild, root, { recursive: true, force: true });
    // A start after the deployment still runs the kept build: the new one only waits.
    await page.reload();
    await openSettings(page);
    await expect(versionRow).toHaveText(`0.1.0 (${served})`);
    await updateRow.click();
    // The check waits until the new worker has fetched the whole build.
    await expect(updateValue).toHaveText(`New version 0.1.0 (${served + 1})`, { timeout: 30_000 });

    const reloaded = page.waitForEvent('load');
    await updateRow.click();
    await reloaded;
    await expect(page.getByTestId('shell.tabBar')).toBeVisible({ timeout: 15_000 });
    await openSettings(page);
    await expect(versionRow).toHaveText(`0.1.0 (${served + 1})`);
    await updateRow.click();
    await expect(updateValue).toHaveText("You're up to date");
  });
});
