// The launch consent on the app as a user meets it: at the first start, again once when the server publishes
// a newer Terms of Use that demands it (also in the middle of a run), and never after it was accepted; the
// reader shows the documents in the app's language. Each test has its own server, whose documents it edits.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { createStaticService } from '../server/app/static_app.ts';
import { readServerConfig } from '../server/config.ts';
import { RequestLog } from '../server/http/request_log.ts';
import { createLegalService, seedDefaultLegal, writeLegalManifest } from '../server/legal/legal_service.ts';
import { createServerApp, listen, type RunningServer } from '../server/server_app.ts';

interface LegalServer {
  readonly origin: string;
  readonly legalDir: string;
  close(): Promise<void>;
}

async function startLegalServer(): Promise<LegalServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'larkwell-legal-e2e-'));
  const config = readServerConfig({ PORT: '0', LARKWELL_DATA_DIR: dataDir, LARKWELL_STATIC_ROOT: resolve('dist') });
  const legalDir = join(dataDir, 'legal');
  seedDefaultLegal(legalDir);
  const app = createServerApp(
    config,
    [createLegalService(legalDir), { name: 'app', summary: [], app: createStaticService(config.staticRoot) }],
    new RequestLog(),
  );
  const running: RunningServer = await listen(app, config);
  return {
    origin: running.origin,
    legalDir,
    async close() {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A new edition of the Terms in every language, its date line marked with the version. */
function publishTerms(server: LegalServer, version: string, requiresReconsent: boolean) {
  for (const language of ['en', 'zh-Hans', 'zh-Hant', 'ja']) {
    const path = join(server.legalDir, `terms.${language}.json`);
    const document = JSON.parse(readFileSync(path, 'utf8')) as { lastUpdated: string };
    writeFileSync(
      path,
      JSON.stringify({ ...document, lastUpdated: `${document.lastUpdated.split(' · ')[0]} · ${version}` }),
    );
  }
  writeLegalManifest(server.legalDir, { terms: { version, requiresReconsent } });
}

/** When the legal cache was last refreshed, read from the app's own storage. */
const cacheFetchedAt = (page: Page) =>
  page.evaluate(async () => {
    try {
      const support = await (await navigator.storage.getDirectory()).getDirectoryHandle('support');
      const file = await (await support.getFileHandle('legal-cache.v1.json')).getFile();
      return (JSON.parse(await file.text()) as { fetchedAt?: string }).fetchedAt ?? null;
    } catch {
      return null;
    }
  });

/** Reloads and waits until the start's refresh has fetched the manifest and stored what it accepted. */
async function reloadAndRefresh(page: Page) {
  const before = await cacheFetchedAt(page);
  await page.reload();
  await expect.poll(() => cacheFetchedAt(page)).not.toBe(before);
}

async function accept(page: Page) {
  await page.getByTestId('launch.consent.checkbox').click();
  await page.getByTestId('launch.consent.confirm').click();
  await expect(page.getByTestId('shell')).toBeVisible();
}

let server: LegalServer;
test.beforeEach(async () => {
  server = await startLegalServer();
});
test.afterEach(async () => {
  await server.close();
});

test.use({ locale: 'zh-CN' });

test('the consent shows at the first start and once more for a newer Terms that demands it, mid-run', async ({
  page,
}) => {
  // Five starts of the app, each with its refresh.
  test.setTimeout(60_000);
  await page.goto(`${server.origin}/`);
  await expect(page.getByTestId('launch.consent.page')).toBeVisible();
  await expect(page.getByTestId('shell')).toHaveCount(0);
  await expect(page.getByTestId('launch.consent.confirm')).toBeDisabled();
  await accept(page);

  // The start reads the cache and lets the accepted version through; the refresh then learns of the new one.
  publishTerms(server, '2026-10-01.1', true);
  let release = () => {};
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/legal/manifest.json', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(page.getByTestId('shell')).toBeVisible();
  release();
  await expect(page.getByTestId('launch.consent.page')).toBeVisible();
  await expect(page.getByTestId('shell')).toHaveCount(0);
  await page.unrouteAll({ behavior: 'wait' });

  // The reader shows the new edition in the app's language, and back leads to the page as it was left.
  await page.getByTestId('launch.consent.checkbox.label').getByTestId('launch.consent.link.terms').click();
  await expect(page.getByTestId('legal.page')).toContainText('使用条款');
  await expect(page.getByTestId('legal.document.lastUpdated')).toHaveText('最后更新：2026年9月20日 · 2026-10-01.1');
  await expect(page.getByTestId('legal.document')).toContainText('第二条 — 你的记录');
  await page.getByTestId('legal.back').click();
  await expect(page.getByTestId('launch.consent.checkbox')).toHaveAttribute('aria-pressed', 'false');
  await accept(page);

  await reloadAndRefresh(page);
  await expect(page.getByTestId('shell')).toBeVisible();
  await expect(page.getByTestId('launch.consent.page')).toHaveCount(0);

  // A newer edition that does not demand consent is taken in silently.
  publishTerms(server, '2026-11-01.1', false);
  await reloadAndRefresh(page);
  await expect(page.getByTestId('shell')).toBeVisible();
  await expect(page.getByTestId('launch.consent.page')).toHaveCount(0);
});

test('a newer Terms whose document fails its hash asks nothing, and the app stays open', async ({ page }) => {
  await page.goto(`${server.origin}/`);
  await accept(page);
  publishTerms(server, '2026-10-01.1', true);
  writeFileSync(join(server.legalDir, 'terms.en.json'), '{"title":"Forged"}');
  await reloadAndRefresh(page);
  await expect(page.getByTestId('shell')).toBeVisible();
  await expect(page.getByTestId('launch.consent.page')).toHaveCount(0);
});

test('the consent page and the reader in a dark and a light skin and four languages', async ({ page }) => {
  test.setTimeout(180_000);
  await page.goto(`${server.origin}/`);
  await accept(page);
  await page.getByTestId('shell.tabBar.settings').click();
  const readers = { 'zh-Hans': '使用条款', 'en': 'Terms of Use', 'zh-Hant': '使用條款', 'ja': '利用規約' };
  let edition = 1;
  for (const [skin, mode] of [
    ['night-sakura', 'dark'],
    ['cream-pop', 'light'],
  ] as const) {
    await page.getByTestId('settings.skin.entry').click();
    await page.getByTestId(`skinPicker.option.${skin}`).click();
    await page.getByTestId('skinPicker.page.back').click();
    for (const [code, title] of Object.entries(readers)) {
      await page.getByTestId('settings.language.link').click();
      await page.getByTestId(`settings.language.option.${code}`).click();
      await page.getByTestId('languagePicker.page.back').click();
      edition += 1;
      publishTerms(server, `2026-10-0${edition}.1`, true);
      await page.reload();
      await expect(page.getByTestId('launch.consent.page')).toBeVisible();
      await page.screenshot({ path: `reports/screenshots/legal-consent-${mode}-${code}.png`, animations: 'disabled' });
      await page.getByTestId('launch.consent.checkbox.label').getByTestId('launch.consent.link.terms').click();
      await expect(page.getByTestId('legal.page').getByRole('heading', { level: 1 })).toHaveText(title);
      await page.screenshot({ path: `reports/screenshots/legal-reader-${mode}-${code}.png`, animations: 'disabled' });
      await page.getByTestId('legal.back').click();
      await accept(page);
      await page.getByTestId('shell.tabBar.settings').click();
    }
  }
});

test.describe('the consent page and the database engine', () => {
  // Routing takes every request of the page through the test; a service worker would answer from its own cache.
  test.use({ serviceWorkers: 'block' });

  test('a first start draws the page while the engine is held back, and a start after the acceptance never shows it', async ({
    page,
  }) => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/sqlite3-[\w-]+\.wasm$/, async (route) => {
      await released;
      await route.continue();
    });
    await page.goto(`${server.origin}/`);
    await expect(page.getByTestId('launch.consent.page')).toBeVisible();
    release();
    await accept(page);

    // Whether the page was ever in the document of the next start, which is held back the same way.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="launch.consent.page"]') !== null)
          localStorage.setItem('consentPageSeen', 'yes');
      }).observe(document, { childList: true, subtree: true });
    });
    let releaseAgain!: () => void;
    const releasedAgain = new Promise<void>((resolve) => (releaseAgain = resolve));
    await page.unrouteAll({ behavior: 'wait' });
    await page.route(/\/assets\/sqlite3-[\w-]+\.wasm$/, async (route) => {
      await releasedAgain;
      await route.continue();
    });
    await page.reload();
    await expect(page.getByTestId('shell.frame')).toBeVisible();
    releaseAgain();
    await expect(page.getByTestId('shell')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('consentPageSeen'))).toBeNull();
  });
});
