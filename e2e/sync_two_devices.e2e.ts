// Two devices of one account, as two browsers on the app and a server of this journey's own, through the real
// screens: sign-in on both, sync turned on with a recovery code on the first and recovered on the second,
// records logged and edited on both, a conflict made on purpose and resolved from the conflict log, the
// second device removed from the first, and sign-out. The conflict log is photographed in two skins and four
// languages on the way.
import { mkdirSync } from 'node:fs';
import { signIn as signInOnAccountPage } from './harness/account_journey.ts';
import { passLaunchConsentIn, startOnAFreePort, type AccountServer } from './harness/account_server.ts';
import { devices, expect, test, type Browser, type Page } from './harness/journey_test.ts';
import { animationsSettled } from './harness/settled.ts';

let server: AccountServer & { stop(): Promise<void> };

test.beforeAll(async () => {
  // The server migrates a fresh embedded database first, which takes a while on a busy machine.
  test.setTimeout(120_000);
  server = await startOnAFreePort();
  mkdirSync('reports/screenshots', { recursive: true });
});

test.afterAll(async () => {
  await server?.stop();
});

async function openDevice(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    baseURL: server.origin,
  });
  await passLaunchConsentIn(context);
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
  return page;
}

async function openSettings(page: Page) {
  await page.getByTestId('shell.tabBar.settings').tap();
  await expect(page.getByTestId('settingsPage.list')).toBeVisible();
}

/** From the settings tab through the account page's sign-in: the server's page in a popup, the mailed code. */
async function signIn(page: Page, address: string) {
  await openSettings(page);
  await page.getByTestId('settings.account.entry').tap();
  await signInOnAccountPage(page, server, address);
}

/** From the signed-in account page to the cloud sync page. */
async function openCloudSync(page: Page) {
  await page.getByTestId('account.cloudSync').tap();
  await expect(page.getByTestId('cloudSync.page')).toBeVisible();
}

/** Back from the cloud sync page (and the account page under it) to the tab bar. */
async function leaveCloudSync(page: Page) {
  await page.getByTestId('cloudSync.page.back').tap();
  await page.getByTestId('accountPage.frame.back').tap();
  await expect(page.getByTestId('settingsPage.list')).toBeVisible();
}

/** Turns sync on through the recovery code setup; answers the code it showed. */
async function turnSyncOn(page: Page): Promise<string> {
  await page.getByTestId('cloudSync.enable').tap();
  const code = (await page.getByTestId('cloudSync.setup.code').textContent())!;
  const groups = code.split(' ');
  await page.getByTestId('cloudSync.setup.acknowledged').tap();
  await page.getByTestId('cloudSync.setup.next').tap();
  const heading = (await page.getByTestId('cloudSync.setup.step.1').locator('h2').textContent())!;
  const [first, second] = [...heading.matchAll(/\d+/g)].map((match) => Number(match[0]) - 1) as [number, number];
  await page.getByTestId('cloudSync.setup.confirm.first').fill(groups[first]!);
  await page.getByTestId('cloudSync.setup.confirm.second').fill(groups[second]!);
  await page.getByTestId('cloudSync.setup.confirm').tap();
  await page.getByTestId('cloudSync.setup.upload').tap();
  await expect(page.getByTestId('cloudSync.enabled')).toBeVisible({ timeout: 30_000 });
  return code;
}

/** A run from the cloud sync page's row, waited for until its status line says it synced. */
async function syncNow(page: Page) {
  await openSettings(page);
  await page.getByTestId('settings.account.entry').tap();
  await openCloudSync(page);
  await expect(page.getByTestId('cloudSync.syncNow')).toBeEnabled({ timeout: 30_000 });
  await page.getByTestId('cloudSync.syncNow').tap();
  await expect(page.getByTestId('cloudSync.syncNow')).toBeEnabled({ timeout: 30_000 });
  await expect(page.getByTestId('cloudSync.status')).toContainText(/上次同步|有 \d+ 条冲突/);
}

/** A backfill with a new role and a note, through the record sheet. */
async function logRecord(page: Page, role: string, note: string) {
  await page.getByTestId('shell.fab.record').tap();
  await page.getByTestId('recordSheet.mode.backfill').tap();
  await page.getByTestId('recordSheet.role.emptyAdd').or(page.getByTestId('recordSheet.role.add')).tap();
  await page.getByTestId('inlineAddRole.name').fill(role);
  await page.getByTestId('inlineAddRole.confirm').tap();
  await expect(page.getByTestId('inlineAddRole.sheet')).toBeHidden();
  await page.getByTestId('recordSheet.mood.calm').tap();
  await page.getByTestId('recordSheet.moreDetails').tap();
  await page.getByTestId('recordSheet.note').fill(note);
  await page.getByTestId('recordSheet.save').tap();
  await page.getByTestId('recordSheet.result.done').tap();
  await expect(page.getByTestId('recordSheet')).toBeHidden();
}

/** Opens the one record of the role in its editor, from the roles tab. */
async function openRecordOf(page: Page, role: string) {
  await page.getByTestId('shell.tabBar.roles').tap();
  await page.locator('[data-testid^="rolesPage.role."]').filter({ hasText: role }).first().tap();
  await expect(page.getByTestId('roleDetail.content')).toBeVisible();
  await page.locator('[data-testid^="roleDetail.record."]').tap();
  const note = page.getByTestId('recordSheet.root').last().getByTestId('recordSheet.note');
  if (!(await note.isVisible()))
    await page.getByTestId('recordSheet.root').last().getByTestId('recordSheet.moreDetails').tap();
  await expect(note).toBeVisible();
  return note;
}

async function closeRoleDetail(page: Page) {
  await page.getByTestId('roleDetail.back').tap();
  await expect(page.getByTestId('roleDetail.content')).toBeHidden();
}

async function editNote(page: Page, role: string, note: string) {
  const field = await openRecordOf(page, role);
  await field.fill(note);
  await page.getByTestId('recordSheet.root').last().getByTestId('recordSheet.save').tap();
  const done = page.getByTestId('recordSheet.result.done');
  await expect(done.or(page.getByTestId('roleDetail.content'))).toBeVisible();
  if (await done.isVisible()) await done.tap();
  await expect(page.getByTestId('recordSheet')).toBeHidden();
  await closeRoleDetail(page);
}

async function expectNote(page: Page, role: string, note: string) {
  await expect(await openRecordOf(page, role)).toHaveValue(note);
  await page.getByTestId('recordSheet.root').last().getByTestId('recordSheet.cancel').tap();
  await expect(page.getByTestId('recordSheet')).toBeHidden();
  await closeRoleDetail(page);
}

async function chooseLanguage(page: Page, code: string) {
  await page.getByTestId('settings.language.link').tap();
  await page.getByTestId(`settings.language.option.${code}`).tap();
  await expect(page.getByTestId(`settings.language.option.${code}`)).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('languagePicker.page.back').tap();
}

async function chooseSkin(page: Page, id: string) {
  await page.getByTestId('settings.skin.entry').tap();
  await page.getByTestId(`skinPicker.option.${id}`).tap();
  await expect(page.getByTestId(`skinPicker.option.${id}`)).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('skinPicker.page.back').tap();
}

/** The conflict log with its one card in each skin and language, back on the settings page in Chinese after. */
async function photographConflictLog(page: Page) {
  for (const [skin, mode] of [
    ['night-sakura', 'dark'],
    ['cream-pop', 'light'],
  ] as const) {
    await chooseSkin(page, skin);
    for (const code of ['zh-Hans', 'en', 'zh-Hant', 'ja']) {
      await chooseLanguage(page, code);
      await page.getByTestId('settings.account.entry').tap();
      await openCloudSync(page);
      await page.getByTestId('cloudSync.conflicts').tap();
      await expect(page.getByTestId('cloudSync.conflict.card')).toHaveCount(1);
      await animationsSettled(page);
      await page.screenshot({ path: `reports/screenshots/sync-conflicts-${mode}-${code}.png` });
      await page.getByTestId('cloudSync.conflicts.page.back').tap();
      await leaveCloudSync(page);
    }
  }
  await chooseLanguage(page, 'zh-Hans');
}

test.use({ actionTimeout: 15_000 });

test('two devices sign in, sync, collide on one record, resolve it, and the first removes the second', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const address = `two-devices-${Date.now()}-${Math.floor(Math.random() * 1e6)}@larkwell.test`;
  const first = await openDevice(browser);
  const second = await openDevice(browser);

  await signIn(first, address);
  await openCloudSync(first);
  const code = await turnSyncOn(first);
  await leaveCloudSync(first);

  await signIn(second, address);
  await openCloudSync(second);
  await expect(second.getByTestId('cloudSync.locked')).toBeVisible();
  await second.getByTestId('cloudSync.recovery.field').fill(code.toLowerCase());
  await second.getByTestId('cloudSync.unlock').tap();
  await expect(second.getByTestId('cloudSync.enabled')).toBeVisible({ timeout: 30_000 });
  await leaveCloudSync(second);

  // A record logged on each device reaches the other; an edit on the second comes back to the first.
  await logRecord(first, 'Mika', 'walk by the river');
  await syncNow(first);
  await leaveCloudSync(first);
  await logRecord(second, 'Kaede', 'tea at dusk');
  await syncNow(second);
  await leaveCloudSync(second);
  await editNote(second, 'Mika', 'walk by the river, in the rain');
  await syncNow(second);
  await leaveCloudSync(second);
  await syncNow(first);
  await leaveCloudSync(first);
  await expectNote(first, 'Kaede', 'tea at dusk');
  await expectNote(first, 'Mika', 'walk by the river, in the rain');

  // Both edit the same note before hearing of the other, and the first's reaches the server first. Whichever
  // edit wins the merge on the second device, the conflict log there shows its own edit against the first's.
  await editNote(first, 'Mika', 'the first device says sunny');
  await syncNow(first);
  await leaveCloudSync(first);
  await editNote(second, 'Mika', 'the second device says cloudy');
  await syncNow(second);
  await expect(second.getByTestId('cloudSync.status')).toContainText('有 1 条冲突');
  await leaveCloudSync(second);
  await photographConflictLog(second);

  await second.getByTestId('settings.account.entry').tap();
  await openCloudSync(second);
  await expect(second.getByTestId('cloudSync.conflicts.value')).toHaveText('1');
  await second.getByTestId('cloudSync.status').tap();
  const card = second.getByTestId('cloudSync.conflict.card');
  await expect(card.getByTestId('cloudSync.conflict.local')).toContainText('the second device says cloudy');
  await expect(card.getByTestId('cloudSync.conflict.cloud')).toContainText('the first device says sunny');
  await card.getByTestId('cloudSync.conflict.keepCloud').tap();
  await expect(second.getByTestId('cloudSync.conflicts.empty')).toBeVisible();
  await animationsSettled(second);
  await second.screenshot({ path: 'reports/screenshots/sync-conflicts-empty-light-zh-Hans.png' });
  await second.getByTestId('cloudSync.conflicts.empty').getByRole('button', { name: '返回' }).tap();
  await expect(second.getByTestId('cloudSync.conflicts.value')).toHaveText('0');
  await expect(second.getByTestId('cloudSync.status')).toContainText('上次同步');
  await leaveCloudSync(second);
  await syncNow(first);
  await leaveCloudSync(first);
  await expectNote(first, 'Mika', 'the first device says sunny');
  await expectNote(second, 'Mika', 'the first device says sunny');

  // The first device removes the second (after being asked), which then has to sign in again.
  await openSettings(first);
  await first.getByTestId('settings.account.entry').tap();
  await openCloudSync(first);
  await first.getByTestId('cloudSync.devices').tap();
  const rows = first.getByTestId('cloudSync.devices.list').locator('li');
  await expect(rows).toHaveCount(2);
  await rows.getByRole('button', { name: '移除' }).tap();
  await first.getByTestId('cloudSync.device.remove.confirm').tap();
  await expect(rows).toHaveCount(1);
  await first.getByTestId('cloudSync.devices.page.back').tap();
  await first.getByTestId('cloudSync.page.back').tap();
  // The account page's first call with the revoked ticket shows the second device that it must sign in again.
  await openSettings(second);
  await second.getByTestId('settings.account.entry').tap();
  await expect(second.getByTestId('account.intro')).toContainText('登录已过期');

  await first.getByTestId('account.signOut').tap();
  await first.getByTestId('account.signOut.dialog.confirm').tap();
  await expect(first.getByTestId('settings.account.entry.value')).toHaveText('登录');
});
