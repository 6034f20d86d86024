/*
 * Drives the app's start when its database cannot be used and checks the ways out. The engine file
 * is blocked by a request route, an I/O error is raised in the page, or a harness page leaves a
 * file of a newer schema; each leads to the same unavailable screen, where Retry opens the
 * database again and, except for the newer file, a wipe can be chosen. The cases that expect data
 * back first store the stats tab, which is not the default, so its page appearing shows that the
 * old data was read.
 */
import { expect, test, type Page } from './harness/journey_test.ts';
import { buildHarness, type BuiltHarness } from './harness/harness_page.ts';
import { chooseStoredTab } from './harness/settled.ts';

// The SQLite engine cannot load while its WebAssembly file is blocked, so the database cannot be opened.
const WASM = '**/*.wasm';

// Blocking a file by request interception needs the network: the app's service worker would answer from its cache.
test.use({ serviceWorkers: 'block' });

async function chooseStatsTab(page: Page) {
  await page.goto('/');
  await chooseStoredTab(page, 'stats', 'statsPage');
}

/**
 * The route has to be in place before the reload, since the engine is fetched while the app
 * starts. It stays active until the caller removes it, so a retry before that fails as well.
 */
async function reloadWithEngineBlocked(page: Page) {
  await page.route(WASM, (route) => route.abort());
  await page.reload();
  await expect(page.getByTestId('startup.databaseUnavailable')).toBeVisible();
  await expect(page.getByText("On-device data can't be opened right now")).toBeVisible();
}

test.describe('a database that cannot be opened', () => {
  test.describe.configure({ timeout: 90_000 });
  test('shows the unavailable screen, and Retry brings the app back with its data once the cause is gone', async ({
    page,
  }) => {
    await chooseStatsTab(page);
    await reloadWithEngineBlocked(page);
    // Still blocked: a retry comes back to the same screen.
    await page.getByTestId('startup.databaseUnavailable.retry').click();
    await expect(page.getByTestId('startup.databaseUnavailable')).toBeVisible();
    // Only the cause is removed and the page is not reloaded, so the recovery has to come from the
    // Retry button alone.
    await page.unroute(WASM);
    await page.getByTestId('startup.databaseUnavailable.retry').click();
    await expect(page.getByTestId('statsPage')).toBeVisible();
  });

  test('a failed statement on a sound file leaves the app; an I/O failure of the file swaps it out, and Retry reopens it', async ({
    page,
  }) => {
    // Collected from before the first error is raised, so no line is missed. The log is the only
    // sign that an error was seen and deliberately left without effect.
    const debugLines: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'debug') debugLines.push(message.text());
    });
    await chooseStatsTab(page);
    // Unhandled rejections shaped as the worker's errors arrive, as a failing statement nobody awaited raises.
    await page.evaluate(() => {
      // Rebuilds the name and the code by hand, as these errors are made in the page and do not
      // come from the worker.
      const failure = (message: string, code: string) =>
        Object.assign(new Error(message), { name: 'SqliteCallError', code });
      // Left without a handler on purpose, so it reaches the page's handler for unhandled
      // rejections.
      void Promise.reject(failure('UNIQUE constraint failed: settings.key', 'SQLITE_CONSTRAINT_PRIMARYKEY'));
      void Promise.reject(failure('database or disk is full', 'SQLITE_FULL'));
    });
    await expect
      .poll(() => debugLines.filter((line) => line === '未捕获异常（非数据库打开签名，不换屏）：Error'))
      .toHaveLength(2);
    // Checked after both lines were logged. Checked earlier, it would pass simply because the
    // errors had not been handled yet.
    await expect(page.getByTestId('statsPage')).toBeVisible();

    await page.evaluate(() => {
      // The same kind of error with an I/O code: the code, not the error's name, makes the
      // difference between staying and swapping.
      void Promise.reject(
        Object.assign(new Error('disk I/O error'), { name: 'SqliteCallError', code: 'SQLITE_IOERR_READ' }),
      );
    });
    await expect(page.getByTestId('startup.databaseUnavailable')).toBeVisible();
    // The app is removed from the page, not just covered by the screen.
    await expect(page.getByTestId('shell.tabBar')).toHaveCount(0);
    // The old root's connection is closed before the new root opens the file, so the retry does not fail.
    await page.getByTestId('startup.databaseUnavailable.retry').click();
    await expect(page.getByTestId('statsPage')).toBeVisible();
    // Storing another tab shows that the reopened database takes writes as well as reads.
    await chooseStoredTab(page, 'settings', 'settingsPage');
  });

  test('a cancelled wipe changes nothing; a confirmed one starts the app fresh with an empty database', async ({
    page,
  }) => {
    await chooseStatsTab(page);
    await reloadWithEngineBlocked(page);
    // The engine is let through before the wipe, because the fresh app needs it to create its new
    // database. The screen stays up, as nothing retries by itself.
    await page.unroute(WASM);

    await page.getByTestId('startup.databaseUnavailable.wipe').click();
    const dialog = page.getByTestId('startup.databaseUnavailable.wipe.dialog');
    await expect(dialog).toContainText('Erase all app data on this device?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    // Cancelling must leave the screen usable, with Retry still on offer.
    await expect(page.getByTestId('startup.databaseUnavailable.retry')).toBeEnabled();

    await page.screenshot({ path: 'reports/screenshots/database-unavailable.png' });
    await page.getByTestId('startup.databaseUnavailable.wipe').click();
    await expect(dialog).toBeVisible();
    await page.screenshot({ path: 'reports/screenshots/database-unavailable-wipe-dialog.png', animations: 'disabled' });
    await page.getByTestId('startup.databaseUnavailable.wipe.confirm').click();
    // The stored tab went with the data: the fresh app opens on the first tab.
    await expect(page.getByTestId('rolesPage')).toBeVisible();
    await expect(page.getByTestId('shell.tabBar.roles')).toHaveAttribute('aria-pressed', 'true');
    // A second start shows that the new database also opens normally and that the old tab choice
    // does not return.
    await page.reload();
    await expect(page.getByTestId('rolesPage')).toBeVisible();
  });
});

for (const locale of ['zh-CN', 'en-GB', 'zh-TW', 'ja-JP']) {
  test.describe(`the wipe question in ${locale}`, () => {
    test.use({ locale });

    test('stacks the two answers, the erase on top, each whole on one line', async ({ page }) => {
      // Blocked from the first visit: the layout check needs only the screen, so no data is stored
      // beforehand.
      await page.route(WASM, (route) => route.abort());
      await page.goto('/');
      await page.getByTestId('startup.databaseUnavailable.wipe').click();
      const dialog = page.getByTestId('startup.databaseUnavailable.wipe.dialog');
      await expect(dialog).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      // Measured once the dialog has finished growing in.
      await dialog.evaluate((element) => Promise.all(element.getAnimations({ subtree: true }).map((a) => a.finished)));
      // Returns the labels of the buttons that fail, so a failed run names the text that does not
      // fit instead of just saying false.
      const broken = await dialog.evaluate((element) =>
        [...element.querySelectorAll('button')].flatMap((button) => {
          const label = button.querySelector('span')!;
          // Half a line of tolerance: at a line height of 20 px the limit is 30, so one line of 20
          // passes and two lines of 40 fail.
          const oneLine = label.getBoundingClientRect().height < 1.5 * parseFloat(getComputedStyle(label).lineHeight);
          // Whole means that the text is not cut off inside its label and that the button does not
          // stick out of the dialog on the right.
          const whole =
            label.scrollWidth <= label.clientWidth &&
            button.getBoundingClientRect().right <= element.getBoundingClientRect().right;
          return oneLine && whole ? [] : [label.textContent];
        }),
      );
      expect(broken).toEqual([]);
      const erase = (await page.getByTestId('startup.databaseUnavailable.wipe.confirm').boundingBox())!;
      const cancel = (await dialog.getByRole('button').last().boundingBox())!;
      // Stacked, not side by side: with the erase button at y 100 and 48 high, cancel must start
      // at 148 or lower.
      expect(cancel.y).toBeGreaterThanOrEqual(erase.y + erase.height);
      // The right edges line up; zero digits allow a difference of less than half a pixel.
      expect(cancel.x + cancel.width).toBeCloseTo(erase.x + erase.width, 0);
      await page.screenshot({ path: `reports/screenshots/database-wipe-dialog-${locale}.png`, animations: 'disabled' });
    });
  });
}

test.describe('a database file from a newer build', () => {
  let harness: BuiltHarness;
  test.beforeAll(async () => {
    harness = await buildHarness({ entry: 'newer_schema.html', base: '/__newer_schema_harness/' });
  });
  test.afterAll(async () => harness.dispose());

  for (const locale of ['en-GB', 'ja-JP']) {
    test.describe(locale, () => {
      test.use({ locale });

      test('says so and offers no erase; the file is left as it was', async ({ page }) => {
        // The harness page has to run before the app is opened, as it puts the newer file in place
        // in the same origin.
        await harness.open(page);
        await page.goto('/');
        const screen = page.getByTestId('startup.databaseUnavailable');
        await expect(screen).toBeVisible();
        // The wording is compared in English only; the Japanese run checks the screen, the absent
        // erase and the retry.
        if (locale === 'en-GB') await expect(screen).toContainText('saved by a newer version of the app');
        // The button must be absent from the page altogether, not merely hidden or disabled.
        await expect(page.getByTestId('startup.databaseUnavailable.wipe')).toHaveCount(0);
        await page.screenshot({ path: `reports/screenshots/database-newer-schema-${locale}.png` });
        // Retry reads the file again and still refuses it: nothing was stamped over the newer version.
        await page.getByTestId('startup.databaseUnavailable.retry').click();
        await expect(screen).toBeVisible();
        await expect(page.getByTestId('shell.tabBar')).toHaveCount(0);
      });
    });
  }
});
