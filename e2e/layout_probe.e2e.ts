// Text at phone width, in all four languages, on a catalogue with names longer than a row: on the tabs and
// the busiest pages no text the app writes may be cut, and a name too long for its row must end in a drawn
// "…" (an ellipsis set on a flex container draws none), and no chip or segment offers less than 44 × 44 px
// to a finger. The roles tab's "New Work" row keeps its full height under a by-work list taller than the
// screen.
import { expect, test, type Page } from './harness/journey_test.ts';
import {
  LONG_NAMES,
  openAppWithLongNames,
  OVERLAY_TOUR,
  scrollRolesListTo,
  tour,
  TOUR,
} from './harness/screen_tour.ts';
import { animationsSettled } from './harness/settled.ts';
import { statsStoreHarness } from './harness/stats_journey.ts';

const harness = statsStoreHarness('/__layout_probe_harness/');

test.use({ viewport: { width: 390, height: 844 } });

/** The app on the long names at 320 px in `language`, its fonts loaded. */
async function openAt320(page: Page, language: string) {
  await page.setViewportSize({ width: 320, height: 700 });
  await openAppWithLongNames(harness, page, { 'appearance.language': language });
  await page.evaluate(() => document.fonts.ready);
}

/**
 * The texts cut on the screen shown (the top entry, else the current tab and the tab bar): a box holding
 * text whose content is wider than the box. Names may be cut, but only with a drawn "…".
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate((names) => {
    const entries = document.querySelectorAll<HTMLElement>('[data-overlay-entry]');
    const roots =
      entries.length > 0
        ? [entries[entries.length - 1]!]
        : [...document.querySelectorAll<HTMLElement>('[data-current="true"], nav')];
    const cuts = new Set<string>();
    for (const root of roots) {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        const ownText = [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
        );
        if (!ownText) continue;
        // An inline element has no width of its own: the box around it is what cuts.
        let box: HTMLElement = element;
        while (getComputedStyle(box).display === 'inline' && box.parentElement) box = box.parentElement;
        if (!box.checkVisibility({ visibilityProperty: true })) continue;
        // Text kept for a screen reader only (a 1 px box) is not drawn.
        if (box.getBoundingClientRect().width <= 1) continue;
        // Cut by its own box, or running past the edge of a box around it that clips (a transform that
        // shrinks text to fit counts: the drawn rectangle is measured).
        let clipper = box.parentElement;
        while (clipper && getComputedStyle(clipper).overflowX === 'visible') clipper = clipper.parentElement;
        const clips = clipper !== null && /hidden|clip/.test(getComputedStyle(clipper).overflowX);
        const pastClip = clips && box.getBoundingClientRect().right > clipper!.getBoundingClientRect().right + 1;
        if (box.scrollWidth <= box.clientWidth + 1 && !pastClip) continue;
        const style = getComputedStyle(box);
        if (style.overflowX === 'auto' || style.overflowX === 'scroll') continue;
        const text = box.textContent!.trim();
        const isName = names.some((name) => text.includes(name.slice(0, 16)));
        const drawsEllipsis = style.textOverflow === 'ellipsis' && !/flex|grid/.test(style.display);
        if (!(isName && drawsEllipsis))
          cuts.add(`${text.slice(0, 80)}${isName ? ' (a name cut with no "…")' : ''} [${box.className}]`);
      }
    }
    return [...cuts];
  }, LONG_NAMES);
}

/** The chips and segments on the screen shown whose hit area is under 44 × 44 px (the drawn box or, around it, the box of its `::after`). */
function smallTargets(page: Page): Promise<{ measured: number; small: string[] }> {
  return page.evaluate(() => {
    const entries = document.querySelectorAll<HTMLElement>('[data-overlay-entry]');
    const root =
      entries.length > 0 ? entries[entries.length - 1]! : document.querySelector<HTMLElement>('[data-current="true"]')!;
    const controls = root.querySelectorAll<HTMLElement>(
      'button[class*="_chip_"], button[class*="_choiceChip_"], button[class*="_segment_"]',
    );
    const shown = [...controls].filter((control) => control.checkVisibility());
    const small = shown.flatMap((control) => {
      const rect = control.getBoundingClientRect();
      const after = getComputedStyle(control, '::after');
      const grow = (side: 'top' | 'bottom' | 'left' | 'right') =>
        after.content !== 'none' && after.position === 'absolute' ? Math.max(0, -parseFloat(after[side])) : 0;
      const width = rect.width + grow('left') + grow('right');
      const height = rect.height + grow('top') + grow('bottom');
      return width >= 43.5 && height >= 43.5
        ? []
        : [`${control.textContent!.trim()} ${Math.round(width)}×${Math.round(height)}`];
    });
    return { measured: shown.length, small };
  });
}

const cases = [
  ['zh-Hans', 'cream-pop'],
  ['en', 'night-sakura'],
  ['zh-Hant', 'night-sakura'],
  ['ja', 'cream-pop'],
] as const;

for (const [lang, skin] of cases) {
  test(`no text is cut at 390 px in ${lang}`, async ({ page }) => {
    test.setTimeout(150_000);
    await openAppWithLongNames(harness, page, { 'appearance.skin': skin, 'appearance.language': lang });
    await page.evaluate(() => document.fonts.ready);
    const found: string[] = [];
    let measured = 0;
    await tour(
      page,
      TOUR.filter((stop) => stop.busy),
      async (stop) => {
        await page.screenshot({
          path: `reports/screenshots/layout-${stop.name.replaceAll(' ', '-')}-${skin}-${lang}.png`,
        });
        for (const cut of await cutTexts(page)) found.push(`${stop.name}: ${cut}`);
        const targets = await smallTargets(page);
        measured += targets.measured;
        for (const target of targets.small) found.push(`${stop.name}: a touch target under 44 px: ${target}`);
      },
    );
    // The mood chips, the chalice filters and the editor's segments at least.
    expect(measured).toBeGreaterThan(10);
    expect(found, found.join('\n')).toEqual([]);
  });
}

test('the "New Work" row keeps its full height above three works of seven characters', async ({ page }) => {
  await openAppWithLongNames(harness, page, { 'appearance.language': 'en' });
  await page.getByTestId('rolesPage.mode.byWork').click();
  for (const work of ['work_long', 'work_sky', 'work_sea']) {
    await scrollRolesListTo(page, `rolesPage.work.${work}`);
    const folder = page.getByTestId(`rolesPage.work.${work}`);
    if ((await folder.getAttribute('aria-expanded')) !== 'true') await folder.click();
    await expect(folder).toHaveAttribute('aria-expanded', 'true');
  }
  const list = page.getByTestId('rolesPage.list');
  expect(await list.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
  // Back at the top of the list, where the row is drawn.
  await list.evaluate((element) => element.scrollTo(0, 0));
  const row = page.getByTestId('rolesPage.work.new');
  await expect(row).toBeVisible();
  const [height, natural] = await row.evaluate((element) => [
    element.getBoundingClientRect().height,
    element.scrollHeight,
  ]);
  expect(height).toBeGreaterThanOrEqual(44);
  expect(height).toBeGreaterThanOrEqual(natural);
  // A tap on the row asks for the new work's name, not a folder toggled under it.
  await row.click();
  await expect(page.getByTestId('rolesPage.work.name')).toBeVisible();
});

/** The pages a settings row opens, each by its row: their titles are the longest the app writes. */
const SETTINGS_PAGES = [
  'settings.help.faq.link',
  'settings.searchSources.link',
  'settings.help.diagnostics.link',
  'settings.legal.privacy',
  'settings.legal.terms',
  'settings.legal.characterSearchNotice',
  'settings.achievements.link',
  'settings.wipe.link',
  'settings.backup.entry',
];

/** The top entry's page title, when it does not show whole: wider or taller than its box. */
function cutTitle(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const entries = document.querySelectorAll<HTMLElement>('[data-overlay-entry]');
    const title = entries[entries.length - 1]?.querySelector<HTMLElement>('h1');
    if (!title) return 'no title';
    const whole = title.scrollWidth <= title.clientWidth + 1 && title.scrollHeight <= title.clientHeight + 1;
    return whole ? null : title.textContent;
  });
}

for (const lang of ['zh-Hans', 'zh-Hant', 'en', 'ja']) {
  test(`at 320 px the overview keeps its tiles' labels inside the card, the tab captions and every page title show whole (${lang})`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openAt320(page, lang);
    await page.getByTestId('shell.tabBar.stats').click();
    const card = page.getByTestId('statsWidget.stats.overview.v2');
    await expect(card).toBeVisible();
    await animationsSettled(page);
    const outside = await card.evaluate((cell) => {
      const box = cell.getBoundingClientRect();
      return [...cell.querySelectorAll<HTMLElement>('[data-part="metric"] > :last-child')].flatMap((label) => {
        const rect = label.getBoundingClientRect();
        const inside =
          rect.left >= box.left - 0.5 &&
          rect.right <= box.right + 0.5 &&
          rect.top >= box.top - 0.5 &&
          rect.bottom <= box.bottom + 0.5 &&
          label.scrollWidth <= label.clientWidth + 1 &&
          label.scrollHeight <= label.clientHeight + 1;
        return inside ? [] : [label.textContent];
      });
    });
    await page.screenshot({ path: `reports/screenshots/layout-320-overview-${lang}.png` });
    expect(outside, `tile labels cut or outside the card: ${outside.join(', ')}`).toEqual([]);
    const cutCaptions = await page
      .locator('nav button > span:last-child')
      .evaluateAll((captions) =>
        captions
          .filter((caption) => caption.scrollWidth > caption.clientWidth + 1)
          .map((caption) => caption.textContent),
      );
    expect(cutCaptions, `tab captions cut: ${cutCaptions.join(', ')}`).toEqual([]);

    const cut: string[] = [];
    await page.getByTestId('shell.tabBar.settings').click();
    for (const row of SETTINGS_PAGES) {
      await page.getByTestId(row).click();
      await expect(page.locator('[data-overlay-entry] h1').last()).not.toBeEmpty();
      await animationsSettled(page);
      const title = await cutTitle(page);
      if (title !== null) cut.push(`${row}: ${title}`);
      await page.screenshot({ path: `reports/screenshots/layout-320-${row}-${lang}.png` });
      await page.keyboard.press('Escape');
      await expect(page.locator('[data-overlay-entry]')).toHaveCount(0);
    }
    expect(cut, cut.join('\n')).toEqual([]);
  });
}

/**
 * The one-line figures on the top entry (a tile's "475 minutes", a date) that take more than one line or run
 * past the tile holding them: `tiles` selects the tiles, each text inside one is a figure.
 */
function brokenFigures(page: Page, tiles: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const entries = document.querySelectorAll<HTMLElement>('[data-overlay-entry]');
    const root = entries[entries.length - 1]!;
    const found: string[] = [];
    for (const tile of root.querySelectorAll<HTMLElement>(selector)) {
      const box = tile.getBoundingClientRect();
      const walker = document.createTreeWalker(tile, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.textContent!.trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
        const lines = new Set(rects.map((rect) => Math.round(rect.top)));
        // Inside the tile, and inside any box within it that clips.
        let right = box.right;
        for (let element = node.parentElement; element && element !== tile; element = element.parentElement)
          if (getComputedStyle(element).overflowX !== 'visible')
            right = Math.min(right, element.getBoundingClientRect().right);
        const outside = rects.some((rect) => rect.left < box.left - 0.5 || rect.right > right + 0.5);
        if (lines.size > 1 || outside)
          found.push(`${node.textContent} (${lines.size} lines${outside ? ', past its tile' : ''})`);
      }
    }
    return found;
  }, tiles);
}

/** The top entry's buttons that run past the entry's edges or cut their own label. */
function buttonsPastEdge(page: Page, buttons: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const entries = document.querySelectorAll<HTMLElement>('[data-overlay-entry]');
    const root = entries[entries.length - 1]!;
    const edge = root.getBoundingClientRect();
    return [...root.querySelectorAll<HTMLElement>(selector)].flatMap((button) => {
      const rect = button.getBoundingClientRect();
      const past = rect.left < edge.left - 0.5 || rect.right > edge.right + 0.5;
      const cut = [button, ...button.querySelectorAll<HTMLElement>('*')].some(
        (element) => element.scrollWidth > element.clientWidth + 1,
      );
      return past || cut ? [`${button.textContent!.trim()}${past ? ' past the edge' : ''}${cut ? ' cut' : ''}`] : [];
    });
  }, buttons);
}

/** The top entry's text fields whose placeholder is wider than the field: a placeholder never wraps. */
function cutPlaceholders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const entries = document.querySelectorAll<HTMLElement>('[data-overlay-entry]');
    const root = entries[entries.length - 1]!;
    const context = document.createElement('canvas').getContext('2d')!;
    return [...root.querySelectorAll<HTMLInputElement>('input[placeholder]')].flatMap((input) => {
      const style = getComputedStyle(input, '::placeholder');
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const field = getComputedStyle(input);
      const room = input.clientWidth - parseFloat(field.paddingLeft) - parseFloat(field.paddingRight);
      return context.measureText(input.placeholder).width > room + 1 ? [input.placeholder] : [];
    });
  });
}

/**
 * The top entry's page title when its lines hold fewer than `least` characters on average: a title squeezed
 * between the bar's back button and its actions breaks a long name every few letters.
 */
function squeezedTitle(page: Page, least = 12): Promise<string | null> {
  return page.evaluate((least) => {
    const entries = document.querySelectorAll<HTMLElement>('[data-overlay-entry]');
    const title = entries[entries.length - 1]?.querySelector<HTMLElement>('h1');
    if (!title) return 'no title';
    const range = document.createRange();
    range.selectNodeContents(title);
    const lines = new Set(
      [...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)),
    );
    const text = title.textContent!.trim();
    return text.length / Math.max(lines.size, 1) >= least ? null : `${text} (${lines.size} lines)`;
  }, least);
}

/** The squeezed title of a page, once the bar's actions named by test id are drawn. */
async function titleBesideActions(page: Page, actions: readonly string[]): Promise<string[]> {
  for (const action of actions) await expect(page.getByTestId(action)).toBeVisible();
  await animationsSettled(page);
  const title = await squeezedTitle(page);
  return title === null ? [] : [`a title squeezed beside its actions: ${title}`];
}

const FIGURE_STOPS = [
  'roles tab',
  'role page',
  'chalices tab',
  'chalice page',
  'backup page',
  'picker',
  'picker drawn',
];

for (const lang of ['zh-Hans', 'zh-Hant', 'en', 'ja']) {
  test(`at 320 px the tiles' figures keep to one line, the chalice page's long name keeps whole lines, the picker's buttons stay inside the sheet and the backup hints show whole (${lang})`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openAt320(page, lang);
    const found: string[] = [];
    const stops = [...TOUR, ...OVERLAY_TOUR].filter((stop) => FIGURE_STOPS.includes(stop.name));
    expect(stops.map((stop) => stop.name)).toEqual(FIGURE_STOPS);
    await tour(page, stops, async (stop) => {
      const problems =
        stop.name === 'role page'
          ? await brokenFigures(page, '[class*="_numberCard_"]')
          : stop.name === 'chalice page'
            ? [
                ...(await brokenFigures(page, '[data-testid="chaliceDetail.usageGrid"] > *')),
                ...(await titleBesideActions(page, ['chaliceDetail.backfill', 'chaliceDetail.edit'])),
              ]
            : stop.name === 'backup page'
              ? [...(await cutTexts(page)), ...(await cutPlaceholders(page))]
              : stop.name.startsWith('picker')
                ? [
                    ...(await cutTexts(page)),
                    ...(await buttonsPastEdge(
                      page,
                      '[data-testid^="pickerSheet.style."], [data-testid="pickerSheet.confirm"], [data-testid="pickerSheet.redraw"]',
                    )),
                  ]
                : [];
      for (const problem of problems) found.push(`${stop.name}: ${problem}`);
      if (problems.length > 0 || stop.name.includes('page') || stop.name.startsWith('picker'))
        await page.screenshot({ path: `reports/screenshots/layout-320-${stop.name.replaceAll(' ', '-')}-${lang}.png` });
    });
    expect(found, found.join('\n')).toEqual([]);
  });
}

/**
 * How the top entry's scrolling list sits under its top bar: the list must end at the bottom of the screen and
 * the page itself must not scroll, whatever height a wrapped title gives the bar.
 */
function listUnderBar(page: Page, listTestId: string) {
  return page.evaluate((testId) => {
    const entries = document.querySelectorAll<HTMLElement>('[data-overlay-entry]');
    const entry = entries[entries.length - 1]!;
    const list = entry.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!;
    const bar = entry.querySelector<HTMLElement>('h1')!.parentElement!;
    const scrolled = [entry, ...entry.querySelectorAll<HTMLElement>('*')].filter(
      (element) =>
        element !== list &&
        element.scrollHeight > element.clientHeight + 1 &&
        /auto|scroll/.test(getComputedStyle(element).overflowY),
    );
    return {
      barHeight: bar.getBoundingClientRect().height,
      listBottom: Math.round(list.getBoundingClientRect().bottom),
      screenBottom: window.innerHeight,
      otherScrollers: scrolled.length,
    };
  }, listTestId);
}

test('at 320 px a statistics page whose long title wraps keeps its record list on the screen', async ({ page }) => {
  await openAt320(page, 'en');
  await tour(
    page,
    TOUR.filter((stop) => stop.name === 'works page'),
    async () => {},
  );
  await page.getByTestId('statsDimension.work.work_long').click();
  await expect(page.getByTestId('statsWorkStory.identity')).toBeVisible();
  await animationsSettled(page);
  const story = await listUnderBar(page, 'statsRecords.list');
  await page.screenshot({ path: 'reports/screenshots/layout-320-work-story-long-title.png' });
  // The work's name takes three lines or more.
  expect(story.barHeight).toBeGreaterThan(80);
  expect(story).toMatchObject({ listBottom: story.screenBottom, otherScrollers: 0 });

  // Over the works page and the work's story.
  await page.getByTestId('statsWorkStory.relatedRole.role_0_0').click();
  await expect(page.locator('[data-overlay-entry]')).toHaveCount(3);
  await expect(page.locator('[data-overlay-entry]').last().getByTestId('statsRecords.list')).toBeVisible();
  await animationsSettled(page);
  const records = await listUnderBar(page, 'statsRecords.list');
  await page.screenshot({ path: 'reports/screenshots/layout-320-records-long-title.png' });
  expect(records.barHeight).toBeGreaterThan(56);
  expect(records).toMatchObject({ listBottom: records.screenBottom, otherScrollers: 0 });
});
