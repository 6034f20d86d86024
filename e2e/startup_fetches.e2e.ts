// What the built app fetches before its first screen is in the page, from the browser's own log: only the start's
// own files, so no screen shown later delays it. A repeat visit's first screen is the shell's frame (the tab bar and
// the record button); a first visit's is the consent page, which the entry draws with its own texts.
import { expect, test, type Page } from './harness/journey_test.ts';
import { fetchedBeforeShell, installStartupProbe } from './harness/startup_probe.ts';

// The entry, the shell's frame (with the code it shares with the app) and its styles, and the browser's language
// table (English here), by name. The frame is drawn before the app's code is fetched. The worker and its engine,
// which the entry starts at once, come before the frame or a moment after it.
const FRAME_FILES = [
  'en_with_plurals.js',
  'index.js',
  'rolldown-runtime.js',
  'shell_frame_entry.css',
  'shell_frame_entry.js',
];
const WORKER_FILES = ['sqlite3.wasm', 'sqlite_worker.js'];
// The entry, the frame's chunk (for the code the page shares with it) and the page's own chunks: no language
// table, no app code and no worker, which all come once the page is shown.
const CONSENT_FILES = [
  'dt_buttons.css',
  'dt_buttons.js',
  'index.js',
  'launch_consent_page.css',
  'launch_consent_page.js',
  'rolldown-runtime.js',
  'shell_frame_entry.css',
  'shell_frame_entry.js',
];

/** Code and its styles; a font the first words need arrives when they are laid out, which is not a chunk's doing. */
const codeFiles = (names: string[]) => names.filter((name) => /\.(js|css|wasm)$/.test(name));

async function filesBeforeShell(page: Page): Promise<string[]> {
  await expect(page.getByTestId('shell.fab.record')).toBeEnabled();
  await expect.poll(() => page.evaluate(() => window.startupProbe.shellInsertedAt)).not.toBeNull();
  return codeFiles((await page.evaluate(fetchedBeforeShell, null)).map((fetched) => fetched.name));
}

/** When the consent page first entered the document, from the navigation's start. */
function watchConsentPage(): void {
  const watch = new MutationObserver(() => {
    if (document.querySelector('[data-testid="launch.consent.page"]') === null) return;
    (window as unknown as { consentPageAt: number }).consentPageAt = performance.now();
    watch.disconnect();
  });
  watch.observe(document, { childList: true, subtree: true });
}

async function filesBeforeConsentPage(page: Page): Promise<string[]> {
  await expect.poll(() => page.evaluate(() => 'consentPageAt' in window)).toBe(true);
  const names = await page.evaluate(() => {
    const at = (window as unknown as { consentPageAt: number }).consentPageAt;
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.startTime < at && new URL(entry.name).pathname.startsWith('/assets/'))
      .map((entry) =>
        new URL(entry.name).pathname
          .split('/')
          .pop()!
          .replace(/-[\w-]{8}(\.\w+)$/, '$1'),
      );
  });
  return codeFiles([...new Set(names)].sort());
}

test('a first visit fetches only the consent page before it, and a repeat visit only the start-up chunks before the record button', async ({
  page,
}) => {
  await page.addInitScript(installStartupProbe);
  await page.addInitScript(watchConsentPage);
  await page.goto('/');
  const first = await filesBeforeConsentPage(page);
  // The journey's test object passes the consent, and the shell comes.
  await filesBeforeShell(page);
  await page.reload();
  const repeat = await filesBeforeShell(page);
  // A repeat visit reads the same files, from the browser's cache where it kept them.
  const withoutWorker = (files: string[]) => files.filter((name) => !WORKER_FILES.includes(name));
  expect({ first, repeat: withoutWorker(repeat) }).toEqual({ first: CONSENT_FILES, repeat: FRAME_FILES });
});
