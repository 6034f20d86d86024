// The journeys' test object: every page passes the launch consent the way a user does, by ticking its box and
// confirming whenever the page shows, so a journey about something else starts in the app. The consent's own
// journey takes the plain test object instead.
import { test as base, type BrowserContext, type Page } from '@playwright/test';

export * from '@playwright/test';

const guarded = new WeakSet<Page>();

export async function passLaunchConsent(page: Page): Promise<void> {
  if (guarded.has(page)) return;
  guarded.add(page);
  const consentPage = page.getByTestId('launch.consent.page');
  await page.addLocatorHandler(consentPage, async () => {
    const pass = (async () => {
      const box = page.getByTestId('launch.consent.checkbox');
      if ((await box.getAttribute('aria-pressed')) !== 'true') await box.click();
      await page.getByTestId('launch.consent.confirm').click();
    })();
    // A first start draws the page before the database opens, so a database that cannot open takes its place
    // before it is passed: the journey goes on with what came instead.
    const gone = consentPage.waitFor({ state: 'detached' });
    pass.catch(() => undefined);
    gone.catch(() => undefined);
    await Promise.race([pass, gone]);
  });
}

/** For a context a journey makes itself: each of its pages, now and later. */
export async function passLaunchConsentIn(context: BrowserContext): Promise<void> {
  context.on('page', (page) => void passLaunchConsent(page));
  await Promise.all(context.pages().map(passLaunchConsent));
}

export const test = base.extend({
  context: async ({ context }, provide) => {
    await passLaunchConsentIn(context);
    await provide(context);
  },
  page: async ({ page }, provide, testInfo) => {
    await passLaunchConsent(page);
    await provide(page);
    // A CI clone is gone after its run, so what the page showed when a journey failed goes into the log.
    if (testInfo.status !== testInfo.expectedStatus && !page.isClosed()) {
      const shown = await page
        .locator('body')
        .ariaSnapshot({ timeout: 5_000 })
        .catch((error: unknown) => `(no snapshot: ${String(error)})`);
      const overlays = await page
        .locator('[data-overlay-entry]')
        .evaluateAll((entries) =>
          entries.map((entry) => entry.getAttribute('data-testid') ?? entry.getAttribute('aria-label') ?? '?'),
        )
        .catch(() => []);
      console.log(`The page at the failure (${page.url()}), overlays open: ${overlays.join(', ') || 'none'}\n${shown}`);
    }
  },
});
