import { expect, test } from '@playwright/test';

test('the app keeps a settings row in OPFS across a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('app.databaseReady')).toBeVisible();
  await page.getByTestId('app.probeInput').fill('kept across reloads');
  await page.getByTestId('app.probeSave').click();
  await expect(page.getByTestId('app.probeValue')).toHaveText('kept across reloads');
  await page.reload();
  await expect(page.getByTestId('app.probeValue')).toHaveText('kept across reloads');
});

test('a second tab says the app is open elsewhere and takes over when the first closes', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByTestId('app.databaseReady')).toBeVisible();
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('app.otherTab')).toBeVisible();
  await first.close();
  await expect(second.getByTestId('app.databaseReady')).toBeVisible();
});
