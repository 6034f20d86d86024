// The shell's frame before the database answers: a start whose database engine is held back draws the tab bar
// and the record button all the same, a tap on it opens the record sheet once the database is open, and a start
// whose last frame had the app lock on draws nothing of the journal until the lock is decided.
import { expect, test, type Page } from './harness/journey_test.ts';
import { SHELL_FRAME_STORAGE_KEY } from '../src/shell/shell_frame_hint.ts';

// Routing takes every request of the page through the test (the HTTP cache is off while it does); a service
// worker would answer from its own cache instead.
test.use({ serviceWorkers: 'block' });

/** Holds back the database engine until the returned release is called: the database cannot answer before. */
async function holdDatabaseEngine(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/sqlite3-[\w-]+\.wasm$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test('the frame comes before the database, and a tap on its record button opens the sheet once the database is open', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  const release = await holdDatabaseEngine(page);
  await page.reload();
  await expect(page.getByTestId('shell.frame')).toBeVisible();
  await expect(page.getByTestId('shell.frame.tabBar.roles')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('shell.frame.fab.record').tap();
  await expect(page.getByTestId('shell')).toHaveCount(0);
  release();
  await expect(page.getByTestId('recordSheet.root')).toBeVisible();
  await expect(page.getByTestId('shell.frame')).toHaveCount(0);
});

test('a start whose last frame had the lock on draws no frame until the lock is decided', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.evaluate(
    ([key]) => {
      localStorage.setItem(key!, JSON.stringify({ skin: 'night-sakura', tab: 'roles', locked: true }));
    },
    [SHELL_FRAME_STORAGE_KEY],
  );
  const release = await holdDatabaseEngine(page);
  await page.reload();
  // The skin's scope is drawn once the language table is in, when a frame would show.
  await expect(page.locator('[data-skin]')).toBeAttached();
  await expect(page.getByTestId('shell.frame')).toHaveCount(0);
  release();
  // No lock is stored here: the shell comes once the settings say so.
  await expect(page.getByTestId('shell')).toBeVisible();
});
