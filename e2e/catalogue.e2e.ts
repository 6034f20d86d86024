// The catalogue from the roles tab's add button (development preview on Vite's dev server), past the source
// notice: a work browsed, five of its characters ticked and imported in one go, found in their work folder on
// the tab and opened in the role editor; the catalogue browser searched. Screenshots in a light and a dark skin
// and all four languages.
import { expect, test, type Page } from './harness/journey_test.ts';
import { mkdirSync } from 'node:fs';
import { startDevServer, type DevServer } from './harness/dev_server.ts';
import { passSourceNotice } from './harness/discovery_sheet.ts';
import { openShell as openShellOn, roleRow } from './harness/roles_shell.ts';

// Serial mode keeps the tests in one worker, so they share the one dev server started below.
test.describe.configure({ mode: 'serial', timeout: 120_000 });

let server: DevServer;

test.beforeAll(async () => {
  server = await startDevServer('shell_preview.html');
  mkdirSync('reports/screenshots', { recursive: true });
});

test.afterAll(async () => {
  // `server` stays unset if the start failed, and this hook still runs then; the `?.` keeps a
  // second error from covering the first.
  await server?.close();
});

const WORK = 'catalog:work:starport';
/**
 * The folder's form of the same id: `work-` in front and hyphens for colons, so
 * `catalog:work:starport` becomes `work-catalog-work-starport`. It has to change together with
 * `WORK`.
 */
const FOLDER = 'work-catalog-work-starport';
const LEFT_OUT = 'catalog:character:captain-iwa';

/**
 * Stage, skin and language all go into the file name, so no run overwrites another's pictures.
 */
const shot = (page: Page, name: string, skin: string, lang: string) =>
  page.screenshot({ path: `reports/screenshots/catalogue-${name}-${skin}-${lang}.png` });

/**
 * The result sentence is matched in full for each language. The count is the same everywhere: six
 * characters with one unticked gives `5/6`.
 */
const runs = [
  { skin: 'night-sakura', lang: 'zh-Hans', result: '已加入 5 位角色', count: '5/6' },
  { skin: 'pulse-pink', lang: 'en', result: 'Added 5 characters', count: '5/6' },
  { skin: 'cream-pop', lang: 'zh-Hant', result: '已加入 5 位角色', count: '5/6' },
  { skin: 'ink-butterfly', lang: 'ja', result: 'キャラクター5人が参加中', count: '5/6' },
];

for (const { skin, lang, result, count } of runs) {
  test(`five characters of a work are imported into its folder and one opens in the editor (${skin}, ${lang})`, async ({
    page,
  }) => {
    await openShellOn(server, page, skin, lang);
    await page.getByTestId('rolesPage.addRole.empty').tap();
    // The notice can't be acknowledged right away. Its screenshot has to come before
    // `passSourceNotice`, which takes the page past it.
    await expect(page.getByTestId('roleDiscovery.sourceNotice.acknowledge')).toBeDisabled();
    await shot(page, 'notice', skin, lang);
    await passSourceNotice(page, 'accept');
    await expect(page.getByTestId('roleDiscovery.root')).toBeVisible();
    // Waits for a character's picture to show before the screenshot is taken.
    await expect(
      page.getByTestId('roleDiscovery.popularRole.catalog:character:lin-xingye').locator('img'),
    ).toBeVisible();
    await shot(page, 'root', skin, lang);

    await page.getByTestId(`roleDiscovery.popularWork.${WORK}`).tap();
    // A work opens with all its characters ticked, so a tap on a row removes that character: `6/6`
    // becomes `5/6`, and the row's `aria-pressed` turns false.
    await expect(page.getByTestId('roleBatchImport.count')).toHaveText('6/6');
    await page.getByTestId(`roleBatchImport.row.${LEFT_OUT}`).tap();
    await expect(page.getByTestId(`roleBatchImport.row.${LEFT_OUT}`)).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByTestId('roleBatchImport.count')).toHaveText(count);
    await shot(page, 'batch', skin, lang);
    await page.getByTestId('roleBatchImport.add').tap();
    await expect(page.getByTestId('roleBatchImport.result')).toHaveText(result);
    await shot(page, 'result', skin, lang);
    // Done closes the whole discovery sheet, not just the import step, which leaves the roles tab
    // free for the next taps.
    await page.getByTestId('roleBatchImport.result.done').tap();
    await expect(page.getByTestId('roleDiscovery.sheet')).toBeHidden();

    await page.getByTestId('rolesPage.mode.byWork').tap();
    const folder = page.getByTestId(`rolesPage.work.${FOLDER}`);
    // The work's title is expected in Chinese in all four runs: catalogue names don't follow the
    // interface language. The folder must also be open without a tap, as its rows are used next.
    await expect(folder).toContainText('星港旅人');
    await expect(folder).toHaveAttribute('aria-expanded', 'true');
    await expect(
      page.locator('[data-testid^="rolesPage.role."][data-testid$=""]').filter({ hasText: '岩舰长' }),
    ).toHaveCount(0);
    await expect(roleRow(page, '林星野')).toBeVisible();
    await shot(page, 'folder', skin, lang);

    // The way to the editor leads through the role's detail page. The filled name field shows that
    // the imported character arrives there as an ordinary editable role.
    await roleRow(page, '林星野').tap();
    await page.getByTestId('roleDetail.edit').tap();
    await expect(page.getByTestId('addRole.name')).toHaveValue('林星野');
    await shot(page, 'editor', skin, lang);
  });
}

test('the catalogue browser lists every work, searches as one types and adds a single character', async ({ page }) => {
  await openShellOn(server, page, 'pulse-pink', 'en');
  await page.getByTestId('rolesPage.addRole.empty').tap();
  await passSourceNotice(page, 'accept');
  await page.getByTestId('roleDiscovery.allCatalog').tap();
  await expect(page.getByTestId('roleDiscovery.catalog.list')).toContainText('Specific Project');
  // Typed in full-width capitals on purpose: the search has to fold both width and case to find
  // `kohaku`.
  await page.getByTestId('roleDiscovery.catalog.search').fill('ＫＯＨＡＫＵ');
  const found = page.getByTestId('roleDiscovery.catalog.search.list');
  // Matching both the start and the `.add` end of the id counts one add button per result, leaving
  // out other elements of the row.
  await expect(found.locator('[data-testid^="roleDiscovery.catalog.search.result."][data-testid$=".add"]')).toHaveCount(
    1,
  );
  await shot(page, 'search', 'pulse-pink', 'en');
  // Adding takes effect at once: the button's id ends in `.added` afterwards, and no later step
  // confirms the import.
  await page.getByTestId('roleDiscovery.catalog.search.result.catalog:character:kohaku.add').tap();
  await expect(page.getByTestId('roleDiscovery.catalog.search.result.catalog:character:kohaku.added')).toBeVisible();
  await page.getByTestId('roleDiscovery.catalog.search').fill('nothing like it');
  await expect(page.getByTestId('roleDiscovery.catalog.search.empty')).toBeVisible();
  // The empty result offers a button that leads back to the full list, so the search field needn't
  // be cleared by hand.
  await page.getByTestId('roleDiscovery.catalog.search.empty').getByRole('button').tap();
  await expect(page.getByTestId('roleDiscovery.catalog.all.list')).toBeVisible();
  // Back leaves the catalogue browser and done closes the sheet. The new role is then found under
  // its Chinese name, although the interface is in English.
  await page.getByTestId('roleDiscovery.back').tap();
  await page.getByTestId('roleDiscovery.done').tap();
  await expect(roleRow(page, '琥珀')).toBeVisible();
});
