/*
 * Walks the settings pages through their test ids and checks a choice where it takes effect: after
 * a reload, on the other tabs, on the clipboard or in the origin's storage. Tests that need
 * existing data visit the harness page first; it shares the app's origin, so the app then finds
 * the seeded role and chalice. The erase test compares two listings of the origin's storage, one
 * from a separate browser context that has just started and one taken after erasing. Some
 * screenshot tests also measure the page for clipped text. The Chinese wording expected before a
 * language is chosen rests on the zh-CN locale.
 */
import { expect, passLaunchConsentIn, test, type Browser, type Page } from './harness/journey_test.ts';
import { buildHarness, type BuiltHarness } from './harness/harness_page.ts';
import { animationsSettled } from './harness/settled.ts';
import { chooseLanguage, chooseSkin, inEverySkinAndLanguage } from './harness/settings_choices.ts';
import { addVirtualAuthenticator, localhost } from './harness/virtual_authenticator.ts';
import { SCHEMA_VERSION } from '../src/data/schema.ts';
import { FONT_CACHE, SHELL_CACHE_PREFIX } from '../src/platform/service_worker_protocol.ts';

// The settings tab on the real app: its rows write through the real settings store into OPFS SQLite, and its
// erase, diagnostics and FAQ pages. A harness page in the app's origin seeds the roles and a chalice.

test.use({ locale: 'zh-CN' });

let harness: BuiltHarness;

test.beforeAll(async () => {
  harness = await buildHarness({ entry: 'record_store.html', base: '/__settings_record_store/' });
});

test.afterAll(async () => {
  await harness.dispose();
});

/**
 * Returns once the settings list is visible, so callers can use its rows straight away. The
 * default address resolves against the configured base URL; the biometric test passes a full
 * localhost address instead.
 */
async function openSettings(page: Page, address = '/') {
  await page.goto(address);
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('shell.tabBar.settings').click();
  await expect(page.getByTestId('settingsPage.list')).toBeVisible();
}

test('screenshots of the settings pages in two skins and four languages', async ({ page }) => {
  test.setTimeout(120_000);
  await openSettings(page);
  await inEverySkinAndLanguage(page, async (name) => {
    await animationsSettled(page);
    await page.screenshot({ path: `reports/screenshots/settings-${name}.png` });
    // The version row lies further down the list, so scrolling to it brings the help part into the
    // second screenshot.
    await page.getByTestId('settings.about.version').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `reports/screenshots/settings-help-${name}.png` });
    await page.getByTestId('settings.skin.entry').click();
    await animationsSettled(page);
    await page.screenshot({ path: `reports/screenshots/settings-skin-${name}.png` });
    // Each sub-page is closed again before the next step, so a round ends on the settings list
    // where the next one begins.
    await page.getByTestId('skinPicker.page.back').click();
    await page.getByTestId('settings.language.link').click();
    await animationsSettled(page);
    await page.screenshot({ path: `reports/screenshots/settings-language-${name}.png` });
    await page.getByTestId('languagePicker.page.back').click();
  });
});

test('the password lock turned on from the settings page holds the next start until the password', async ({ page }) => {
  await openSettings(page);
  const toggle = page.getByTestId('settings.appLock.toggle');
  await expect(page.getByTestId('settings.appLock.row')).toContainText('开启应用保护');
  await toggle.click();
  await page.getByTestId('settings.appLock.password').fill('correct horse');
  await page.getByTestId('settings.appLock.confirmPassword').fill('correct horse');
  await page.getByTestId('settings.appLock.confirmPassword').press('Enter');
  // Waiting for the checked state keeps the reload below from overtaking the saving of the lock.
  await expect(toggle).toHaveAttribute('aria-checked', 'true');

  await page.reload();
  const field = page.getByTestId('appLock.password');
  await expect(field).toBeVisible({ timeout: 15_000 });
  // A count of zero asks more than being hidden: while locked, the shell is not in the document at
  // all.
  await expect(page.getByTestId('shell')).toHaveCount(0);
  await field.fill('correct horse');
  await field.press('Enter');
  await expect(page.getByTestId('shell')).toBeVisible();

  // Turning it off asks the password again; a wrong one keeps the dialog open.
  await page.getByTestId('shell.tabBar.settings').click();
  // The locator looks its element up at each use, so the one made before the reload still finds
  // the new page's toggle.
  await toggle.click();
  await page.getByTestId('settings.appLock.password').fill('wrong horse');
  await page.getByTestId('settings.appLock.password').press('Enter');
  await expect(page.getByTestId('passwordPrompt.dialog')).toContainText('再次尝试解锁');
  // Filling replaces the wrong password in the same field, so the second attempt needs no clearing
  // first.
  await page.getByTestId('settings.appLock.password').fill('correct horse');
  await page.getByTestId('settings.appLock.password').press('Enter');
  await expect(page.getByTestId('settings.message')).toContainText('已关闭保护');
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
});

test('the biometric lock turns on and off from the settings page with the platform authenticator', async ({
  page,
  baseURL,
}) => {
  // The authenticator is added before the app opens, so the app finds it when it decides which
  // kind of lock to offer. The address uses localhost because WebAuthn accepts that name over
  // plain HTTP but takes no IP address as a relying party.
  await addVirtualAuthenticator(page);
  await openSettings(page, `${localhost(baseURL)}/`);
  const toggle = page.getByTestId('settings.appLock.toggle');
  // The row's wording tells the two locks apart: here it offers biometric protection, while the
  // password test expects the general wording.
  await expect(page.getByTestId('settings.appLock.row')).toContainText('开启生物识别保护你的记录');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await toggle.click();
  await expect(page.getByTestId('settings.message')).toContainText('已关闭保护');
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
});

test('skin and language chosen in the settings reach every tab, and the demo switch swaps the data in and out', async ({
  page,
}) => {
  await openSettings(page);
  await chooseLanguage(page, 'ja');
  await chooseSkin(page, 'cream-pop');
  // Reads the skin's colour from the shell's computed style on each call. A custom property comes
  // back as the text it was written in, so trimming and lowercasing make " #FAF5EC" equal to
  // "#faf5ec".
  const background = () =>
    page.evaluate(() =>
      getComputedStyle(document.querySelector('[data-testid="shell"]')!)
        .getPropertyValue('--dt-background')
        .trim()
        .toLowerCase(),
    );
  // The Japanese headings prove the language on each tab, and the background read in the same
  // round proves the skin.
  for (const [tab, title] of [
    ['roles', 'キャラ'],
    ['chalices', '聖遺物'],
    ['stats', '振り返り'],
    ['settings', '設定'],
  ] as const) {
    await page.getByTestId(`shell.tabBar.${tab}`).click();
    await expect(page.getByRole('heading', { name: title, exact: true }).first()).toBeVisible();
    // The cream skin's page background.
    expect(await background()).toBe('#faf5ec');
  }
  // After a reload the language can come only from storage, not from the state of the page that
  // set it.
  await page.reload();
  await expect(page.getByTestId('settings.language.link.value')).toHaveText('日本語', { timeout: 15_000 });

  const demo = page.getByTestId('settings.demoMode.toggle');
  await demo.click();
  await expect(demo).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('settings.data.footer')).toHaveText('デモをオンにしました（データは変わりません）');
  await page.getByTestId('shell.tabBar.roles').click();
  await expect(page.locator('[data-testid^="rolesPage.role."]').first()).toBeVisible();
  await page.getByTestId('shell.tabBar.settings').click();
  await demo.click();
  await expect(demo).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('settings.data.footer')).toHaveText('デモをオフにしました');
  await page.getByTestId('shell.tabBar.roles').click();
  // This test seeds no roles, so once the demo is off the count must be back at zero; a sample
  // role left over would fail it.
  await expect(page.locator('[data-testid^="rolesPage.role."]')).toHaveCount(0);
});

/** A 4 × 4 PNG, as a file the photo chooser hands over. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGM4EVABRwzEcQCPUhkBZyaYXQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Leaves the page on the harness, so callers must go to the app afterwards. The fixed ids matter:
 * the record sheet's test ids for this role and this chalice are built from them.
 */
async function seedRoleAndChalice(page: Page) {
  await harness.open(page);
  await page.evaluate(() =>
    window.recordStore.seed(
      [{ id: 'role_mika', name: 'Mika', color: '#e78a9c' }],
      [{ id: 'chalice_cup', name: 'Blue Cup' }],
    ),
  );
}

/** A backfill with Mika, the cup, a mood and one photo, saved through the record sheet. */
async function logRecordWithPhoto(page: Page) {
  // Needs the shell on screen and the seeded role and chalice in the store.
  await page.getByTestId('shell.fab.record').tap();
  await expect(page.getByTestId('recordSheet.role.role_mika')).toBeVisible();
  await page.getByTestId('recordSheet.mode.backfill').tap();
  const mika = page.getByTestId('recordSheet.role.role_mika');
  // The role may already be selected when the sheet opens, and tapping it then would deselect it.
  if ((await mika.getAttribute('aria-pressed')) !== 'true') await mika.tap();
  await page.getByTestId('recordSheet.chalice.chalice_cup').tap();
  await page.getByTestId('recordSheet.mood.calm').tap();
  await page.getByTestId('recordSheet.moreDetails').tap();
  // The wait starts before the tap so the event cannot be missed, and is awaited after it, since
  // awaiting it here would block the tap that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('recordSheet.attachments.add').tap();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG });
  // The preview image shows that the photo has been taken in before the entry is saved.
  await expect(page.getByTestId('recordSheet.attachments').locator('img')).toHaveCount(1);
  await page.getByTestId('recordSheet.save').tap();
  await page.getByTestId('recordSheet.result.done').tap();
  await expect(page.getByTestId('recordSheet')).toBeHidden();
}

/**
 * What the origin stores: every OPFS path (the database pool only by its folder, whose slot files are opaque),
 * the IndexedDB databases, the local storage keys and the cache names.
 */
function originStorage(page: Page): Promise<string[]> {
  // The callback runs inside the page and cannot see this module's imports, so the cache names are
  // handed over as an argument.
  return page.evaluate(
    async (workerCaches) => {
      const paths: string[] = [];
      // Lists a folder's entry before going into it, so a file in support gives both
      // "opfs:support" and "opfs:support/feed-cache.v1.json". Folders whose names start with a dot
      // are listed but not entered.
      const walk = async (folder: FileSystemDirectoryHandle, prefix: string) => {
        for await (const [name, handle] of (
          folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
        ).entries()) {
          paths.push(`opfs:${prefix}${name}`);
          if (handle.kind === 'directory' && !name.startsWith('.'))
            await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        }
      };
      await walk(await navigator.storage.getDirectory(), '');
      for (const database of await indexedDB.databases()) paths.push(`idb:${database.name}`);
      for (let i = 0; i < localStorage.length; i += 1) paths.push(`local:${localStorage.key(i)}`);
      // The service worker's caches hold the app's own files, which a first start may or may not have filled yet.
      for (const name of await caches.keys())
        if (!workerCaches.some((prefix) => name.startsWith(prefix))) paths.push(`cache:${name}`);
      // Sorting makes two listings comparable with toEqual, whatever order the storage interfaces
      // return their names in.
      return paths.sort();
    },
    [SHELL_CACHE_PREFIX, FONT_CACHE],
  );
}

/**
 * The origin once a start has settled: the feed fetched, the start-up tidy-up run, and the account's store
 * opened by the settings tab, which the shell builds once the page is idle (so either may come last).
 */
async function settledStorage(page: Page): Promise<string[]> {
  // Both markers must be in the same listing before the wait ends, so neither a finished feed
  // fetch nor an opened account store is enough alone.
  await expect
    .poll(() => originStorage(page), { timeout: 15_000 })
    .toEqual(expect.arrayContaining(['opfs:support/feed-cache.v1.json', 'idb:larkwell-account']));
  // The poll does not hand back the listing it accepted, so the storage is read once more.
  return originStorage(page);
}

/** The device key as stored (wrapped), to tell one key from the next. */
function storedDeviceKey(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        // Opening without a version takes the database as it stands. Call this only after the app
        // has created it, because opening a missing name would create an empty database without
        // the keys store.
        const open = indexedDB.open('larkwell-field-key');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('keys', 'readonly').objectStore('keys').get('deviceKey');
          request.onsuccess = () => {
            const value = request.result as Record<string, Uint8Array> | undefined;
            // An open connection would hold up a later deletion of this database, so it is closed
            // as soon as the value has been read.
            open.result.close();
            // The byte arrays become plain number arrays, so the whole key turns into one string
            // that toBe can compare. A missing key gives null.
            resolve(value === undefined ? null : JSON.stringify(Object.values(value).map((part) => Array.from(part))));
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

/**
 * A new context has storage of its own, so this start sees nothing the test's page has written and
 * leaves nothing behind for it. The finally block closes the context even when the start fails.
 */
async function freshStartStorage(browser: Browser, baseURL: string | undefined): Promise<string[]> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  // This context is made by hand, so the launch consent is passed here, before its first page
  // opens.
  await passLaunchConsentIn(context);
  try {
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
    return await settledStorage(page);
  } finally {
    await context.close();
  }
}

/**
 * Reads the first child of each group cell, which holds the number, as text; callers therefore
 * compare with strings such as '1'.
 */
const proofNumbers = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .locator('[role="group"]')
    .evaluateAll((cells) => cells.map((cell) => cell.firstElementChild!.textContent));

test('erasing the device data after its confirmation leaves the origin as a fresh start leaves it', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(60_000);
  const fresh = await freshStartStorage(browser, baseURL);

  await seedRoleAndChalice(page);
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
  await logRecordWithPhoto(page);
  // Read while the old data is still there, for the comparison at the end of the test.
  const keyBefore = await storedDeviceKey(page);
  expect(keyBefore).not.toBeNull();
  // Shows that a photo file really exists before erasing; without it, a clean listing afterwards
  // would prove little.
  expect(await originStorage(page)).toEqual(
    expect.arrayContaining([expect.stringMatching(/^opfs:support\/images\/blob\/img_/)]),
  );

  await page.getByTestId('shell.tabBar.settings').tap();
  // The counts are polled because they can arrive after the tab has been drawn. The seeded role
  // and chalice and the one entry with its photo match the four ones.
  await expect.poll(() => proofNumbers(page, 'settings.dataProof')).toEqual(['1', '1', '1', '1']);
  await page.getByTestId('settings.wipe.link').tap();
  await expect(page.getByTestId('settings.wipe.screen')).toBeVisible();
  await expect.poll(() => proofNumbers(page, 'settings.wipe.counts')).toEqual(['1', '1', '1', '1']);

  // Cancelled, nothing goes.
  await page.getByTestId('settings.wipe.erase').tap();
  await expect(page.getByTestId('settings.wipe.confirmDialog')).toContainText('云端副本会保留');
  await page.getByTestId('settings.wipe.cancel').tap();
  await expect(page.getByTestId('settings.wipe.confirmDialog')).toBeHidden();
  await expect.poll(() => proofNumbers(page, 'settings.wipe.counts')).toEqual(['1', '1', '1', '1']);

  await page.getByTestId('settings.wipe.erase').tap();
  await page.getByTestId('settings.wipe.confirm').tap();
  await expect(page.getByTestId('settings.wipe.screen')).toBeHidden();
  // The counts fall to zero in the running app, before any reload.
  await expect.poll(() => proofNumbers(page, 'settings.dataProof')).toEqual(['0', '0', '0', '0']);

  // The reload makes the app start on the erased storage, so it creates its start-up files again
  // just as the fresh context did.
  await page.reload();
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('shell.tabBar.roles').tap();
  await expect(page.getByTestId('rolesPage.addRole.empty')).toBeVisible();
  // The comparison is exact in both directions: a leftover path fails it, and so does one that a
  // fresh start has but this start lacks.
  expect(await settledStorage(page)).toEqual(fresh);
  const keyAfter = await storedDeviceKey(page);
  // The listing holds database names only, so a key that survived would look the same there as a
  // new one. Comparing the stored bytes tells them apart.
  expect(keyAfter).not.toBe(keyBefore);
});

test('the diagnostics page lists the version, settings and counts, and copies the same text', async ({
  page,
  context,
}) => {
  // Reading the clipboard back from the page needs these permissions, which are granted before the
  // page is used.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await seedRoleAndChalice(page);
  await openSettings(page);
  await page.getByTestId('settings.help.diagnostics.link').tap();
  const text = page.getByTestId('settings.help.diagnostics.text');
  // Waiting for both counts ensures that the text read next is the complete one and not an earlier
  // state.
  await expect(text).toContainText('角色: 1');
  await expect(text).toContainText('圣遗物: 1');
  const shown = await text.textContent();
  const lines = shown!.split('\n');
  // The pattern takes a three-part version and a whole number in brackets, such as "1.2.3 (45)".
  expect(lines[0]).toMatch(/^版本: \d+\.\d+\.\d+ \(\d+\)$/);
  // The format version is imported from the schema, so a schema change needs no edit here. Skin
  // and language show their defaults, since this test chooses neither.
  expect(lines.slice(1, 4)).toEqual([`格式版本: ${SCHEMA_VERSION}`, '主题: 夜樱', '语言: 跟随系统']);

  const copy = page.getByTestId('settings.help.diagnostics.copy');
  await copy.tap();
  await expect(copy).toHaveAttribute('data-copied', 'true');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown);
  // The copied mark goes away by itself after a while, which is why the true state is checked
  // directly after the tap.
  await expect(copy).toHaveAttribute('data-copied', 'false');
});

test('the FAQ page answers its thirteen questions in order', async ({ page }) => {
  await openSettings(page);
  await page.getByTestId('settings.help.faq.link').tap();
  const cards = page.locator('[data-testid^="settings.help.faq.item."]');
  // This check waits for the cards to appear; evaluateAll below does not wait and would accept an
  // empty list.
  await expect(cards).toHaveCount(13);
  // The last part of a test id names its question, so "settings.help.faq.item.network" gives
  // "network", and the cards are read in document order.
  expect(
    await cards.evaluateAll((items) => items.map((item) => item.getAttribute('data-testid')!.split('.').at(-1))),
  ).toEqual([
    'network',
    'searchDisclosure',
    'searchRelay',
    'searchContentRights',
    'catalog',
    'promo',
    'notification',
    'protection',
    'backup',
    'achievements',
    'chalice',
    'media',
    'demo',
  ]);
  await expect(page.getByTestId('settings.help.faq.item.demo')).toContainText('不会。演示使用单独的示例数据');
  // The web app's reminder is pushed by the browser, or shown at the next start: no Android service delivers it.
  await expect(page.getByTestId('settings.help.faq.item.notification')).toContainText('浏览器允许推送时');
});

test('the help section opens the privacy policy, the terms and the character search notice in the reader', async ({
  page,
}) => {
  await openSettings(page);
  for (const [row, kind, title] of [
    ['settings.legal.privacy', 'privacy', '隐私政策'],
    ['settings.legal.terms', 'terms', '使用条款'],
    ['settings.legal.characterSearchNotice', 'notice', '角色发现与第三方数据说明'],
  ] as const) {
    await page.getByTestId(row).tap();
    const reader = page.getByTestId(`legal.reader.${kind}`);
    await expect(reader.getByRole('heading', { level: 1 })).toHaveText(title);
    await expect(reader.getByTestId('legal.document.lastUpdated')).not.toBeEmpty();
    await reader.getByTestId('legal.back').tap();
    await expect(reader).toBeHidden();
    // Closing the reader must return the focus to the row that opened it, so keyboard users keep
    // their place in the list.
    await expect(page.getByTestId(row)).toBeFocused();
  }
});

/**
 * Once the page has slid in (or the dialog has grown in): a screenshot, and no text of it runs past the 390 px
 * screen or is cut off inside its box.
 */
async function shootWholeTexts(page: Page, testId: string, name: string, kind: 'page' | 'dialog' = 'page') {
  // A missing box counts as -1, so a page that is not there yet cannot pass for one at rest at 0.
  // Rounding absorbs fractions of a pixel, and a dialog skips this wait.
  if (kind === 'page')
    await expect.poll(async () => Math.round((await page.getByTestId(testId).boundingBox())?.x ?? -1)).toBe(0);
  await animationsSettled(page);
  await page.screenshot({ path: `reports/screenshots/${name}.png` });
  // Looks at elements that hold visible text of their own; a container whose text lies wholly in
  // its children is passed over, and the children are checked instead.
  const clipped = await page.getByTestId(testId).evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('*')]
      .filter(
        (element) =>
          element.childNodes.length > 0 &&
          [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== ''),
      )
      .filter((element) => {
        const box = element.getBoundingClientRect();
        // The tolerances absorb rounding. On a 390 px screen a right edge at 390.4 passes and one
        // at 390.6 fails; content 120 px wide in a box of 118 fails, because 120 is more than 119.
        return box.left < -0.5 || box.right > innerWidth + 0.5 || element.scrollWidth > element.clientWidth + 1;
      })
      .map((element) => element.textContent),
  );
  // Comparing the texts themselves, not their number, makes a failure show which ones were
  // clipped.
  expect(clipped).toEqual([]);
}

test('screenshots of the erase, diagnostics and FAQ pages in two skins and four languages', async ({ page }) => {
  test.setTimeout(180_000);
  await openSettings(page);
  await inEverySkinAndLanguage(page, async (name) => {
    await page.getByTestId('settings.wipe.link').tap();
    // Nothing is seeded here, so zeros are the final counts, and waiting for them keeps an
    // unfinished page out of the screenshot.
    await expect.poll(() => proofNumbers(page, 'settings.wipe.counts')).toEqual(['0', '0', '0', '0']);
    await shootWholeTexts(page, 'settings.wipe', `settings-wipe-${name}`);
    await page.getByTestId('settings.wipe.erase').tap();
    await shootWholeTexts(page, 'settings.wipe.confirmDialog', `settings-wipe-confirm-${name}`, 'dialog');
    // The dialog is cancelled, not confirmed, so nothing is erased and the skin and language of
    // the round stay as they are.
    await page.getByTestId('settings.wipe.cancel').tap();
    await page.getByTestId('settings.wipe.back').tap();

    await page.getByTestId('settings.help.diagnostics.link').tap();
    // Waits for a counted field to show its zero before the texts are measured, since a value
    // arriving later could change the layout.
    await expect(page.getByTestId('settings.help.diagnostics.field.12')).toContainText('0');
    await shootWholeTexts(page, 'settings.help.diagnostics', `settings-diagnostics-${name}`);
    await page.getByTestId('settings.help.diagnostics.back').tap();

    await page.getByTestId('settings.help.faq.link').tap();
    await shootWholeTexts(page, 'settings.help.faq', `settings-faq-${name}`);
    await page.getByTestId('settings.help.faq.back').tap();
  });
});

test('screenshots of the settings page and the legal reader in four languages', async ({ page }) => {
  test.setTimeout(120_000);
  await openSettings(page);
  for (const code of ['zh-Hans', 'en', 'zh-Hant', 'ja']) {
    await chooseLanguage(page, code);
    // The list scrolls inside the page and may still be where the previous round left it, so it is
    // put back to the top first.
    await page.getByTestId('settingsPage.list').evaluate((list) => list.scrollTo(0, 0));
    await animationsSettled(page);
    await page.screenshot({ path: `reports/screenshots/settings-page-${code}.png`, fullPage: true });
    // Centring this row gives the second screenshot the same anchor in each language, however long
    // the texts above it are.
    await page.getByTestId('settings.cloudSync.row').evaluate((row) => row.scrollIntoView({ block: 'center' }));
    await animationsSettled(page);
    await page.screenshot({ path: `reports/screenshots/settings-page-rows-${code}.png` });
    await page.getByTestId('settings.legal.terms').tap();
    await shootWholeTexts(page, 'legal.reader.terms', `legal-reader-terms-${code}`);
    await page.getByTestId('legal.back').tap();
    // The reader must be gone before the next round chooses a language from the settings list
    // beneath it.
    await expect(page.getByTestId('legal.reader.terms')).toBeHidden();
  }
});
