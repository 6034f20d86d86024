/*
 * Checks two promises of the app's database from the outside: a chosen tab is stored, and one
 * browser tab at a time holds the app. The second case needs two pages in one context, because
 * they then share storage; the first must be running before the second opens, and closing it is
 * what lets the waiting page in.
 */
import { expect, test } from './harness/journey_test.ts';
import { chooseStoredTab } from './harness/settled.ts';

test('the chosen tab is kept in the database across a reload', async ({ page }) => {
  await page.goto('/');
  await chooseStoredTab(page, 'stats', 'statsPage');
  await expect(page.getByTestId('rolesPage')).toBeHidden();
  await expect(page.getByTestId('shell.tabBar.stats')).toHaveAttribute('aria-pressed', 'true');
});

test('a second tab says the app is open elsewhere and takes over when the first closes', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByTestId('shell.tabBar')).toBeVisible();
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('database.openInOtherTab')).toContainText('open in another tab');
  await expect(second.getByTestId('shell.tabBar')).toHaveCount(0);
  await first.close();
  await expect(second.getByTestId('shell.tabBar')).toBeVisible({ timeout: 20_000 });
  await expect(second.getByTestId('database.openInOtherTab')).toHaveCount(0);
});
