// Journeys of the language tables: a start fetches the table of the one language it shows, and shows that
// language from its first frame, whether the user chose it or the browser's language decides.
import { expect, test, type Page } from './harness/journey_test.ts';
import { LANGUAGE_TABLE_PATTERNS } from '../scripts/startup_bytes.ts';
import { buildHarness, type BuiltHarness } from './harness/harness_page.ts';

/** The languages whose table chunks the app fetched (a harness page's own scripts are served elsewhere). */
function watchTableFetches(page: Page): string[] {
  const languages: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (!pathname.startsWith('/assets/')) return;
    const name = pathname.slice('/assets/'.length);
    for (const [language, pattern] of Object.entries(LANGUAGE_TABLE_PATTERNS))
      if (pattern.test(name)) languages.push(language);
  });
  return languages;
}

/** Every text the roles tab's caption shows from its first frame on, read before each paint. */
async function recordRolesCaptions(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { rolesCaptions: string[] }).rolesCaptions = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="shell.tabBar.roles"]')?.textContent;
      if (text && text !== seen.at(-1)) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const rolesCaptions = (page: Page) =>
  page.evaluate(() => (window as unknown as { rolesCaptions: string[] }).rolesCaptions);

test.describe('a start with a stored language', () => {
  test.use({ locale: 'en-GB' });
  let harness: BuiltHarness;

  test.beforeAll(async () => {
    harness = await buildHarness({ entry: 'record_store.html', base: '/__record_store_harness/' });
  });

  test.afterAll(async () => {
    await harness.dispose();
  });

  // Without the hint a previous start leaves, the entry guesses the browser's language and fetches its table
  // while the database opens; the stored language's table follows once the settings are read.
  test('shows the stored language, not the browser’s, from the first frame, fetching besides only the guessed table', async ({
    page,
  }) => {
    await harness.open(page);
    await page.evaluate(() => window.recordStore.setSetting('appearance.language', 'ja'));
    await recordRolesCaptions(page);
    const fetched = watchTableFetches(page);

    await page.goto('/');
    await expect(page.getByTestId('shell.tabBar.roles')).toHaveText('キャラ');
    expect(await rolesCaptions(page)).toEqual(['キャラ']);
    expect([...fetched].sort()).toEqual(['en', 'ja']);

    // The next start has the hint and asks for the stored language's table alone.
    fetched.length = 0;
    await page.reload();
    await expect(page.getByTestId('shell.tabBar.roles')).toHaveText('キャラ');
    expect(fetched).toEqual(['ja']);
  });
});

test.describe('a start that follows the browser’s language', () => {
  test.use({ locale: 'zh-TW' });

  test('fetches only the table of that language', async ({ page }) => {
    await recordRolesCaptions(page);
    const fetched = watchTableFetches(page);

    await page.goto('/');
    await expect(page.getByTestId('shell.fab.record')).toHaveAccessibleName('紀錄，記一筆');
    expect(await rolesCaptions(page)).toEqual(['角色']);
    expect(fetched).toEqual(['zhHant']);
  });
});
