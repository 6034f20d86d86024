import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { buildHarness, type BuiltHarness } from './harness/harness_page.ts';

// The browser key store behind the note vault, in Chromium: the wrapped device key in IndexedDB and the
// WebAuthn PRF protected key on Chromium's virtual platform authenticator.
let harness: BuiltHarness;
test.beforeAll(async () => {
  harness = await buildHarness({ entry: 'security_harness.html', base: '/__security_harness/' });
});
test.afterAll(async () => {
  await harness.dispose();
});

const keyStore = (page: Page) => ({
  probe: () => page.evaluate(() => window.securityHarness.keyStore.probe()),
  deviceKey: () => page.evaluate(() => window.securityHarness.keyStore.deviceKey()),
  rebuild: () => page.evaluate(() => window.securityHarness.keyStore.rebuildDeviceKey()),
  enroll: () => page.evaluate(() => window.securityHarness.keyStore.enroll()),
  unlock: () => page.evaluate(() => window.securityHarness.keyStore.unlock()),
  unenroll: () => page.evaluate(() => window.securityHarness.keyStore.unenroll()),
  wipe: () => page.evaluate(() => window.securityHarness.keyStore.wipe()),
  records: () => page.evaluate(() => window.securityHarness.keyStore.storedRecords()),
});

async function virtualAuthenticator(page: Page, hasPrf: boolean): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', ctap2Version: 'ctap2_1', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true, hasPrf },
  });
  return { cdp, authenticatorId };
}

const localhost = (baseURL: string | undefined) => baseURL!.replace('127.0.0.1', 'localhost');

test('the device key stays the same across reloads and rests only wrapped', async ({ page }) => {
  await harness.open(page);
  const keys = keyStore(page);
  // An IP origin has no WebAuthn relying party, so only the device key is offered.
  expect(await keys.probe()).toEqual({ backendKind: 'deviceKeyOnly', enrolled: false, invalidated: false });
  const first = await keys.deviceKey();
  expect(first).toMatch(/^ok:/);
  expect(await keys.deviceKey()).toBe(first);
  const stored = await keys.records();
  expect(stored).not.toContain(first.slice(3));
  expect(stored).toContain('{"extractable":false}');

  await page.reload();
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  expect(await keys.deviceKey()).toBe(first);
  const rebuilt = await keys.rebuild();
  expect(rebuilt).toMatch(/^ok:/);
  expect(rebuilt).not.toBe(first);
  expect(await keys.wipe()).toBe(true);
  const fresh = await keys.deviceKey();
  expect([first, rebuilt]).not.toContain(fresh);
});

test('the protected key opens with the platform credential and turns invalidated when it is gone', async ({ page, baseURL }) => {
  const { cdp, authenticatorId } = await virtualAuthenticator(page, true);
  await harness.open(page, localhost(baseURL));
  const keys = keyStore(page);
  expect(await keys.probe()).toEqual({ backendKind: 'biometric', enrolled: false, invalidated: false });
  const deviceKey = await keys.deviceKey();

  expect(await keys.enroll()).toBe(deviceKey);
  expect(await keys.probe()).toMatchObject({ enrolled: true, invalidated: false });
  expect(await keys.deviceKey()).toBe('unavailable');
  expect(await keys.records()).not.toContain(deviceKey.slice(3));
  expect(await keys.unlock()).toBe(deviceKey);
  expect(await keys.unenroll()).toBe(deviceKey);
  expect(await keys.probe()).toMatchObject({ enrolled: false });
  expect(await keys.deviceKey()).toBe(deviceKey);

  expect(await keys.enroll()).toBe(deviceKey);
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  for (const credential of credentials) await cdp.send('WebAuthn.removeCredential', { authenticatorId, credentialId: credential.credentialId });
  expect(await keys.unlock()).toBe('invalidated');
  expect(await keys.probe()).toMatchObject({ enrolled: true, invalidated: true });
  const rebuilt = await keys.rebuild();
  expect(rebuilt).toMatch(/^ok:/);
  expect(rebuilt).not.toBe(deviceKey);
  expect(await keys.probe()).toEqual({ backendKind: 'biometric', enrolled: false, invalidated: false });
});

test('an authenticator without PRF is reported as no biometric backend', async ({ page, baseURL }) => {
  await virtualAuthenticator(page, false);
  await harness.open(page, localhost(baseURL));
  const keys = keyStore(page);
  const deviceKey = await keys.deviceKey();
  expect(await keys.enroll()).toBe('unsupported');
  expect(await keys.probe()).toEqual({ backendKind: 'deviceKeyOnly', enrolled: false, invalidated: false });
  expect(await keys.deviceKey()).toBe(deviceKey);
});
