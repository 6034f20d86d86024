// A browser whose profile (and so the app's database and files) outlives closing it, as a phone's does: the
// journeys that close the browser in the middle of a write open the next start on the same profile.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { passLaunchConsentIn } from './journey_test.ts';
import { chromiumPath } from '../../scripts/chromium_path.mjs';

/** `serviceWorkers: 'block'` for a journey that serves pages by request interception, which a worker would bypass. */
export async function openPersistentBrowser(
  profile: string,
  baseURL: string | undefined,
  { serviceWorkers = 'allow' }: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    baseURL,
    serviceWorkers,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  await passLaunchConsentIn(context);
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

/**
 * The files of the image folder, listed in the app's own page: waiting on them there lets the reconcile the
 * app's idle start runs finish, where leaving for a harness page would cut it short.
 */
export function imageBlobNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    try {
      const support = await (await navigator.storage.getDirectory()).getDirectoryHandle('support');
      const folder = await (await support.getDirectoryHandle('images')).getDirectoryHandle('blob');
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    } catch {
      // No folder yet: no files.
    }
    return names.sort();
  });
}
