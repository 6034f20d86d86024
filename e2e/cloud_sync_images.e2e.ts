// The image references section of the cloud sync page, in both skins and all four languages at phone width and
// at 320 px: each slot's row with its badge, the badge read out as its description, and the help text.
import { mkdirSync } from 'node:fs';
import { expect, test } from './harness/journey_test.ts';
import { buildHarness, type BuiltHarness } from './harness/harness_page.ts';
import { animationsSettled } from './harness/settled.ts';

/**
 * One build serves the tests here; the skin and the language are chosen per visit through the
 * query.
 */
let harness: BuiltHarness;
test.beforeAll(async () => {
  harness = await buildHarness({ entry: 'cloud_sync_images.html', base: '/__cloud_sync_images_harness/' });
  mkdirSync('reports/screenshots', { recursive: true });
});
test.afterAll(async () => {
  await harness.dispose();
});

/**
 * The four labels stand in the order synced, pending, localOnly, missingRemote. The loop below
 * pairs them by index, so reordering one list means reordering the other; the tuple type makes a
 * missing label a type error.
 */
const badges: Record<string, [string, string, string, string]> = {
  'zh-Hans': ['引用已同步', '等待同步', '仅本机', '仅原设备'],
  'en': ['Reference synced', 'Waiting to sync', 'Local only', 'Original only'],
  'zh-Hant': ['引用已同步', '等待同步', '僅本機', '僅原裝置'],
  'ja': ['参照は同期済み', '同期待ち', 'この端末のみ', '元の端末のみ'],
};

for (const skin of ['night-sakura', 'cream-pop'])
  for (const [lang, labels] of Object.entries(badges))
    test(`the image references in ${skin}, ${lang}`, async ({ page }) => {
      for (const width of [390, 320]) {
        await page.setViewportSize({ width, height: 844 });
        // Opened again for each width, so the layout starts at that size instead of being resized
        // into it.
        await harness.open(page, undefined, `?skin=${skin}&lang=${lang}`);
        const section = page.getByTestId('cloudSync.images');
        // The dot at the end of the prefix limits the match to the slot rows and leaves out the
        // badges and the section itself.
        await expect(section.locator('[data-testid^="cloudSync.imageSlot."]')).toHaveCount(4);
        for (const [index, state] of ['synced', 'pending', 'localOnly', 'missingRemote'].entries())
          await expect(section.getByTestId(`cloudSync.image.${state}`)).toHaveText(labels[index]!);
        // The role's name is data, not interface text, so it reads the same in each language.
        await expect(page.getByTestId('cloudSync.imageSlot.roleAvatar:role_1:img_a')).toContainText('远坂凛');
        await animationsSettled(page);
        await page.screenshot({ path: `reports/screenshots/cloud-sync-images-${skin}-${lang}-${width}.png` });
      }
      // Runs after the loop, so the help is opened at the last width, 320.
      await page.getByTestId('cloudSync.images.help').click();
      await expect(page.getByRole('dialog')).toBeVisible();
    });

test('reads each badge out as where the image lives', async ({ page }) => {
  await harness.open(page, undefined, '?lang=en');
  // The accessible name is a whole sentence, while the visible badge says only "Original only".
  await expect(page.getByTestId('cloudSync.image.missingRemote')).toHaveAccessibleName(
    'This image is only on the original device.',
  );
});
