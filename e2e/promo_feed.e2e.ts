// Journeys of the content feed in the real app against the real server and its default feed: the roles tab's
// promo card and its link, and a feed preset in the chalice preset picker beside the built-in ones.
import { expect, test, type Page } from './harness/journey_test.ts';
import { mkdirSync } from 'node:fs';
import { openManualAdd } from './harness/discovery_sheet.ts';

test.beforeAll(() => {
  mkdirSync('reports/screenshots', { recursive: true });
});

/** The shell fetches the feed at start; the tab reads the cached copy when it refreshes, so look again until it has. */
async function expectPromoCard(page: Page, slot: 'roles' | 'chalices') {
  const card = page.getByTestId(`promo.card.${slot}`);
  await expect(async () => {
    if (!(await card.isVisible())) {
      await page.reload();
      await page.getByTestId(slot === 'roles' ? 'shell.tabBar.roles' : 'shell.tabBar.chalices').tap();
    }
    await expect(card).toBeVisible({ timeout: 5_000 });
  }).toPass({ timeout: 25_000 });
  return card;
}

test('the roles tab shows the feed promo card, and its link opens in a new tab on the link origin', async ({
  page,
  context,
  baseURL,
}) => {
  const feed = page.waitForResponse(
    (response) => response.url().endsWith('/v1/feed.json') && response.status() === 200,
  );
  await page.goto('/');
  // The shell fetches the feed once the launch consent has been passed.
  await expect(page.getByTestId('shell')).toBeVisible();
  await feed;
  // The empty library has loaded, and the editor is up, before anything is typed into it.
  await expect(page.getByTestId('rolesPage.empty')).toBeVisible();
  await page.getByTestId('rolesPage.addRole.empty').tap();
  await openManualAdd(page);
  await expect(page.getByTestId('addRole.confirm')).toBeDisabled();
  await page.getByTestId('addRole.name').fill('Kurisu');
  await page.getByTestId('addRole.confirm').tap();
  await expect(page.getByTestId('addRole.sheet')).toBeHidden();

  const card = await expectPromoCard(page, 'roles');
  await expect(card).toHaveAttribute('aria-label', /九款皮肤/);
  await expect(card.locator('img')).toHaveJSProperty('complete', true);
  await page.evaluate(() => document.fonts.ready);
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'reports/screenshots/promo_card_roles-night-sakura.png' });
  // The same card in a light skin, chosen on the settings tab.
  await page.getByTestId('shell.tabBar.settings').tap();
  await page.getByTestId('settings.skin.entry').tap();
  await page.getByTestId('skinPicker.option.cream-pop').tap();
  await expect(page.getByTestId('skinPicker.option.cream-pop')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('skinPicker.page.back').tap();
  await page.getByTestId('shell.tabBar.roles').tap();
  await expect(card).toBeVisible();
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'reports/screenshots/promo_card_roles-cream-pop.png' });

  const opened = context.waitForEvent('page');
  await card.tap();
  const popup = await opened;
  await popup.waitForLoadState('domcontentloaded');
  expect(popup.url()).toBe(`${baseURL}/c/skins`);
  expect(await popup.evaluate(() => window.opener)).toBeNull();
});

test('the chalice preset picker offers the feed preset beside the built-in ones', async ({ page }) => {
  const feed = page.waitForResponse(
    (response) => response.url().endsWith('/v1/feed.json') && response.status() === 200,
  );
  await page.goto('/');
  // The shell fetches the feed once the launch consent has been passed.
  await expect(page.getByTestId('shell')).toBeVisible();
  await feed;
  await page.getByTestId('shell.tabBar.chalices').tap();
  await expect(page.getByTestId('chalicesPage')).toBeVisible();
  await page.getByTestId('chalicesPage.addChalice').tap();
  const acknowledge = page.getByTestId('chalice.relicNotice.acknowledge');
  await expect(acknowledge).toBeDisabled();
  await page.getByTestId('chalice.relicNotice.consentToggle').tap();
  await acknowledge.tap();
  await expect(page.getByTestId('chalicePicker.preset.lark-travel-cup')).toBeVisible();
  await expect(page.getByTestId('chalicePicker.preset.tenga-cup')).toBeVisible();
  await expect(page.getByTestId('chalicePicker.preset.lark-travel-cup')).toContainText('Lark Travel Cup');
});
