import { expect, test, type Page } from '@playwright/test';

async function openShell(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('shell.tabBar')).toBeVisible();
}

test.describe('the shell', () => {
  test('the app starts to the shell on the roles tab', async ({ page }) => {
    await openShell(page);
    await expect(page.getByTestId('rolesPage')).toBeVisible();
    await expect(page.getByTestId('shell.tabBar.roles')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('shell.fab.record')).toHaveAccessibleName('Log it');
  });

  test('a long press on the record button opens the three-row shortcut sheet, a tap opens the record sheet', async ({
    page,
  }) => {
    await openShell(page);
    const fab = page.getByTestId('shell.fab.record');
    const box = (await fab.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    const menu = page.getByTestId('shell.fabMenu');
    await expect(menu).toBeVisible();
    await expect(menu.getByRole('button')).toHaveText(['Start Now', 'Backfill Entry', "Who's Up Today?"]);
    await page.getByTestId('shell.fabMenu.backfill').click();
    await expect(menu).toBeHidden();
    await expect(page.getByTestId('recordSheet.mode.backfill')).toBeVisible();

    // The browser's back button closes the sheet and leaves the app where it was.
    await page.goBack();
    await expect(page.getByTestId('recordSheet')).toBeHidden();
    await expect(page.getByTestId('shell.tabBar')).toBeVisible();

    await fab.click();
    await expect(page.getByTestId('recordSheet.mode.startNow')).toBeVisible();
  });
});
