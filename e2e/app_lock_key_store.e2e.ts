/*
 * Runs the key store inside a real page and compares the strings its calls return: a key comes
 * back as text starting with `ok:`, and other outcomes as words such as `invalidated` or
 * `cancelled`. One harness build serves all four tests, while each test opens the harness on its
 * own page. Tests that need a passkey add the virtual authenticator before opening the page, so
 * the store finds it from its first call. State is then checked in two ways, through `probe()` and
 * through a text dump of the stored records.
 */
import { expect, test, type Page } from './harness/journey_test.ts';
import { buildHarness, type BuiltHarness } from './harness/harness_page.ts';
import { addVirtualAuthenticator, localhost, removePasskeys } from './harness/virtual_authenticator.ts';

// The browser key store behind the note vault, in Chromium: the wrapped device key in IndexedDB and the
// WebAuthn PRF protected key on Chromium's virtual platform authenticator.
let harness: BuiltHarness;
test.beforeAll(async () => {
  harness = await buildHarness({ entry: 'security_harness.html', base: '/__security_harness/' });
});
test.afterAll(async () => {
  await harness.dispose();
});

/**
 * Each callback runs in the browser and cannot see variables of this file, so `kept` and `name`
 * travel as the second argument of `evaluate`. The harness object is looked up again on each call,
 * so one wrapper keeps working after a reload.
 */
const keyStore = (page: Page) => ({
  probe: () => page.evaluate(() => window.securityHarness.keyStore.probe()),
  deviceKey: () => page.evaluate(() => window.securityHarness.keyStore.deviceKey()),
  rebuild: () => page.evaluate(() => window.securityHarness.keyStore.rebuildDeviceKey()),
  enroll: () => page.evaluate(() => window.securityHarness.keyStore.enroll()),
  unlock: () => page.evaluate(() => window.securityHarness.keyStore.unlock()),
  unenroll: () => page.evaluate(() => window.securityHarness.keyStore.unenroll()),
  finish: (kept: 'deviceKey' | 'protectedKey') =>
    page.evaluate((which) => window.securityHarness.keyStore.finishKeySwitch(which), kept),
  deleteRecord: (name: string) => page.evaluate((which) => window.securityHarness.keyStore.deleteRecord(which), name),
  wipe: () => page.evaluate(() => window.securityHarness.keyStore.wipe()),
  records: () => page.evaluate(() => window.securityHarness.keyStore.storedRecords()),
});

test('the device key stays the same across reloads, rests only wrapped, and is rebuilt only once it no longer opens', async ({
  page,
}) => {
  await harness.open(page);
  const keys = keyStore(page);
  // An IP origin has no WebAuthn relying party, so only the device key is offered.
  expect(await keys.probe()).toEqual({
    backendKind: 'deviceKeyOnly',
    enrolled: false,
    invalidated: false,
    switching: false,
    deviceKeyStored: false,
  });
  // The probe has just reported no stored key, so this first call creates one; the second must
  // return the same text.
  const first = await keys.deviceKey();
  expect(first).toMatch(/^ok:/);
  expect(await keys.deviceKey()).toBe(first);
  const stored = await keys.records();
  // `slice(3)` cuts off `ok:` so that the bare key text is searched for. With the prefix left on,
  // the check could pass even if the key lay in the records.
  expect(stored).not.toContain(first.slice(3));
  expect(stored).toContain('{"extractable":false}');

  // A reload drops everything the page held in memory, so the same key afterwards can only come
  // from what was stored.
  await page.reload();
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  expect(await keys.deviceKey()).toBe(first);
  // A live key is never thrown away by a rebuild.
  expect(await keys.rebuild()).toBe('failed');
  expect(await keys.deviceKey()).toBe(first);

  // Without its wrapping key the stored device key can't be opened. The store has to report that
  // instead of quietly making a new key, and only now does a rebuild succeed.
  await keys.deleteRecord('wrappingKey');
  expect(await keys.deviceKey()).toBe('invalidated');
  const rebuilt = await keys.rebuild();
  expect(rebuilt).toMatch(/^ok:/);
  expect(rebuilt).not.toBe(first);
  // After a wipe no rebuild is needed: the next `deviceKey()` starts over, with a key that matches
  // neither earlier one.
  expect(await keys.wipe()).toBe(true);
  const fresh = await keys.deviceKey();
  expect([first, rebuilt]).not.toContain(fresh);
});

test('enrolment switches to a fresh protected key that only the credential opens, and a refused prompt invalidates nothing', async ({
  page,
  baseURL,
}) => {
  const authenticator = await addVirtualAuthenticator(page);
  await harness.open(page, localhost(baseURL));
  const keys = keyStore(page);
  expect(await keys.probe()).toEqual({
    backendKind: 'biometric',
    enrolled: false,
    invalidated: false,
    switching: false,
    deviceKeyStored: false,
  });
  // The device key has to exist before enrolment, so that there is an old key to switch away from.
  const deviceKey = await keys.deviceKey();
  expect(await keys.probe()).toMatchObject({ deviceKeyStored: true });

  const protectedKey = await keys.enroll();
  expect(protectedKey).toMatch(/^ok:/);
  expect(protectedKey).not.toBe(deviceKey);
  // Both keys stay until the app has moved its notes and says which one to keep.
  expect(await keys.probe()).toMatchObject({ enrolled: true, switching: true });
  expect(await keys.deviceKey()).toBe(deviceKey);
  // Finishing with `protectedKey` ends the switch and drops the device key. From then on
  // `deviceKey()` answers `unavailable` and must not create a replacement.
  expect(await keys.finish('protectedKey')).toBe(true);
  expect(await keys.probe()).toMatchObject({ enrolled: true, switching: false, deviceKeyStored: false });
  expect(await keys.deviceKey()).toBe('unavailable');
  const stored = await keys.records();
  for (const key of [deviceKey, protectedKey]) expect(stored).not.toContain(key.slice(3));
  expect(stored).not.toContain('"wrappingKey"');
  expect(stored).not.toContain('"deviceKey"');
  expect(await keys.unlock()).toBe(protectedKey);

  // Leaving works as the same two-step switch in reverse: a new device key first, then
  // `finish('deviceKey')` to end the enrolment.
  const newDeviceKey = await keys.unenroll();
  expect([deviceKey, protectedKey]).not.toContain(newDeviceKey);
  expect(await keys.finish('deviceKey')).toBe(true);
  expect(await keys.probe()).toMatchObject({ enrolled: false, switching: false });
  expect(await keys.deviceKey()).toBe(newDeviceKey);

  expect(await keys.enroll()).toMatch(/^ok:/);
  await keys.finish('protectedKey');
  await removePasskeys(authenticator);
  // The browser answers a lost passkey as it answers a cancel: nothing is marked, the key may come back.
  expect(await keys.unlock()).toBe('cancelled');
  expect(await keys.probe()).toMatchObject({ enrolled: true, invalidated: false });
  // A rebuild is refused while a protected key is enrolled, even though that key can't be opened
  // at the moment.
  expect(await keys.rebuild()).toBe('failed');
  expect(await keys.probe()).toMatchObject({ enrolled: true });
});

test('an authenticator without PRF is reported as no biometric backend', async ({ page, baseURL }) => {
  await addVirtualAuthenticator(page, { hasPrf: false });
  await harness.open(page, localhost(baseURL));
  const keys = keyStore(page);
  const deviceKey = await keys.deviceKey();
  expect(await keys.enroll()).toBe('unsupported');
  // Read after the refused enrolment, so it also shows that the attempt left no switch open and
  // the device key in place.
  expect(await keys.probe()).toEqual({
    backendKind: 'deviceKeyOnly',
    enrolled: false,
    invalidated: false,
    switching: false,
    deviceKeyStored: true,
  });
  expect(await keys.deviceKey()).toBe(deviceKey);
});

test('an enrolment whose confirming assertion brings no PRF output stores no protected key', async ({
  page,
  baseURL,
}) => {
  await addVirtualAuthenticator(page);
  // The authenticator below enables PRF at creation but, like some real ones, hands its output to no ceremony.
  await page.addInitScript(() => {
    // Shadows the method on this one credential and keeps only the `enabled` flag: `{ prf: {
    // enabled: true, results } }` becomes `{ prf: { enabled: true } }`. Null and other credential
    // types pass through untouched.
    const withoutPrfOutput = (credential: Credential | null) => {
      if (credential instanceof PublicKeyCredential) {
        const results = credential.getClientExtensionResults();
        Object.defineProperty(credential, 'getClientExtensionResults', {
          value: () => ({ ...results, prf: { enabled: results.prf?.enabled ?? true } }),
        });
      }
      return credential;
    };
    // Both originals are saved before being replaced, or the wrappers would call themselves, and
    // bound because the browser rejects these methods when called without their container.
    const create = navigator.credentials.create.bind(navigator.credentials);
    const get = navigator.credentials.get.bind(navigator.credentials);
    navigator.credentials.create = async (options) => withoutPrfOutput(await create(options));
    navigator.credentials.get = async (options) => withoutPrfOutput(await get(options));
  });
  await harness.open(page, localhost(baseURL));
  const keys = keyStore(page);
  const deviceKey = await keys.deviceKey();
  expect(await keys.enroll()).toBe('unsupported');
  expect(await keys.probe()).toMatchObject({ enrolled: false, switching: false });
  expect(await keys.records()).not.toContain('"protectedKey"');
  expect(await keys.deviceKey()).toBe(deviceKey);
});
