// Where a typed note may end up outside the app's own sealed rows: on a browser with no key store at all, and
// in the browser profile's own files (form state, session restore, back/forward cache).
import { expect, test, type Page } from './harness/journey_test.ts';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onChaliceStore } from './harness/chalice_journey.ts';
import { buildHarness, type BuiltHarness } from './harness/harness_page.ts';
import { openManualAdd } from './harness/discovery_sheet.ts';
import { openPersistentBrowser } from './harness/persistent_browser.ts';

/**
 * Built once for the whole file: the first reads and writes the chalice store, the second sets the
 * password lock. They have separate base paths, and what they store is there when the app is
 * opened at the root.
 */
let harness: BuiltHarness;
let security: BuiltHarness;
test.beforeAll(async () => {
  harness = await buildHarness({ entry: 'chalice_store.html', base: '/__chalice_store_harness/' });
  security = await buildHarness({ entry: 'security_harness.html', base: '/__security_harness/' });
});
test.afterAll(async () => {
  await harness.dispose();
  await security.dispose();
});

/**
 * Compared word for word, so the test that uses it sets the app to English first.
 */
const KEYLESS_NOTICE = "This browser can't encrypt notes, so notes are stored unencrypted on this device.";

/**
 * Passes the relic notice on the way, so it fits only a store where that notice still appears; if
 * it did not, the tap on its toggle would wait until it timed out. Both tests call it once on new
 * storage.
 */
async function openAddChalice(page: Page) {
  await page.getByTestId('shell.tabBar.chalices').tap();
  await page.getByTestId('chalicesPage.addChalice').tap();
  await page.getByTestId('chalice.relicNotice.consentToggle').tap();
  await page.getByTestId('chalice.relicNotice.acknowledge').tap();
  await page.getByTestId('chalicePicker.manual').tap();
}

test('on a browser without IndexedDB every note field says once that notes stay unencrypted, and a chalice note is kept', async ({
  page,
}) => {
  await onChaliceStore(harness, page, async (store) => {
    await store.seedRole('role_mika', 'Mika');
    await store.setSetting('appearance.language', 'en');
  });
  // An init script runs before the page's own scripts, in every document opened from now on, so
  // the app finds no IndexedDB from its first line. It comes after the seeding, which still ran
  // with it, and stays in force for the store harness at the end.
  await page.addInitScript(() => Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true }));
  await page.goto('/');

  await page.getByTestId('shell.fab.record').tap();
  await page.getByTestId('recordSheet.mode.backfill').tap();
  await page.getByTestId('recordSheet.moreDetails').tap();
  await expect(page.getByTestId('recordSheet.note.unencrypted')).toHaveText(KEYLESS_NOTICE);
  // Counts over the whole page, not just the sheet, so a second copy of the notice beside another
  // field fails here.
  await expect(page.getByText(KEYLESS_NOTICE)).toHaveCount(1);
  await page.getByTestId('recordSheet.role.role_mika').tap();
  await page.getByTestId('recordSheet.mood.calm').tap();
  await page.getByTestId('recordSheet.note').fill('kept on a keyless browser');
  await page.getByTestId('recordSheet.save').tap();
  await page.getByTestId('recordSheet.result.done').tap();

  await openAddChalice(page);
  await page.getByTestId('chaliceEditor.name').fill('Blue Egg');
  await page.getByTestId('chaliceEditor.price').fill('30');
  await page.getByTestId('chaliceEditor.moreDetails').tap();
  await expect(page.getByTestId('chaliceEditor.note.unencrypted')).toHaveText(KEYLESS_NOTICE);
  // One again and not two: the notice of the record sheet must be gone by now.
  await expect(page.getByText(KEYLESS_NOTICE)).toHaveCount(1);
  await page.getByTestId('chaliceEditor.note').fill('soft and blue');
  await page.getByTestId('chaliceEditor.note.unencrypted').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'reports/screenshots/chalice-editor-keyless-note-en.png' });
  await page.getByTestId('chaliceEditor.save').tap();
  await expect(page.getByTestId('chaliceEditor.result.name')).toHaveText('Blue Egg');
  await page.getByTestId('chaliceEditor.result.done').tap();

  await page.getByTestId('shell.tabBar.roles').tap();
  // The add button has a different id on a page without roles; whichever is there gets tapped, and
  // first() keeps the tap from failing should both match.
  await page.getByTestId('rolesPage.addRole').or(page.getByTestId('rolesPage.addRole.empty')).first().tap();
  await openManualAdd(page);
  await expect(page.getByTestId('addRole.note.unencrypted')).toHaveText(KEYLESS_NOTICE);
  await page.getByTestId('addRole.note.unencrypted').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'reports/screenshots/role-editor-keyless-note-en.png' });

  const chalices = await onChaliceStore(harness, page, (store) => store.chalices());
  // The outer array has to match in length, so exactly one chalice may be stored, while
  // objectContaining lets its remaining fields be anything. The null IV together with the readable
  // note shows it was kept unencrypted.
  expect(chalices).toEqual([
    expect.objectContaining({ name: 'Blue Egg', note: 'soft and blue', encryptedNoteIv: null }),
  ]);
});

/** Every file under `root` whose bytes hold `text` in UTF-8 or UTF-16LE. */
function filesHolding(root: string, texts: readonly string[]): string[] {
  // Text may lie in a file with one or two bytes a letter, so each is searched in both forms: "ab"
  // as 61 62 and as 61 00 62 00. Four texts make eight needles.
  const needles = texts.flatMap((text) => [Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le')]);
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      // An entry may vanish between the listing and this call, or be a link to nothing; stat then
      // gives undefined, and both branches pass over it instead of throwing.
      const stats = statSync(path, { throwIfNoEntry: false });
      if (stats?.isDirectory()) walk(path);
      else if (stats?.isFile() && needles.some((needle) => readFileSync(path).includes(needle))) found.push(path);
    }
  };
  walk(root);
  return found;
}

test('notes typed but not saved, and a lock password typed, leave no trace in the browser profile', async ({
  baseURL,
}, testInfo) => {
  testInfo.setTimeout(90_000);
  // A profile folder of its own, so that everything the browser writes to it comes from this test.
  const profile = mkdtempSync(join(tmpdir(), 'larkwell-profile-'));
  // Made-up words that would not turn up in a profile by chance, so a hit can only come from what
  // was typed.
  const texts = {
    record: 'QuillfeatherRecordNote',
    role: 'QuillfeatherRoleNote',
    chalice: 'QuillfeatherChaliceNote',
    password: 'QuillfeatherLock',
  };
  try {
    const { context, page } = await openPersistentBrowser(profile, baseURL);
    // Each note is typed, then the page is left with the sheet still open, as a user walking away would.
    await page.goto('/');
    await page.getByTestId('shell.fab.record').tap();
    await page.getByTestId('recordSheet.mode.backfill').tap();
    await page.getByTestId('recordSheet.moreDetails').tap();
    await page.getByTestId('recordSheet.note').fill(texts.record);
    // Leaves the app with the sheet open and nothing saved; the note has then only ever been
    // typed.
    await page.goto('about:blank');

    await page.goto('/');
    await page.getByTestId('shell.tabBar.roles').tap();
    await page.getByTestId('rolesPage.addRole').or(page.getByTestId('rolesPage.addRole.empty')).first().tap();
    await openManualAdd(page);
    await page.getByTestId('addRole.note').fill(texts.role);
    await page.goto('about:blank');

    await page.goto('/');
    await openAddChalice(page);
    await page.getByTestId('chaliceEditor.moreDetails').tap();
    await page.getByTestId('chaliceEditor.note').fill(texts.chalice);
    await page.goto('about:blank');
    // Back to the page that held the chalice note: a kept page or restored form would show it again.
    await page.goBack();
    await expect(page.getByTestId('shell')).toBeVisible();
    await expect(page.getByTestId('chaliceEditor.note')).toHaveCount(0);

    await security.open(page);
    // The lock is set through the harness on the same profile, so the next start of the app asks
    // for the password and it gets typed into the real field.
    expect(await page.evaluate((password) => window.securityHarness.enablePasswordLock(password), texts.password)).toBe(
      true,
    );
    await page.goto('/');
    await page.getByTestId('appLock.password').fill(texts.password);
    await page.getByTestId('appLock.submit').click();
    await expect(page.getByTestId('shell')).toBeVisible();
    await page.goto('about:blank');
    // The browser is closed before the search, so that what it writes on shutdown is searched as
    // well.
    await context.close();

    // Comparing with an empty list makes a failure print the paths of the files that hold a text.
    expect(filesHolding(profile, Object.values(texts))).toEqual([]);
  } finally {
    // Runs when a check fails too, so no profile is left behind; force keeps a folder already gone
    // from raising an error.
    rmSync(profile, { recursive: true, force: true });
  }
});
