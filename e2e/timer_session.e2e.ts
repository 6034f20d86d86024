/*
 * Checks how the app picks up a timer session that is already in storage when it starts. Each test
 * opens a harness page, has it store a running or ended session, then loads the app at "/" in the
 * same page and looks at the record button, the recovery dialog or the record sheet. The harness
 * is built into a temporary directory and answered from there by a route on the page. Storing must
 * finish before the app loads, because the app is expected to find the session at its start.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { expect, test, type Page } from './harness/journey_test.ts';
import { build } from 'vite';

// The harness is built here and served under the app's origin, so it writes into the same OPFS database the
// app opens afterwards; the app itself ships no test page.
let outDir: string;
const BASE = '/__timer_harness/';
/**
 * Browsers refuse a module script without a JavaScript type, and streaming WebAssembly compilation
 * needs application/wasm.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

test.beforeAll(async () => {
  // Tests run fully parallel, so this hook can run in several workers at once; a directory of its
  // own keeps one build's emptyOutDir from clearing another's files.
  outDir = await mkdtemp(join(tmpdir(), 'larkwell-timer-harness-'));
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'timer_harness'),
    base: BASE,
    logLevel: 'warn',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
});

test.afterAll(async () => {
  await rm(outDir, { recursive: true, force: true });
});

async function openHarness(page: Page) {
  await page.route(`**${BASE}**`, async (route) => {
    // "/__timer_harness/index.html" becomes "index.html"; the bare base leaves an empty string,
    // which also falls back to the index.
    const path = new URL(route.request().url()).pathname.slice(BASE.length) || 'index.html';
    const body = await readFile(join(outDir, path)).catch(() => null);
    if (body === null) return route.fulfill({ status: 404 });
    return route.fulfill({ status: 200, body, contentType: TYPES[extname(path)] ?? 'application/octet-stream' });
  });
  await page.goto(`${BASE}index.html`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

async function storeRunningSession(page: Page, secondsAgo: number) {
  await openHarness(page);
  await page.evaluate((seconds) => window.timerHarness.storeRunningSession(seconds), secondsAgo);
}

/** The record button's elapsed label in seconds ("1:05" is 65). */
async function fabSeconds(page: Page): Promise<number> {
  const text = (await page.getByTestId('shell.fab.timerElapsed').textContent()) ?? '';
  // "1:05" splits into 1 and 5, giving 65. Only two parts are read, so the label must stay in
  // minutes and seconds. An empty label gives NaN, which passes no comparison, so a poll simply
  // tries again.
  const [minutes, seconds] = text.trim().split(':').map(Number);
  return minutes! * 60 + seconds!;
}

test('a stored running session shows on the record button and keeps counting after a reload', async ({ page }) => {
  await storeRunningSession(page, 65);
  await page.goto('/');
  // The session is 65 seconds old, so the pattern leaves loading until 1:09.
  await expect(page.getByTestId('shell.fab.timerElapsed')).toHaveText(/^1:0\d$/);
  const before = await fabSeconds(page);
  await expect.poll(() => fabSeconds(page)).toBeGreaterThan(before);
  await page.screenshot({ path: 'test-results/timer-fab-running.png' });

  await page.reload();
  await expect(page.getByTestId('shell.fab.timerElapsed')).toBeVisible();
  // A count that began again at zero on reload would fall below the earlier reading.
  expect(await fabSeconds(page)).toBeGreaterThanOrEqual(before);
  await expect(page.getByTestId('timerRecovery.dialog')).toHaveCount(0);
});

test('a session stored 12 hours and 1 second ago asks the stale question at start', async ({ page }) => {
  // 43,201 seconds, so the title starts from 12:00:01; the pattern accepts either language and a
  // few seconds of loading.
  await storeRunningSession(page, 12 * 3600 + 1);
  await page.goto('/');
  const dialog = page.getByTestId('timerRecovery.dialog');
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('timerRecovery.title')).toHaveText(
    /^上次计时停在 12:00:0\d。$|^Last stopped at 12:00:0\d\.$/,
  );
  await page.screenshot({ path: 'test-results/timer-stale-question.png' });
  await page.getByTestId('timerRecovery.restart').click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('shell.fab.timerElapsed')).toHaveText(/^0:0\d$/);
});

test('an ended session waiting for its record reopens the record sheet at start', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => window.timerHarness.storeEndedSession(25));
  await page.goto('/');
  await expect(page.getByTestId('recordSheet')).toBeVisible();
  // Cancelling the sheet must not drop the ended session: the button still shows it as pending.
  await page.getByTestId('recordSheet.cancel').click();
  await expect(page.getByTestId('shell.fab.pendingEnd')).toBeVisible();
  await expect(page.getByTestId('timerRecovery.dialog')).toHaveCount(0);
});
