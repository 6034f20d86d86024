/*
 * Checks in a real browser how images, files and database rows are stored. One harness page is
 * built before the tests and shared by them; each test opens it, runs calls on
 * `window.imageHarness` inside the page and asserts in Node on the plain values that come back.
 * The image tests make their input in Node and pass it in as base64 text. The directory and
 * database tests also reload the page, so what they read afterwards must come from storage and not
 * from the page's memory.
 */
import { expect, test, type Page } from './harness/journey_test.ts';
import { QUADRANTS, animatedGif, cameraJpeg } from '../src/data/image_fixtures.ts';
import { buildHarness, type BuiltHarness } from './harness/harness_page.ts';

// The harness page runs the real modules in Chromium under the app's origin (OPFS needs a secure context)
// without shipping a test page in the app.
let harness: BuiltHarness;
test.beforeAll(async () => {
  harness = await buildHarness();
});
test.afterAll(async () => {
  await harness.dispose();
});
const openHarness = (page: Page) => harness.open(page);

/**
 * Compares channel by channel with a tolerance of 40, since scaling and re-encoding may shift a
 * colour slightly: 224 against 190 passes (34 apart), 224 against 180 does not (44).
 */
const near = (a: readonly number[], b: readonly number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 40);

test('a rotated camera photo with GPS goes into the image library and comes out upright without metadata', async ({
  page,
}) => {
  await openHarness(page);
  // Upright 2400 × 1600, stored turned with orientation 6: the browser must turn it once and shrink it.
  const photo = Buffer.from(await cameraJpeg(2400, 1600, 6)).toString('base64');
  const result = await page.evaluate(
    ([bytes]) => window.imageHarness.storeAndReadBack(bytes!, 'img_e2e_photo'),
    [photo],
  );
  expect(result).not.toBeNull();
  // The longer side is capped at 2048 and the ratio kept: 1600 × 2048 / 2400 is 1365.33, stored as
  // 1365. A missed turn would swap the two numbers.
  expect(result!.probe).toMatchObject({ mime: 'image/png', width: 2048, height: 1365 });
  expect(result!.row).toMatchObject({
    id: 'img_e2e_photo',
    kind: 'recordAttachment',
    mime: 'image/png',
    width: 2048,
    height: 1365,
    bytes: result!.probe.byteLength,
  });
  expect(result!.carriesMetadata).toBe(false);
  expect(result!.mentionsGps).toBe(false);
  result!.colours.forEach((colour, i) => expect(near(colour, QUADRANTS[i]!), `quadrant ${i}: ${colour}`).toBe(true));
  // The single name also shows that the write left no second file beside the blob.
  expect(result!.blobNames).toEqual(['img_e2e_photo']);
});

test('every EXIF orientation ends upright exactly once in Chromium', async ({ page }) => {
  await openHarness(page);
  // Orientations 5 to 8 swap the sides, so the uneven 48 × 32 exposes a missing or doubled turn.
  // Orientations 2 to 4 keep the size, and there only the quadrant colours can tell.
  for (let orientation = 1; orientation <= 8; orientation += 1) {
    const photo = Buffer.from(await cameraJpeg(48, 32, orientation)).toString('base64');
    const result = await page.evaluate(
      ([bytes, id]) => window.imageHarness.storeAndReadBack(bytes!, id!),
      [photo, `img_o${orientation}`],
    );
    expect(result?.probe, `orientation ${orientation}`).toMatchObject({ width: 48, height: 32 });
    result!.colours.forEach((colour, i) =>
      expect(near(colour, QUADRANTS[i]!), `orientation ${orientation}, quadrant ${i}: ${colour}`).toBe(true),
    );
  }
});

test('an animated GIF is stored as a PNG of its first frame', async ({ page }) => {
  await openHarness(page);
  const gif = Buffer.from(await animatedGif(16, 16)).toString('base64');
  const result = await page.evaluate(([bytes]) => window.imageHarness.storeAndReadBack(bytes!, 'img_gif'), [gif]);
  expect(result?.probe).toMatchObject({ mime: 'image/png', width: 16, height: 16 });
  expect(near(result!.colours[0]!, [224, 16, 16])).toBe(true);
});

test('the OPFS directory replaces files through a temporary sibling and keeps them across reloads', async ({
  page,
}) => {
  await openHarness(page);
  const first = await page.evaluate(async () => {
    const dir = window.imageHarness.directories.support;
    await dir.write('notes/a.bin', new Uint8Array([1, 2, 3]));
    await dir.write('notes/a.bin', new Uint8Array([4]));
    // Overlapping writes of one path: each has its own temporary file, and none may fail on the other's move.
    const sizes = [300_000, 1, 50_000, 2, 120_000, 3];
    await Promise.all(sizes.map((size) => dir.write('notes/b.bin', new Uint8Array(size).fill(size % 251))));
    await dir.write('notes/c.bin', new Uint8Array([7]));
    // The target already exists, so this rename must replace it: `a.bin` then reads 7 and `c.bin`
    // is gone.
    const renamed = await dir.rename('notes/c.bin', 'notes/a.bin');
    return {
      a: [...((await dir.read('notes/a.bin')) ?? [])],
      bLength: (await dir.read('notes/b.bin'))?.length,
      renamed,
      renamedMissing: await dir.rename('notes/none.bin', 'notes/a.bin'),
      names: await dir.list('notes'),
      exists: [await dir.exists('notes/a.bin'), await dir.exists('notes'), await dir.exists('notes/c.bin')],
    };
  });
  // The exact list of names proves that no temporary file outlived the writes.
  expect(first).toEqual({
    a: [7],
    bLength: expect.any(Number),
    renamed: true,
    renamedMissing: false,
    names: { names: ['a.bin', 'b.bin'], complete: true },
    exists: [true, true, false],
  });
  // Which overlapping write lands last is not fixed, but the length must be that of one whole
  // write, never a partial one.
  expect([300_000, 1, 50_000, 2, 120_000, 3]).toContain(first.bLength);

  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  const second = await page.evaluate(async () => {
    const { support, documents } = window.imageHarness.directories;
    const a = [...((await support.read('notes/a.bin')) ?? [])];
    // The elements are awaited in order, so the first delete finds the file and answers true, and
    // the second finds nothing and answers false.
    const deleted = [await support.delete('notes/a.bin'), await support.delete('notes/a.bin')];
    await support.write('notes/inner/c.bin', new Uint8Array([1]));
    // A subfolder is left out of `names` and turns `complete` to false.
    const withSubfolder = await support.list('notes');
    await support.deleteTree('notes');
    return {
      a,
      deleted,
      withSubfolder,
      after: await support.list('notes'),
      missing: await support.read('x/y.bin'),
      otherFolder: await documents.list('notes'),
    };
  });
  // A deleted folder and one never created in the other directory list alike: empty and complete,
  // with no error.
  const nothing = { names: [], complete: true };
  expect(second).toEqual({
    a: [7],
    deleted: [true, false],
    withSubfolder: { names: ['b.bin'], complete: false },
    after: nothing,
    missing: null,
    otherFolder: nothing,
  });
});

test('the browser store refuses an outside id that is not a plain blob name', async ({ page }) => {
  await openHarness(page);
  // The last id would stay inside the folder, yet its dot is enough to have it refused.
  for (const id of ['../escape', 'a/b', '..', 'img_x.jpg']) {
    expect(await page.evaluate((value) => window.imageHarness.refusedWrite(value), id)).toEqual({
      written: false,
      names: [],
    });
  }
});

test('the browser database enforces foreign keys on a new file and after a reload reopens it', async ({ page }) => {
  await openHarness(page);
  expect(await page.evaluate(() => window.imageHarness.refusesDanglingLink())).toBe(true);
  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  // SQLite keeps foreign key enforcement per connection, not in the file, so it has to be switched
  // on again after the reload.
  expect(await page.evaluate(() => window.imageHarness.refusesDanglingLink())).toBe(true);
});
