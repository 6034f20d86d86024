/*
 * Signs a new address in through the settings and works the mail page from there, checking what
 * the page shows and which mails the server has for that address. The helpers assume a place to
 * start from: openMailPage needs the signed-in account page, reopenMailPage the mail page itself.
 * What one test changes cannot reach another, since each uses its own address. The first test
 * follows the preferences through a reload, the second has another browser context remove the
 * first one's device, and the third takes pictures.
 */
import { freshAddress, mailsTo, openSettings, signIn, turnSyncOn } from './harness/account_journey.ts';
import { expect, passLaunchConsentIn, test, type AccountServer, type Page } from './harness/account_server.ts';
import { animationsSettled } from './harness/settled.ts';
import { inEverySkinAndLanguage } from './harness/settings_choices.ts';

// The mail preferences of a signed-in account on the real app and its own server: the switches and the language
// kept on the server across a reload, the monthly letter only after its question and its mailed confirmation,
// and a sign-in that the server no longer accepts.

test.use({ locale: 'zh-CN' });

/**
 * Recognises a confirmation letter by the path in its text, so other mail to the same address is
 * not counted.
 */
const confirmationMails = (server: AccountServer, address: string) =>
  mailsTo(server, address).filter((mail) => mail.text.includes('/v1/mail/confirm'));

async function openMailPage(page: Page) {
  await page.getByTestId('account.mail').click();
  await expect(page.getByTestId('mail.preferences.list')).toBeVisible();
  // A visible list is not enough: the tests go on to read and click the switches, so the page
  // counts as open only once the security switch is enabled.
  await expect(page.getByTestId('mail.security.toggle')).toBeEnabled();
}

/**
 * Goes back to the account page and in again, so the next check reads a newly opened page and not
 * what the last click left on screen.
 */
async function reopenMailPage(page: Page) {
  await page.getByTestId('mail.page.back').click();
  await openMailPage(page);
}

test('changes the security notices, the monthly letter and the mail language, and keeps them on the server', async ({
  page,
  accountServer,
}) => {
  test.setTimeout(90_000);
  const address = freshAddress();
  await openSettings(page);
  await page.getByTestId('settings.account.entry').click();
  await signIn(page, accountServer, address);
  await openMailPage(page);

  await expect(page.getByTestId('mail.email.field.value')).toHaveText(address);
  await expect(page.getByTestId('mail.security.toggle')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('mail.monthly.row.value')).toHaveText('未开启');
  // The server took the language of the sign-in page.
  await expect(page.getByTestId('mail.locale.picker')).toHaveValue('zh-Hans');

  await page.getByTestId('mail.security.help').click();
  await expect(page.getByRole('dialog', { name: '安全通知' })).toContainText(
    '新设备登录、恢复码重新生成、云端资料删除时通知你。',
  );
  await page.getByTestId('helpDot.dismiss').click();

  // Switched off here and left off; the same switch is read again after the reload further down.
  await page.getByTestId('mail.security.toggle').click();
  await expect(page.getByTestId('mail.security.toggle')).toHaveAttribute('aria-checked', 'false');

  // Asked first; a cancel sends nothing.
  await page.getByTestId('mail.monthly.toggle').click();
  await expect(page.getByTestId('mail.monthly.dialog.dialog')).toContainText(
    '每月一封：产品动态、公开内容精选，以及一则广告。随时可退订。',
  );
  await page.getByTestId('mail.monthly.dialog.cancel').click();
  await expect(page.getByTestId('mail.monthly.toggle')).toHaveAttribute('aria-checked', 'false');
  await reopenMailPage(page);
  await expect(page.getByTestId('mail.monthly.row.value')).toHaveText('未开启');
  // Read once, without polling, after the page was left and opened again; the same filter must
  // later find exactly one letter, so a cancel that mails something breaks the test here.
  expect(confirmationMails(accountServer, address)).toEqual([]);

  await page.getByTestId('mail.monthly.toggle').click();
  await page.getByTestId('mail.monthly.dialog.confirm').click();
  await expect(page.getByTestId('mail.monthly.row.value')).toHaveText('已发送确认邮件，请查收');
  // The switch is already on while the row still says the letter awaits its confirmation; only the
  // row tells the two states apart.
  await expect(page.getByTestId('mail.monthly.toggle')).toHaveAttribute('aria-checked', 'true');
  // The mail is recorded on the server's side, apart from what the page draws, so its arrival is
  // polled for.
  await expect.poll(() => confirmationMails(accountServer, address).length).toBe(1);
  // Takes everything from the first "http" up to the next white space, so the confirmation link
  // has to be the first link in the letter and must not have punctuation right behind it.
  const link = /http\S+/.exec(confirmationMails(accountServer, address)[0]!.text)![0];
  // Only the path and the query are kept, so the request goes to the base address of the test
  // whatever host the letter names. The query has to come along, because it is part of the link as
  // mailed.
  expect((await page.request.get(new URL(link).pathname + new URL(link).search)).status()).toBe(200);
  // The link was followed outside the page, so the page is opened anew before the subscribed state
  // is expected.
  await reopenMailPage(page);
  await expect(page.getByTestId('mail.monthly.row.value')).toHaveText('已订阅');

  await page.getByTestId('mail.locale.picker').selectOption('zh-Hant');
  // The reload below must not overtake this change; the picker being enabled again is the sign the
  // test waits for.
  await expect(page.getByTestId('mail.locale.picker')).toBeEnabled();

  // Reloaded, the page shows what the server kept.
  await page.reload();
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
  // No openSettings and no second sign-in: the test counts on the reload coming back to the
  // settings with the account still signed in.
  await page.getByTestId('settings.account.entry').click();
  await openMailPage(page);
  await expect(page.getByTestId('mail.security.toggle')).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('mail.monthly.row.value')).toHaveText('已订阅');
  await expect(page.getByTestId('mail.locale.picker')).toHaveValue('zh-Hant');

  await page.getByTestId('mail.monthly.toggle').click();
  await expect(page.getByTestId('mail.monthly.row.value')).toHaveText('未开启');
  // Turning the letter off asks no question, unlike turning it on. The count is checked after the
  // row has changed, so a dialog would have had its chance to appear.
  await expect(page.getByTestId('mail.monthly.dialog.dialog')).toHaveCount(0);
  await expect(page.getByTestId('mail.error')).toHaveCount(0);
});

test('a change the server refuses because this device was removed says the sign-in expired', async ({
  page,
  browser,
  accountServer,
}) => {
  // Two sign-ins and turning sync on have to fit into this one test.
  test.setTimeout(120_000);
  const address = freshAddress();
  await openSettings(page);
  await page.getByTestId('settings.account.entry').click();
  await signIn(page, accountServer, address);
  await openMailPage(page);

  // The same account on a second device, which removes this one.
  const other = await browser.newContext({
    baseURL: accountServer.origin,
    locale: 'zh-CN',
    viewport: { width: 390, height: 844 },
  });
  // A new context shares no storage with the first, which makes it a device of its own; it
  // therefore needs the launch consent passed before its first page opens, and its own sign-in.
  await passLaunchConsentIn(other);
  const otherPage = await other.newPage();
  await openSettings(otherPage);
  await otherPage.getByTestId('settings.account.entry').click();
  await signIn(otherPage, accountServer, address);
  await otherPage.getByTestId('account.cloudSync').click();
  await turnSyncOn(otherPage);
  await otherPage.getByTestId('cloudSync.devices').click();
  // Picks the row by its remove button. The click below is strict, so it works only while exactly
  // one row can be removed; a second such row would fail it.
  const removable = otherPage
    .getByTestId('cloudSync.devices.list')
    .locator('li')
    .filter({ has: otherPage.getByRole('button', { name: '移除' }) });
  await removable.getByRole('button', { name: '移除' }).click();
  await otherPage.getByTestId('cloudSync.device.remove.confirm').click();
  // One row left means the removal has gone through, and only then may the second device close and
  // the first page go on.
  await expect(otherPage.getByTestId('cloudSync.devices.list').locator('li')).toHaveCount(1);
  await other.close();

  // The first page has not been touched since the removal, so this click is how it meets the
  // refusal.
  await page.getByTestId('mail.security.toggle').click();
  await expect(page.getByTestId('mail.error')).toHaveText('登录已过期');
  // The switch snaps back to what the server last said.
  await expect(page.getByTestId('mail.security.toggle')).toHaveAttribute('aria-checked', 'true');
  await animationsSettled(page);
  await page.screenshot({ path: 'reports/screenshots/mail-expired-dark-zh-Hans.png' });
  await page.getByTestId('mail.page.back').click();
  // Back leads to the introduction for someone signed out, not to the account page it was opened
  // from.
  await expect(page.getByTestId('account.intro')).toBeVisible();
});

test('screenshots of the mail page in two skins and four languages', async ({ page, accountServer }) => {
  test.setTimeout(180_000);
  await openSettings(page);
  await page.getByTestId('settings.account.entry').click();
  await signIn(page, accountServer, freshAddress());
  await openMailPage(page);
  await page.getByTestId('mail.monthly.toggle').click();
  await expect(page.getByTestId('mail.monthly.dialog.dialog')).toBeVisible();
  await animationsSettled(page);
  await page.screenshot({ path: 'reports/screenshots/mail-monthly-dialog-dark-zh-Hans.png' });
  // Confirmed but never followed up from the mail, so the pictures below show the letter as
  // waiting for its confirmation.
  await page.getByTestId('mail.monthly.dialog.confirm').click();
  await expect(page.getByTestId('mail.monthly.row.value')).toHaveText('已发送确认邮件，请查收');
  await page.getByTestId('mail.page.back').click();
  await page.getByTestId('accountPage.frame.back').click();

  // The callback starts and ends on the settings page, which is why the two backs above come
  // first; a round that stopped elsewhere would leave the next one without the account entry.
  await inEverySkinAndLanguage(page, async (name) => {
    await page.getByTestId('settings.account.entry').click();
    await openMailPage(page);
    await animationsSettled(page);
    await page.screenshot({ path: `reports/screenshots/mail-${name}.png` });
    await page.getByTestId('mail.page.back').click();
    await page.getByTestId('accountPage.frame.back').click();
  });
});
