import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { buildHarness, type BuiltHarness } from './harness/harness_page.ts';

// The harness page drives the real settings store and vault on the app's origin (same OPFS and IndexedDB),
// standing in for the settings screens that turn a lock on and the editors that write notes.
let harness: BuiltHarness;
test.beforeAll(async () => {
  harness = await buildHarness({ entry: 'security_harness.html', base: '/__security_harness/' });
});
test.afterAll(async () => {
  await harness.dispose();
});
const openHarness = (page: Page, origin?: string) => harness.open(page, origin);

test('a password lock holds the app at the next start until the right password', async ({ page }) => {
  await openHarness(page);
  expect(await page.evaluate(() => window.securityHarness.enablePasswordLock('correct horse'))).toBe(true);

  await page.goto('/');
  const field = page.getByTestId('appLock.password');
  await expect(field).toBeVisible();
  await expect(field).toBeFocused();
  await expect(page.getByTestId('shell')).toHaveCount(0);
  await expect(page.getByTestId('appLock.submit')).toBeDisabled();

  await field.fill('wrong horse');
  await field.press('Enter');
  await expect(page.getByTestId('appLock.error')).toBeVisible();
  await expect(field).toHaveValue('wrong horse');
  await expect(page.getByTestId('shell')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/app_lock_password_error.png' });

  await field.fill('correct horse');
  await page.getByTestId('appLock.submit').click();
  await expect(page.getByTestId('shell')).toBeVisible();
});

test('a note sealed in one session reads back after a reload and rests without plaintext', async ({ page }) => {
  await openHarness(page);
  expect(await page.evaluate(() => window.securityHarness.vaultState())).toBe('deviceKey');
  expect(await page.evaluate(() => window.securityHarness.storeRoleWithNote('role_e2e', 'met at the harbour at dawn'))).toBe(true);

  await page.reload();
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  const { row, plaintext } = await page.evaluate(() => window.securityHarness.readRoleNote('role_e2e'));
  expect(plaintext).toBe('met at the harbour at dawn');
  expect(row).not.toContain('harbour');
  expect(JSON.parse(row)).toMatchObject({ note: null });
});

async function addVirtualAuthenticator(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      ctap2Version: 'ctap2_1',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
      hasPrf: true,
    },
  });
  return { cdp, authenticatorId };
}

test('the biometric lock opens with the platform credential and falls back to recovery without it', async ({ page, baseURL }) => {
  // WebAuthn needs a domain name for its relying party, so this journey runs on localhost.
  const origin = baseURL!.replace('127.0.0.1', 'localhost');
  const { cdp, authenticatorId } = await addVirtualAuthenticator(page);
  await openHarness(page, origin);
  expect(await page.evaluate(() => window.securityHarness.enableBiometricLock())).toBe('ok');
  expect(await page.evaluate(() => window.securityHarness.storeRoleWithNote('role_bio', 'behind the fingerprint'))).toBe(true);

  await page.goto(`${origin}/`);
  // The prompt opens by itself; the virtual authenticator answers it.
  await expect(page.getByTestId('shell')).toBeVisible();

  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  expect(credentials).toHaveLength(1);
  await cdp.send('WebAuthn.removeCredential', { authenticatorId, credentialId: credentials[0]!.credentialId });
  await page.reload();
  await expect(page.getByTestId('protectionRecovery.start')).toBeVisible();
  await expect(page.getByTestId('shell')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/app_lock_recovery.png' });

  // Rebuilding needs no password here (none is stored) and opens the app with the lock off.
  await page.getByTestId('protectionRecovery.start').click();
  await page.getByTestId('protectionRecovery.rebuild').click();
  await expect(page.getByTestId('shell')).toBeVisible();
});
