// The roles tab in the real shell (development preview on Vite's dev server, which also offers the demo switch
// the settings page will hold): roles logged through the record sheet, search, work folders, hiding, demo mode,
// and screenshots in a dark and a light skin and in all four languages.
import { expect, test, type Page } from './harness/journey_test.ts';
import { mkdirSync } from 'node:fs';
import { startDevServer, type DevServer } from './harness/dev_server.ts';
import { longPress, logRecord, openShell as openShellOn, roleRow } from './harness/roles_shell.ts';
import { openManualAdd } from './harness/discovery_sheet.ts';

// A cold dev server optimises its dependencies on the first page, which can take a while.
test.describe.configure({ mode: 'serial', timeout: 120_000 });

let server: DevServer;

test.beforeAll(async () => {
  server = await startDevServer('shell_preview.html');
  mkdirSync('reports/screenshots', { recursive: true });
});

test.afterAll(async () => {
  await server?.close();
});

const openShell = (page: Page, skin: string, lang: string) => openShellOn(server, page, skin, lang);

test('roles logged in the record sheet are found, grouped, collapsed and hidden on the roles tab, and demo mode swaps them', async ({
  page,
}) => {
  await openShell(page, 'night-sakura', 'en');
  await expect(page.getByTestId('rolesPage.empty')).toBeVisible();
  await page.screenshot({ path: 'reports/screenshots/roles-tab-empty-night-sakura-en.png' });

  await logRecord(page, ['Émile', 'Kurisu'], ['Émile', 'Kurisu']);
  await logRecord(page, ['Kurisu']);
  await expect(roleRow(page, 'Kurisu')).toContainText('2 entries');
  await expect(roleRow(page, 'Émile')).toContainText('1 entry');
  await page.getByTestId('rolesPage.addRole').tap();
  await openManualAdd(page);
  await page.getByTestId('addRole.name').fill('Mayuri');
  await page.getByTestId('addRole.confirm').tap();
  await expect(page.getByTestId('addRole.sheet')).toBeHidden();
  await expect(roleRow(page, 'Mayuri')).toContainText('0 entries');

  // Search folds case and accents.
  await page.getByTestId('rolesPage.search').fill('EMILE');
  await expect(
    page.locator('[data-testid^="rolesPage.role."][data-testid$=""]').filter({ hasText: /Kurisu|Mayuri/ }),
  ).toHaveCount(0);
  await expect(roleRow(page, 'Émile')).toBeVisible();
  await page.getByTestId('rolesPage.search.clear').tap();
  await expect(roleRow(page, 'Mayuri')).toBeVisible();

  // A work folder with two members, closed again.
  await page.getByTestId('rolesPage.mode.byWork').tap();
  await page.getByTestId('rolesPage.work.new').tap();
  await page.getByTestId('rolesPage.work.name').fill('  Steins;Gate  ');
  await page.getByTestId('rolesPage.work.name.confirm').tap();
  const folder = page.locator('[data-testid^="rolesPage.work.work_"]').filter({ hasText: 'Steins;Gate' }).first();
  await expect(folder).toContainText('0 characters');
  const workId = (await folder.getAttribute('data-testid'))!.slice('rolesPage.work.'.length);
  await page.getByTestId(`rolesPage.work.${workId}.menu`).tap();
  await page.getByTestId(`rolesPage.work.${workId}.menu.members`).tap();
  for (const name of ['Kurisu', 'Mayuri']) {
    const member = page.locator('[data-testid^="work.member.role_"]').filter({ hasText: name }).first();
    await member.tap();
    await expect(member).toHaveAttribute('aria-pressed', 'true');
  }
  await expect(page.getByTestId('work.members.count')).toHaveText('Added 2 characters');
  await page.screenshot({ path: 'reports/screenshots/roles-work-members-night-sakura-en.png' });
  await page.getByTestId('work.members.done').tap();
  await expect(folder).toContainText('2 characters');
  await expect(page.getByTestId('rolesPage.unclassified')).toHaveText('Unclassified (1)');
  await expect(roleRow(page, 'Kurisu')).toBeVisible();
  await page.screenshot({ path: 'reports/screenshots/roles-tab-by-work-night-sakura-en.png' });
  await folder.tap();
  await expect(folder).toHaveAttribute('aria-expanded', 'false');
  await expect(roleRow(page, 'Kurisu')).toBeHidden();

  // Hiding a role moves it to the hidden section.
  const emile = roleRow(page, 'Émile');
  const emileId = (await emile.getAttribute('data-testid'))!.slice('rolesPage.role.'.length);
  await longPress(page, emile, page.getByTestId(`rolesPage.role.${emileId}.visibility`));
  await page.screenshot({ path: 'reports/screenshots/roles-role-menu-night-sakura-en.png' });
  await page.getByTestId(`rolesPage.role.${emileId}.visibility`).tap();
  await expect(page.getByTestId('rolesPage.hidden')).toContainText('Hidden (1)');
  await expect(page.getByTestId('rolesPage.unclassified')).toBeHidden();
  await page.getByTestId('rolesPage.hidden').tap();
  await expect(page.locator('[data-section="hidden"]').getByTestId(`rolesPage.role.${emileId}`)).toBeVisible();
  await page.getByTestId('rolesPage.mode.all').tap();
  await page.screenshot({ path: 'reports/screenshots/roles-tab-all-hidden-night-sakura-en.png' });
  await page.getByTestId('rolesPage.mode.byWork').tap();

  // Demo mode shows the sample library and refuses to log; off brings the user's own back.
  await page.getByTestId('dev.demoSwitch').tap();
  await expect(page.getByTestId('demoMode.banner')).toBeVisible();
  await expect(page.getByTestId('rolesPage.role.demo-role-5')).toContainText('二階堂琥珀');
  await expect(page.getByTestId('rolesPage.work.demo-work-2')).toContainText('海塩と宵の灯り');
  await expect(roleRow(page, 'Kurisu')).toHaveCount(0);
  await expect(page.getByTestId('rolesPage.work.new')).toHaveCount(0);
  await expect(page.getByTestId('rolesPage.addRole')).toHaveCount(0);
  await page.screenshot({ path: 'reports/screenshots/roles-tab-demo-night-sakura-en.png' });
  await page.getByTestId('shell.fab.record').tap();
  await expect(page.getByTestId('settings.message')).toHaveText(
    "You can't log entries while demoing. Turn off demo mode, then try again.",
  );
  await expect(page.getByTestId('recordSheet.root')).toHaveCount(0);
  await page.getByTestId('dev.demoSwitch').tap();
  await expect(page.getByTestId('demoMode.banner')).toBeHidden();
  await expect(folder).toContainText('2 characters');
  await expect(page.getByTestId('rolesPage.role.demo-role-5')).toHaveCount(0);

  // The same library in a light skin and in every language.
  for (const [skin, lang] of [
    ['cream-pop', 'en'],
    ['night-sakura', 'zh-Hans'],
    ['cream-pop', 'zh-Hant'],
    ['saga-stars', 'ja'],
  ] as const) {
    // The preview loads no stored UI state, so the mode is chosen again.
    await openShell(page, skin, lang);
    await page.getByTestId('rolesPage.mode.byWork').tap();
    await expect(folder).toBeVisible();
    await folder.tap();
    await expect(folder).toHaveAttribute('aria-expanded', 'true');
    await page.screenshot({ path: `reports/screenshots/roles-tab-${skin}-${lang}.png` });
    await folder.tap();
    await expect(folder).toHaveAttribute('aria-expanded', 'false');
  }
});
