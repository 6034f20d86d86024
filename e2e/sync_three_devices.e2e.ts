// Three devices of one account, as three browsers on the app and a server of this journey's own, through the
// real screens: the first signs in, turns sync on with a recovery code and logs records with notes; the second
// recovers with the code; both edit offline, one note on both and one record deleted on one and edited on the
// other; a third joins late, recovers, and edits. Afterwards every device shows the same notes and records,
// the conflicts can be reviewed, and neither the server's files nor its log hold any of the texts.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { signIn as signInOnAccountPage } from './harness/account_journey.ts';
import { passLaunchConsentIn, startOnAFreePort, type AccountServer } from './harness/account_server.ts';
import { devices, expect, test, type Browser, type Page } from './harness/journey_test.ts';

let server: AccountServer & { stop(): Promise<void> };

test.beforeAll(async () => {
  // The server migrates a fresh embedded database first, which takes a while on a busy machine.
  test.setTimeout(120_000);
  server = await startOnAFreePort();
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

async function openCloudSync(page: Page) {
  await openSettings(page);
  await page.getByTestId('settings.account.entry').tap();
  await page.getByTestId('account.cloudSync').tap();
  await expect(page.getByTestId('cloudSync.page')).toBeVisible();
}

async function leaveCloudSync(page: Page) {
  await page.getByTestId('cloudSync.page.back').tap();
  await page.getByTestId('accountPage.frame.back').tap();
  await expect(page.getByTestId('settingsPage.list')).toBeVisible();
}

async function signIn(page: Page, address: string) {
  await openSettings(page);
  await page.getByTestId('settings.account.entry').tap();
  await signInOnAccountPage(page, server, address);
  await page.getByTestId('accountPage.frame.back').tap();
}

/** Turns sync on through the recovery code setup; answers the code it showed. */
async function turnSyncOn(page: Page): Promise<string> {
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

async function recover(page: Page, code: string) {
  await openCloudSync(page);
  await expect(page.getByTestId('cloudSync.locked')).toBeVisible();
  await page.getByTestId('cloudSync.recovery.field').fill(code.toLowerCase());
  await page.getByTestId('cloudSync.unlock').tap();
  await expect(page.getByTestId('cloudSync.enabled')).toBeVisible({ timeout: 30_000 });
  await leaveCloudSync(page);
}

/** A run from the cloud sync page's row, waited for until its status line says it synced. */
async function syncNow(page: Page) {
  await openCloudSync(page);
  await expect(page.getByTestId('cloudSync.syncNow')).toBeEnabled({ timeout: 30_000 });
  await page.getByTestId('cloudSync.syncNow').tap();
  await expect(page.getByTestId('cloudSync.syncNow')).toBeEnabled({ timeout: 30_000 });
  await expect(page.getByTestId('cloudSync.status')).toContainText(/上次同步|有 \d+ 条冲突/);
  await leaveCloudSync(page);
}

/** A backfill with a new role and a note, through the record sheet. */
async function logRecord(page: Page, role: string, note: string) {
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
  await page.getByTestId('recordSheet.save').tap();
  await page.getByTestId('recordSheet.result.done').tap();
  await expect(page.getByTestId('recordSheet')).toBeHidden();
}

async function openRole(page: Page, role: string) {
  await page.getByTestId('shell.tabBar.roles').tap();
  await page.locator('[data-testid^="rolesPage.role."]').filter({ hasText: role }).first().tap();
  await expect(page.getByTestId('roleDetail.content')).toBeVisible();
}

async function closeRole(page: Page) {
  await page.getByTestId('roleDetail.back').tap();
  await expect(page.getByTestId('roleDetail.content')).toBeHidden();
}

/** Opens the one record of the role in its editor, from the roles tab; answers its note field. */
async function openRecordOf(page: Page, role: string) {
  await openRole(page, role);
  await page.locator('[data-testid^="roleDetail.record."]').tap();
  const sheet = page.getByTestId('recordSheet.root').last();
  const note = sheet.getByTestId('recordSheet.note');
  if (!(await note.isVisible())) await sheet.getByTestId('recordSheet.moreDetails').tap();
  await expect(note).toBeVisible();
  return note;
}

async function editNote(page: Page, role: string, note: string) {
  const field = await openRecordOf(page, role);
  await field.fill(note);
  await page.getByTestId('recordSheet.root').last().getByTestId('recordSheet.save').tap();
  const done = page.getByTestId('recordSheet.result.done');
  await expect(done.or(page.getByTestId('roleDetail.content'))).toBeVisible();
  if (await done.isVisible()) await done.tap();
  await expect(page.getByTestId('recordSheet')).toBeHidden();
  await closeRole(page);
}

async function deleteRecordOf(page: Page, role: string) {
  await openRecordOf(page, role);
  await page.getByTestId('recordSheet.root').last().getByTestId('recordSheet.delete').tap();
  await page.getByTestId('recordSheet.delete.confirm').tap();
  await expect(page.getByTestId('recordSheet')).toBeHidden();
  await expect(page.locator('[data-testid^="roleDetail.record."]')).toHaveCount(0);
  await closeRole(page);
}

/** What the screens show of the journal: each role's records by their notes. */
async function journalOf(page: Page, roles: readonly string[]) {
  const shown: Record<string, string[]> = {};
  for (const role of roles) {
    await openRole(page, role);
    const records = page.locator('[data-testid^="roleDetail.record."]');
    const notes: string[] = [];
    for (let i = 0; i < (await records.count()); i += 1) {
      await records.nth(i).tap();
      const sheet = page.getByTestId('recordSheet.root').last();
      const note = sheet.getByTestId('recordSheet.note');
      if (!(await note.isVisible())) await sheet.getByTestId('recordSheet.moreDetails').tap();
      notes.push(await note.inputValue());
      await sheet.getByTestId('recordSheet.cancel').tap();
      await expect(page.getByTestId('recordSheet')).toBeHidden();
    }
    shown[role] = notes;
    await closeRole(page);
  }
  return shown;
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

test.use({ actionTimeout: 15_000 });

test('three devices edit offline, collide, delete against an edit and join late, and end with one journal', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const address = `three-devices-${Date.now()}-${Math.floor(Math.random() * 1e6)}@larkwell.test`;
  const texts = {
    roleA: 'Mika Rivers',
    roleB: 'Kaede Lantern',
    first: 'walk by the quiet river',
    second: 'tea at dusk with lanterns',
    offlineA: 'first device offline says sunny',
    offlineB: 'second device offline says cloudy',
    editAgainstDelete: 'second device edits a deleted record',
    late: 'third device arrives late with its word',
  };
  const roles = [texts.roleA, texts.roleB];
  const first = await openDevice(browser);
  const second = await openDevice(browser);

  await signIn(first, address);
  const code = await turnSyncOn(first);
  await logRecord(first, texts.roleA, texts.first);
  await syncNow(first);

  await signIn(second, address);
  await recover(second, code);
  await logRecord(second, texts.roleB, texts.second);
  await syncNow(second);
  await syncNow(first);
  const both = { [texts.roleA]: [texts.first], [texts.roleB]: [texts.second] };
  for (const page of [first, second]) expect(await journalOf(page, roles)).toEqual(both);

  // Both go offline: the same note is edited on both, and one record is deleted on the first while the second
  // edits it. Back online, the first's changes reach the server first.
  await first.context().setOffline(true);
  await second.context().setOffline(true);
  await editNote(first, texts.roleA, texts.offlineA);
  await deleteRecordOf(first, texts.roleB);
  await editNote(second, texts.roleA, texts.offlineB);
  await editNote(second, texts.roleB, texts.editAgainstDelete);
  await first.context().setOffline(false);
  await syncNow(first);
  await second.context().setOffline(false);
  await syncNow(second);
  await syncNow(first);

  // The third joins late, pulls everything, and edits the note the other two collided on.
  const third = await openDevice(browser);
  await signIn(third, address);
  await recover(third, code);
  await editNote(third, texts.roleA, texts.late);
  await syncNow(third);
  await syncNow(first);
  await syncNow(second);

  const expected = { [texts.roleA]: [texts.late], [texts.roleB]: [] };
  for (const page of [first, second, third]) expect(await journalOf(page, roles)).toEqual(expected);

  // The conflicts the collisions kept can be reviewed: each card shows the field that differs, on both sides.
  await openCloudSync(second);
  await second.getByTestId('cloudSync.conflicts').tap();
  // One card for the note both edited offline, holding the edit that lost the merge, and one for the record
  // deleted on the first while the second edited it.
  const cards = second.getByTestId('cloudSync.conflict.card');
  await expect(cards).toHaveCount(2);
  for (let i = 0; i < 2; i += 1) {
    await expect(cards.nth(i).getByTestId('cloudSync.conflict.local')).not.toBeEmpty();
    await expect(cards.nth(i).getByTestId('cloudSync.conflict.cloud')).not.toBeEmpty();
  }
  const noteCard = cards.filter({ hasText: '不同：备注' });
  await expect(noteCard).toContainText(texts.late);
  await expect(noteCard).toContainText(new RegExp(`${texts.offlineA}|${texts.offlineB}`));
  await expect(cards.filter({ hasText: '已删除 vs 编辑' })).toHaveCount(1);
  await second.getByTestId('cloudSync.conflicts.page.back').tap();
  await leaveCloudSync(second);

  // The server only ever held sealed bodies: no text is in its files or its log.
  const stored = filesUnder(server.dataDir)
    .filter((path) => !path.startsWith(server.outbox))
    .map((path) => readFileSync(path));
  // The scan reads what the database keeps in the clear: the account's address is found.
  expect(stored.some((file) => file.includes(Buffer.from(address, 'utf8')))).toBe(true);
  for (const text of Object.values(texts)) {
    const bytes = Buffer.from(text, 'utf8');
    expect(stored.filter((file) => file.includes(bytes)).length, text).toBe(0);
    expect(server.log(), text).not.toContain(text);
  }
});
