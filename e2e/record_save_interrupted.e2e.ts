// Journeys of saving a record with photos in the real app: the browser is closed at several moments right
// after Save, and what it finds on the next start is either the whole record with its four photos and no
// draft, or no record and the draft, never a record without its photos nor a draft beside a saved record. And
// a pick of five photos and a text file says at once what was left out.
import { expect, test, type Page } from './harness/journey_test.ts';
import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { quadrantImage } from '../src/data/image_fixtures.ts';
import { buildHarness, type BuiltHarness } from './harness/harness_page.ts';
import { imageBlobNames, openPersistentBrowser } from './harness/persistent_browser.ts';

let harness: BuiltHarness;
let photos: { name: string; mimeType: string; buffer: Buffer }[];

test.beforeAll(async () => {
  harness = await buildHarness({ entry: 'record_store.html', base: '/__record_store_harness/' });
  mkdirSync('reports/screenshots', { recursive: true });
  // Large enough to need re-encoding, so storing them takes a while and the browser can be closed meanwhile.
  photos = await Promise.all(
    [0, 1, 2, 3, 4].map(async (n) => ({
      name: `photo-${n}.png`,
      mimeType: 'image/png',
      buffer: Buffer.from(await quadrantImage(2400 + n, 2400, 'png')),
    })),
  );
});

test.afterAll(async () => {
  await harness.dispose();
});

async function pick(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('recordSheet.attachments.add').click();
  await (await chooser).setFiles(files);
}

async function openBackfill(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('shell.tabBar')).toBeVisible();
  await page.getByTestId('shell.fab.record').click();
  await page.getByTestId('recordSheet.mode.backfill').click();
}

/** What the next start finds, read on the harness page while the app is not open. */
async function stored(page: Page) {
  await harness.open(page);
  return page.evaluate(async () => ({
    records: await window.recordStore.records(),
    draft: await window.recordStore.setting('record.draft'),
    imageIds: await window.recordStore.imageIds(),
  }));
}

type Moment = 'at the tap' | 'while saving' | 'once noted';

for (const moment of ['at the tap', 'while saving', 'once noted'] satisfies Moment[]) {
  test(`closing the browser ${moment} after Save keeps the record whole or leaves its draft`, async ({ baseURL }) => {
    const profile = await mkdtemp(join(tmpdir(), 'larkwell-profile-'));
    try {
      let { context, page } = await openPersistentBrowser(profile, baseURL, { serviceWorkers: 'block' });
      await harness.open(page);
      await page.evaluate(() => window.recordStore.setSetting('appearance.language', 'en'));
      await openBackfill(page);
      await page.getByTestId('recordSheet.mood.calm').click();
      await page.getByTestId('recordSheet.moreDetails').click();
      await page.getByTestId('recordSheet.note').fill('four photos');
      // Leaving the page parks the form as a draft; coming back resumes it, so a draft waits while saving.
      await page.reload();
      await expect(page.getByTestId('shell.tabBar')).toBeVisible();
      await page.getByTestId('shell.fab.record').click();
      await page.getByTestId('recordSheet.draftRecovery.resume').click();
      await expect(page.getByTestId('recordSheet.note')).toHaveValue('four photos');
      await pick(page, photos.slice(0, 4));
      await expect(page.locator('[data-testid^="recordSheet.attachments.item."]')).toHaveCount(4);

      await page.getByTestId('recordSheet.save').click();
      if (moment === 'while saving') {
        // On a fast machine the save may be done before the lock is seen; closing then is the next moment.
        const locked = page.locator('[data-testid="recordSheet.body"][aria-busy="true"]');
        await expect(locked.or(page.getByTestId('recordSheet.result'))).toBeVisible();
      }
      if (moment === 'once noted') await expect(page.getByTestId('recordSheet.result.title')).toHaveText('Noted.');
      await context.close();

      ({ context, page } = await openPersistentBrowser(profile, baseURL, { serviceWorkers: 'block' }));
      const found = await stored(page);
      if (found.records.length === 0) {
        expect(moment).not.toBe('once noted');
        expect(found.draft).not.toBeNull();
      } else {
        expect(found.records).toHaveLength(1);
        expect(found.records[0]!.photoIds).toHaveLength(4);
        expect(found.draft).toBeNull();
      }
      // The app's start removes the photos of a save that never committed, rows first, then their files.
      const linked = found.records.flatMap((record) => record.photoIds).sort();
      await page.goto('/');
      await expect(page.getByTestId('shell.tabBar')).toBeVisible();
      await expect.poll(() => imageBlobNames(page)).toEqual(linked);
      expect((await stored(page)).imageIds.sort()).toEqual(linked);
      await context.close();
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });
}

const LIMIT_TEXTS = {
  'en': "1 photo wasn't added: an entry holds at most 4 photos.\nThese files couldn't be read as pictures and weren't added: notes.txt",
  'zh-Hans': '有 1 张没有添加：每条记录最多 4 张图片。\n这些文件无法作为图片读取，没有添加：notes.txt',
  'zh-Hant': '有 1 張沒有加入：每筆記錄最多 4 張圖片。\n這些檔案無法作為圖片讀取，沒有加入：notes.txt',
  'ja': '1 枚は追加されていません：1件の記録に付けられる画像は 4 枚までです。\n次のファイルは画像として読み込めないため、追加されていません：notes.txt',
} as const;

for (const [skin, lang] of [
  ['cream-pop', 'en'],
  ['night-sakura', 'zh-Hans'],
  ['cream-pop', 'zh-Hant'],
  ['night-sakura', 'ja'],
] as const) {
  test(`picking five photos and a text file keeps four and says what was left out (${skin}, ${lang})`, async ({
    page,
  }) => {
    await harness.open(page);
    await page.evaluate(
      async ({ skin, lang }) => {
        await window.recordStore.setSetting('appearance.language', lang);
        await window.recordStore.setSetting('appearance.skin', skin);
      },
      { skin, lang },
    );
    await openBackfill(page);
    await page.getByTestId('recordSheet.moreDetails').click();
    const text = { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') };
    await pick(page, [...photos.slice(0, 2), text, ...photos.slice(2)]);
    await expect(page.getByTestId('recordSheet.attachments.error')).toHaveText(LIMIT_TEXTS[lang]);
    await expect(page.locator('[data-testid^="recordSheet.attachments.item."]')).toHaveCount(4);
    await expect(page.getByTestId('recordSheet.attachments.add')).toHaveCount(0);
    await page.getByTestId('recordSheet.attachments').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `reports/screenshots/record-sheet-photo-limits-${skin}-${lang}.png` });
  });
}
