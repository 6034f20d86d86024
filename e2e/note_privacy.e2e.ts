// Where a typed note may end up outside the app's own sealed rows: on a browser with no key store at all, and
// in the browser profile's own files (form state, session restore, back/forward cache).
import { expect, test, type Page } from '@playwright/test';
import { onChaliceStore } from './harness/chalice_journey.ts';
import { buildHarness, type BuiltHarness } from './harness/harness_page.ts';

let harness: BuiltHarness;
test.beforeAll(async () => {
  harness = await buildHarness({ entry: 'chalice_store.html', base: '/__chalice_store_harness/' });
});
test.afterAll(async () => {
  await harness.dispose();
});

const KEYLESS_NOTICE = "This browser can't encrypt notes, so notes are stored unencrypted on this device.";

async function openAddChalice(page: Page) {
  await page.getByTestId('shell.tabBar.chalices').tap();
  await page.getByTestId('chalicesPage.addChalice').tap();
  await page.getByTestId('chalice.relicNotice.consentToggle').tap();
  await page.getByTestId('chalice.relicNotice.acknowledge').tap();
  await page.getByTestId('chalicePicker.manual').tap();
}

test('on a browser without IndexedDB every note field says once that notes stay unencrypted, and a chalice note is kept', async ({ page }) => {
  await onChaliceStore(harness, page, async (store) => {
    await store.seedRole('role_mika', 'Mika');
    await store.setSetting('appearance.language', 'en');
  });
  await page.addInitScript(() => Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true }));
  await page.goto('/');

  await page.getByTestId('shell.fab.record').tap();
  await page.getByTestId('recordSheet.mode.backfill').tap();
  await page.getByTestId('recordSheet.moreDetails').tap();
  await expect(page.getByTestId('recordSheet.note.unencrypted')).toHaveText(KEYLESS_NOTICE);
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
  await expect(page.getByText(KEYLESS_NOTICE)).toHaveCount(1);
  await page.getByTestId('chaliceEditor.note').fill('soft and blue');
  await page.getByTestId('chaliceEditor.note.unencrypted').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'reports/screenshots/chalice-editor-keyless-note-en.png' });
  await page.getByTestId('chaliceEditor.save').tap();
  await expect(page.getByTestId('chaliceEditor.result.name')).toHaveText('Blue Egg');
  await page.getByTestId('chaliceEditor.result.done').tap();

  await page.getByTestId('shell.tabBar.roles').tap();
  await page.getByTestId('rolesPage.addRole').or(page.getByTestId('rolesPage.addRole.empty')).first().tap();
  await expect(page.getByTestId('addRole.note.unencrypted')).toHaveText(KEYLESS_NOTICE);
  await page.getByTestId('addRole.note.unencrypted').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'reports/screenshots/role-editor-keyless-note-en.png' });

  const chalices = await onChaliceStore(harness, page, (store) => store.chalices());
  expect(chalices).toEqual([expect.objectContaining({ name: 'Blue Egg', note: 'soft and blue', encryptedNoteIv: null })]);
});
