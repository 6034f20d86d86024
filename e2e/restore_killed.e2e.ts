// A restore killed at moments spread over its whole run, on a profile that outlives the browser: half of the runs
// kill the browser process (SIGKILL), half crash the page's renderer, and one kills it between the row
// transaction's commit and the first rename of a staged file. The next start of the app must end with the old
// journal whole or the new one whole, every image row with its bytes and the gallery complete, and tell the user
// when it finished a restore. The moments are file moves of the restore, counted by an init script that holds
// the chosen move forever (the process's death), so no run depends on timing.
//
// CI runs a smaller journal; LARKWELL_RESTORE_KILL_FULL=1 runs the full size (2,000 records, 440 photos).
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createImageBlobStore } from '../src/data/image_blob_store.ts';
import { nodeImageDownscaler } from '../src/data/image_downscaler_node.ts';
import { quadrantImage } from '../src/data/image_fixtures.ts';
import { ImageLibrary } from '../src/data/image_library.ts';
import { openTempDatabase } from '../src/data/testing/temp_database.ts';
import { createIoRoleGalleryStore } from '../src/entities/role/role_gallery_store.ts';
import { exportBackupPayload } from '../src/features/backup/backup_export.ts';
import { encryptBackupDocument } from '../src/features/backup/envelope.ts';
import { nodeFileDirectory } from '../src/platform/file_directory_node.ts';
import { expect, test, type BrowserContext, type Page } from './harness/journey_test.ts';
import { buildHarness, type BuiltHarness } from './harness/harness_page.ts';
import { openPersistentBrowser } from './harness/persistent_browser.ts';

test.describe.configure({ mode: 'parallel' });

const FULL = process.env.LARKWELL_RESTORE_KILL_FULL === '1';
const SIZE = FULL ? { records: 2000, photos: 440, pictures: 20 } : { records: 300, photos: 40, pictures: 20 };
const PASSWORD = 'correct horse battery';
const T = '2026-02-01T10:00:00.000Z';

// The restore's file moves, in order: one per staged photo and picture (onto a ".tmp" name), then, after the
// commit, one per photo and picture onto its id, then the gallery index.
const STAGED = SIZE.photos + SIZE.pictures;
const TOTAL = 2 * STAGED + 1;

type Kill = 'sigkill' | 'crash';
/** A move index of the restore, or the first rename after the commit. */
type Moment = number | 'firstRename';
const RUNS: readonly [Moment, Kill][] = [
  [0, 'sigkill'],
  [Math.floor(STAGED / 3), 'crash'],
  [Math.floor((2 * STAGED) / 3), 'sigkill'],
  [STAGED - 1, 'crash'],
  ['firstRename', 'sigkill'],
  [STAGED + 2, 'crash'],
  [STAGED + Math.floor(SIZE.photos / 2), 'sigkill'],
  [STAGED + SIZE.photos, 'crash'],
  [STAGED + SIZE.photos + Math.floor(SIZE.pictures / 2), 'sigkill'],
  [TOTAL - 1, 'crash'],
];

let harness: BuiltHarness;
let folder: string;
let backupFile: string;

/** The journal to restore, exported and sealed by the app's own code over a journal on real SQLite. */
async function writeBackupFile(path: string): Promise<void> {
  const temp = openTempDatabase();
  const root = await mkdtemp(join(tmpdir(), 'larkwell-kill-source-'));
  try {
    const { database } = temp;
    const directory = nodeFileDirectory(root);
    const images = new ImageLibrary({
      database,
      blobStore: createImageBlobStore(directory),
      downscaler: nodeImageDownscaler,
    });
    const gallery = createIoRoleGalleryStore({ support: directory, downscaler: nodeImageDownscaler });
    await database.batch((batch) => {
      for (let index = 0; index < 20; index += 1)
        batch.insert(database.roles, {
          id: `role_${index}`,
          name: `Role ${index}`,
          color: '#336699',
          createdAt: T,
          updatedAt: T,
        });
      for (let index = 0; index < SIZE.records; index += 1)
        batch.insert(database.records, {
          id: `rec_${index}`,
          happenedAt: T,
          roleIdsJson: `["role_${index % 20}"]`,
          mood: '平静',
          durationMinutes: 10 + (index % 50),
          nonce: `n${index}`,
          createdAt: T,
          note: index % 7 === 0 ? `note ${index}` : null,
        });
    });
    for (let index = 0; index < SIZE.photos; index += 1) {
      const photo = await images.save(
        await quadrantImage(24 + (index % 40), 16 + Math.floor(index / 40), 'jpeg'),
        'recordAttachment',
      );
      await database.insert(database.recordImages, { recordId: `rec_${index}`, imageId: photo!.id, position: 0 });
    }
    const pictures = [];
    for (let index = 0; index < SIZE.pictures; index += 1) pictures.push(await quadrantImage(20 + index, 30, 'png'));
    await gallery.add('role_0', pictures);
    const outcome = await exportBackupPayload(
      { database, images, gallery, notes: { open: async () => null }, now: () => new Date(T) },
      true,
    );
    if (outcome.kind !== 'ok') throw new Error(outcome.kind);
    await writeFile(path, await encryptBackupDocument(outcome.payload, PASSWORD));
  } finally {
    await temp.close();
    await rm(root, { recursive: true, force: true });
  }
}

test.beforeAll(async () => {
  test.setTimeout(300_000);
  harness = await buildHarness({ entry: 'backup.html', base: '/__backup_harness/' });
  folder = await mkdtemp(join(tmpdir(), 'larkwell-kill-'));
  backupFile = join(folder, 'backup.json');
  await writeBackupFile(backupFile);
});

test.afterAll(async () => {
  await harness?.dispose();
  if (folder) await rm(folder, { recursive: true, force: true });
});

/**
 * Counts the restore's moves once armed; the chosen one tells the journey and never ends, so nothing after it
 * runs: from there on the page is as good as dead.
 */
async function installKillPoint(context: BrowserContext, reached: () => void): Promise<void> {
  await context.exposeBinding('__restoreKillReached', () => reached());
  await context.addInitScript(() => {
    const win = window as unknown as {
      __armRestoreKill?: (moment: number | 'firstRename') => void;
      __restoreKillReached?: () => void;
    };
    let armed: number | 'firstRename' | null = null;
    let moves = 0;
    win.__armRestoreKill = (moment) => {
      armed = moment;
      moves = 0;
    };
    const proto = FileSystemFileHandle.prototype as unknown as {
      move: (folder: FileSystemDirectoryHandle, name: string) => Promise<void>;
    };
    const move = proto.move;
    proto.move = function (this: FileSystemFileHandle, target: FileSystemDirectoryHandle, name: string) {
      if (armed !== null) {
        const index = moves++;
        const hit = armed === 'firstRename' ? !name.endsWith('.tmp') : index === armed;
        if (hit) {
          armed = null;
          win.__restoreKillReached?.();
          return new Promise<void>(() => undefined);
        }
      }
      return move.call(this, target, name);
    };
  });
}

/** The pids of the Chromium processes running on `profile`: the browser process first, then its helpers. */
function profilePids(profile: string): number[] {
  const pids: [number, boolean][] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let argv: string[];
    try {
      argv = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (argv.includes(`--user-data-dir=${profile}`))
      pids.push([Number(entry), argv.some((arg) => arg.startsWith('--type='))]);
  }
  return pids.sort((a, b) => Number(a[1]) - Number(b[1])).map(([pid]) => pid);
}

async function startRestore(page: Page): Promise<void> {
  await harness.open(page);
  await page.getByTestId('harness.openBackup').click();
  await page.getByTestId('backup.import.password').fill(PASSWORD);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('backup.import.pickFile').click();
  await (await chooser).setFiles(backupFile);
  await expect(page.getByTestId('backupRestorePreview.value.records')).toHaveText(String(SIZE.records));
  await page.getByTestId('backupRestorePreview.requestCommit').click();
}

const OLD = { records: 2, photoLinks: 1, images: 1, pictures: 1 };
const NEW = { records: SIZE.records, photoLinks: SIZE.photos, images: SIZE.photos, pictures: SIZE.pictures };

for (const [run, [moment, kill]] of RUNS.entries()) {
  test(`run ${run + 1}: a restore killed (${kill}) at move ${moment} of ${TOTAL} ends whole at the next start`, async ({
    baseURL,
  }) => {
    test.setTimeout(FULL ? 300_000 : 90_000);
    const profile = await mkdtemp(join(tmpdir(), 'larkwell-kill-profile-'));
    let { context, page } = await openPersistentBrowser(profile, baseURL);
    try {
      let reached: () => void = () => undefined;
      const killPoint = new Promise<void>((resolve) => (reached = resolve));
      await installKillPoint(context, () => reached());
      await harness.open(page);
      await page.evaluate(
        async ([photo, picture]) => window.backupHarness.seed(photo!, picture!),
        [
          Buffer.from(await quadrantImage(48, 32, 'jpeg')).toString('base64'),
          Buffer.from(await quadrantImage(24, 24, 'png')).toString('base64'),
        ],
      );
      await startRestore(page);
      await page.evaluate(
        (at) => (window as unknown as { __armRestoreKill: (m: Moment) => void }).__armRestoreKill(at),
        moment,
      );
      await page.getByTestId('backupReplaceConfirm.confirm').click();
      await killPoint;

      if (kill === 'sigkill') {
        const [browserProcess] = profilePids(profile);
        process.kill(browserProcess!, 'SIGKILL');
        await context.close().catch(() => undefined);
        // Its helpers leave once they see it gone; the next start waits for the profile to be free.
        await expect.poll(() => profilePids(profile), { timeout: 30_000 }).toEqual([]);
        ({ context, page } = await openPersistentBrowser(profile, baseURL));
      } else {
        const crashed = page.waitForEvent('crash');
        const cdp = await context.newCDPSession(page);
        void cdp.send('Page.crash').catch(() => undefined);
        await crashed;
        page = await context.newPage();
      }

      // The app's own start finishes what the restore left, then matches files and rows.
      const finished = moment === 'firstRename' || moment >= STAGED;
      await page.goto('/');
      await expect(page.getByTestId('shell.tabBar')).toBeVisible();
      if (finished) {
        await expect(page.getByTestId('settings.message')).toContainText('The last restore was interrupted');
        if (moment === 'firstRename') {
          mkdirSync('reports/screenshots', { recursive: true });
          await page.screenshot({ path: 'reports/screenshots/restore-finished-at-start.png' });
        }
      }
      await page.getByTestId('shell.tabBar.settings').tap();
      await expect(async () => {
        await page.getByTestId('settings.help.diagnostics.link').tap();
        try {
          await expect(page.getByTestId('settings.help.diagnostics.text')).toContainText(/Files: \d+, rows: \d+/, {
            timeout: 1_000,
          });
        } finally {
          await page.getByTestId('settings.help.diagnostics.back').tap();
          await expect(page.getByTestId('settings.help.diagnostics.list')).toBeHidden();
        }
      }).toPass();

      await harness.open(page);
      const summary = await page.evaluate(() => window.backupHarness.summary());
      expect(summary).toMatchObject({ unreadable: [], missing: [], pending: false });
      expect(summary).toMatchObject(finished ? NEW : OLD);
    } finally {
      await context.close().catch(() => undefined);
      await rm(profile, { recursive: true, force: true });
    }
  });
}
