// The design-system gallery (development only, so it runs on Vite's dev server): screenshots in three skins
// and two languages, the controls' measured sizes, radii and colours, and the crop sheet's round trip.
import { expect, test, type Page } from './harness/journey_test.ts';
import { mkdirSync } from 'node:fs';
import { startDevServer, type DevServer } from './harness/dev_server.ts';

// Serial mode keeps these tests in one worker and in file order, so the single dev server started
// in beforeAll serves them all; after a failure the remaining tests are skipped.
test.describe.configure({ mode: 'serial' });

let server: DevServer;
let origin: string;

test.beforeAll(async () => {
  server = await startDevServer('gallery.html');
  origin = server.origin;
});

test.afterAll(async () => {
  // If startDevServer throws, afterAll still runs with server unset; the optional call keeps a
  // second error from piling onto the real one.
  await server?.close();
});

async function openGallery(page: Page, skin: string, lang: string) {
  // The address is absolute because a relative path would resolve against baseURL, which is the
  // production build that the last test checks.
  await page.goto(`${origin}/gallery.html?skin=${skin}&lang=${lang}`);
  await expect(page.getByTestId('gallery.ready')).toBeVisible({ timeout: 20_000 });
  // Text measured or photographed before its fonts load would be laid out in a fallback face.
  await page.evaluate(() => document.fonts.ready);
}

/** Computed style values of the element with the test id. */
async function styleOf(page: Page, testId: string, properties: string[]) {
  // The callback runs in the browser and cannot close over test variables, so the property names
  // travel as its argument. They must be in CSS spelling, such as 'font-size', for
  // getPropertyValue to find them.
  return page.getByTestId(testId).evaluate((element, names) => {
    const style = getComputedStyle(element);
    return Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name)]));
  }, properties);
}

/**
 * Computed colours read back in rgb() form, so the expected hex is converted to match: '#e78a9c'
 * splits at 1, 3 and 5 into e7, 8a, 9c and gives 'rgb(231, 138, 156)'. Only the six-digit form
 * with a leading # works.
 */
const hexToRgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

/**
 * Two of the skins share an accent, so between those two it is the raised colour, checked on the
 * sheet, that shows the right skin was applied.
 */
const cases = [
  { skin: 'night-sakura', accent: '#e78a9c', raised: '#3f343d' },
  { skin: 'cream-pop', accent: '#a83e59', raised: '#ece0cf' },
  { skin: 'cyan-blue', accent: '#a83e59', raised: '#fafcfd' },
];

for (const { skin, accent, raised } of cases) {
  for (const lang of ['zh-Hans', 'ja']) {
    test(`gallery in ${skin}, ${lang}: measured controls and screenshot`, async ({ page }) => {
      await openGallery(page, skin, lang);

      const primary = await page.getByTestId('gallery.primary').boundingBox();
      expect(primary!.height).toBeGreaterThanOrEqual(44);
      expect(
        await styleOf(page, 'gallery.primary', [
          'border-radius',
          'background-color',
          'font-size',
          'font-weight',
          'font-family',
        ]),
      ).toEqual({
        'border-radius': '12px',
        'background-color': hexToRgb(accent),
        'font-size': '17px',
        'font-weight': '600',
        'font-family': lang === 'ja' ? '"Mivu Sans JP", "Mivu Sans", sans-serif' : '"Mivu Sans", sans-serif',
      });
      expect((await styleOf(page, 'gallery.cancel', ['border-radius', 'font-size']))['font-size']).toBe('13px');
      // Only the top corner is rounded; the bottom one stays square.
      const sheet = await styleOf(page, 'gallery.sheet', [
        'border-top-left-radius',
        'border-bottom-left-radius',
        'background-color',
      ]);
      expect(sheet).toEqual({
        'border-top-left-radius': '26px',
        'border-bottom-left-radius': '0px',
        'background-color': hexToRgb(raised),
      });
      // The blur is read from the first child and the shadow from the outer element, so a change
      // to the glass markup has to keep that nesting for this check to hold.
      const glass = await page.getByTestId('gallery.glass').evaluate((element) => {
        const panel = element.firstElementChild as HTMLElement;
        return { filter: getComputedStyle(panel).backdropFilter, shadow: getComputedStyle(element).boxShadow };
      });
      expect(glass.filter).toBe('blur(28px) saturate(1.7)');
      expect(glass.shadow).toContain('6px');
      const chips = [
        await styleOf(page, 'gallery.chip.0', ['color', 'border-radius']),
        await styleOf(page, 'gallery.chip.1', ['color']),
      ];
      expect(chips[1]!.color).toBe(hexToRgb(accent));
      expect(chips[0]!.color).not.toBe(chips[1]!.color);
      const help = await page.getByTestId('gallery.helpDot').boundingBox();
      expect([help!.width, help!.height]).toEqual([44, 44]);
      // The app's own fonts, not the machine's, draw the text.
      const family = lang === 'ja' ? 'Mivu Sans JP' : 'Mivu Sans';
      // The real label is passed to the font check because a family can be split into faces by
      // character range, and only the faces this text needs count.
      const label = (await page.getByTestId('gallery.primary').textContent())!;
      expect(
        await page.evaluate(([f, text]) => document.fonts.check(`17px "${f}"`, text), [family, label] as const),
      ).toBe(true);
      // fonts.check can also return true for a family that no face declares, so the loaded faces
      // are counted as well. Quotes are stripped because a face may report its family name with
      // them.
      expect(
        await page.evaluate(
          (f) =>
            [...document.fonts].filter((face) => face.family.replace(/"/g, '') === f && face.status === 'loaded')
              .length,
          family,
        ),
      ).toBeGreaterThan(1);

      // The page in screens of 390 × 844, top to bottom.
      mkdirSync('reports/screenshots', { recursive: true });
      const height = await page.evaluate(() => document.documentElement.scrollHeight);
      // With fullPage the clip is measured from the top of the document, not the viewport. A page
      // 2000 high gives three pictures, at y 0, 844 and 1688, the last one cut to 312 so that the
      // clip stays inside the page.
      for (let index = 0; index * 844 < height; index++) {
        await page.screenshot({
          path: `reports/screenshots/gallery-${skin}-${lang}-${index + 1}.png`,
          fullPage: true,
          clip: { x: 0, y: index * 844, width: 390, height: Math.min(844, height - index * 844) },
        });
      }
    });
  }
}

test('with high contrast a glass surface is opaque and not blurred', async ({ page }) => {
  // The contrast preference is set before the page loads, so the gallery renders with it from the
  // start.
  await page.emulateMedia({ contrast: 'more' });
  await openGallery(page, 'pulse-pink', 'zh-Hans');
  const glass = await page.getByTestId('gallery.glass').evaluate((element) => {
    const style = getComputedStyle(element.firstElementChild!);
    return { filter: style.backdropFilter, background: style.backgroundColor };
  });
  // An rgb() value without an alpha part is what proves the surface opaque; a translucent one
  // would read back as rgba().
  expect(glass).toEqual({ filter: 'none', background: 'rgb(255, 255, 255)' });
});

test('the help dot opens its dialog and "Got It" closes it', async ({ page }) => {
  await openGallery(page, 'cream-pop', 'en');
  await page.getByTestId('gallery.helpDot').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Backup Password');
  expect(await dialog.evaluate((element) => getComputedStyle(element).borderTopLeftRadius)).toBe('26px');
  await page.getByTestId('helpDot.dismiss').click();
  await expect(dialog).toHaveCount(0);
});

test('the tab header collapses as the page scrolls and comes back at the top', async ({ page }) => {
  await openGallery(page, 'night-sakura', 'zh-Hans');
  const header = page.getByTestId('gallery.tabPage').getByTestId('tabPage.header');
  await expect(header).toHaveAttribute('data-progress', '0');
  await page.getByTestId('gallery.tabPage.list').evaluate((list) => list.scrollTo(0, 200));
  // This assertion retries until the collapse is complete; the height below is measured once, so
  // it has to come after. A precision of 0 accepts less than half a pixel either side of 45.
  await expect(header).toHaveAttribute('data-progress', '1');
  expect((await header.boundingBox())!.height).toBeCloseTo(45, 0);
  await page.getByTestId('gallery.tabPage.list').evaluate((list) => list.scrollTo(0, 0));
  await expect(header).toHaveAttribute('data-progress', '0');
});

async function cropValue(page: Page) {
  return page.getByTestId('imageCrop.canvas.value').textContent();
}

test('crop sheet round trip: drag, pinch and nudge, save, reopen with the same framing', async ({ page }) => {
  await openGallery(page, 'cream-pop', 'en');
  await page.getByTestId('gallery.crop.open').click();
  const canvas = page.getByTestId('imageCrop.canvas');
  await expect(page.getByTestId('imageCrop.confirm')).toBeEnabled();
  expect(await cropValue(page)).toBe('Zoom 1.0×, horizontal offset 0, vertical offset 0');
  // Raw touches and mouse moves go to fixed points, so the frame is measured once the sheet has slid in;
  // measured mid-slide, the later drag lands below the frame.
  await canvas.evaluate((frame) =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect instanceof KeyframeEffect && animation.effect.target?.contains(frame))
        .map((animation) => animation.finished),
    ),
  );
  const box = (await canvas.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;

  // Pinch out with two fingers, then drag with one.
  const cdp = await page.context().newCDPSession(page);
  // Playwright's touchscreen only taps, so the pinch goes through Chromium's DevTools protocol.
  // Each finger's id is its index in the list, so the order must stay the same from start to move;
  // an empty list lifts both.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
  await touch('touchStart', [
    [cx - 30, cy],
    [cx + 30, cy],
  ]);
  // The fingers start 60 apart and end 180 apart (90 either side of the centre), a ratio of 3,
  // hence 'Zoom 3.0×'. Moving them evenly keeps the midpoint still, so both offsets stay 0.
  for (let step = 1; step <= 6; step++) {
    await touch('touchMove', [
      [cx - 30 - step * 10, cy],
      [cx + 30 + step * 10, cy],
    ]);
  }
  await touch('touchEnd', []);
  await expect.poll(() => cropValue(page)).toBe('Zoom 3.0×, horizontal offset 0, vertical offset 0');

  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await page.mouse.move(cx - 40, cy - 25, { steps: 5 });
  await page.mouse.up();
  await page.getByTestId('imageCrop.pan.down').click();

  const framing = await cropValue(page);
  await page.screenshot({ path: 'reports/screenshots/crop-sheet-cream-pop-en.png' });
  // The comma in the pattern limits it to an offset of exactly 0, which would mean the drag had
  // not moved the picture.
  expect(framing).not.toMatch(/horizontal offset 0,/);
  await page.getByTestId('imageCrop.confirm').click();
  await expect(page.getByTestId('imageCrop.sheet')).toHaveCount(0);
  const saved = JSON.parse((await page.getByTestId('gallery.crop.result').textContent())!);
  expect(saved.w).toBeLessThan(0.5);

  await page.getByTestId('gallery.crop.reopen').click();
  await expect(page.getByTestId('imageCrop.confirm')).toBeEnabled();
  // Polled, because the saved framing may appear slightly after the sheet opens.
  await expect.poll(() => cropValue(page)).toBe(framing);
  await page.getByTestId('imageCrop.confirm').click();
  const again = JSON.parse((await page.getByTestId('gallery.crop.result').textContent())!);
  // The spoken value is rounded, with zoom to one decimal, so the stored numbers are compared too:
  // saving again without a change must not shift the crop.
  for (const key of ['x', 'y', 'w', 'h']) expect(again[key]).toBeCloseTo(saved[key], 9);
});

test('the crop sheet closes with no result on cancel', async ({ page }) => {
  await openGallery(page, 'night-sakura', 'ja');
  await page.getByTestId('gallery.crop.open').click();
  await expect(page.getByTestId('imageCrop.cancel')).toHaveText('キャンセル');
  await page.screenshot({ path: 'reports/screenshots/crop-sheet-night-sakura-ja.png' });
  await page.getByTestId('imageCrop.pan.left').click();
  await page.getByTestId('imageCrop.cancel').click();
  await expect(page.getByTestId('imageCrop.sheet')).toHaveCount(0);
  // Confirming puts JSON in this element, as the round trip shows; after a nudge and a cancel it
  // must still hold the dash.
  await expect(page.getByTestId('gallery.crop.result')).toHaveText('—');
});

test('the production build leaves the gallery out', async ({ page, baseURL }) => {
  // The server answers only the app's own routes with the app; any other page is not found.
  const response = await page.goto(`${baseURL}/gallery.html`);
  // goto resolves on an HTTP error status instead of throwing, so the 404 can be read from the
  // response. A null response would become undefined and fail here too.
  expect(response?.status()).toBe(404);
  await expect(page.getByTestId('gallery.ready')).toHaveCount(0);
});
