// Steps the roles journeys share on the shell preview: opening it in a skin and language, long presses with a
// finger, and logging backfill records with roles made on the way.
import { expect, type Locator, type Page } from '@playwright/test';
import type { DevServer } from './dev_server.ts';

export async function openShell(server: DevServer, page: Page, skin: string, lang: string) {
  await page.goto(`${server.origin}/shell_preview.html?skin=${skin}&lang=${lang}&demoSwitch`);
  // The tab's frame shows before the library has loaded (with the list's code, which a cold dev server has yet
  // to transform); the search field comes with the loaded library.
  await expect(page.getByTestId('rolesPage.search')).toBeVisible({ timeout: 60_000 });
  await page.evaluate(() => document.fonts.ready);
}

/** A finger held on the element until its menu shows, then lifted. */
export async function longPress(page: Page, target: Locator, menu: Locator) {
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await expect(menu).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export const roleRow = (page: Page, name: string) =>
  page.locator('[data-testid^="rolesPage.role."]').filter({ hasText: name }).first();

/** The role id behind a row of the roles tab. */
export async function roleIdOf(row: Locator): Promise<string> {
  return (await row.getAttribute('data-testid'))!.slice('rolesPage.role.'.length);
}

export async function addRoleInSheet(page: Page, name: string) {
  await page.getByTestId('inlineAddRole.name').fill(name);
  await page.getByTestId('inlineAddRole.confirm').tap();
  await expect(page.getByTestId('inlineAddRole.sheet')).toBeHidden();
}

/** Logs a backfill record with exactly the named roles and the calm mood; `create` makes them on the way. */
export async function logRecord(page: Page, roleNames: string[], create: string[] = []) {
  await page.getByTestId('shell.fab.record').tap();
  await expect(page.getByTestId('recordSheet.root')).toBeVisible();
  await page.getByTestId('recordSheet.mode.backfill').tap();
  for (const name of create) {
    // The empty strip offers its own add pill; once roles exist the strip ends in an add card.
    await page.getByTestId('recordSheet.role.emptyAdd').or(page.getByTestId('recordSheet.role.add')).tap();
    await addRoleInSheet(page, name);
  }
  // The sheet remembers the last roles; choose exactly the named ones.
  const cards = page.locator('[data-testid^="recordSheet.role.role_"]');
  // Rows are addressed by id: the strip reorders as the choice changes.
  const ids = await cards.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')!));
  for (const id of ids) {
    const card = page.getByTestId(id);
    const text = (await card.textContent()) ?? '';
    const wanted = roleNames.some((name) => text.endsWith(name));
    if (((await card.getAttribute('aria-pressed')) === 'true') !== wanted) await card.tap();
    await expect(card).toHaveAttribute('aria-pressed', String(wanted));
  }
  await page.getByTestId('recordSheet.mood.calm').tap();
  await page.getByTestId('recordSheet.save').tap();
  await page.getByTestId('recordSheet.result.done').tap();
  await expect(page.getByTestId('recordSheet.root')).toBeHidden();
}
