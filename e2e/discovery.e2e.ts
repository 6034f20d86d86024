// The discovery sheet in the real app against the real server, its relay and the fixture character database:
// the source notice accepted, a character searched online, the relay turned on from the search's route notice,
// the character added with its avatar fetched through the relay and found on the roles tab; a search whose
// upstream stalls past the time limit shows its state and a retry that then succeeds; screenshots of the
// search results, a work found online and the search sources page in two skins and four languages.
import { expect, test, type Page } from './harness/journey_test.ts';
import { mkdirSync } from 'node:fs';
import { passSourceNotice } from './harness/discovery_sheet.ts';
import { inEverySkinAndLanguage } from './harness/settings_choices.ts';

test.beforeAll(() => {
  mkdirSync('reports/screenshots', { recursive: true });
});

const RIN = 'bgm:character:71001';
const STARLIT_CORRIDOR = 'bgm:subject:81001';

async function openDiscovery(page: Page) {
  await page.getByTestId('shell.tabBar.roles').tap();
  await page.getByTestId('rolesPage.addRole').or(page.getByTestId('rolesPage.addRole.empty')).first().tap();
  await passSourceNotice(page, 'accept');
  await expect(page.getByTestId('roleDiscovery.search.field')).toBeVisible();
}

/** Types the words into the sheet's search field and submits them, agreeing to the search consent when asked. */
async function searchOnline(page: Page, words: string) {
  await page.getByTestId('roleDiscovery.search.field').fill(words);
  await page.getByTestId('roleDiscovery.search.field').press('Enter');
  const consent = page.getByTestId('roleDiscovery.searchConsent');
  await expect(consent.or(page.getByTestId('roleDiscovery.search.results'))).toBeVisible({ timeout: 15_000 });
  if (await consent.isVisible()) await page.getByTestId('roleDiscovery.searchConsent.agree').tap();
}

test('a character found online is added with its avatar through the relay and shows on the roles tab', async ({
  page,
}) => {
  const pictures: string[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/pic/crt/') && response.status() === 200)
      pictures.push(new URL(response.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByTestId('rolesPage.empty')).toBeVisible({ timeout: 15_000 });
  await openDiscovery(page);

  await page.getByTestId('roleDiscovery.search.field').fill('星影');
  await page.getByTestId('roleDiscovery.search.field').press('Enter');
  await expect(page.getByTestId('roleDiscovery.searchConsent')).toBeVisible();
  await page.screenshot({ path: 'reports/screenshots/discovery-search-consent-dark-en.png' });
  await page.getByTestId('roleDiscovery.searchConsent.agree').tap();
  const row = page.getByTestId(`roleDiscovery.search.result.${RIN}`);
  await expect(row).toContainText('星影凛');
  await expect(row).toContainText('Rin Hoshikage');

  // The relay is off: the route notice opens the search sources page, where it is turned on after its consent.
  await page.getByTestId('roleDiscovery.search.routeNotice').tap();
  const toggle = page.getByTestId('settings.searchSources.relay.toggle');
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await toggle.tap();
  await expect(page.getByTestId('relayConsent.dialog')).toBeVisible();
  await page.getByTestId('relayConsent.confirm').tap();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('settings.searchSources.page.back').tap();
  await expect(page.getByTestId('roleDiscovery.search.routeNotice')).toContainText('relay route');

  // With the relay on, the list shows the picture through the relay, and the new role takes those bytes.
  await expect.poll(() => pictures).toContain('/bgm-img/pic/crt/s/71001.png');
  await page.getByTestId(`roleDiscovery.search.result.${RIN}.add`).tap();
  await expect(page.getByTestId('addRole.name')).toHaveValue('星影凛');
  await expect(page.getByTestId('addRole.prefill.warning')).toHaveCount(0);
  await page.getByTestId('addRole.confirm').tap();
  await expect(page.getByTestId('addRole.sheet')).toBeHidden();
  await expect(page.getByTestId(`roleDiscovery.search.result.${RIN}.added`)).toBeVisible();

  await page.getByTestId('roleDiscovery.back').tap();
  await page.getByTestId('roleDiscovery.done').tap();
  const role = page.locator('[data-testid^="rolesPage.role."]').filter({ hasText: '星影凛' });
  await expect(role).toBeVisible();
  // The stored avatar, not the monogram; no picture came from the database's own host after the relay went on.
  await expect(role.getByRole('img')).toBeVisible();
  expect(pictures).toContain('/bgm-direct-img/pic/crt/s/71001.png');
  expect(
    pictures.slice(pictures.indexOf('/bgm-img/pic/crt/s/71001.png')).every((path) => path.startsWith('/bgm-img/')),
  ).toBe(true);
});

test('a search whose answer stalls past the time limit says so, and its retry then succeeds', async ({ page }) => {
  test.setTimeout(60_000);
  await page.goto('/');
  await openDiscovery(page);
  // The fixture stalls the first answer to this tag past the client's eight seconds, and answers the next at once.
  await searchOnline(page, `fixture:slow-once:${test.info().repeatEachIndex}-${Date.now()} 星影`);
  await expect(page.getByTestId('roleDiscovery.search.loading')).toBeVisible();
  const failed = page.getByTestId('roleDiscovery.search.error');
  await expect(failed).toContainText('Network is temporarily unavailable', { timeout: 20_000 });
  await expect(page.getByTestId('roleDiscovery.search.relayRetry')).toBeVisible();
  await page.screenshot({ path: 'reports/screenshots/discovery-search-failed-dark-en.png' });
  await page.getByTestId('roleDiscovery.search.retry').tap();
  await expect(page.getByTestId(`roleDiscovery.search.result.${RIN}`)).toBeVisible();
  await expect(failed).toHaveCount(0);
});

test('screenshots of the search results, a work found online and the search sources page in two skins and four languages', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await page.goto('/');
  await expect(page.getByTestId('rolesPage.empty')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('shell.tabBar.settings').tap();
  await inEverySkinAndLanguage(page, async (name) => {
    await openDiscovery(page);
    await searchOnline(page, '星');
    await expect(page.getByTestId(`roleDiscovery.search.result.${RIN}`)).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `reports/screenshots/discovery-search-${name}.png` });
    // The works section, on screen below two characters, searches by itself.
    await page.getByTestId(`roleDiscovery.workSearch.result.${STARLIT_CORRIDOR}`).tap();
    await expect(page.getByTestId('roleBatchImport.list')).toBeVisible();
    await page.screenshot({ path: `reports/screenshots/discovery-work-${name}.png` });
    await page.getByTestId('roleDiscovery.back').tap();
    await page.getByTestId('roleDiscovery.back').tap();
    await page.getByTestId('roleDiscovery.done').tap();
    await page.getByTestId('shell.tabBar.settings').tap();
    await page.getByTestId('settings.searchSources.link').tap();
    await expect(page.getByTestId('settings.searchSources.source.row')).toContainText('Bangumi');
    await page.screenshot({ path: `reports/screenshots/discovery-sources-${name}.png` });
    await page.getByTestId('settings.searchSources.page.back').tap();
  });
});
