// What the built app fetches before its shell (the tab bar and the record button) is in the page, from the
// browser's own log: only the start's own files, on a first visit and on a repeat visit, so no screen shown
// later delays the record button.
import { expect, test, type Page } from './harness/journey_test.ts';
import { fetchedBeforeShell, installStartupProbe } from './harness/startup_probe.ts';

// The entry, the shell's frame (with the code it shares with the app) and its styles, and the browser's language
// table (English here), by name. The frame is drawn before the app's code is fetched, and a first visit's consent
// page follows the frame. The worker and its engine, which the entry starts at once, come before the frame or a
// moment after it.
const FRAME_FILES = [
  'en_with_plurals.js',
  'index.js',
  'rolldown-runtime.js',
  'shell_frame_entry.css',
  'shell_frame_entry.js',
];
const WORKER_FILES = ['sqlite3.wasm', 'sqlite_worker.js'];

async function filesBeforeShell(page: Page): Promise<string[]> {
  await expect(page.getByTestId('shell.fab.record')).toBeEnabled();
  await expect.poll(() => page.evaluate(() => window.startupProbe.shellInsertedAt)).not.toBeNull();
  // Code and its styles; a font the first words need arrives when they are laid out, which is not a chunk's doing.
  return (await page.evaluate(fetchedBeforeShell))
    .map((fetched) => fetched.name)
    .filter((name) => /\.(js|css|wasm)$/.test(name));
}

test('the first and a repeat visit fetch only the start-up chunks before the record button is in the page', async ({
  page,
}) => {
  await page.addInitScript(installStartupProbe);
  await page.goto('/');
  const first = await filesBeforeShell(page);
  await page.reload();
  const repeat = await filesBeforeShell(page);
  // A repeat visit reads the same files, from the browser's cache where it kept them.
  const withoutWorker = (files: string[]) => files.filter((name) => !WORKER_FILES.includes(name));
  expect({ first: withoutWorker(first), repeat: withoutWorker(repeat) }).toEqual({
    first: FRAME_FILES,
    repeat: FRAME_FILES,
  });
});
