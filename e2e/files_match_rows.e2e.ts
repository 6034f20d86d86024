// Kill journeys over every writer that stores or removes files. Each writer runs on a browser profile that
// outlives the browser, the browser is closed at a random moment (drawn from a seeded generator, so a failing
// run replays), and after the next start's reconcile every file has a row, every row that needs a file has
// it, and a deleted role has no gallery. One journey checks that the app's own start runs the reconcile.
import { expect, test, type Page } from './harness/journey_test.ts';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildHarness, type BuiltHarness } from './harness/harness_page.ts';
import { imageBlobNames, openPersistentBrowser } from './harness/persistent_browser.ts';

let harness: BuiltHarness;

test.beforeAll(async () => {
  harness = await buildHarness({ entry: 'files_rows.html', base: '/__files_rows_harness/' });
});

test.afterAll(async () => {
  await harness.dispose();
});

/** A small seeded generator (mulberry32): the same writer draws the same moments on every run. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const RUNS = 10;
const MATCHING = {
  filesWithoutRow: [],
  rowsWithoutFile: [],
  namedWithoutRow: [],
  galleryOfDeletedRoles: [],
  picturesWithoutEntry: [],
  entriesWithoutPicture: [],
};

/** Each writer with the longest moment to close at after it started, about the time it takes here. */
const WRITERS: readonly [writer: string, seed: number, maxDelayMs: number][] = [
  ['recordSave', 1, 1500],
  ['handOver', 2, 900],
  ['roleSave', 3, 900],
  ['roleDelete', 4, 80],
  ['chaliceSave', 5, 500],
  ['chaliceDelete', 6, 50],
  ['galleryAdd', 7, 1000],
];

/**
 * The harness page once its database opens. A browser started on the profile just after the last one was closed
 * mid-write can find the files still held by the closing one (the open fails as "cannot open"); a reload tries
 * again, until they are free.
 */
async function openHarnessOnProfile(page: Page): Promise<void> {
  await harness.open(page);
  await expect(async () => {
    try {
      await page.evaluate(() => window.filesRows.opens());
    } catch (error) {
      await page.reload();
      await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
      throw error;
    }
  }).toPass();
}

for (const [writer, seed, maxDelayMs] of WRITERS) {
  test(`closing the browser at ${RUNS} random moments of ${writer} leaves files and rows matching after the next start`, async ({
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const random = seeded(seed);
    const profile = await mkdtemp(join(tmpdir(), 'larkwell-profile-'));
    let { context, page } = await openPersistentBrowser(profile, baseURL);
    try {
      await harness.open(page);
      for (let run = 0; run < RUNS; run += 1) {
        const delay = Math.floor(random() * maxDelayMs);
        await page.evaluate(({ writer, delay }) => window.filesRows.start(writer, delay), { writer, delay });
        await context.close();
        ({ context, page } = await openPersistentBrowser(profile, baseURL));
        await openHarnessOnProfile(page);
        await page.evaluate(() => window.filesRows.reconcile());
        expect(await page.evaluate(() => window.filesRows.mismatches()), `run ${run}, closed ${delay} ms in`).toEqual(
          MATCHING,
        );
      }
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
}

test('the app’s start removes what an earlier run left and notes it for the diagnostics', async ({ baseURL }) => {
  const profile = await mkdtemp(join(tmpdir(), 'larkwell-profile-'));
  let { context, page } = await openPersistentBrowser(profile, baseURL);
  try {
    await harness.open(page);
    await page.evaluate(() => window.filesRows.leaveStrays());
    await context.close();
    ({ context, page } = await openPersistentBrowser(profile, baseURL));
    await page.goto('/');
    await expect(page.getByTestId('shell.tabBar')).toBeVisible();
    await expect.poll(() => imageBlobNames(page)).toEqual([]);
    // The files go first and the note follows: the diagnostics page, opened afresh until it shows the note,
    // tells when it is written, before the harness takes the page over.
    await page.getByTestId('shell.tabBar.settings').click();
    await expect(async () => {
      await page.getByTestId('settings.help.diagnostics.link').tap();
      const text = page.getByTestId('settings.help.diagnostics.text');
      try {
        await expect(text).toContainText('Files: 2, rows: 0', { timeout: 1_000 });
      } finally {
        await page.getByTestId('settings.help.diagnostics.back').tap();
        await expect(text).toBeHidden();
      }
    }).toPass();
    await harness.open(page);
    const noted = JSON.parse((await page.evaluate(() => window.filesRows.diagnostics())) ?? 'null');
    expect(noted).toMatchObject({
      images: { rows: 0, files: 1, temporaryFiles: 1 },
      gallery: { roles: 0, pictures: 0, temporaryFiles: 0 },
    });
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});
