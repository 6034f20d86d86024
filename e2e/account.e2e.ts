import { expect, test, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { animationsSettled } from './harness/settled.ts';
import { inEverySkinAndLanguage } from './harness/settings_looks.ts';

// The account on the real app and the real server: the server's sign-in page in a popup with the code the
// server put in its mail outbox, the account page, the recovery code setup that turns sync on, and sign-out.

test.use({ locale: 'zh-CN' });

/** The journeys' server keeps its mails as files in the data folder of the working copy it runs in. */
const OUTBOX = join(process.cwd(), 'data', 'outbox');

/** The sign-in codes mailed to the address, oldest first. */
function mailedCodes(address: string): string[] {
  let names: string[];
  try {
    names = readdirSync(OUTBOX).filter((name) => name.endsWith('.json')).sort();
  } catch {
    return [];
  }
  return names
    .map((name) => JSON.parse(readFileSync(join(OUTBOX, name), 'utf8')) as { to: string; text: string })
    .filter((mail) => mail.to === address)
    .flatMap((mail) => /\b(\d{8})\b/.exec(mail.text)?.[1] ?? []);
}

const freshAddress = () => `journey-${Date.now()}-${Math.floor(Math.random() * 1e6)}@larkwell.test`;

async function openSettings(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('shell.tabBar.settings').click();
  await expect(page.getByTestId('settingsPage.list')).toBeVisible();
}

/** Through the sign-in page in the popup that the tap opens, with the code of the mail it sends. */
async function signInThroughPopup(page: Page, address: string, tap: () => Promise<void>) {
  const popupOpened = page.waitForEvent('popup');
  await tap();
  const popup = await popupOpened;
  const mailsBefore = mailedCodes(address).length;
  await popup.locator('#email').fill(address);
  await popup.locator('button[type=submit]').click();
  await expect(popup.locator('#code')).toBeVisible();
  await expect.poll(() => mailedCodes(address).length).toBeGreaterThan(mailsBefore);
  const closed = popup.waitForEvent('close');
  await popup.locator('#code').fill(mailedCodes(address).at(-1)!);
  await popup.locator('button[type=submit]').click();
  await closed;
}

/** From the account page's introduction to the signed-in page. */
async function signIn(page: Page, address: string) {
  await signInThroughPopup(page, address, () => page.getByTestId('account.login').click());
  await expect(page.getByTestId('account.email')).toContainText(address);
}

/** On the cloud sync page's turn-on view: the recovery code shown, two groups typed back (once wrongly), the upload. */
async function turnSyncOn(page: Page) {
  await expect(page.getByTestId('cloudSync.disabled')).toBeVisible();
  await page.getByTestId('cloudSync.enable').click();
  const shownCode = (await page.getByTestId('cloudSync.setup.code').textContent())!;
  const groups = shownCode.split(' ');
  expect(groups).toHaveLength(8);
  await expect(page.getByTestId('cloudSync.setup.copy.note')).toBeVisible();
  await expect(page.getByTestId('cloudSync.setup.saveFile.note')).toBeVisible();
  await expect(page.getByTestId('cloudSync.setup.next')).toBeDisabled();
  await page.getByTestId('cloudSync.setup.acknowledged').click();
  await page.getByTestId('cloudSync.setup.next').click();

  const heading = (await page.getByTestId('cloudSync.setup.step.1').locator('h2').textContent())!;
  const [first, second] = [...heading.matchAll(/\d+/g)].map((match) => Number(match[0]) - 1) as [number, number];
  await page.getByTestId('cloudSync.setup.confirm.first').fill('XXXX');
  await page.getByTestId('cloudSync.setup.confirm.second').fill(groups[second]!);
  await page.getByTestId('cloudSync.setup.confirm').click();
  await expect(page.getByTestId('cloudSync.setup.confirm.error')).toBeVisible();
  // Typed loosely: lower case and a hyphen inside still match.
  await page.getByTestId('cloudSync.setup.confirm.first').fill(`${groups[first]!.slice(0, 2)}-${groups[first]!.slice(2)}`.toLowerCase());
  await page.getByTestId('cloudSync.setup.confirm').click();
  await page.getByTestId('cloudSync.setup.upload').click();
  await expect(page.getByTestId('cloudSync.enabled')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('cloudSync.status')).toContainText('上次同步');
}

test('signs in through the sign-in page, sets up the recovery code, turns sync on and signs out', async ({ page }) => {
  test.setTimeout(90_000);
  const address = freshAddress();
  await openSettings(page);
  await expect(page.getByTestId('settings.account.entry.value')).toHaveText('未登录');
  await page.getByTestId('settings.account.entry').click();
  await expect(page.getByTestId('account.intro')).toBeVisible();
  await signIn(page, address);

  await page.getByTestId('account.cloudSync').click();
  await turnSyncOn(page);
  await page.getByTestId('cloudSync.page.back').click();
  await expect(page.getByTestId('account.cloudSync.value')).toHaveText('已开启');

  // Reloaded, the session comes back from its sealed store and nothing of it rests in local storage.
  await page.reload();
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('settings.account.entry.value')).toHaveText(address);
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(address);
  await page.getByTestId('settings.account.entry').click();
  await expect(page.getByTestId('account.cloudSync.value')).toHaveText('已开启');

  await page.getByTestId('account.signOut').click();
  await page.getByTestId('account.signOut.dialog.confirm').click();
  await expect(page.getByTestId('accountPage')).toHaveCount(0);
  await expect(page.getByTestId('settings.account.entry.value')).toHaveText('未登录');
});

test('deletes the cloud data after a fresh sign-in, then forgets the session here', async ({ page }) => {
  test.setTimeout(90_000);
  const address = freshAddress();
  await openSettings(page);
  await page.getByTestId('settings.account.entry').click();
  await signIn(page, address);
  await page.getByTestId('account.deleteCloud').click();
  await signInThroughPopup(page, address, () => page.getByTestId('account.deleteCloud.dialog.confirm').click());
  await expect(page.getByTestId('account.delete.result')).toHaveText('云端资料已删除');
  await page.getByTestId('account.delete.done').click();
  await expect(page.getByTestId('accountPage')).toHaveCount(0);
  await expect(page.getByTestId('settings.account.entry.value')).toHaveText('未登录');
});

test('asks before tying the data to a newly signed-in account, and ties it when that account has no cloud data', async ({ page }) => {
  test.setTimeout(120_000);
  await openSettings(page);
  await page.getByTestId('settings.account.entry').click();
  await signIn(page, freshAddress());
  await page.getByTestId('account.cloudSync').click();
  await turnSyncOn(page);
  await page.getByTestId('cloudSync.page.back').click();
  await page.getByTestId('account.signOut').click();
  await page.getByTestId('account.signOut.dialog.confirm').click();
  await expect(page.getByTestId('settings.account.entry.value')).toHaveText('未登录');

  await page.getByTestId('settings.account.entry').click();
  await signIn(page, freshAddress());
  await page.getByTestId('account.cloudSync').click();
  await expect(page.getByTestId('cloudSync.accountSwitch.dialog')).toContainText('这台设备上的资料曾关联另一个账号。');
  await page.getByTestId('cloudSync.accountSwitch.confirm').click();
  await expect(page.getByTestId('cloudSync.disabled')).toBeVisible();
});

test('screenshots of the account, cloud sync and recovery code pages in two skins and four languages', async ({ page }) => {
  test.setTimeout(180_000);
  await openSettings(page);
  await page.getByTestId('settings.account.entry').click();
  await animationsSettled(page);
  await page.screenshot({ path: 'reports/screenshots/account-intro-dark-zh-Hans.png' });
  await signIn(page, freshAddress());
  await page.getByTestId('accountPage.frame.back').click();
  await inEverySkinAndLanguage(page, async (name) => {
    await page.getByTestId('settings.account.entry').click();
    await expect(page.getByTestId('account.page.list')).toBeVisible();
    await animationsSettled(page);
    await page.screenshot({ path: `reports/screenshots/account-${name}.png` });
    await page.getByTestId('account.cloudSync').click();
    await expect(page.getByTestId('cloudSync.disabled')).toBeVisible();
    await animationsSettled(page);
    await page.screenshot({ path: `reports/screenshots/cloud-sync-${name}.png` });
    await page.getByTestId('cloudSync.enable').click();
    await expect(page.getByTestId('cloudSync.setup.step.0')).toBeVisible();
    await animationsSettled(page);
    await page.screenshot({ path: `reports/screenshots/recovery-setup-${name}.png`, fullPage: true });
    await page.getByTestId('cloudSync.setup.back').click();
    await page.getByTestId('cloudSync.page.back').click();
    await page.getByTestId('accountPage.frame.back').click();
  });
});

test('lists the account\'s devices and removes another one only after asking, with screenshots', async ({ page, browser }) => {
  test.setTimeout(180_000);
  const address = freshAddress();
  await openSettings(page);
  await page.getByTestId('settings.account.entry').click();
  await signIn(page, address);
  await page.getByTestId('account.cloudSync').click();
  await turnSyncOn(page);

  const other = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });
  const otherPage = await other.newPage();
  await openSettings(otherPage);
  await otherPage.getByTestId('settings.account.entry').click();
  await signIn(otherPage, address);
  await other.close();

  await page.getByTestId('cloudSync.devices').click();
  const rows = page.getByTestId('cloudSync.devices.list').locator('li');
  await expect(rows).toHaveCount(2);
  await expect(rows.filter({ hasText: '这台设备' })).toHaveCount(1);
  const removable = rows.filter({ has: page.getByRole('button', { name: '移除' }) });
  await removable.getByRole('button', { name: '移除' }).click();
  await expect(page.getByTestId('cloudSync.device.remove.dialog')).toContainText('移除后，那台设备需要重新登录才能再同步。');
  await page.getByTestId('cloudSync.device.remove.cancel').click();
  await expect(rows).toHaveCount(2);
  await animationsSettled(page);
  await page.screenshot({ path: 'reports/screenshots/sync-devices-dark-zh-Hans.png' });
  await removable.getByRole('button', { name: '移除' }).click();
  await page.getByTestId('cloudSync.device.remove.confirm').click();
  await expect(rows).toHaveCount(1);
  await page.getByTestId('cloudSync.devices.page.back').click();
  await page.getByTestId('cloudSync.page.back').click();
  await page.getByTestId('accountPage.frame.back').click();

  await inEverySkinAndLanguage(page, async (name) => {
    await page.getByTestId('settings.account.entry').click();
    await page.getByTestId('account.cloudSync').click();
    await page.getByTestId('cloudSync.devices').click();
    await expect(page.getByTestId('cloudSync.devices.list').locator('li')).toHaveCount(1);
    await animationsSettled(page);
    await page.screenshot({ path: `reports/screenshots/sync-devices-${name}.png` });
    await page.getByTestId('cloudSync.devices.page.back').click();
    await page.getByTestId('cloudSync.page.back').click();
    await page.getByTestId('accountPage.frame.back').click();
  });
});
