import { expect, test, type Page } from '@playwright/test';
import { animationsSettled } from './harness/settled.ts';

// The settings tab on the real app: its rows write through the real settings store into OPFS SQLite.

test.use({ locale: 'zh-CN' });

async function openSettings(page: Page, address = '/') {
  await page.goto(address);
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

test('the password lock turned on from the settings page holds the next start until the password', async ({ page }) => {
  await openSettings(page);
  const toggle = page.getByTestId('settings.appLock.toggle');
  await expect(page.getByTestId('settings.appLock.row')).toContainText('开启应用保护');
  await toggle.click();
  await page.getByTestId('settings.appLock.password').fill('correct horse');
  await page.getByTestId('settings.appLock.confirmPassword').fill('correct horse');
  await page.getByTestId('settings.appLock.confirmPassword').press('Enter');
  await expect(toggle).toHaveAttribute('aria-checked', 'true');

  await page.reload();
  const field = page.getByTestId('appLock.password');
  await expect(field).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('shell')).toHaveCount(0);
  await field.fill('correct horse');
  await field.press('Enter');
  await expect(page.getByTestId('shell')).toBeVisible();

  // Turning it off asks the password again; a wrong one keeps the dialog open.
  await page.getByTestId('shell.tabBar.settings').click();
  await toggle.click();
  await page.getByTestId('settings.appLock.password').fill('wrong horse');
  await page.getByTestId('settings.appLock.password').press('Enter');
  await expect(page.getByTestId('passwordPrompt.dialog')).toContainText('再次尝试解锁');
  await page.getByTestId('settings.appLock.password').fill('correct horse');
  await page.getByTestId('settings.appLock.password').press('Enter');
  await expect(page.getByTestId('settings.message')).toContainText('已关闭保护');
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
});

test('the biometric lock turns on and off from the settings page with the platform authenticator', async ({ page, baseURL }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      ctap2Version: 'ctap2_1',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
      hasPrf: true,
    },
  });
  // WebAuthn needs a domain name for its relying party.
  await openSettings(page, `${baseURL!.replace('127.0.0.1', 'localhost')}/`);
  const toggle = page.getByTestId('settings.appLock.toggle');
  await expect(page.getByTestId('settings.appLock.row')).toContainText('开启生物识别保护你的记录');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await toggle.click();
  await expect(page.getByTestId('settings.message')).toContainText('已关闭保护');
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
});

test('skin and language chosen in the settings reach every tab, and the demo switch swaps the data in and out', async ({ page }) => {
  await openSettings(page);
  await chooseLanguage(page, 'ja');
  await chooseSkin(page, 'cream-pop');
  const background = () => page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="shell"]')!).getPropertyValue('--dt-background').trim().toLowerCase());
  for (const [tab, title] of [['roles', 'キャラ'], ['chalices', '聖遺物'], ['stats', '振り返り'], ['settings', '設定']] as const) {
    await page.getByTestId(`shell.tabBar.${tab}`).click();
    await expect(page.getByRole('heading', { name: title, exact: true }).first()).toBeVisible();
    // The cream skin's page background.
    expect(await background()).toBe('#faf5ec');
  }
  await page.reload();
  await expect(page.getByTestId('settings.language.link.value')).toHaveText('日本語', { timeout: 15_000 });

  const demo = page.getByTestId('settings.demoMode.toggle');
  await demo.click();
  await expect(demo).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('settings.data.footer')).toHaveText('デモをオンにしました（データは変わりません）');
  await page.getByTestId('shell.tabBar.roles').click();
  await expect(page.locator('[data-testid^="rolesPage.role."]').first()).toBeVisible();
  await page.getByTestId('shell.tabBar.settings').click();
  await demo.click();
  await expect(demo).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('settings.data.footer')).toHaveText('デモをオフにしました');
  await page.getByTestId('shell.tabBar.roles').click();
  await expect(page.locator('[data-testid^="rolesPage.role."]')).toHaveCount(0);
});
