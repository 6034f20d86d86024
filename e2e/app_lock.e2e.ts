/*
 * Puts locks, sealed notes and passkeys in place through a harness page, then opens the app and
 * checks what it lets through. Control passes back and forth between the two: the harness prepares
 * storage and later reads it back, while the app at the root path is judged by its screen. What
 * one leaves for the other travels through the browser's storage, so a test must stay on one
 * origin and keep its order of steps. Several tests break one thing on purpose, the passkey, the
 * key store or IndexedDB, and expect the app to stop at a lock, a recovery screen or an error.
 */
import { expect, test, type Page } from './harness/journey_test.ts';
import { buildHarness, type BuiltHarness } from './harness/harness_page.ts';
import {
  addVirtualAuthenticator,
  localhost,
  removePasskeys,
  type VirtualAuthenticator,
} from './harness/virtual_authenticator.ts';

// The harness page drives the real settings store and vault on the app's origin (same OPFS and IndexedDB),
// standing in for the settings screens that turn a lock on and the editors that write notes.
let harness: BuiltHarness;
test.beforeAll(async () => {
  harness = await buildHarness({ entry: 'security_harness.html', base: '/__security_harness/' });
});
test.afterAll(async () => {
  await harness.dispose();
});
/**
 * Storage belongs to an origin, so a test that enrolled on the localhost origin must pass it here
 * again, or the harness would open on other, empty stores.
 */
const openHarness = (page: Page, origin?: string) => harness.open(page, origin);

test('a password lock holds the app at the next start until the right password', async ({ page }) => {
  await openHarness(page);
  // The result is checked because, without a lock in place, the app would open straight away and
  // the test would fail far from the cause.
  expect(await page.evaluate(() => window.securityHarness.enablePasswordLock('correct horse'))).toBe(true);

  await page.goto('/');
  const field = page.getByTestId('appLock.password');
  await expect(field).toBeVisible();
  await expect(field).toBeFocused();
  // A count of zero means the shell is not in the page at all, not merely covered by the lock
  // screen.
  await expect(page.getByTestId('shell')).toHaveCount(0);
  await expect(page.getByTestId('appLock.submit')).toBeDisabled();

  await field.fill('wrong horse');
  // The wrong password goes in by the Enter key and the right one by the button, so both ways of
  // submitting are covered.
  await field.press('Enter');
  await expect(page.getByTestId('appLock.error')).toBeVisible();
  // The rejected password stays in the field for correcting; the later fill replaces it as a
  // whole.
  await expect(field).toHaveValue('wrong horse');
  await expect(page.getByTestId('shell')).toHaveCount(0);
  await page.screenshot({ path: 'reports/screenshots/app-lock-password-error-en.png' });

  await field.fill('correct horse');
  await page.getByTestId('appLock.submit').click();
  await expect(page.getByTestId('shell')).toBeVisible();
});

test('a note sealed in one session reads back after a reload and rests without plaintext', async ({ page }) => {
  await openHarness(page);
  expect(await page.evaluate(() => window.securityHarness.vaultState())).toBe('deviceKey');
  expect(
    await page.evaluate(() => window.securityHarness.storeRoleWithNote('role_e2e', 'met at the harbour at dawn')),
  ).toBe(true);

  // The reload drops everything held in memory, so the text read next must come from storage and
  // be opened with a key found there.
  await page.reload();
  // Waits for the marked body to exist, not to be visible, since a body with nothing in it has no
  // size and would never count as visible.
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  const { row, plaintext } = await page.evaluate(() => window.securityHarness.readRoleNote('role_e2e'));
  expect(plaintext).toBe('met at the harbour at dawn');
  expect(row).not.toContain('harbour');
  // The row is JSON text. Its plain note field must be null; the match ignores the row's other
  // fields.
  expect(JSON.parse(row)).toMatchObject({ note: null });
});

/**
 * A biometric lock turned on over a role note and a draft sealed before it, as the settings page will, with the
 * virtual authenticator on the localhost origin it answers on.
 */
async function enrolWithNotes(
  page: Page,
  baseURL: string | undefined,
  appearance = { language: 'en', skin: 'night-sakura' },
): Promise<{ origin: string; authenticator: VirtualAuthenticator; deviceKey: string }> {
  const origin = localhost(baseURL);
  // Added before the harness opens, so that it is there to answer when the lock is enrolled below.
  const authenticator = await addVirtualAuthenticator(page);
  await openHarness(page, origin);
  await page.evaluate(({ language, skin }) => window.securityHarness.useAppearance(language, skin), appearance);
  // The note and the draft are both sealed before the lock exists, so the tests can tell whether
  // enrolment also covers what was written earlier.
  expect(
    await page.evaluate(() => window.securityHarness.storeRoleWithNote('role_bio', 'behind the fingerprint')),
  ).toBe(true);
  expect(
    await page.evaluate(() => window.securityHarness.storeSealedDraft('{"note":"draft behind the fingerprint"}')),
  ).toBe(true);
  // What a copy of the profile taken now would give anyone: the device key, unwrapped with the stored key.
  const deviceKey = await page.evaluate(() => window.securityHarness.keyStore.deviceKey());
  // The answer carries its outcome as a prefix, and the return below cuts those three characters
  // off: "ok:abc" becomes "abc". The key has to be read before enrolment, which removes it from
  // the store.
  expect(deviceKey).toMatch(/^ok:/);
  expect(await page.evaluate(() => window.securityHarness.enableBiometricLock())).toBe('ok');
  return { origin, authenticator, deviceKey: deviceKey.slice(3) };
}

/** Takes the one passkey away, as a lost or deleted one looks to the browser. */
async function removePasskey(authenticator: VirtualAuthenticator): Promise<void> {
  // A count of 1 shows both that enrolment made exactly one passkey and that it is now gone.
  expect(await removePasskeys(authenticator)).toBe(1);
}

test('after enrolment no stored key and no earlier copy of the device key opens a note; the passkey does', async ({
  page,
  baseURL,
}) => {
  const { origin, deviceKey } = await enrolWithNotes(page, baseURL);

  const stored = await page.evaluate(() => window.securityHarness.keyStore.storedRecords());
  // The quotes are part of the search, so each name matches only as a whole JSON string, not
  // inside a longer word.
  expect(stored).not.toContain('"deviceKey"');
  expect(stored).not.toContain('"wrappingKey"');
  expect(stored).not.toContain('"extractable"');
  // Two answers, one for each of the two texts sealed before enrolment, and the old key must fail
  // on both.
  expect(await page.evaluate((key) => window.securityHarness.notesOpenWith(key), deviceKey)).toEqual([false, false]);
  // Every byte string left in the key store (the wrapped key, the credential id, the PRF input) opens nothing.
  const storedBytes = [...stored.matchAll(/"([A-Za-z0-9+/]{43}=)"/g)].map((match) => match[1]!);
  // The pattern takes 43 base64 characters and one "=", 44 in all, which decode to 44 / 4 * 3 - 1
  // = 32 bytes. Without this check the loop could pass by having nothing to try.
  expect(storedBytes.length).toBeGreaterThan(0);
  for (const bytes of storedBytes)
    expect(await page.evaluate((key) => window.securityHarness.notesOpenWith(key), bytes)).toEqual([false, false]);

  await page.goto(`${origin}/`);
  // The prompt opens by itself; the virtual authenticator answers it.
  await expect(page.getByTestId('shell')).toBeVisible();
  await openHarness(page, origin);
  // The harness is a newly loaded page and holds no open key, so it needs an unlock of its own
  // before it can read the note.
  expect(await page.evaluate(() => window.securityHarness.unlockWithBiometric())).toBe('ok');
  expect((await page.evaluate(() => window.securityHarness.readRoleNote('role_bio'))).plaintext).toBe(
    'behind the fingerprint',
  );
});

test('a refused prompt, even a quick one, leaves the lock screen offering the prompt again after a reload', async ({
  page,
  baseURL,
}) => {
  const { origin, authenticator } = await enrolWithNotes(page, baseURL);
  // The authenticator refuses at once, as it does for a passkey it no longer holds.
  await removePasskey(authenticator);
  // Counts the prompts the page asks for; the ceremony itself is the browser's own.
  await page.addInitScript(() => {
    // Bound to its container, because the browser's method throws when called without it.
    const get = navigator.credentials.get.bind(navigator.credentials);
    // This script runs again at each page load while session storage outlives a reload, so the
    // count is set to 0 only when there is none yet. It then reads 1 after the first start, 2
    // after the reload and 3 after the tap.
    sessionStorage.setItem('prompts', sessionStorage.getItem('prompts') ?? '0');
    navigator.credentials.get = (options) => {
      sessionStorage.setItem('prompts', String(Number(sessionStorage.getItem('prompts')) + 1));
      return get(options);
    };
  });
  const prompts = () => page.evaluate(() => Number(sessionStorage.getItem('prompts')));

  await page.goto(`${origin}/`);
  const retry = page.getByTestId('appLock.biometric.retry');
  await expect(retry).toBeEnabled();
  await expect.poll(prompts).toBe(1);
  await page.reload();
  await expect(retry).toBeEnabled();
  await expect.poll(prompts).toBe(2);
  // A refusal does not push the user into recovery, and it does not let the app open either.
  await expect(page.getByTestId('protectionRecovery.start')).toHaveCount(0);
  await expect(page.getByTestId('shell')).toHaveCount(0);
  await page.screenshot({ path: 'reports/screenshots/app-lock-biometric-after-refusal-en.png' });
  await retry.tap();
  await expect.poll(prompts).toBe(3);
  await expect(retry).toBeEnabled();

  await openHarness(page, origin);
  // The refusals must leave the enrolment as it was: still there and not marked as invalidated.
  expect(await page.evaluate(() => window.securityHarness.keyStore.probe())).toMatchObject({
    enrolled: true,
    invalidated: false,
  });
});

test('recovery without a stored password reaches the app only through an erase, which takes the notes with it', async ({
  page,
  baseURL,
}) => {
  const { origin, authenticator } = await enrolWithNotes(page, baseURL);
  await removePasskey(authenticator);

  await page.goto(`${origin}/`);
  await expect(page.getByTestId('appLock.biometric.retry')).toBeEnabled();
  await page.getByTestId('appLock.biometric.recover').tap();
  await expect(page.getByTestId('protectionRecovery.notesLost')).toBeVisible();
  await page.screenshot({ path: 'reports/screenshots/app-lock-recovery-en.png' });

  // With the passkey gone this attempt cannot succeed; the button becoming enabled again shows
  // that it has ended and the screen is still usable.
  await page.getByTestId('protectionRecovery.retryUnlock').tap();
  await expect(page.getByTestId('protectionRecovery.retryUnlock')).toBeEnabled();
  await page.getByTestId('protectionRecovery.start').tap();
  await expect(page.getByTestId('protectionRecovery.restoreConfirm')).toContainText('can never be read again');
  await expect(page.getByTestId('protectionRecovery.rebuild')).toHaveCount(0);
  await page.getByTestId('protectionRecovery.restoreConfirm.confirm').tap();
  // The restore goes through the backup page; leaving it without a restore changes nothing.
  await expect(page.getByTestId('backupPage.list')).toBeVisible();
  await page.getByTestId('backupPage.back').tap();
  await expect(page.getByTestId('protectionRecovery.error')).toContainText('Backup selection cancelled');
  await expect(page.getByTestId('shell')).toHaveCount(0);

  await page.getByTestId('protectionRecovery.erase').tap();
  await expect(page.getByTestId('protectionRecovery.eraseConfirm')).toContainText('encrypted notes are lost for good');
  await page.screenshot({ path: 'reports/screenshots/app-lock-erase-confirm-en.png' });
  await page.getByTestId('protectionRecovery.eraseConfirm.confirm').tap();
  await expect(page.getByTestId('shell')).toBeVisible();

  await openHarness(page, origin);
  // The row reads as the JSON text "null", so it is gone altogether and not just unreadable.
  expect(await page.evaluate(() => window.securityHarness.readRoleNote('role_bio'))).toEqual({
    row: 'null',
    plaintext: null,
  });
  // The vault is back on the device key, so no biometric lock remains after the erase.
  expect(await page.evaluate(() => window.securityHarness.vaultState())).toBe('deviceKey');
});

test('a biometric lock whose key store was deleted leads to the recovery screen, never the shell', async ({
  page,
  baseURL,
}) => {
  // The passkey is left in place here, so the missing key store alone has to lead to the recovery
  // screen.
  const { origin } = await enrolWithNotes(page, baseURL);
  // Off the harness, so no open connection holds the key store's database back from the delete.
  await page.goto(`${origin}/assets/demo/demo-1.webp`);
  expect(
    await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const request = indexedDB.deleteDatabase('larkwell-field-key');
          request.onsuccess = () => resolve('deleted');
          request.onerror = () => resolve('error');
          // An open connection elsewhere would hold the delete back. Resolving with a word of its
          // own makes the test fail at once with that reason instead of waiting until its time
          // runs out.
          request.onblocked = () => resolve('blocked');
        }),
    ),
  ).toBe('deleted');

  await page.goto(`${origin}/`);
  await expect(page.getByTestId('protectionRecovery.notesLost')).toBeVisible();
  await expect(page.getByTestId('shell')).toHaveCount(0);
  // The second start must end the same way, which rules out a first start that puts a new key
  // store in place and lets the next one through.
  await page.reload();
  await expect(page.getByTestId('protectionRecovery.notesLost')).toBeVisible();
  await expect(page.getByTestId('shell')).toHaveCount(0);
});

test('a note typed while IndexedDB refuses is not stored in plain text and the sheet says why', async ({
  page,
  context,
}) => {
  await openHarness(page);
  await page.evaluate(() => window.securityHarness.useAppearance('en'));
  expect(await page.evaluate(() => window.securityHarness.storeRoleWithNote('role_mika', 'a role to pick'))).toBe(true);
  await page.close();

  // A new page in the same context shares the stored role, but the broken IndexedDB below applies
  // to this page alone. The harness pages before and after it work normally.
  const app = await context.newPage();
  await app.addInitScript(() => {
    // Replaced on the prototype before the app's scripts run, so each attempt to open a database
    // throws at once.
    IDBFactory.prototype.open = () => {
      throw new DOMException('The storage refused the request.', 'UnknownError');
    };
  });
  await app.goto('/');
  await app.getByTestId('shell.fab.record').tap();
  await app.getByTestId('recordSheet.mode.backfill').tap();
  await app.getByTestId('recordSheet.role.role_mika').tap();
  await app.getByTestId('recordSheet.mood.calm').tap();
  await app.getByTestId('recordSheet.moreDetails').tap();
  await app.getByTestId('recordSheet.note').fill('words that must stay private');
  await app.getByTestId('recordSheet.save').tap();
  await expect(app.getByTestId('recordSheet.error')).toHaveText(
    "The note couldn't be encrypted, so this entry isn't saved yet. Try again later.",
  );
  // The typed words stay in the sheet, so a failed save loses nothing and can be tried again.
  await expect(app.getByTestId('recordSheet.note')).toHaveValue('words that must stay private');
  await app.screenshot({ path: 'reports/screenshots/record-sheet-note-not-sealed-en.png' });
  await app.close();

  const reader = await context.newPage();
  await openHarness(reader);
  // Looks for the end of the sentence only, so a copy that lost its first words would be found
  // too.
  expect(await reader.evaluate(() => window.securityHarness.storedText())).not.toContain('must stay private');
});

// Each language is paired with a different skin, which gives four runs instead of the sixteen of a
// full grid.
for (const [skin, language] of [
  ['night-sakura', 'zh-Hans'],
  ['cream-pop', 'en'],
  ['saga-stars', 'ja'],
  ['lavender-mist', 'zh-Hant'],
] as const) {
  test(`the biometric lock, the recovery screen and its questions in ${skin}, ${language}`, async ({
    page,
    baseURL,
  }) => {
    const { origin, authenticator } = await enrolWithNotes(page, baseURL, { language, skin });
    await removePasskey(authenticator);
    await page.goto(`${origin}/`);
    await expect(page.getByTestId('appLock.biometric.retry')).toBeEnabled();
    // Screenshots taken before the fonts have loaded would show fallback letters, and these
    // languages need different ones.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `reports/screenshots/app-lock-biometric-${skin}-${language}.png` });
    await page.getByTestId('appLock.biometric.recover').tap();
    await expect(page.getByTestId('protectionRecovery.notesLost')).toBeVisible();
    await page.screenshot({ path: `reports/screenshots/app-lock-recovery-${skin}-${language}.png` });
    await page.getByTestId('protectionRecovery.start').tap();
    await expect(page.getByTestId('protectionRecovery.restoreConfirm.confirm')).toBeVisible();
    await page.screenshot({
      path: `reports/screenshots/app-lock-restore-confirm-${skin}-${language}.png`,
      animations: 'disabled',
    });
    // Cancelling leads back to the recovery screen, where the erase button is. The erase itself is
    // never confirmed, so this test ends with the notes still stored.
    await page.getByTestId('protectionRecovery.restoreConfirm.cancel').tap();
    await page.getByTestId('protectionRecovery.erase').tap();
    await expect(page.getByTestId('protectionRecovery.eraseConfirm.confirm')).toBeVisible();
    await page.screenshot({
      path: `reports/screenshots/app-lock-erase-confirm-${skin}-${language}.png`,
      animations: 'disabled',
    });
  });
}
