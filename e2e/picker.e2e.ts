// Journeys of the random picker in the real app, driven by touch: from the record sheet's entry, a wheel
// spun by a drag, the slot's lever pulled, a card flipped, the role confirmed and the chalice skipped, and the
// drawn role found selected back in the sheet; with reduced motion the result shows at once.
import { expect, test, type Page } from './harness/journey_test.ts';
import { mkdirSync } from 'node:fs';
import { buildHarness, type BuiltHarness } from './harness/harness_page.ts';
import { animationsSettled } from './harness/settled.ts';

/**
 * One build serves the whole file; each test opens it in its own page to fill the record store
 * before the app starts.
 */
let harness: BuiltHarness;

test.beforeAll(async () => {
  harness = await buildHarness({ entry: 'record_store.html', base: '/__record_store_harness/' });
  // With recursive set, a folder that already exists is no error.
  mkdirSync('reports/screenshots', { recursive: true });
});

test.afterAll(async () => {
  await harness.dispose();
});

/**
 * The names must differ: a test reads the drawn name off the screen and looks up the id by it.
 */
const roles = [
  { id: 'role_mika', name: 'Mika', color: '#e78a9c' },
  { id: 'role_rin', name: 'Rin', color: '#9b8fd6' },
  { id: 'role_kaede', name: 'Kaede', color: '#87cdc0' },
];
/**
 * Just one, so the chalice stage has a single candidate and offers its choose button, which the
 * reduced motion test relies on.
 */
const chalices = [{ id: 'chalice_cup', name: 'Blue Cup' }];

/**
 * Fills the store first and opens the app after, so the app starts with these roles, language and
 * skin. It ends on the role stage of the picker.
 */
async function openPicker(page: Page, skin: string) {
  await harness.open(page);
  // The function runs inside the page and cannot see this module's constants, so they are handed
  // over as an argument.
  await page.evaluate(
    async ({ roles, chalices, skin }) => {
      await window.recordStore.seed(roles, chalices);
      await window.recordStore.setSetting('appearance.language', 'en');
      await window.recordStore.setSetting('appearance.skin', skin);
    },
    { roles, chalices, skin },
  );
  await page.goto('/');
  await expect(page.getByTestId('shell.tabBar')).toBeVisible();
  await page.getByTestId('shell.fab.record').tap();
  // The picker is opened only once a seeded role stands in the sheet, that is, after the roles
  // have been loaded.
  await expect(page.getByTestId('recordSheet.role.role_mika')).toBeVisible();
  await page.getByTestId('recordSheet.openPicker').tap();
  await expect(page.getByTestId('pickerSheet.stage.role')).toBeVisible();
}

/** A finger dragged along a path of points, as touch events the browser turns into pointer events. */
async function touchDrag(page: Page, points: readonly { x: number; y: number }[]) {
  // Playwright's touchscreen can only tap, so the drag is sent over the DevTools protocol, which
  // ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The same id in every event makes it one finger moving, not several touching.
  const at = (p: { x: number; y: number }) => [{ x: p.x, y: p.y, id: 1 }];
  // Needs at least one point. Three points give a start at the first, a move to the second and the
  // third, then the end.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(points[0]!) });
  for (const point of points.slice(1))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(point) });
  // The end carries no points, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function chooseStyle(page: Page, style: 'cards' | 'slot' | 'wheel') {
  await page.getByTestId(`pickerSheet.style.${style}`).tap();
  await expect(page.getByTestId(`pickerSheet.surface.${style}`)).toBeVisible();
}

/** Waits for the drawn name, shoots the page once it is still, and draws the stage again. */
async function settledThenRedraw(page: Page, shot: string) {
  await expect(page.getByTestId('pickerSheet.result.name')).toBeVisible({ timeout: 15_000 });
  await animationsSettled(page);
  await page.screenshot({ path: `reports/screenshots/${shot}.png` });
  await page.getByTestId('pickerSheet.redraw').tap();
  // The old name is still on the page when redraw is tapped. Waiting for the animation first keeps
  // the last check from passing on the previous result.
  await expect(page.getByTestId('pickerSheet.animating')).toBeVisible();
  await expect(page.getByTestId('pickerSheet.result.name')).toBeVisible({ timeout: 15_000 });
}

for (const skin of ['cream-pop', 'night-sakura']) {
  test(`spins, pulls and flips by touch, and the drawn role is selected in the record sheet (${skin})`, async ({
    page,
  }) => {
    await openPicker(page, skin);

    await chooseStyle(page, 'wheel');
    const wheel = await page.getByTestId('pickerSheet.surface.wheel').boundingBox();
    const cx = wheel!.x + wheel!.width / 2;
    const cy = wheel!.y + wheel!.height / 2;
    // A third of the shorter side keeps the finger between hub and rim: a wheel of 300 by 300
    // gives a radius of 100, where its edge is at 150.
    const r = Math.min(wheel!.width, wheel!.height) / 3;
    // Three quarters of a turn around the hub, well past the dead zone.
    const arc = Array.from({ length: 13 }, (_, i) => {
      // Twelve steps of 22.5 degrees. The first point is at -90 degrees, straight above the
      // centre, the last at 180, to its left; as y grows downwards, the finger moves clockwise
      // over the right and the bottom.
      const a = -Math.PI / 2 + (i / 12) * Math.PI * 1.5;
      return { x: cx + r * Math.cos(a), y: cy + r * Math.sin(a) };
    });
    await touchDrag(page, arc);
    await settledThenRedraw(page, `picker_wheel_${skin}`);

    await chooseStyle(page, 'slot');
    // Measured only after the slot is showing, since the lever's place on the screen is where the
    // finger has to start.
    const lever = await page.getByTestId('pickerSheet.slot.lever').boundingBox();
    const lx = lever!.x + lever!.width / 2;
    const ly = lever!.y + lever!.height / 2;
    // Straight down from the middle of the lever in steps of 12 pixels, 84 in all.
    await touchDrag(
      page,
      Array.from({ length: 8 }, (_, i) => ({ x: lx, y: ly + i * 12 })),
    );
    await settledThenRedraw(page, `picker_slot_${skin}`);

    await chooseStyle(page, 'cards');
    // A tap is enough for the card, where the other two styles are dragged.
    await page.getByTestId('pickerSheet.surface.cards').tap();
    await expect(page.getByTestId('pickerSheet.surface.cards')).toHaveAttribute('data-face', 'up');
    await expect(page.getByTestId('pickerSheet.result.name')).toBeVisible({ timeout: 15_000 });
    await animationsSettled(page);
    await page.screenshot({ path: `reports/screenshots/picker_cards_${skin}.png` });
    // The draw is random, so the test cannot know the role beforehand; it takes the name shown and
    // follows its id back into the record sheet.
    const drawn = (await page.getByTestId('pickerSheet.result.name').textContent())!;
    const roleId = roles.find((role) => role.name === drawn)!.id;

    await page.getByTestId('pickerSheet.confirm').tap();
    await expect(page.getByTestId('pickerSheet.stage.chalice')).toBeVisible();
    await page.getByTestId('pickerSheet.skipChalice').tap();
    // Skipping the chalice closes the whole picker, and the sheet beneath must then have the drawn
    // role pressed.
    await expect(page.getByTestId('pickerSheet.root')).toHaveCount(0);
    await expect(page.getByTestId(`recordSheet.role.${roleId}`)).toHaveAttribute('aria-pressed', 'true');
  });
}

test('with reduced motion the drawn role shows without an animation', async ({ page }) => {
  // Set before the app opens, so it holds from the start and not from some later change.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openPicker(page, 'cream-pop');
  await chooseStyle(page, 'wheel');
  await page.getByTestId('pickerSheet.draw').tap();
  // No longer timeout here, unlike the animated draws: the name has to show within the default
  // wait.
  await expect(page.getByTestId('pickerSheet.result.name')).toBeVisible();
  // Nothing ran to get there: no animation is running or was left to finish.
  expect(await page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
  await page.getByTestId('pickerSheet.confirm').tap();
  await page.getByTestId('pickerSheet.chooseSingle').tap();
  await expect(page.getByTestId('pickerSheet.result.name')).toHaveText('Blue Cup');
});

// Crowded wheels: 30 roles still carry pictures, 200 carry letters (as many as fit side by side), in the web
// font's Chinese glyphs, which arrive only once the letters ask for them.
const surnames = [
  ...'李王张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯于董萧程曹袁邓许傅沈曾彭吕苏卢蒋蔡贾丁魏薛叶阎余潘杜戴夏钟汪田任姜范方石姚谭廖邹熊金陆郝孔白崔康毛邱秦江史顾侯邵孟龙万段雷钱汤尹黎易常武乔贺赖龚文',
];
/**
 * Assigned in turn by index, so with six colours role 6 has the colour of role 0 again.
 */
const palette = ['#e78a9c', '#9b8fd6', '#87cdc0', '#8aa6da', '#e0b06a', '#5a6b8c'];
for (const count of [30, 200]) {
  for (const skin of ['cream-pop', 'night-sakura']) {
    test(`a wheel of ${count} roles spins to the drawn role and shows it (${skin})`, async ({ page }) => {
      // Surnames and colours wrap round by remainder, while the number behind the surname keeps
      // each name unique: role 0 becomes 李0, and a surname that comes round again carries a higher
      // number.
      const crowd = Array.from({ length: count }, (_, i) => ({
        id: `role_${i}`,
        name: `${surnames[i % surnames.length]!}${i}`,
        color: palette[i % palette.length]!,
      }));
      await harness.open(page);
      await page.evaluate(
        async ({ crowd, skin }) => {
          // No chalices are needed, as the test ends with the drawn role.
          await window.recordStore.seed(crowd, []);
          await window.recordStore.setSetting('appearance.language', 'zh-Hans');
          await window.recordStore.setSetting('appearance.skin', skin);
        },
        { crowd, skin },
      );
      await page.goto('/');
      await page.getByTestId('shell.fab.record').tap();
      await page.getByTestId('recordSheet.openPicker').tap();
      await chooseStyle(page, 'wheel');
      const wheel = page.getByTestId('pickerSheet.surface.wheel');
      await page.getByTestId('pickerSheet.draw').tap();
      await expect(page.getByTestId('pickerSheet.result.name')).toBeVisible({ timeout: 15_000 });
      await animationsSettled(page);
      // Waited for after the wheel has drawn its letters, because those start the loading of their
      // glyphs; a picture taken sooner could show a fallback font.
      await page.evaluate(() => document.fonts.ready);
      await wheel.screenshot({ path: `reports/screenshots/picker_wheel_${count}_${skin}.png` });
    });
  }
}

// The picker's three plainest screens, shot in each language: no role to draw, a single candidate with its own
// button, and that candidate drawn and waiting for its confirm.
const languages = [
  ['zh-Hans', '选这个角色', '确认角色', '自己写一个角色'],
  ['zh-Hant', '選這個角色', '確認角色', '自己寫一個角色'],
  ['en', 'Choose This Character', 'Confirm Character', 'Write Your Own Character'],
  ['ja', 'このキャラを選ぶ', 'このキャラに決定', 'キャラクターを自分で作る'],
] as const;
for (const [language, single, confirm, write] of languages) {
  test(`the empty, single-candidate and drawn screens read whole (${language})`, async ({ page }) => {
    await harness.open(page);
    await page.evaluate(async (language) => {
      await window.recordStore.seed([], []);
      await window.recordStore.setSetting('appearance.language', language);
    }, language);
    await page.goto('/');
    await page.getByTestId('shell.fab.record').tap();
    await page.getByTestId('recordSheet.openPicker').tap();
    // The text must match in full, so a shortened label fails, and the empty screen may hold only
    // one button.
    await expect(page.getByTestId('pickerSheet.empty').getByRole('button')).toHaveText(write);
    await animationsSettled(page);
    await page.screenshot({ path: `reports/screenshots/picker_empty_${language}.png` });
    await page.getByTestId('pickerSheet.cancel').tap();

    // Back to the harness for the second state. The first seeding stored no role, so the one added
    // now is the only candidate; the language set above is not set again and is expected to have
    // stayed.
    await harness.open(page);
    await page.evaluate(() => window.recordStore.seed([{ id: 'role_solo', name: 'Mika', color: '#e78a9c' }], []));
    await page.goto('/');
    await page.getByTestId('shell.fab.record').tap();
    await page.getByTestId('recordSheet.openPicker').tap();
    await expect(page.getByTestId('pickerSheet.chooseSingle')).toHaveText(single);
    // With one candidate there is nothing to narrow down, so the filter must be absent.
    await expect(page.getByTestId('pickerSheet.filter')).toHaveCount(0);
    await animationsSettled(page);
    await page.screenshot({ path: `reports/screenshots/picker_single_${language}.png` });
    await page.getByTestId('pickerSheet.chooseSingle').tap();
    // The confirm button comes with the drawn role, after the animation, hence the longer wait.
    await expect(page.getByTestId('pickerSheet.confirm')).toHaveText(confirm, { timeout: 15_000 });
    await animationsSettled(page);
    await page.screenshot({ path: `reports/screenshots/picker_drawn_${language}.png` });
  });
}
