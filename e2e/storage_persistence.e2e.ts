// The browser's answer to the app's request for persistent storage, as the user learns of it: a refusal is said on
// the diagnostics page and under the settings' backup row; a grant leaves both quiet. The init script stands in
// for the browser's own answer (a real browser decides by its own heuristics), not for a screen.
import { mkdirSync } from 'node:fs';
import { expect, passLaunchConsentIn, test, type Browser, type Page } from './harness/journey_test.ts';
import { animationsSettled } from './harness/settled.ts';

async function appAnswering(browser: Browser, persisted: boolean, locale = 'zh-CN', width = 390): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width, height: 844 },
    locale,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript((answer) => {
    StorageManager.prototype.persisted = async () => answer;
    StorageManager.prototype.persist = async () => answer;
  }, persisted);
  await passLaunchConsentIn(context);
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByTestId('shell.tabBar')).toBeVisible();
  await page.getByTestId('shell.tabBar.settings').tap();
  return page;
}

/** The diagnostics page's last line, opened afresh until it shows the stored answer. */
async function diagnosticsAnswer(page: Page, expected: string): Promise<void> {
  await expect(async () => {
    await page.getByTestId('settings.help.diagnostics.link').tap();
    const lines = page.locator('[data-testid^="settings.help.diagnostics.field."]');
    try {
      await expect(lines.last()).toContainText(expected, { timeout: 1_000 });
    } finally {
      await page.getByTestId('settings.help.diagnostics.back').tap();
      await expect(page.getByTestId('settings.help.diagnostics.list')).toBeHidden();
    }
  }).toPass();
}

test('a browser that refuses to keep the storage: diagnostics and the backup row say the journal may be cleared', async ({
  browser,
}) => {
  const page = await appAnswering(browser, false);
  const note = page.getByTestId('settings.backup.entry.note');
  await expect(note).toHaveText('浏览器可能会清除本机日记；做一份备份，它就安全了。');
  await expect(page.getByTestId('settings.backup.entry.value')).toHaveText('还没有备份过');
  await diagnosticsAnswer(page, '浏览器没有答应，空间不足时可能会清除本机数据');
  await note.scrollIntoViewIfNeeded();
  mkdirSync('reports/screenshots', { recursive: true });
  await animationsSettled(page);
  await page.screenshot({ path: 'reports/screenshots/settings-backup-row-not-persisted.png' });
  await page.context().close();
});

test('a browser that keeps the storage: neither diagnostics nor the backup row warn', async ({ browser }) => {
  const page = await appAnswering(browser, true);
  // Once diagnostics shows the stored answer, the row has read it too.
  await diagnosticsAnswer(page, '浏览器已答应');
  await expect(page.getByTestId('settings.backup.entry.value')).toHaveText('还没有备份过');
  await expect(page.getByTestId('settings.backup.entry.note')).toHaveCount(0);
  await expect(page.getByText('浏览器可能会清除本机日记', { exact: false })).toHaveCount(0);
  await page.context().close();
});

for (const [locale, text] of [
  ['en-US', 'The browser may clear this journal. A backup keeps it safe.'],
  ['zh-TW', '瀏覽器可能會清除本機日記；做一份備份，它就安全了。'],
  ['ja-JP', 'ブラウザがこの日記を消去することがあります。バックアップがあれば安心です。'],
] as const) {
  test(`the backup row's warning shows whole on a 320 px screen in ${locale}`, async ({ browser }) => {
    const page = await appAnswering(browser, false, locale, 320);
    const note = page.getByTestId('settings.backup.entry.note');
    await expect(note).toHaveText(text);
    await note.scrollIntoViewIfNeeded();
    mkdirSync('reports/screenshots', { recursive: true });
    await animationsSettled(page);
    await page.getByTestId('settings.backup.entry').screenshot({
      path: `reports/screenshots/settings-backup-row-not-persisted-320-${locale}.png`,
    });
    await page.context().close();
  });
}
