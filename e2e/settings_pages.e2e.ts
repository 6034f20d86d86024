import { expect, test, type Page } from '@playwright/test';
import { animationsSettled } from './harness/settled.ts';

// The settings tab on the real app: its rows write through the real settings store into OPFS SQLite.

async function openSettings(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('shell.tabBar.settings').click();
  await expect(page.getByTestId('settingsPage.list')).toBeVisible();
}

async function chooseLanguage(page: Page, code: string) {
  await page.getByTestId('settings.language.link').click();
  await page.getByTestId(`settings.language.option.${code}`).click();
  await expect(page.getByTestId(`settings.language.option.${code}`)).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('languagePicker.page.back').click();
}

async function chooseSkin(page: Page, id: string) {
  await page.getByTestId('settings.skin.entry').click();
  await page.getByTestId(`skinPicker.option.${id}`).click();
  await expect(page.getByTestId(`skinPicker.option.${id}`)).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('skinPicker.page.back').click();
}

test('screenshots of the settings pages in two skins and four languages', async ({ page }) => {
  test.setTimeout(120_000);
  await openSettings(page);
  for (const [skin, mode] of [['night-sakura', 'dark'], ['cream-pop', 'light']] as const) {
    await chooseSkin(page, skin);
    for (const code of ['zh-Hans', 'en', 'zh-Hant', 'ja']) {
      await chooseLanguage(page, code);
      await animationsSettled(page);
      await page.screenshot({ path: `reports/screenshots/settings-${mode}-${code}.png` });
      await page.getByTestId('settings.skin.entry').click();
      await animationsSettled(page);
      await page.screenshot({ path: `reports/screenshots/settings-skin-${mode}-${code}.png` });
      await page.getByTestId('skinPicker.page.back').click();
      await page.getByTestId('settings.language.link').click();
      await animationsSettled(page);
      await page.screenshot({ path: `reports/screenshots/settings-language-${mode}-${code}.png` });
      await page.getByTestId('languagePicker.page.back').click();
    }
  }
});
