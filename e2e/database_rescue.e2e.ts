import { expect, test, type Page } from '@playwright/test';

// The SQLite engine cannot load while its WebAssembly file is blocked, so the database cannot be opened.
const WASM = '**/*.wasm';

async function chooseStatsTab(page: Page) {
  await page.goto('/');
  await page.getByTestId('shell.tabBar.stats').click();
  await expect(page.getByTestId('statsPage')).toBeVisible();
  await page.waitForTimeout(300);
}

async function reloadWithEngineBlocked(page: Page) {
  await page.route(WASM, (route) => route.abort());
  await page.reload();
  await expect(page.getByTestId('startup.databaseUnavailable')).toBeVisible();
  await expect(page.getByText("On-device data can't be opened right now")).toBeVisible();
}

test.describe('a database that cannot be opened', () => {
  test('shows the unavailable screen, and Retry brings the app back with its data once the cause is gone', async ({
    page,
  }) => {
    await chooseStatsTab(page);
    await reloadWithEngineBlocked(page);
    // Still blocked: a retry comes back to the same screen.
    await page.getByTestId('startup.databaseUnavailable.retry').click();
    await expect(page.getByTestId('startup.databaseUnavailable')).toBeVisible();
    await page.unroute(WASM);
    await page.getByTestId('startup.databaseUnavailable.retry').click();
    await expect(page.getByTestId('statsPage')).toBeVisible();
  });

  test('a database failure reported while the app runs swaps it out; Retry reopens the same file', async ({ page }) => {
    await chooseStatsTab(page);
    // An unhandled rejection naming the engine, as a failing statement nobody awaited would raise.
    await page.evaluate(() => {
      void Promise.reject(new Error('sqlite3 step failed: disk I/O error'));
    });
    await expect(page.getByTestId('startup.databaseUnavailable')).toBeVisible();
    await expect(page.getByTestId('shell.tabBar')).toHaveCount(0);
    // The old root's connection is closed before the new root opens the file, so the retry does not fail.
    await page.getByTestId('startup.databaseUnavailable.retry').click();
    await expect(page.getByTestId('statsPage')).toBeVisible();
    await page.getByTestId('shell.tabBar.settings').click();
    await page.waitForTimeout(300);
    await page.reload();
    await expect(page.getByTestId('settingsPage')).toBeVisible();
  });

  test('a cancelled wipe changes nothing; a confirmed one starts the app fresh with an empty database', async ({
    page,
  }) => {
    await chooseStatsTab(page);
    await reloadWithEngineBlocked(page);
    await page.unroute(WASM);

    await page.getByTestId('startup.databaseUnavailable.wipe').click();
    const dialog = page.getByTestId('startup.databaseUnavailable.wipe.dialog');
    await expect(dialog).toContainText('Erase all app data on this device?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('startup.databaseUnavailable.retry')).toBeEnabled();

    await page.screenshot({ path: 'reports/screenshots/database-unavailable.png' });
    await page.getByTestId('startup.databaseUnavailable.wipe').click();
    await page.waitForTimeout(250);
    await page.screenshot({ path: 'reports/screenshots/database-unavailable-wipe-dialog.png' });
    await page.getByTestId('startup.databaseUnavailable.wipe.confirm').click();
    // The stored tab went with the data: the fresh app opens on the first tab.
    await expect(page.getByTestId('rolesPage')).toBeVisible();
    await expect(page.getByTestId('shell.tabBar.roles')).toHaveAttribute('aria-pressed', 'true');
    await page.reload();
    await expect(page.getByTestId('rolesPage')).toBeVisible();
  });
});
