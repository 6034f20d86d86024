// The role gallery store on Chromium's OPFS through a harness page in the app's origin: its operations on real
// files, an unreadable index kept and refused, and concurrent writers (two in one page, two tabs) that both
// land in the index.
import { expect, test } from './harness/journey_test.ts';
import { quadrantImage } from '../src/data/image_fixtures.ts';
import { buildHarness, type BuiltHarness } from './harness/harness_page.ts';

let harness: BuiltHarness;
let png: string;
let jpeg: string;

test.beforeAll(async () => {
  harness = await buildHarness({ entry: 'role_gallery.html', base: '/__role_gallery_harness/' });
  // The images cross into the page as base64 strings, which page.evaluate can pass as plain
  // arguments. Having one PNG and one JPEG lets the tests tell the recorded types apart.
  png = Buffer.from(await quadrantImage(40, 30, 'png')).toString('base64');
  jpeg = Buffer.from(await quadrantImage(40, 30, 'jpeg')).toString('base64');
});
test.afterAll(async () => {
  await harness.dispose();
});

test('adds, lists, reads, deletes, restores and clears on OPFS', async ({ page }) => {
  await harness.open(page);
  const [first, second] = await page.evaluate(
    ([png, jpeg]) => window.roleGallery.add('role_a', [png!, jpeg!]),
    [png, jpeg],
  );
  // An id ends in the image's position within its add call, so the two images of one batch end in
  // _0 and _1.
  expect(first).toMatch(/_0$/);
  expect(second).toMatch(/_1$/);
  await page.evaluate(([png]) => window.roleGallery.add('role_b', [png!]), [png]);
  expect((await page.evaluate(() => window.roleGallery.list('role_a'))).map((entry) => entry.mime)).toEqual([
    'image/png',
    'image/jpeg',
  ]);
  expect(await page.evaluate((id) => window.roleGallery.byteLength(id), first!)).toBeGreaterThan(0);

  expect(await page.evaluate(([id]) => window.roleGallery.delete(id!, 'role_a'), [first])).toBe(true);
  expect(await page.evaluate(() => window.roleGallery.listAll())).toEqual({
    role_a: [second],
    role_b: [expect.any(String)],
  });
  expect(await page.evaluate(() => window.roleGallery.removeRole('role_b'))).toBe(true);
  // Neither the image deleted by id nor the one of the removed role leaves a file behind; the
  // second image of role_a is all that remains.
  expect(await page.evaluate(() => window.roleGallery.blobNames())).toEqual([second]);

  // The restore runs over a store that still holds role_a. Its first entry calls JPEG bytes
  // image/png, and its second has an id that would climb out of the folder as a path.
  const restored = await page.evaluate(
    ([jpeg]) =>
      window.roleGallery.replaceAll({
        role_r: [
          { base64: jpeg!, id: 'cg_restored_0', mime: 'image/png', createdAt: '2025-01-01T00:00:00.000Z' },
          { base64: jpeg!, id: '../escape', mime: 'image/jpeg', createdAt: '2025-01-01T00:00:00.000Z' },
        ],
      }),
    [jpeg],
  );
  // The entry with the path in its id is left out without counting as a failure. The index text
  // below has image/jpeg, so the type follows the bytes and not the declared image/png, and role_a
  // is gone.
  expect(restored).toEqual({ ok: true, failureCount: 0, restoredIds: ['cg_restored_0'] });
  expect(await page.evaluate(() => window.roleGallery.indexText())).toBe(
    '{"role_r":[{"id":"cg_restored_0","mime":"image/jpeg","createdAt":"2025-01-01T00:00:00.000Z"}]}',
  );
  expect(await page.evaluate(() => window.roleGallery.blobNames())).toEqual(['cg_restored_0']);

  expect(await page.evaluate(() => window.roleGallery.clearAll())).toEqual({ ok: true, failureCount: 0 });
  // Clearing removes the index itself instead of writing an empty one, and clearing again with
  // nothing stored still succeeds.
  expect(await page.evaluate(() => window.roleGallery.indexText())).toBeNull();
  expect(await page.evaluate(() => window.roleGallery.clearAll())).toEqual({ ok: true, failureCount: 0 });
});

test('an unreadable index is kept as it is and no write replaces it', async ({ page }) => {
  await harness.open(page);
  // The JSON stops in the middle of the createdAt string, so it cannot be parsed.
  const broken = '{"role_a":[{"id":"cg_x_0","mime":"image/png","createdAt":"2026-';
  await page.evaluate((text) => window.roleGallery.writeIndex(text), broken);
  expect(await page.evaluate(() => window.roleGallery.list('role_a'))).toEqual([]);
  // The refused add returns no ids, and the empty blob list at the end shows that it left no image
  // file without an index entry.
  expect(await page.evaluate(([png]) => window.roleGallery.add('role_b', [png!]), [png])).toEqual([]);
  expect(await page.evaluate(() => window.roleGallery.delete('cg_x_0', 'role_a'))).toBe(false);
  expect(await page.evaluate(() => window.roleGallery.indexText())).toBe(broken);
  expect(await page.evaluate(() => window.roleGallery.blobNames())).toEqual([]);
});

test('concurrent writers in one page and in two tabs all land in the index', async ({ page, context }) => {
  await harness.open(page);
  // A page of the same context shares the origin's storage, so this is a second tab on the same
  // files.
  const other = await context.newPage();
  await harness.open(other);
  const [inPage, alsoInPage, inOtherTab] = await Promise.all([
    page.evaluate(([png]) => window.roleGallery.add('role_a', [png!]), [png]),
    page.evaluate(([jpeg]) => window.roleGallery.add('role_b', [jpeg!, jpeg!]), [jpeg]),
    other.evaluate(([png]) => window.roleGallery.add('role_c', [png!]), [png]),
  ]);
  const all = await page.evaluate(() => window.roleGallery.listAll());
  // Spreading the actual result first limits this check to the three roles' ids; the key check
  // after it rules out further roles.
  expect(all).toEqual({ ...all, role_a: inPage, role_b: alsoInPage, role_c: inOtherTab });
  expect(Object.keys(all).sort()).toEqual(['role_a', 'role_b', 'role_c']);
  // One image for role_a, two for role_b and one for role_c make four files.
  expect((await page.evaluate(() => window.roleGallery.blobNames())).length).toBe(4);
});
