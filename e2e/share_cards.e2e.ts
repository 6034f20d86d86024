// Share cards in the real app: the monthly review's card made from its share button, the preview rendered
// (in the card worker), the numbers switched on, and the card handed to the browser's share as one PNG file,
// or downloaded where the browser cannot share files, its bytes a whole 1080 × 1920 PNG. Screenshots of the
// sheet in a light and a dark skin and four languages. Records are seeded on the statistics harness page.
import { expect, test, type Page } from './harness/journey_test.ts';
import { readFileSync } from 'node:fs';
import {
  addStatsWidget,
  dayOf,
  openStatsTabOnAllRecords,
  seedAkiAtHome,
  statsStoreHarness,
  thisMonth,
} from './harness/stats_journey.ts';

const harness = statsStoreHarness();

const records = [
  { id: 'rec_morning', happenedAt: `${dayOf(thisMonth, 1)}T08:00:00.000Z`, tz: 'UTC', note: 'morning' },
  { id: 'rec_evening', happenedAt: `${dayOf(thisMonth, 1)}T20:00:00.000Z`, tz: 'UTC', note: 'evening' },
];

/** The monthly review's share sheet, open with its first card drawn. */
async function openMonthlyShareSheet(page: Page, settings: Record<string, string>) {
  await page.setViewportSize({ width: 390, height: 844 });
  await seedAkiAtHome(harness, page, settings, records);
  await openStatsTabOnAllRecords(page);
  await addStatsWidget(page, 'stats.monthlyReview.v2');
  await page.getByTestId('statsWidget.openMonthlyReview').tap();
  const share = page.getByTestId('statsMonthly.shareCard');
  await share.tap();
  await expect(page.getByTestId('shareCardSheet.root')).toBeVisible();
  await expect(page.getByTestId('shareCard.image')).toBeVisible();
  await expect(page.getByTestId('shareCard.share')).toBeEnabled();
}

/** What the stand-in for the browser's share keeps of each file it was given. */
interface SharedFile {
  readonly name: string;
  readonly type: string;
  readonly size: number;
  readonly head: number[];
  readonly tail: number[];
}

/** Switches the numbers on and waits for the card drawn with them. */
async function showNumbers(page: Page) {
  const numbers = page.getByTestId('shareCard.showNumbers');
  const anonymous = (await page.getByTestId('shareCard.image').getAttribute('src')) ?? '';
  await numbers.tap();
  await expect(numbers).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('shareCard.image')).toHaveAttribute('src', /^blob:/);
  await expect(page.getByTestId('shareCard.image')).not.toHaveAttribute('src', anonymous);
  await expect(page.getByTestId('shareCard.share')).toBeEnabled();
}

/** Width and height from the IHDR chunk that follows the eight signature bytes. */
function pngFacts(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    signature: [...bytes.subarray(0, 8)],
    firstChunk: String.fromCharCode(...bytes.subarray(12, 16)),
    width: view.getUint32(16),
    height: view.getUint32(20),
    lastChunk: String.fromCharCode(...bytes.subarray(bytes.length - 8, bytes.length - 4)),
  };
}

const wholeCard = {
  signature: [137, 80, 78, 71, 13, 10, 26, 10],
  firstChunk: 'IHDR',
  width: 1080,
  height: 1920,
  lastChunk: 'IEND',
};

test('shares the monthly card through the browser as one PNG file named mivu-share.png', async ({ page }) => {
  test.slow();
  await page.addInitScript(() => {
    const shared: SharedFile[][] = [];
    Object.assign(window, { sharedFiles: shared });
    Object.defineProperty(navigator, 'canShare', { value: (data: ShareData) => (data.files?.length ?? 0) > 0 });
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => {
        if (!navigator.userActivation.isActive) throw new DOMException('no activation', 'NotAllowedError');
        const files = data.files ?? [];
        const read = async (file: File) => {
          const bytes = new Uint8Array(await file.arrayBuffer());
          // The head and the tail are all a check needs; handing over the whole card is slow.
          return {
            name: file.name,
            type: file.type,
            size: bytes.length,
            head: [...bytes.subarray(0, 24)],
            tail: [...bytes.subarray(bytes.length - 12)],
          };
        };
        shared.push(await Promise.all(files.map(read)));
      },
    });
  });
  await openMonthlyShareSheet(page, { 'appearance.language': 'en' });
  await expect(page.getByRole('img', { name: 'Monthly share card preview' })).toBeVisible();

  await expect(page.getByTestId('shareCard.showNumbers')).toHaveAttribute('aria-checked', 'false');
  await showNumbers(page);

  await page.getByTestId('shareCard.share').tap();
  await expect(page.getByTestId('shareCard.notice')).toHaveText('Sharing is complete.');
  const shared = await page.evaluate(() => (window as unknown as { sharedFiles: SharedFile[][] }).sharedFiles);
  expect(shared).toHaveLength(1);
  expect(shared[0]!.map(({ name, type }) => ({ name, type }))).toEqual([{ name: 'mivu-share.png', type: 'image/png' }]);
  const { head, tail, size } = shared[0]![0]!;
  expect(pngFacts(new Uint8Array([...head, ...tail]))).toEqual(wholeCard);
  expect(size).toBeGreaterThan(10_000);

  await page.getByTestId('shareCardSheet.cancel').tap();
  await expect(page.getByTestId('shareCardSheet.root')).toBeHidden();
  await expect(page.getByTestId('statsMonthly.shareCard')).toBeFocused();
});

/** Tells the page it was hidden or shown again, as the browser does when the user leaves the app. */
async function setPageHidden(page: Page, hidden: boolean) {
  await page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('drops the card while the page is hidden, draws it again on return, then downloads it where the browser cannot share files', async ({
  page,
}, testInfo) => {
  test.slow();
  await page.addInitScript(() => Object.defineProperty(window, 'showSaveFilePicker', { value: undefined }));
  await openMonthlyShareSheet(page, { 'appearance.language': 'en' });
  await setPageHidden(page, true);
  await expect(page.getByTestId('shareCard.image')).toHaveCount(0);
  await expect(page.getByTestId('shareCardSheet.root')).toContainText(
    'Content was cleared and will regenerate when you come back to the app.',
  );
  await expect(page.getByTestId('shareCard.share')).toBeDisabled();
  await setPageHidden(page, false);
  await expect(page.getByTestId('shareCard.image')).toBeVisible();
  await expect(page.getByTestId('shareCard.share')).toBeEnabled();
  for (const button of ['shareCard.share', 'shareCard.save']) {
    const download = page.waitForEvent('download');
    await page.getByTestId(button).tap();
    const file = await download;
    expect(file.suggestedFilename()).toBe('mivu-share.png');
    const path = testInfo.outputPath(`${button}.png`);
    await file.saveAs(path);
    const bytes = new Uint8Array(readFileSync(path));
    expect(pngFacts(bytes)).toEqual(wholeCard);
    expect(bytes.length).toBeGreaterThan(10_000);
  }
  await expect(page.getByTestId('shareCard.notice')).toHaveText('Saved to Photos.');
});

test.describe('without the card worker', () => {
  // Refusing the worker's file by request interception needs the network: the app's service worker would answer from its cache.
  test.use({ serviceWorkers: 'block' });

  test('paints the card on the page when the card worker cannot start', async ({ page }) => {
    test.slow();
    let refused = 0;
    await page.route('**/share_card_worker-*.js', (route) => {
      refused += 1;
      return route.abort();
    });
    await openMonthlyShareSheet(page, { 'appearance.language': 'en' });
    await showNumbers(page);
    expect(refused).toBeGreaterThan(0);
  });
});

const skins = ['cream-pop', 'night-sakura'] as const;
const languages = ['zh-Hans', 'en', 'zh-Hant', 'ja'] as const;

for (const skin of skins) {
  for (const lang of languages) {
    test(`screenshot of the share sheet in ${skin}, ${lang}`, async ({ page }) => {
      await openMonthlyShareSheet(page, { 'appearance.skin': skin, 'appearance.language': lang });
      await showNumbers(page);
      await page.screenshot({ path: `reports/screenshots/share-sheet-${skin}-${lang}.png`, animations: 'disabled' });
    });
  }
}
