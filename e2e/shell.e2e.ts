/*
 * Drives the shell through its start, a press on the record button, the tab captions in four
 * locales, and the colours painted before the app's code arrives. Touches go through a DevTools
 * session, so a finger can be held down and lifted in separate steps. In the long-press test each
 * step relies on the menu or sheet the step before it left open or closed. The paint tests instead
 * rely on a colour kept in localStorage while the app's own chunk is refused.
 */
import { expect, test, type CDPSession, type Locator, type Page } from './harness/journey_test.ts';

/** A finger on the element's centre, through the browser's touch input (not the mouse). */
async function touchPoint(locator: Locator) {
  // The element must already be on screen: an undrawn one has no box, and the read below would
  // throw.
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchEnd', point: { x: number; y: number }) {
  // A touchEnd lists no points because the only finger has left the screen, so the point given
  // with it goes unused.
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [point] });
}

async function openShell(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('shell.tabBar')).toBeVisible();
}

test.describe('the shell', () => {
  test('the app starts to the shell on the roles tab', async ({ page }) => {
    await openShell(page);
    await expect(page.getByTestId('rolesPage')).toBeVisible();
    await expect(page.getByTestId('shell.tabBar.roles')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('shell.fab.record')).toHaveAccessibleName('Entries, Log it');
  });

  test('a touch long press on the record button opens the shortcut sheet and lifting the finger taps nothing in it', async ({
    page,
  }) => {
    await openShell(page);
    const cdp = await page.context().newCDPSession(page);
    const fab = page.getByTestId('shell.fab.record');
    const finger = await touchPoint(fab);
    const menu = page.getByTestId('shell.fabMenu');
    // The sheet opens under the held finger; its second row then lies where the finger lifts.
    await touch(cdp, 'touchStart', finger);
    await expect(menu).toBeVisible();
    await touch(cdp, 'touchEnd', finger);
    await expect(menu.getByRole('button')).toHaveText(['Start Now', 'Backfill Entry', "Who's Up Today?"]);
    // No record sheet, and a menu still open, show that the lift chose no row.
    await expect(page.getByTestId('recordSheet')).toHaveCount(0);
    await expect(menu).toBeVisible();

    // The next tap is the user's own and chooses its row.
    const backfill = await touchPoint(page.getByTestId('shell.fabMenu.backfill'));
    await touch(cdp, 'touchStart', backfill);
    await touch(cdp, 'touchEnd', backfill);
    await expect(menu).toBeHidden();
    await expect(page.getByTestId('recordSheet.mode.backfill')).toBeVisible();

    // The browser's back button closes the sheet and leaves the app where it was.
    await page.goBack();
    await expect(page.getByTestId('recordSheet')).toBeHidden();
    await expect(page.getByTestId('shell.tabBar')).toBeVisible();

    // A short click skips the menu and opens the sheet in start-now mode, not in the backfill mode
    // used just before.
    await fab.click();
    await expect(page.getByTestId('recordSheet.mode.startNow')).toBeVisible();
  });
});

for (const locale of ['zh-CN', 'en-GB', 'zh-TW', 'ja-JP']) {
  test.describe(`the tab bar in ${locale}`, () => {
    test.use({ locale });

    test('every caption fits inside its slot', async ({ page }) => {
      await openShell(page);
      // Widths measured in a fallback font would say nothing about the real captions.
      await page.evaluate(() => document.fonts.ready);
      // Gathers the captions that do not fit, so a failure names slot and text. Text 60 px wide in
      // a 52 px caption is reported; a slot without a caption is passed over.
      const overflows = await page.getByTestId('shell.tabBar').evaluate((bar) =>
        [...bar.querySelectorAll('button')].flatMap((slot) => {
          const caption = slot.querySelector('span:last-child');
          if (!(caption instanceof HTMLElement)) return [];
          const fits = caption.scrollWidth <= caption.clientWidth && caption.clientWidth <= slot.clientWidth;
          return fits ? [] : [`${slot.dataset.testid}: ${caption.textContent}`];
        }),
      );
      expect(overflows).toEqual([]);
      await page.screenshot({ path: `reports/screenshots/shell-tab-bar-${locale}.png`, animations: 'disabled' });
    });
  });
}

test.describe('the page before the app has loaded', () => {
  // Holding the code back by request interception needs the network: the app's service worker would answer from its cache.
  test.use({ serviceWorkers: 'block' });
  const holdBackAppCode = (page: Page) => page.route('**/assets/app_mount-*.js', (route) => route.abort());
  const paint = (page: Page) =>
    page.evaluate(() => [
      getComputedStyle(document.documentElement).backgroundColor,
      document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    ]);

  test('shows the skin background and theme colour the app kept, not white', async ({ page }) => {
    await openShell(page);
    // The colour must be stored before the reload, which has nothing else to paint from.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('larkwell.documentPaint')))
      .toBe('{"background":"#17131a"}');
    // Set only now, since the first start needed this chunk to write the colour.
    await holdBackAppCode(page);
    await page.reload();
    // Hex 17, 13, 1a is 23, 19, 26 in the computed style.
    expect(await paint(page)).toEqual(['rgb(23, 19, 26)', '#17131a']);
  });

  test('shows a light skin kept by an earlier start', async ({ page }) => {
    // Runs before the page's own scripts, so the colour is there on the very first load.
    await page.addInitScript(() =>
      localStorage.setItem('larkwell.documentPaint', JSON.stringify({ background: '#faf2f4' })),
    );
    await holdBackAppCode(page);
    await page.goto('/');
    expect(await paint(page)).toEqual(['rgb(250, 242, 244)', '#faf2f4']);
  });
});
