// The app by keyboard alone, in the real app on the browser's database: a record logged, a role's page opened,
// the dashboard edited and each sheet and page closed again. After every close focus is back on the control
// that opened the entry, and while an entry is open Tab and Shift+Tab never leave it.
import { expect, test, type Page } from './harness/journey_test.ts';
import { buildHarness, type BuiltHarness } from './harness/harness_page.ts';

let harness: BuiltHarness;

test.beforeAll(async () => {
  harness = await buildHarness({ entry: 'record_store.html', base: '/__keyboard_harness/' });
});

test.afterAll(async () => {
  await harness.dispose();
});

/** The entry drawn on top of every other. */
const topEntry = (page: Page) => page.locator('[data-overlay-entry]').last();

/**
 * Tabs forwards and then backwards once around the top entry and a little further, so both wraps are crossed;
 * focus has to stay inside the entry at every step.
 */
async function expectTabHeldInTopEntry(page: Page) {
  const entry = topEntry(page);
  const stops = await entry.evaluate(
    (element) =>
      element.querySelectorAll('button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])').length,
  );
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let step = 0; step < stops + 2; step++) {
      await page.keyboard.press(key);
      const inside = await entry.evaluate((element) => element.contains(document.activeElement));
      expect(inside, `${key} #${step + 1} left the top entry`).toBe(true);
    }
  }
}

test('log a record, open a role, edit the dashboard and close each entry, by keyboard', async ({ page }) => {
  test.setTimeout(120_000);
  await harness.open(page);
  await page.evaluate(async () => {
    await window.recordStore.seed([{ id: 'role_mika', name: 'Mika' }], []);
    await window.recordStore.setSetting('appearance.language', 'en');
  });
  await page.goto('/');
  await expect(page.getByTestId('shell.tabBar')).toBeVisible();

  // The record sheet, keyboard only: backfill, Mika, a mood, save, then done on the result.
  const fab = page.getByTestId('shell.fab.record');
  await fab.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('recordSheet.role.role_mika')).toBeVisible();
  await expectTabHeldInTopEntry(page);
  await page.getByTestId('recordSheet.mode.backfill').press('Enter');
  const mika = page.getByTestId('recordSheet.role.role_mika');
  if ((await mika.getAttribute('aria-pressed')) !== 'true') await mika.press('Enter');
  await expect(mika).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('recordSheet.mood.calm').press('Enter');
  await page.getByTestId('recordSheet.save').press('Enter');
  await expect(page.getByTestId('recordSheet.result.done')).toBeVisible();
  // The result replaced the form inside the same entry, and the entry is named after what it shows now.
  await expect(topEntry(page)).toHaveAccessibleName('Noted.');
  await expectTabHeldInTopEntry(page);
  // Nothing behind the result takes a press: the roles tab is inert while the sheet is open.
  expect(await page.getByTestId('shell').evaluate((shell) => shell.closest('[inert]') !== null)).toBe(true);
  await page.getByTestId('recordSheet.result.done').press('Enter');
  await expect(page.getByTestId('recordSheet.root')).toBeHidden();
  await expect(fab).toBeFocused();

  // The sheet again, closed with Escape from the sheet itself: focus comes back to the record button.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('recordSheet.root')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('recordSheet.root')).toBeHidden();
  await expect(fab).toBeFocused();

  // The search field shows where focus is, though its input draws no ring of its own.
  await page.getByTestId('rolesPage.search').focus();
  const ring = await page.getByTestId('rolesPage.search').evaluate((input) => {
    const field = input.closest('label') ?? input;
    return [getComputedStyle(input).outlineStyle, getComputedStyle(field).outlineStyle];
  });
  expect(
    ring.some((style) => style !== 'none'),
    'the roles search shows no focus ring',
  ).toBe(true);

  // Mika's page, and back to her row.
  const row = page.getByTestId('rolesPage.role.role_mika');
  await row.focus();
  await page.keyboard.press('Enter');
  await expect(topEntry(page)).toHaveAccessibleName('Mika');
  await expectTabHeldInTopEntry(page);
  await page.keyboard.press('Escape');
  await expect(topEntry(page)).toHaveCount(0);
  await expect(row).toBeFocused();

  // The dashboard: into edit mode, every control shows while it holds focus, the gallery opens and closes.
  await page.getByTestId('shell.tabBar.stats').press('Enter');
  await page.getByTestId('statsPage.editToggle').press('Enter');
  const add = page.getByTestId('statsWall.addWidget');
  await expect(add).toBeVisible();
  await page.getByTestId('statsPage.list').evaluate((list) => (list.querySelector('button') as HTMLElement).focus());
  for (let step = 0; step < 30; step++) {
    const shown = await page.evaluate(() => {
      // Shown means drawn where it sits: its centre is not clipped away, covered, transparent or hidden.
      const active = document.activeElement as HTMLElement;
      active.scrollIntoView({ block: 'center' });
      const { left, top, width, height } = active.getBoundingClientRect();
      const hit = document.elementFromPoint(left + width / 2, top + height / 2);
      const shown =
        active.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        hit !== null &&
        active.contains(hit);
      return shown ? null : (active.dataset.testid ?? active.textContent);
    });
    expect(shown, 'a focused control is invisible').toBeNull();
    await page.keyboard.press('Tab');
  }
  await add.focus();
  await page.keyboard.press('Enter');
  await expect(topEntry(page)).toBeVisible();
  await expectTabHeldInTopEntry(page);
  await page.keyboard.press('Escape');
  await expect(topEntry(page)).toHaveCount(0);
  await expect(add).toBeFocused();
  await page.getByTestId('statsPage.editDone').press('Enter');
  await expect(add).toBeHidden();
});

test('the discovery notice acknowledged by keyboard gives way to the sheet, and Escape then closes one entry', async ({
  page,
}) => {
  await harness.open(page);
  await page.evaluate(async () => {
    await window.recordStore.seed([{ id: 'role_mika', name: 'Mika' }], []);
    await window.recordStore.setSetting('appearance.language', 'en');
  });
  await page.goto('/');
  await page.getByTestId('shell.tabBar.roles').press('Enter');
  await page.getByTestId('rolesPage.addRole').or(page.getByTestId('rolesPage.addRole.empty')).first().press('Enter');
  await page.getByTestId('roleDiscovery.sourceNotice.consentToggle').press('Space');
  await page.getByTestId('roleDiscovery.sourceNotice.acknowledge').press('Enter');
  await expect(page.getByTestId('roleDiscovery.sourceNotice')).toBeHidden();
  await expect(page.getByTestId('roleDiscovery.search.field')).toBeVisible();
  // The acknowledged button is gone with its view; focus stays inside the entry, so Escape still reaches it.
  expect(await topEntry(page).evaluate((entry) => entry.contains(document.activeElement))).toBe(true);
  const before = await page.locator('[data-overlay-entry]').count();
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-overlay-entry]')).toHaveCount(before - 1);
});
