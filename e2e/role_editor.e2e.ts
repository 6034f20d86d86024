// The role editor, its images and the role deletion in the real shell (development preview on Vite's dev
// server): a role made with a birthday, aliases, a work and a cropped avatar, reopened and edited, its avatar
// exported; the work editors; roles deleted with and without their records. Screenshots of the editor, the
// birthday wheel, the deletion dialog and the work editors in a light and a dark skin and in every language.
import { expect, test, type Locator, type Page } from './harness/journey_test.ts';
import { mkdirSync } from 'node:fs';
import { quadrantImage } from '../src/data/image_fixtures.ts';
import { startDevServer, type DevServer } from './harness/dev_server.ts';
import { longPress, logRecord, openShell as openShellOn, roleIdOf, roleRow } from './harness/roles_shell.ts';
import { openManualAdd } from './harness/discovery_sheet.ts';

// The long journey below makes six screenshot rounds; on a loaded machine it runs several minutes.
test.describe.configure({ mode: 'serial', timeout: 360_000 });

let server: DevServer;

test.beforeAll(async () => {
  server = await startDevServer('shell_preview.html');
  mkdirSync('reports/screenshots', { recursive: true });
});

test.afterAll(async () => {
  await server?.close();
});

const openShell = (page: Page, skin: string, lang: string) => openShellOn(server, page, skin, lang);

/** Steps a wheel with the keyboard, one item at a time, waiting for each step to land. */
async function stepWheel(page: Page, wheel: Locator, key: 'ArrowDown' | 'ArrowUp', times: number) {
  for (let step = 0; step < times; step += 1) {
    const before = await wheel.getAttribute('aria-valuetext');
    await wheel.focus();
    await page.keyboard.press(key);
    await expect(wheel).not.toHaveAttribute('aria-valuetext', before!);
  }
}

const recordRoleLists = (page: Page) => page.evaluate(() => window.shellPreview!.recordRoleLists());

async function deleteRole(page: Page, name: string, choice: 'onlyRole' | 'withRecords', screenshot?: string) {
  const row = roleRow(page, name);
  const id = await roleIdOf(row);
  await longPress(page, row, page.getByTestId(`rolesPage.role.${id}.delete`));
  await page.getByTestId(`rolesPage.role.${id}.delete`).tap();
  await expect(page.getByTestId('roleDelete.dialog')).toBeVisible();
  if (screenshot) await page.screenshot({ path: screenshot });
  await page.getByTestId(`roleDelete.${choice}`).tap();
  await expect(page.getByTestId(`rolesPage.role.${id}`)).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  // This browser's save dialog cannot be driven here; without it the export takes the download path.
  await page.addInitScript(() => Object.defineProperty(window, 'showSaveFilePicker', { value: undefined }));
});

test('a role is made with a birthday, aliases, a work and a cropped avatar, edited, exported and deleted with or without its records', async ({
  page,
}) => {
  await openShell(page, 'cream-pop', 'en');
  await page.getByTestId('rolesPage.addRole.empty').tap();
  await openManualAdd(page);
  const sheet = page.getByTestId('addRole.sheet');
  await expect(sheet.getByRole('heading', { name: 'Write Your Own Character' })).toBeVisible();
  await expect(page.getByTestId('addRole.confirm')).toBeDisabled();
  await page.getByTestId('addRole.name').fill('  Kurisu  ');
  await page.getByTestId('addRole.color.#9b8fd6').tap();

  // Birthday on the wheels: March, then the 14th.
  await page.getByTestId('addRole.birthday').tap();
  await expect(page.getByTestId('roleBirthday.summary')).toHaveText('1/1');
  await stepWheel(page, page.getByTestId('roleBirthday.month'), 'ArrowDown', 2);
  await expect(page.getByTestId('roleBirthday.summary')).toHaveText('3/1');
  await stepWheel(page, page.getByTestId('roleBirthday.day.3'), 'ArrowDown', 13);
  await expect(page.getByTestId('roleBirthday.summary')).toHaveText('3/14');
  await page.screenshot({ path: 'reports/screenshots/role-birthday-wheel-cream-pop-en.png' });
  await page.getByTestId('roleBirthday.done').tap();
  await expect(page.getByTestId('addRole.birthday')).toHaveText('3/14');

  await page.getByTestId('addRole.aliases').fill('Christina、Assistant');
  await page.getByTestId('addRole.work').tap();
  await page.getByTestId('addRole.work.new').tap();
  await page.getByTestId('addRole.work.new.name').fill('Steins;Gate');
  await page.getByTestId('addRole.work.new.confirm').tap();
  await expect(page.getByTestId('addRole.work')).toHaveText('Steins;Gate');

  // The avatar: picked, cropped in the crop sheet, kept in the form until the save.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('addRole.avatar.pick').tap();
  await (
    await chooser
  ).setFiles({ name: 'kurisu.png', mimeType: 'image/png', buffer: Buffer.from(await quadrantImage(120, 80, 'png')) });
  await expect(page.getByTestId('imageCrop.confirm')).toBeEnabled();
  await page.getByTestId('imageCrop.pan.right').tap();
  await page.getByTestId('imageCrop.confirm').tap();
  await expect(page.getByTestId('imageCrop.sheet')).toHaveCount(0);
  await expect(page.getByTestId('addRole.avatar.pick')).toHaveText('Change Avatar');
  await expect(page.getByTestId('addRole.avatar.recrop')).toBeVisible();
  await expect(page.getByTestId('addRole.avatar.exportOriginal')).toHaveCount(0);
  await page.screenshot({ path: 'reports/screenshots/role-editor-new-cream-pop-en.png' });
  await page.getByTestId('addRole.confirm').tap();
  await expect(sheet).toBeHidden();
  await expect(roleRow(page, 'Kurisu')).toBeVisible();

  // Reopened from the role's page: every field as saved; renamed, and the stored avatar exported whole.
  await roleRow(page, 'Kurisu').tap();
  await page.getByTestId('roleDetail.edit').tap();
  await expect(sheet.getByRole('heading', { name: 'Edit Character' })).toBeVisible();
  await expect(page.getByTestId('addRole.name')).toHaveValue('Kurisu');
  await expect(page.getByTestId('addRole.birthday')).toHaveText('3/14');
  await expect(page.getByTestId('addRole.aliases')).toHaveValue('Christina、Assistant');
  await expect(page.getByTestId('addRole.work')).toHaveText('Steins;Gate');
  await expect(page.getByTestId('addRole.color.#9b8fd6')).toHaveAttribute('aria-pressed', 'true');
  const download = page.waitForEvent('download');
  await page.getByTestId('addRole.avatar.exportOriginal').tap();
  expect((await download).suggestedFilename()).toMatch(/^avatar-[A-Za-z0-9_-]+\.png$/);
  await page.getByTestId('addRole.name').fill('Makise Kurisu');
  await page.getByTestId('addRole.note').fill('Lab member 004');
  await page.getByTestId('addRole.confirm').tap();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('roleDetail.page').locator('h1')).toHaveText('Makise Kurisu');
  await page.getByTestId('roleDetail.edit').tap();
  await expect(page.getByTestId('addRole.note')).toHaveValue('Lab member 004');
  // Untouched, the sheet closes without asking.
  await page.getByTestId('addRole.cancel').tap();
  await expect(sheet).toBeHidden();
  await page.getByTestId('roleDetail.back').tap();

  // The work avatar borrows Kurisu's avatar.
  await page.getByTestId('rolesPage.mode.byWork').tap();
  const folder = page.locator('[data-testid^="rolesPage.work.work_"]').filter({ hasText: 'Steins;Gate' }).first();
  const workId = (await folder.getAttribute('data-testid'))!.slice('rolesPage.work.'.length);
  await page.getByTestId(`rolesPage.work.${workId}.menu`).tap();
  await page.getByTestId(`rolesPage.work.${workId}.menu.avatar`).tap();
  const subtitle = page.getByTestId('work.avatar.subtitle');
  await expect(subtitle).toHaveText('Not set; showing the member mosaic');
  await expect(page.getByTestId('work.avatar.reset')).toHaveCount(0);
  // A picture of its own, cropped to a circle, then back to the mosaic.
  const folderPicture = page.waitForEvent('filechooser');
  await page.getByTestId('work.avatar.pick').tap();
  await (
    await folderPicture
  ).setFiles({ name: 'lab.png', mimeType: 'image/png', buffer: Buffer.from(await quadrantImage(90, 90, 'png')) });
  await expect(page.getByTestId('imageCrop.confirm')).toBeEnabled();
  await page.getByTestId('imageCrop.confirm').tap();
  await expect(subtitle).toHaveText('Custom Image');
  await page.getByTestId('work.avatar.reset').tap();
  await expect(subtitle).toHaveText('Not set; showing the member mosaic');
  await page.locator('[data-testid^="work.avatar.useRole."]').first().tap();
  await expect(subtitle).toHaveText('Use Character Avatar');
  await page.getByTestId('work.avatar.done').tap();
  await page.getByTestId('rolesPage.mode.all').tap();

  // Records: two for Kurisu (one shared with Mayuri), two for Okabe (one shared with Mayuri).
  await logRecord(page, ['Makise Kurisu']);
  await logRecord(page, ['Makise Kurisu', 'Mayuri'], ['Mayuri']);
  await logRecord(page, ['Okabe'], ['Okabe']);
  await logRecord(page, ['Okabe', 'Mayuri']);
  await expect(roleRow(page, 'Mayuri')).toContainText('2 entries');
  const [kurisuId, okabeId, mayuriId] = await Promise.all(
    ['Makise Kurisu', 'Okabe', 'Mayuri'].map((name) => roleIdOf(roleRow(page, name))),
  );

  await deleteRole(page, 'Makise Kurisu', 'onlyRole', 'reports/screenshots/role-delete-dialog-cream-pop-en.png');
  expect((await recordRoleLists(page)).sort()).toEqual(
    [[kurisuId], [kurisuId, mayuriId], [okabeId], [okabeId, mayuriId]].sort(),
  );
  await deleteRole(page, 'Okabe', 'withRecords');
  await expect(roleRow(page, 'Mayuri')).toContainText('2 entries');
  expect((await recordRoleLists(page)).sort()).toEqual([[kurisuId], [kurisuId, mayuriId], [okabeId, mayuriId]].sort());

  // The folder no longer borrows the deleted role's avatar.
  await page.getByTestId('rolesPage.mode.byWork').tap();
  await page.getByTestId(`rolesPage.work.${workId}.menu`).tap();
  await page.getByTestId(`rolesPage.work.${workId}.menu.avatar`).tap();
  await expect(page.getByTestId('work.avatar.subtitle')).toHaveText('Not set; showing the member mosaic');
  await page.getByTestId('work.avatar.done').tap();

  // Mayuri joins the folder, for the screenshots below.
  await page.getByTestId(`rolesPage.work.${workId}.menu`).tap();
  await page.getByTestId(`rolesPage.work.${workId}.menu.members`).tap();
  await page.getByTestId(`work.member.${mayuriId}`).tap();
  await expect(page.getByTestId(`work.member.${mayuriId}`)).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('work.members.done').tap();

  for (const [skin, lang] of [
    ['cream-pop', 'en'],
    ['night-sakura', 'en'],
    ['cream-pop', 'zh-Hans'],
    ['night-sakura', 'zh-Hans'],
    ['cream-pop', 'zh-Hant'],
    ['night-sakura', 'ja'],
  ] as const) {
    const shot = (name: string) => page.screenshot({ path: `reports/screenshots/${name}-${skin}-${lang}.png` });
    await openShell(page, skin, lang);
    await roleRow(page, 'Mayuri').tap();
    await page.getByTestId('roleDetail.edit').tap();
    await expect(page.getByTestId('addRole.name')).toHaveValue('Mayuri');
    await shot('role-editor');
    await page.getByTestId('addRole.birthday').tap();
    await expect(page.getByTestId('roleBirthday.month')).toBeVisible();
    await shot('role-birthday-wheel');
    await page.getByTestId('roleBirthday.cancel').tap();
    await expect(page.getByTestId('roleBirthday.sheet')).toHaveCount(0);
    // Very long text, with and without places to break, stays inside the form.
    await page.getByTestId('addRole.aliases').fill(`${'Mayushii、'.repeat(30)}${'x'.repeat(200)}`);
    await page.getByTestId('addRole.note').fill('Tutturu~ '.repeat(80));
    await page.getByTestId('addRole.note').scrollIntoViewIfNeeded();
    await shot('role-editor-lower');
    // Changed, the sheet asks before it lets go of the changes.
    await page.getByTestId('addRole.cancel').tap();
    await page.getByTestId('addRole.discard.confirm').tap();
    await expect(sheet).toBeHidden();
    await page.getByTestId('roleDetail.back').tap();

    const id = mayuriId;
    await longPress(page, roleRow(page, 'Mayuri'), page.getByTestId(`rolesPage.role.${id}.delete`));
    await page.getByTestId(`rolesPage.role.${id}.delete`).tap();
    await expect(page.getByTestId('roleDelete.dialog')).toBeVisible();
    await shot('role-delete-dialog');
    await page.getByTestId('roleDelete.cancel').tap();
    await expect(page.getByTestId('roleDelete.dialog')).toHaveCount(0);

    await page.getByTestId('rolesPage.mode.byWork').tap();
    await page.getByTestId(`rolesPage.work.${workId}.menu`).tap();
    await page.getByTestId(`rolesPage.work.${workId}.menu.members`).tap();
    await expect(page.getByTestId('work.members.count')).toBeVisible();
    await shot('work-members-editor');
    await page.getByTestId('work.members.avatarEntry').tap();
    await expect(page.getByTestId(`work.avatar.useRole.${mayuriId}`)).toBeVisible();
    await shot('work-avatar-editor');
    await page.getByTestId('work.avatar.done').tap();
    await page.getByTestId('work.members.done').tap();
    await expect(roleRow(page, 'Mayuri')).toBeVisible();
  }
  expect(await recordRoleLists(page)).toHaveLength(3);
});
