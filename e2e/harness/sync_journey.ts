// The steps the sync journeys take on each device, through the real screens of the app served by the journey's
// own server: a phone-sized browser profile, sign-in, sync turned on with a recovery code or recovered with it,
// a sync run, records logged (with a photo when asked) and their notes edited; and the readback of every synced
// column from the device's own database, by the synced rows harness page. Each step starts on a tab and ends on
// one, so steps follow each other in any order.
import { signIn as signInOnAccountPage } from './account_journey.ts';
import { passLaunchConsentIn, type AccountServer } from './account_server.ts';
import type { BuiltHarness } from './harness_page.ts';
import { devices, expect, type Browser, type Page } from './journey_test.ts';

/** A new browser profile on the server's app, past the launch consent, on the journal's first tab. */
export async function openDevice(browser: Browser, server: AccountServer): Promise<Page> {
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

export async function openSettings(page: Page) {
  await page.getByTestId('shell.tabBar.settings').tap();
  await expect(page.getByTestId('settingsPage.list')).toBeVisible();
}

/** From any tab through the settings and the account page to the cloud sync page. */
export async function openCloudSync(page: Page) {
  await openSettings(page);
  await page.getByTestId('settings.account.entry').tap();
  await page.getByTestId('account.cloudSync').tap();
  await expect(page.getByTestId('cloudSync.page')).toBeVisible();
}

/** Back from the cloud sync page (and the account page under it) to the settings tab. */
export async function leaveCloudSync(page: Page) {
  await page.getByTestId('cloudSync.page.back').tap();
  await page.getByTestId('accountPage.frame.back').tap();
  await expect(page.getByTestId('settingsPage.list')).toBeVisible();
}

/** Through the account page's sign-in (the server's page in a popup, the mailed code), back to the settings. */
export async function signIn(page: Page, server: AccountServer, address: string) {
  await openSettings(page);
  await page.getByTestId('settings.account.entry').tap();
  await signInOnAccountPage(page, server, address);
  await page.getByTestId('accountPage.frame.back').tap();
}

/** Turns sync on through the recovery code setup; answers the code it showed. */
export async function turnSyncOn(page: Page): Promise<string> {
  await openCloudSync(page);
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
  await leaveCloudSync(page);
  return code;
}

/** Joins a device to the account's sync with the recovery code, typed in lower case. */
export async function recover(page: Page, code: string) {
  await openCloudSync(page);
  await expect(page.getByTestId('cloudSync.locked')).toBeVisible();
  await page.getByTestId('cloudSync.recovery.field').fill(code.toLowerCase());
  await page.getByTestId('cloudSync.unlock').tap();
  await expect(page.getByTestId('cloudSync.enabled')).toBeVisible({ timeout: 30_000 });
  await leaveCloudSync(page);
}

/** A run from the cloud sync page's row, waited for until its status line says it synced. */
export async function syncNow(page: Page) {
  await openCloudSync(page);
  await expect(page.getByTestId('cloudSync.syncNow')).toBeEnabled({ timeout: 30_000 });
  await page.getByTestId('cloudSync.syncNow').tap();
  await expect(page.getByTestId('cloudSync.syncNow')).toBeEnabled({ timeout: 30_000 });
  await expect(page.getByTestId('cloudSync.status')).toContainText(/上次同步|有 \d+ 条冲突/);
  await leaveCloudSync(page);
}

/** A backfill with a new role and a note, and a photo when given one, through the record sheet. */
export async function logRecord(page: Page, role: string, note: string, photo?: Uint8Array) {
  await page.getByTestId('shell.fab.record').tap();
  await page.getByTestId('recordSheet.mode.backfill').tap();
  await page.getByTestId('recordSheet.role.emptyAdd').or(page.getByTestId('recordSheet.role.add')).tap();
  await page.getByTestId('inlineAddRole.name').fill(role);
  await page.getByTestId('inlineAddRole.confirm').tap();
  await expect(page.getByTestId('inlineAddRole.sheet')).toBeHidden();
  // The sheet starts with the last role chosen; this record is the new role's alone.
  const chosen = page
    .getByTestId('recordSheet.root')
    .last()
    .locator('[data-testid^="recordSheet.role."][aria-pressed="true"]');
  await expect(async () => {
    const others = chosen.filter({ hasNotText: role });
    if ((await others.count()) > 0) await others.first().tap();
    await expect(chosen).toHaveCount(1, { timeout: 1_000 });
    await expect(chosen).toContainText(role, { timeout: 1_000 });
  }).toPass();
  await page.getByTestId('recordSheet.mood.calm').tap();
  await page.getByTestId('recordSheet.moreDetails').tap();
  await page.getByTestId('recordSheet.note').fill(note);
  if (photo !== undefined) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('recordSheet.attachments.add').tap();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(photo) });
    await expect(page.locator('[data-testid^="recordSheet.attachments.item."]')).toHaveCount(1);
  }
  await page.getByTestId('recordSheet.save').tap();
  await page.getByTestId('recordSheet.result.done').tap();
  await expect(page.getByTestId('recordSheet')).toBeHidden();
}

export async function openRole(page: Page, role: string) {
  await page.getByTestId('shell.tabBar.roles').tap();
  await page.locator('[data-testid^="rolesPage.role."]').filter({ hasText: role }).first().tap();
  await expect(page.getByTestId('roleDetail.content')).toBeVisible();
}

export async function closeRole(page: Page) {
  await page.getByTestId('roleDetail.back').tap();
  await expect(page.getByTestId('roleDetail.content')).toBeHidden();
}

/** Opens the one record of the role in its editor, from the roles tab; answers its note field. */
export async function openRecordOf(page: Page, role: string) {
  await openRole(page, role);
  await page.locator('[data-testid^="roleDetail.record."]').tap();
  const sheet = page.getByTestId('recordSheet.root').last();
  const note = sheet.getByTestId('recordSheet.note');
  if (!(await note.isVisible())) await sheet.getByTestId('recordSheet.moreDetails').tap();
  await expect(note).toBeVisible();
  return note;
}

export async function editNote(page: Page, role: string, note: string) {
  const field = await openRecordOf(page, role);
  await field.fill(note);
  await page.getByTestId('recordSheet.root').last().getByTestId('recordSheet.save').tap();
  const done = page.getByTestId('recordSheet.result.done');
  await expect(done.or(page.getByTestId('roleDetail.content'))).toBeVisible();
  if (await done.isVisible()) await done.tap();
  await expect(page.getByTestId('recordSheet')).toBeHidden();
  await closeRole(page);
}

export type SyncedRows = Awaited<ReturnType<Window['syncedRowsHarness']['syncedRows']>>;

/**
 * Every synced column of the device's database, read on the harness page in the device's own tab (the app
 * holds the database while it is open, so the tab leaves it), then the app started again on its first tab.
 */
export async function syncedRowsOf(harness: BuiltHarness, page: Page): Promise<SyncedRows> {
  await harness.open(page);
  const rows = await page.evaluate(() => window.syncedRowsHarness.syncedRows());
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
  return rows;
}
