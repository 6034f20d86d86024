// Two devices of one account, as two browsers on the app and a server of this journey's own, through the real
// screens: sign-in on both, sync turned on with a recovery code on the first and recovered on the second,
// records logged and edited on both, a conflict made on purpose and resolved from the conflict log, the
// second device removed from the first, and sign-out. The conflict log is photographed in two skins and four
// languages on the way.
import { mkdirSync } from 'node:fs';
import { startOnAFreePort, type AccountServer } from './harness/account_server.ts';
import { expect, test, type Page } from './harness/journey_test.ts';
import { animationsSettled } from './harness/settled.ts';
import {
  closeRole,
  editNote,
  leaveCloudSync,
  logRecord,
  openCloudSync,
  openDevice,
  openRecordOf,
  openSettings,
  recover,
  signIn,
  syncNow,
  turnSyncOn,
} from './harness/sync_journey.ts';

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

async function expectNote(page: Page, role: string, note: string) {
  await expect(await openRecordOf(page, role)).toHaveValue(note);
  await page.getByTestId('recordSheet.root').last().getByTestId('recordSheet.cancel').tap();
  await expect(page.getByTestId('recordSheet')).toBeHidden();
  await closeRole(page);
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
  const first = await openDevice(browser, server);
  const second = await openDevice(browser, server);

  await signIn(first, server, address);
  const code = await turnSyncOn(first);
  await signIn(second, server, address);
  await recover(second, code);

  // A record logged on each device reaches the other; an edit on the second comes back to the first.
  await logRecord(first, 'Mika', 'walk by the river');
  await syncNow(first);
  await logRecord(second, 'Kaede', 'tea at dusk');
  await syncNow(second);
  await editNote(second, 'Mika', 'walk by the river, in the rain');
  await syncNow(second);
  await syncNow(first);
  await expectNote(first, 'Kaede', 'tea at dusk');
  await expectNote(first, 'Mika', 'walk by the river, in the rain');

  // Both edit the same note before hearing of the other, and the first's reaches the server first. Whichever
  // edit wins the merge on the second device, the conflict log there shows its own edit against the first's.
  await editNote(first, 'Mika', 'the first device says sunny');
  await syncNow(first);
  await editNote(second, 'Mika', 'the second device says cloudy');
  await syncNow(second);
  await photographConflictLog(second);

  await openCloudSync(second);
  await expect(second.getByTestId('cloudSync.status')).toContainText('有 1 条冲突');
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
  await expectNote(first, 'Mika', 'the first device says sunny');
  await expectNote(second, 'Mika', 'the first device says sunny');

  // The first device removes the second (after being asked), which then has to sign in again.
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
