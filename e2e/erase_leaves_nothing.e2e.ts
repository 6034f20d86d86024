// The erase as a user runs it on a profile that outlives the browser: a role named by typing into the record
// sheet's inline add field, a record with a photo and a note, then "Erase Data on This Device" from the settings.
// Afterwards no file anywhere in the browser's profile holds the role's name or the note, in UTF-8 or UTF-16LE:
// not the database, its journal, the image files, nor the browser's own autofill and session stores.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { quadrantImage } from '../src/data/image_fixtures.ts';
import { expect, test, type Page } from './harness/journey_test.ts';
import { openPersistentBrowser } from './harness/persistent_browser.ts';

/** Every file below the folder whose bytes hold one of the texts, in either encoding. */
async function filesHolding(folder: string, texts: readonly string[]): Promise<string[]> {
  const needles = texts.flatMap((text) => [Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le')]);
  const found: string[] = [];
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    const bytes = await readFile(path).catch(() => null);
    if (bytes !== null && needles.some((needle) => bytes.includes(needle))) found.push(path.slice(folder.length + 1));
  }
  return found;
}

async function saveRecordWithNewRole(page: Page, roleName: string, note: string): Promise<void> {
  await page.getByTestId('shell.fab.record').tap();
  await page.getByTestId('recordSheet.mode.backfill').tap();
  await page.getByTestId('recordSheet.role.emptyAdd').tap();
  // Typed key by key, as the browser's autofill sees a user's typing.
  await page.getByTestId('inlineAddRole.name').pressSequentially(roleName);
  // The keyboard's "done" submits the field's form, which is when a browser offers to remember what was typed.
  await page.getByTestId('inlineAddRole.name').press('Enter');
  await expect(page.getByTestId('inlineAddRole.sheet')).toBeHidden();
  await page.getByTestId('recordSheet.mood.calm').tap();
  await page.getByTestId('recordSheet.moreDetails').tap();
  await page.getByTestId('recordSheet.note').pressSequentially(note);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('recordSheet.attachments.add').tap();
  await (
    await chooser
  ).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(await quadrantImage(40, 30, 'png')) });
  await expect(page.locator('[data-testid^="recordSheet.attachments.item."]')).toHaveCount(1);
  await page.getByTestId('recordSheet.save').tap();
  await expect(page.getByTestId('recordSheet.result')).toBeVisible();
}

test('an erase from the settings leaves no file of the browser profile holding the role name or the note', async ({
  baseURL,
}) => {
  test.setTimeout(120_000);
  const profile = await mkdtemp(join(tmpdir(), 'larkwell-erase-'));
  // Unique to this run, so nothing else in the profile can hold them by chance.
  const stamp = `${process.pid.toString(36)}${Date.now().toString(36)}`;
  const roleName = `Qzv${stamp}Role`;
  const note = `xkq note ${stamp} kept private`;
  let { context, page } = await openPersistentBrowser(profile, baseURL);
  try {
    await page.goto('/');
    await expect(page.getByTestId('shell.tabBar')).toBeVisible();
    await saveRecordWithNewRole(page, roleName, note);
    // The journal is in the profile before the erase: the search below does find what is there.
    await context.close();
    expect(await filesHolding(profile, [roleName])).not.toEqual([]);

    ({ context, page } = await openPersistentBrowser(profile, baseURL));
    await page.goto('/');
    await expect(page.getByTestId('shell.tabBar')).toBeVisible();
    await page.getByTestId('shell.tabBar.settings').tap();
    await expect(page.getByTestId('settings.dataProof')).toContainText('1');
    await page.getByTestId('settings.wipe.link').tap();
    await page.getByTestId('settings.wipe.erase').tap();
    await page.getByTestId('settings.wipe.confirm').tap();
    await expect(page.getByTestId('settings.wipe.screen')).toBeHidden();
    // The app is back at its first start: the roles tab, and nothing counted on the settings page.
    await expect(page.getByTestId('shell.tabBar.roles')).toHaveAttribute('aria-pressed', 'true');
    await page.getByTestId('shell.tabBar.settings').tap();
    await expect(page.getByTestId('settings.dataProof')).not.toContainText('1');
    await context.close();

    expect(await filesHolding(profile, [roleName, note])).toEqual([]);
  } finally {
    await context.close().catch(() => undefined);
    await rm(profile, { recursive: true, force: true });
  }
});
