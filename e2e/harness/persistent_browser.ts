// A browser whose profile (and so the app's database and files) outlives closing it, as a phone's does: the
// journeys that close the browser in the middle of a write open the next start on the same profile.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../../scripts/chromium_path.mjs';

export async function openPersistentBrowser(profile: string, baseURL: string | undefined): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}
