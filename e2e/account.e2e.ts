/*
 * Walks through signing in, syncing, deleting, erasing and removing devices by pressing the app's
 * own controls, and judges each by what the pages then show. The journeys share one route:
 * settings, the account entry, a sign-in with a fresh address, then the account page and the cloud
 * sync page, which are left by their back buttons in reverse order. The value beside the settings
 * entry tells the session's state throughout: 登录 when signed out, the address when signed in. The
 * expected texts are Simplified Chinese, so they depend on the zh-CN locale set below.
 */
import { freshAddress, openSettings, signIn, signInThroughPopup, turnSyncOn } from './harness/account_journey.ts';
import { expect, passLaunchConsentIn, test, type Page } from './harness/account_server.ts';
import { animationsSettled } from './harness/settled.ts';
import { inEverySkinAndLanguage } from './harness/settings_choices.ts';

// The account on the real app and the real server: the server's sign-in page in a popup with the code the
// server put in its mail outbox, the account page, the recovery code setup that turns sync on, and sign-out.
// Each test has a server of its own, so repeated runs stay inside the sign-in rate limits.

test.use({ locale: 'zh-CN' });

test('signs in through the sign-in page, sets up the recovery code, turns sync on and signs out', async ({
  page,
  accountServer,
}) => {
  test.setTimeout(90_000);
  // Kept in a variable because it is looked for twice after the reload: it must show beside the
  // settings entry and must not appear in local storage.
  const address = freshAddress();
  await openSettings(page);
  await expect(page.getByTestId('settings.account.entry.value')).toHaveText('登录');
  await page.getByTestId('settings.account.entry').click();
  await expect(page.getByTestId('account.intro')).toBeVisible();
  await signIn(page, accountServer, address);

  await page.getByTestId('account.cloudSync').click();
  await turnSyncOn(page);
  // The on/off value stands on the account page, so the sync page has to be left before it can be
  // read.
  await page.getByTestId('cloudSync.page.back').click();
  await expect(page.getByTestId('account.cloudSync.value')).toHaveText('已开启');

  // Reloaded, the session comes back from its sealed store and nothing of it rests in local storage.
  await page.reload();
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
  // No sign-in step has run since the reload, so the address can only come from what the browser
  // kept.
  await expect(page.getByTestId('settings.account.entry.value')).toHaveText(address);
  // Spreading local storage into a plain object puts its keys and values into one string to
  // search. The check runs while signed in, since after a sign-out a missing address would prove
  // little.
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(address);
  await page.getByTestId('settings.account.entry').click();
  await expect(page.getByTestId('account.cloudSync.value')).toHaveText('已开启');

  await page.getByTestId('account.signOut').click();
  await page.getByTestId('account.signOut.dialog.confirm').click();
  // No back button is pressed here: confirming the sign-out has to close the account page by
  // itself.
  await expect(page.getByTestId('accountPage')).toHaveCount(0);
  await expect(page.getByTestId('settings.account.entry.value')).toHaveText('登录');
});

test('deletes the cloud data after a fresh sign-in, then forgets the session here', async ({ page, accountServer }) => {
  test.setTimeout(90_000);
  const address = freshAddress();
  await openSettings(page);
  await page.getByTestId('settings.account.entry').click();
  await signIn(page, accountServer, address);
  await page.getByTestId('account.deleteCloud').click();
  // The confirming click is passed in as a callback instead of being made first, so the helper
  // decides when it happens. The address is the one already signed in, because the fresh sign-in
  // is for the same account.
  await signInThroughPopup(page, accountServer, address, () =>
    page.getByTestId('account.deleteCloud.dialog.confirm').click(),
  );
  await expect(page.getByTestId('account.delete.result')).toHaveText('云端资料已删除');
  await page.getByTestId('account.delete.done').click();
  await expect(page.getByTestId('accountPage')).toHaveCount(0);
  await expect(page.getByTestId('settings.account.entry.value')).toHaveText('登录');
});

/** The names of the origin's IndexedDB databases. */
const indexedDatabases = (page: Page) =>
  page.evaluate(async () => (await indexedDB.databases()).map((database) => database.name).sort());

test('erasing the device data signs the account out here and removes its stores, and a reload keeps it signed out', async ({
  page,
  accountServer,
}) => {
  test.setTimeout(90_000);
  await openSettings(page);
  await page.getByTestId('settings.account.entry').click();
  await signIn(page, accountServer, freshAddress());
  await page.getByTestId('account.cloudSync').click();
  await turnSyncOn(page);
  await page.getByTestId('cloudSync.page.back').click();
  await page.getByTestId('accountPage.frame.back').click();
  // Both stores must be there before the erase, or their absence afterwards would prove nothing.
  // Other databases may exist beside them.
  expect(await indexedDatabases(page)).toEqual(expect.arrayContaining(['larkwell-account', 'larkwell-cloud-key']));

  await page.getByTestId('settings.wipe.link').click();
  await page.getByTestId('settings.wipe.erase').click();
  await page.getByTestId('settings.wipe.confirm').click();
  await expect(page.getByTestId('settings.wipe.screen')).toHaveCount(0);
  await expect(page.getByTestId('settings.account.entry.value')).toHaveText('登录');
  // Polled, because the settings entry may read signed out before the database is gone. With one
  // name in the list, the negated match passes as soon as that name is missing, whatever other
  // databases remain.
  await expect.poll(() => indexedDatabases(page)).not.toEqual(expect.arrayContaining(['larkwell-account']));
  expect(await indexedDatabases(page)).not.toContain('larkwell-cloud-key');

  await page.reload();
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
  // Opens the tab explicitly, so the check does not depend on where the app starts after an erase.
  await page.getByTestId('shell.tabBar.settings').click();
  await expect(page.getByTestId('settings.account.entry.value')).toHaveText('登录');
});

test('asks before tying the data to a newly signed-in account, and ties it when that account has no cloud data', async ({
  page,
  accountServer,
}) => {
  test.setTimeout(120_000);
  await openSettings(page);
  await page.getByTestId('settings.account.entry').click();
  await signIn(page, accountServer, freshAddress());
  await page.getByTestId('account.cloudSync').click();
  // Turning sync on ties this device's data to the first account. The tie has to outlast the
  // sign-out below, or the second account would raise no question.
  await turnSyncOn(page);
  await page.getByTestId('cloudSync.page.back').click();
  await page.getByTestId('account.signOut').click();
  await page.getByTestId('account.signOut.dialog.confirm').click();
  await expect(page.getByTestId('settings.account.entry.value')).toHaveText('登录');

  await page.getByTestId('settings.account.entry').click();
  // A second fresh address makes this a different account, one that has never synced anything.
  await signIn(page, accountServer, freshAddress());
  await page.getByTestId('account.cloudSync').click();
  await expect(page.getByTestId('cloudSync.accountSwitch.dialog')).toContainText('这台设备上的资料曾关联另一个账号。');
  await page.getByTestId('cloudSync.accountSwitch.confirm').click();
  // Agreeing to the switch does not turn sync on: the page shows its disabled state and waits for
  // a separate choice.
  await expect(page.getByTestId('cloudSync.disabled')).toBeVisible();
});

test('screenshots of the account, cloud sync and recovery code pages in two skins and four languages', async ({
  page,
  accountServer,
}) => {
  test.setTimeout(180_000);
  await openSettings(page);
  await page.getByTestId('settings.account.entry').click();
  await animationsSettled(page);
  // Taken once and before the sign-in, because the rounds below run signed in and meet the account
  // list instead of the intro.
  await page.screenshot({ path: 'reports/screenshots/account-intro-dark-zh-Hans.png' });
  await signIn(page, accountServer, freshAddress());
  // Each round starts by tapping the account entry, so the settings page must be showing before
  // the first one and again at the end of each.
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
    // The setup is left at its first step, so sync stays off and the next round finds the disabled
    // page again.
    await page.getByTestId('cloudSync.setup.back').click();
    await page.getByTestId('cloudSync.page.back').click();
    await page.getByTestId('accountPage.frame.back').click();
  });
});

test("lists the account's devices and removes another one only after asking, with screenshots", async ({
  page,
  browser,
  accountServer,
}) => {
  test.setTimeout(180_000);
  const address = freshAddress();
  await openSettings(page);
  await page.getByTestId('settings.account.entry').click();
  await signIn(page, accountServer, address);
  await page.getByTestId('account.cloudSync').click();
  await turnSyncOn(page);

  // A second browser context has storage of its own, so the app in it counts as another device
  // even though the address is the same.
  const other = await browser.newContext({
    baseURL: accountServer.origin,
    locale: 'zh-CN',
    viewport: { width: 390, height: 844 },
  });
  await passLaunchConsentIn(other);
  const otherPage = await other.newPage();
  await openSettings(otherPage);
  await otherPage.getByTestId('settings.account.entry').click();
  await signIn(otherPage, accountServer, address);
  // Closing the context does not sign that device out, so the list below still has two rows.
  await other.close();

  await page.getByTestId('cloudSync.devices').click();
  const rows = page.getByTestId('cloudSync.devices.list').locator('li');
  await expect(rows).toHaveCount(2);
  await expect(rows.filter({ hasText: '这台设备' })).toHaveCount(1);
  // The locator is looked up anew at each use, so it serves both before and after the cancelled
  // removal. A click needs exactly one match, so it would fail if this device's row offered the
  // button too.
  const removable = rows.filter({ has: page.getByRole('button', { name: '移除' }) });
  await removable.getByRole('button', { name: '移除' }).click();
  await expect(page.getByTestId('cloudSync.device.remove.dialog')).toContainText(
    '移除后，那台设备需要重新登录才能再同步。',
  );
  // Cancelling first shows that the button alone removes nothing; only the confirmation further
  // down brings the rows from 2 to 1.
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
    // Waiting for the one remaining row keeps a list that is still loading out of the screenshot.
    await expect(page.getByTestId('cloudSync.devices.list').locator('li')).toHaveCount(1);
    await animationsSettled(page);
    await page.screenshot({ path: `reports/screenshots/sync-devices-${name}.png` });
    await page.getByTestId('cloudSync.devices.page.back').click();
    await page.getByTestId('cloudSync.page.back').click();
    await page.getByTestId('accountPage.frame.back').click();
  });
});
