/*
 * Exports a seeded journal to a real file, restores it in a second browser context and compares
 * the two journals as a whole. The first test saves `backupFile`, and the screenshot tests after
 * it open that same file. Serial mode therefore matters: it keeps the order, and a failed export
 * skips the rest. The harness and the temporary folder are shared by all tests and removed at the
 * end.
 */
import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, passLaunchConsentIn, test, type Browser, type Page } from './harness/journey_test.ts';
import { quadrantImage } from '../src/data/image_fixtures.ts';
import { buildHarness, type BuiltHarness } from './harness/harness_page.ts';
import { animationsSettled } from './harness/settled.ts';

// The settings page that will lead to the backup page is not built yet: the journey opens the real page and
// actions from a harness page on the app's origin, and finds the restored journal in the app afterwards.
test.describe.configure({ mode: 'serial', timeout: 90_000 });

const PASSWORD = 'correct horse battery';
let harness: BuiltHarness;
let folder: string;
/**
 * Only a path until the first test saves its download there.
 */
let backupFile: string;

test.beforeAll(async () => {
  harness = await buildHarness({ entry: 'backup.html', base: '/__backup_harness/' });
  // `mkdtemp` adds a random suffix, so runs at the same time don't share a folder.
  folder = await mkdtemp(join(tmpdir(), 'larkwell-backup-e2e-'));
  backupFile = join(folder, 'backup.json');
});
test.afterAll(async () => {
  await harness.dispose();
  await rm(folder, { recursive: true, force: true });
});

/** A fresh browser profile without the save dialog, so the export takes the download path. */
async function freshPage(browser: Browser, locale = 'zh-CN'): Promise<Page> {
  // Each context has its own storage, so a restoring page can't see the exporting page's journal.
  // The caller closes the context.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale,
    acceptDownloads: true,
    isMobile: true,
    hasTouch: true,
  });
  // Init scripts run before the page's own scripts, so this must be registered before a page is
  // opened; the app then never sees the save picker.
  await context.addInitScript(() => Object.defineProperty(window, 'showSaveFilePicker', { value: undefined }));
  await passLaunchConsentIn(context);
  return context.newPage();
}

async function openBackupPage(page: Page, query = '') {
  await harness.open(page, '', query);
  await page.getByTestId('harness.openBackup').click();
  await expect(page.getByTestId('backupPage.list')).toBeVisible();
}

/**
 * The password goes in first because choosing the file is the last step: no further button is
 * pressed. The chooser is awaited from before the tap, or its event could be missed. The outcome
 * isn't awaited here, since callers expect either a preview or an error.
 */
async function openPreview(page: Page, password: string) {
  await page.getByTestId('backup.import.password').fill(password);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('backup.import.pickFile').click();
  await (await chooser).setFiles(backupFile);
}

/**
 * Image bytes are handed to the page as base64 text, a form that passes unchanged through
 * `evaluate`.
 */
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

test('a journal exported as a download is restored in another profile through the preview, notes, photos and gallery included', async ({
  browser,
}) => {
  const source = await freshPage(browser);
  await openBackupPage(source);
  await source.evaluate(
    ([photo, picture]) => window.backupHarness.seed(photo!, picture!),
    [b64(await quadrantImage(48, 32, 'jpeg')), b64(await quadrantImage(24, 24, 'png'))],
  );
  // Taken before the export and kept as the reference for the comparison after the restore. The
  // second record's null note makes sure a missing note survives the trip as well.
  const journal = await source.evaluate(() => window.backupHarness.journal());
  expect(journal.records.map(({ note }) => note)).toEqual(['a note that travels', null]);

  const submit = source.getByTestId('backup.export.submit');
  await source.getByTestId('backup.export.password').fill(PASSWORD);
  // One extra character makes the two passwords differ, which must keep the export disabled.
  await source.getByTestId('backup.export.confirmPassword').fill(`${PASSWORD}!`);
  await expect(submit).toBeDisabled();
  await source.getByTestId('backup.export.confirmPassword').fill(PASSWORD);
  // Listening starts before the click so that a quick download isn't missed.
  const download = source.waitForEvent('download');
  await submit.click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Mivu-备份-\d{4}-\d{2}-\d{2}\.json$/);
  // Must happen before the context is closed, because Playwright deletes a context's downloads
  // with it.
  await file.saveAs(backupFile);
  // A download is only handed to the browser: the page says so, and no more.
  await expect(source.getByTestId('settings.message')).toContainText(
    '加密备份已交给浏览器下载。下载完成后，请妥善保管文件和密码。',
  );
  await expect(source.getByTestId('settings.backup.lastBackupAt')).toContainText('上次备份已交给浏览器下载：');
  await expect(source.getByTestId('backup.export.password')).toHaveValue('');
  await source.context().close();

  const target = await freshPage(browser);
  await openBackupPage(target);
  // A wrong password must end in the message alone, with no preview opened. The next attempt
  // refills the same field and picks the same file again.
  await openPreview(target, 'not the password');
  await expect(target.getByTestId('settings.message')).toContainText('备份密码不正确，或文件已损坏。');
  await expect(target.getByTestId('backupRestorePreview')).toHaveCount(0);

  await openPreview(target, PASSWORD);
  const preview = target.getByTestId('backupRestorePreview');
  await expect(preview.getByTestId('backupRestorePreview.value.records')).toHaveText('2');
  await expect(preview.getByTestId('backupRestorePreview.value.roles')).toHaveText('1');
  await expect(preview.getByTestId('backupRestorePreview.value.chalices')).toHaveText('1');
  await expect(preview.getByTestId('backupRestorePreview.value.works')).toHaveText('1');
  await expect(preview.getByTestId('backupRestorePreview.value.images')).toHaveText('2');
  await expect(preview.getByTestId('backupRestorePreview.value.schema')).toHaveText('2');
  // Restoring takes two steps, the request and then a confirmation. Nothing has turned on cloud
  // sync here, so the replace dialog follows directly.
  await preview.getByTestId('backupRestorePreview.requestCommit').click();
  await target.getByTestId('backupReplaceConfirm.confirm').click();
  await expect(target.getByTestId('settings.message')).toContainText('恢复完成。本机数据已重新载入。');
  await expect(preview).toHaveCount(0);
  expect(await target.evaluate(() => window.backupHarness.journal())).toEqual(journal);

  // The app itself finds the restored journal.
  await target.goto('/');
  await expect(target.getByTestId('shell.tabBar')).toBeVisible();
  await expect(target.locator('[data-testid^="rolesPage.role."]').filter({ hasText: 'Aki' }).first()).toBeVisible();
  await target.context().close();
});

// Two skins times four languages give eight tests. `lang` goes to the harness in the query, while
// `locale` sets the browser's own language.
for (const [skin, lang, locale] of [
  ['night-sakura', 'zh-Hans', 'zh-CN'],
  ['cream-pop', 'zh-Hans', 'zh-CN'],
  ['night-sakura', 'en', 'en-US'],
  ['cream-pop', 'en', 'en-US'],
  ['night-sakura', 'zh-Hant', 'zh-TW'],
  ['cream-pop', 'zh-Hant', 'zh-TW'],
  ['night-sakura', 'ja', 'ja-JP'],
  ['cream-pop', 'ja', 'ja-JP'],
] as const) {
  test(`the backup page and the restore preview in ${skin}, ${lang}`, async ({ browser }) => {
    const page = await freshPage(browser, locale);
    await openBackupPage(page, `?skin=${skin}&lang=${lang}`);
    // Filled only so that the screenshot shows a form ready to submit; these tests never export.
    await page.getByTestId('backup.export.password').fill(PASSWORD);
    await page.getByTestId('backup.export.confirmPassword').fill(PASSWORD);
    await expect(page.getByTestId('backup.export.submit')).toBeEnabled();
    mkdirSync('reports/screenshots', { recursive: true });
    // Waiting for animations before each screenshot keeps half-finished transitions out of the
    // pictures.
    await animationsSettled(page);
    await page.screenshot({ path: `reports/screenshots/backup-page-${skin}-${lang}.png` });

    await openPreview(page, PASSWORD);
    await expect(page.getByTestId('backupRestorePreview.value.records')).toHaveText('2');
    await animationsSettled(page);
    await page.screenshot({ path: `reports/screenshots/backup-preview-${skin}-${lang}.png` });

    // With cloud sync on, the replace request first says what happens to the synced copy.
    await page.evaluate(() => window.backupHarness.turnOnCloudSync());
    await page.getByTestId('backupRestorePreview.requestCommit').click();
    await expect(page.getByTestId('backupCloudSyncConfirm.dialog')).toBeVisible();
    await animationsSettled(page);
    await page.screenshot({ path: `reports/screenshots/backup-cloud-sync-${skin}-${lang}.png` });
    // Cancelling returns to the preview, which is still open and has its own cancel. The restore
    // is never confirmed, so the journal isn't replaced.
    await page.getByTestId('backupCloudSyncConfirm.cancel').click();
    await expect(page.getByTestId('backupCloudSyncConfirm.dialog')).toHaveCount(0);
    await page.getByTestId('backupRestorePreview.cancel').click();
    await expect(page.getByTestId('backupRestorePreview')).toHaveCount(0);
    await page.context().close();
  });
}
