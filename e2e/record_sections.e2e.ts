// The record form's sections and sheets on their development page (served by Vite's dev server, never
// built): screenshots of every sheet in a dark and a light skin, and wheels driven by touch, mouse and keys.
import { expect, test, type Locator, type Page } from './harness/journey_test.ts';
import { mkdirSync } from 'node:fs';
import { createServer, type ViteDevServer } from 'vite';
import { animationsSettled, expectWheelAtRest } from './harness/settled.ts';

// The tests share one dev server. Serial mode runs them in order in one worker, and a failure
// skips the ones after it.
test.describe.configure({ mode: 'serial' });

let server: ViteDevServer;
let origin: string;

test.beforeAll(async () => {
  // Port 0 lets the system choose a free port, so a server already running does not collide with
  // this one. With hmr off, a source file edited during the run does not reload the page under a
  // test.
  server = await createServer({
    configFile: 'vite.config.ts',
    server: { port: 0, host: '127.0.0.1', hmr: false },
    logLevel: 'warn',
  });
  await server.listen();
  // resolvedUrls is filled in by listen(), so it cannot be read earlier. The trailing slash is cut
  // because openPage adds its own.
  origin = server.resolvedUrls!.local[0]!.replace(/\/$/, '');
  mkdirSync('reports/screenshots', { recursive: true });
});

test.afterAll(async () => {
  // The server is still undefined if createServer failed; the optional call keeps that first error
  // from being followed by a second one here.
  await server?.close();
});

/**
 * The long timeout allows for the dev server transforming modules on first request. Fonts are
 * awaited too, since a late font would change text widths in the screenshots and row positions on
 * the wheels.
 */
async function openPage(page: Page, skin: string, lang: string) {
  await page.goto(`${origin}/record_sections.html?skin=${skin}&lang=${lang}`);
  await expect(page.getByTestId('harness.ready')).toBeVisible({ timeout: 30_000 });
  await page.evaluate(() => document.fonts.ready);
}

async function openSheet(page: Page, name: string, shown: string) {
  await page.getByTestId(`harness.open.${name}`).click();
  await expect(page.getByTestId(shown)).toBeVisible();
  // Looked at once the sheet has slid in.
  await animationsSettled(page);
}

/**
 * The second entry is used both ways: it must be visible after opening and hidden after Escape, so
 * pick an element that disappears with its sheet.
 */
const sheets: [name: string, shown: string][] = [
  ['roles', 'recordRoleSelector.list'],
  ['timeZone', 'recordTimeZone.list'],
  ['date', 'recordPicker.date.summary'],
  ['time', 'recordPicker.time.summary'],
  ['inlineAddRole', 'inlineAddRole.name'],
  ['customMood', 'recordSheet.mood.customInput'],
  ['newPlace', 'places.createDialog.input'],
  ['timer', 'timerControls.elapsed'],
  ['stale', 'timerRecovery.title'],
];

// Four pairs with nine sheets give 36 sheet pictures, plus one of the whole page per pair.
for (const [skin, lang] of [
  ['night-sakura', 'zh-Hans'],
  ['cream-pop', 'en'],
  ['cream-pop', 'ja'],
  ['night-sakura', 'zh-Hant'],
] as const) {
  test(`sections and every sheet in ${skin}, ${lang}`, async ({ page }) => {
    await openPage(page, skin, lang);
    await page.screenshot({ path: `reports/screenshots/record-sections-${skin}-${lang}.png` });
    for (const [name, shown] of sheets) {
      await openSheet(page, name, shown);
      await page.screenshot({ path: `reports/screenshots/record-sheet-${name}-${skin}-${lang}.png` });
      await page.keyboard.press('Escape');
      // The next sheet's button is clicked right after this, so the closing sheet must be out of
      // the way first.
      await expect(page.getByTestId(shown)).toBeHidden();
    }
  });
}

/** The label of the row drawn on the wheel's selection band, found by geometry, not by state. */
async function labelOnBand(wheel: Locator): Promise<string> {
  // Measured inside one evaluate call, so the rows cannot move between readings. The row whose
  // centre is nearest the wheel's centre wins: with the centre at 210, a 44 px row starting at 188
  // has distance 0 and the next one 44. On a tie the earlier row stays, and a wheel without rows
  // gives an empty string.
  return wheel.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const centre = box.top + box.height / 2;
    let best = '';
    let distance = Infinity;
    for (const item of element.querySelectorAll<HTMLElement>('[data-index]')) {
      const rect = item.getBoundingClientRect();
      const d = Math.abs(rect.top + rect.height / 2 - centre);
      if (d < distance) {
        distance = d;
        best = item.textContent ?? '';
      }
    }
    return best;
  });
}

/**
 * The rest check comes first because labelOnBand reads once and would catch a passing row.
 * Comparing the drawn row with aria-valuetext catches a wheel that shows one value and reports
 * another.
 */
async function expectSettledOn(wheel: Locator): Promise<string> {
  // Snapping glides on after the gesture ends; the value follows once the wheel rests.
  await expectWheelAtRest(wheel);
  const shown = await labelOnBand(wheel);
  await expect(wheel).toHaveAttribute('aria-valuetext', shown);
  return shown;
}

/** A one-finger vertical drag through the browser's touch input, so native scrolling and snapping run. */
async function touchDrag(page: Page, wheel: Locator, dy: number) {
  const box = (await wheel.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Raw touch input goes through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 12;
  // Positions are computed from the start point, so the last step lands exactly on y + dy. A
  // positive dy pulls the rows down and brings smaller values onto the band.
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / steps }] });
    await page.waitForTimeout(16);
  }
  // Hold still before lifting, so the wheel does not fling past the row under the finger.
  await page.waitForTimeout(120);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a touch drag and the keyboard land the time wheels on the value they show', async ({ page }) => {
  await openPage(page, 'cream-pop', 'en');
  await openSheet(page, 'time', 'recordPicker.time.summary');
  const hour = page.getByTestId('recordPicker.time.hour');
  const minute = page.getByTestId('recordPicker.time.minute');
  await expect(hour).toHaveAttribute('aria-valuetext', '21');

  // At 44 px a row, 142 px is three rows and 10 px more, so the finger lifts between rows and
  // snapping has to finish the move. The hour reached is read from the wheel and reused below.
  await touchDrag(page, hour, 3 * 44 + 10);
  const hourShown = await expectSettledOn(hour);
  expect(Number(hourShown)).toBeLessThan(21);

  await minute.focus();
  for (let i = 0; i < 3; i += 1) await page.keyboard.press('ArrowDown');
  await expect(minute).toHaveAttribute('aria-valuetext', '43');
  expect(await expectSettledOn(minute)).toBe('43');
  await expect(page.getByTestId('recordPicker.time.summary')).toHaveText(`${hourShown}:43`);

  await page.getByTestId('recordPicker.done').click();
  // The result is compared as text, so the key order, hour before minute, matters, and the hour
  // label has to become a number.
  await expect(page.getByTestId('harness.result')).toHaveText(JSON.stringify({ hour: Number(hourShown), minute: 43 }));
});

test('a mouse drag and the keyboard move the date wheels within the latest date and keep what they show', async ({
  page,
}) => {
  await openPage(page, 'night-sakura', 'en');
  await openSheet(page, 'date', 'recordPicker.date.summary');
  // The id ends in the number of months offered, and the day wheel's id holds year, month and last
  // day. A changed range therefore means a new id, and later steps look the wheels up afresh.
  const month = page.getByTestId('recordPicker.date.month.3');
  await expect(month).toHaveAttribute('aria-valuetext', '3');
  // The latest date is 15 March 2025: its year offers months 1 to 3, March days 1 to 15.
  await expect(page.getByTestId('recordPicker.date.day.2025.3.15')).toBeVisible();

  const box = (await month.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Ten moves of 4.4 px add up to 44 px, one row down, which takes March to February.
  for (let i = 1; i <= 10; i += 1)
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + (i * 44) / 10, { steps: 2 });
  await page.waitForTimeout(150);
  await page.mouse.up();
  expect(await expectSettledOn(month)).toBe('2');
  // February 2025 has 28 days, so the day wheel now runs to 28 instead of 15, while the chosen 15
  // must survive and still be drawn on the band.
  const day = page.getByTestId('recordPicker.date.day.2025.2.28');
  await expect(day).toHaveAttribute('aria-valuetext', '15');
  expect(await labelOnBand(day)).toBe('15');

  const year = page.getByTestId('recordPicker.date.year');
  await year.focus();
  // One row up is 2024, which lies wholly before the latest date, so the month wheel offers twelve
  // months and February 15 is kept.
  await page.keyboard.press('ArrowUp');
  expect(await expectSettledOn(year)).toBe('2024');
  await expect(page.getByTestId('recordPicker.date.month.12')).toHaveAttribute('aria-valuetext', '2');
  await expect(page.getByTestId('recordPicker.date.summary')).toHaveText('2/15/2024');
  await page.getByTestId('recordPicker.done').click();
  await expect(page.getByTestId('harness.result')).toHaveText('[2024,2,15]');
});

test('a record from 1995 opens the year wheel on 1995 and keeps it on done', async ({ page }) => {
  await openPage(page, 'cream-pop', 'zh-Hans');
  await openSheet(page, 'oldDate', 'recordPicker.date.summary');
  const year = page.getByTestId('recordPicker.date.year');
  await expect(year).toHaveAttribute('aria-valuetext', '1995');
  // Both the reported value and the drawn row are checked, as the wheel has to start scrolled to a
  // year far from the latest one.
  expect(await labelOnBand(year)).toBe('1995');
  await page.getByTestId('recordPicker.done').click();
  await expect(page.getByTestId('harness.result')).toHaveText('[1995,6,20]');
});

test('the custom-mood and new-place fields stop at their limits without splitting a character', async ({ page }) => {
  await openPage(page, 'cream-pop', 'en');
  await openSheet(page, 'customMood', 'recordSheet.mood.customInput');
  const mood = page.getByTestId('recordSheet.mood.customInput');
  // An emoji is two UTF-16 units. Seven characters and one emoji make 9 units, and a second would
  // make 11; it has to be dropped whole, not cut to half a surrogate pair.
  await mood.pressSequentially('一二三四五六七😀😀');
  await expect(mood).toHaveValue('一二三四五六七😀');
  await page.getByTestId('recordSheet.mood.customCommit').click();
  await expect(page.getByTestId('harness.result')).toHaveText(JSON.stringify('一二三四五六七😀'));

  await openSheet(page, 'newPlace', 'places.createDialog.input');
  const place = page.getByTestId('places.createDialog.input');
  // fill sets the text in one go, unlike the typed mood above. The leading spaces count towards
  // the limit, though the result comes back without them. The flag is four units long, and the b
  // behind it is dropped as well.
  await place.fill(`  ${'a'.repeat(38)}🇯🇵b`);
  await page.keyboard.press('Enter');
  // 2 spaces and 38 letters fill the field; the flag that would pass 40 units is left out whole.
  await expect(page.getByTestId('harness.result')).toHaveText(JSON.stringify('a'.repeat(38)));
});
