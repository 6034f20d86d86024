// The statistics widget gallery (development only, so it runs on Vite's dev server): every widget id at each
// of its sizes draws without an error, text stays inside its card and is not cut at its foot (in all four
// languages, over an empty, a lived-in and a steady journal, at 100 % and 130 % text), and screenshots in a light
// and a dark skin.
import { expect, test, type Page } from './harness/journey_test.ts';
import { mkdirSync } from 'node:fs';
import {
  statsWidgetIds,
  statsWidgetPersistedId,
  statsWidgetSupportedSizes,
} from '../src/features/stats/stats_dashboard_layout.ts';
import { statsWallUnit } from '../src/features/stats/stats_wall_rows.ts';
import { startDevServer, type DevServer } from './harness/dev_server.ts';

// Each test loads the whole gallery several times and takes many screenshots, slow on a busy machine.
test.describe.configure({ mode: 'serial', timeout: 120_000 });

let server: DevServer;

test.beforeAll(async () => {
  server = await startDevServer('stats_widgets_gallery.html');
});

test.afterAll(async () => {
  await server?.close();
});

async function openGallery(page: Page, skin: string, lang: string, journal = 'livedIn', text = 100) {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(
    `${server.origin}/stats_widgets_gallery.html?skin=${skin}&lang=${lang}&journal=${journal}&text=${text}`,
  );
  await expect(page.getByTestId('statsGallery.ready')).toBeVisible({ timeout: 20_000 });
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Cards whose content runs past the card's own box: text or a bar drawn over a neighbour, a line clamped short
 * of its words, a ring's label wider than the hole of its ring, or a line of text cut at the card's foot.
 */
async function overflowingCards(page: Page): Promise<string[]> {
  return page.locator('[data-testid^="statsGallery.widget."]').evaluateAll((frames) =>
    frames.flatMap((frame) => {
      const card = frame.querySelector('[data-testid^="statsCard."]');
      if (!card) return [`${frame.getAttribute('data-testid')}: no card`];
      const box = card.getBoundingClientRect();
      const outside = [...card.querySelectorAll<HTMLElement>('span, p, h3, button')].filter((node) => {
        const rect = node.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) return false;
        if (rect.right > box.right + 0.5 || rect.left < box.left - 0.5) return true;
        const clipped = node.scrollHeight > node.clientHeight + 1 && getComputedStyle(node).overflow === 'hidden';
        return clipped && node.childElementCount === 0 && (node.textContent ?? '').length > 0;
      });
      const rings = [...card.querySelectorAll<HTMLElement>('[data-part="ring"]')].filter((ring) =>
        [...ring.querySelectorAll('span')].some(
          (label) => label.getBoundingClientRect().width > ring.getBoundingClientRect().width * 0.6 + 0.5,
        ),
      );
      // A line below the card's foot, or below a box that hides what overflows it, is not read. A clamped line
      // counts through the clamp check above; the rows of a stack that is cut off at its foot by design
      // ([data-clips-rows]) do not count. A glyph's box is a little taller than its line, so only a line cut by
      // more than a quarter of its height counts.
      const cutAtFoot = () => {
        const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
        for (let text = walker.nextNode(); text; text = walker.nextNode()) {
          const parent = text.parentElement;
          if (!parent || !(text.textContent ?? '').trim() || parent.closest('[data-clips-rows]')) continue;
          if (getComputedStyle(parent).webkitLineClamp !== 'none') continue;
          let foot = box.bottom;
          for (let node: Element | null = parent; node && node !== card; node = node.parentElement) {
            if (getComputedStyle(node).overflowY !== 'visible')
              foot = Math.min(foot, node.getBoundingClientRect().bottom);
          }
          const range = document.createRange();
          range.selectNodeContents(text);
          if ([...range.getClientRects()].some((rect) => rect.height > 0 && rect.bottom - foot > rect.height * 0.25))
            return parent;
        }
        return undefined;
      };
      const first = outside[0] ?? rings[0] ?? cutAtFoot();
      const why = (node: HTMLElement) => {
        const rect = node.getBoundingClientRect();
        if (rect.right > box.right + 0.5 || rect.left < box.left - 0.5) return 'side';
        if (rings.includes(node)) return 'ring';
        return outside.includes(node) ? 'clamp' : 'foot';
      };
      return first ? [`${frame.getAttribute('data-testid')} (${why(first)}): ${first.textContent}`] : [];
    }),
  );
}

const cases = [
  { skin: 'cream-pop', lang: 'zh-Hans' },
  { skin: 'night-sakura', lang: 'zh-Hans' },
  { skin: 'cream-pop', lang: 'ja' },
  { skin: 'night-sakura', lang: 'ja' },
];

for (const { skin, lang } of cases) {
  test(`widget gallery in ${skin}, ${lang}: every widget draws, nothing runs out of its card, screenshot`, async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openGallery(page, skin, lang);

    for (const id of statsWidgetIds) {
      for (const size of statsWidgetSupportedSizes(id)) {
        const name = `${statsWidgetPersistedId(id)}.${size}`;
        await expect(
          page.getByTestId(`statsGallery.widget.${name}`).locator('[data-testid^="statsCard."]'),
        ).toBeVisible();
      }
    }
    await expect(page.locator('[data-testid^="statsGallery.error."]')).toHaveCount(0);
    await expect(page.getByTestId('statsTimeline.dayRhythm')).toBeVisible();
    await expect(page.getByTestId('statsTimeline.moodTimeOfDay')).toBeVisible();
    // Rings and axes are drawn: ring segments, chart columns and the area line.
    expect(await page.locator('[data-part="segment"]').count()).toBeGreaterThan(0);
    expect(await page.locator('[data-part="column"]').count()).toBeGreaterThan(0);
    expect(await page.locator('[data-part="axis"]').count()).toBeGreaterThan(0);
    expect(await overflowingCards(page)).toEqual([]);
    // A foot link that fits stays: on the medium cards, and in Chinese on the small recent role too.
    const link = (card: string, size: string, key: string) =>
      page.getByTestId(`statsGallery.widget.stats.${card}.v2.${size}`).getByTestId(key);
    await expect(link('recentRole', 'medium', 'statsRecentRole.records')).toBeVisible();
    await expect(link('chaliceUsage', 'medium', 'statsChaliceCost.openDimension')).toBeVisible();
    if (lang === 'zh-Hans') await expect(link('recentRole', 'small', 'statsRecentRole.records')).toBeVisible();
    expect(errors).toEqual([]);

    mkdirSync('reports/screenshots', { recursive: true });
    // In phone-sized pieces, so each can be looked at as a screen.
    const height = await page.evaluate(() => document.documentElement.scrollHeight);
    for (let top = 0, part = 1; top < height; top += 844, part++) {
      const clip = { x: 0, y: top, width: 390, height: Math.min(844, height - top) };
      await page.screenshot({
        path: `reports/screenshots/stats-widgets-${skin}-${lang}-${part}.png`,
        fullPage: true,
        clip,
      });
    }
  });
}

for (const lang of ['en', 'ja', 'zh-Hans', 'zh-Hant']) {
  for (const text of [100, 130]) {
    test(`widget gallery in ${lang} at ${text} % text: nothing runs out of its card over an empty, a lived-in and a steady journal`, async ({
      page,
    }) => {
      const faults: string[] = [];
      for (const journal of ['empty', 'livedIn', 'steady']) {
        await openGallery(page, 'cream-pop', lang, journal, text);
        faults.push(...(await overflowingCards(page)).map((fault) => `${journal} ${fault}`));
        if (journal === 'livedIn') {
          // Only a card whose content outgrows its slot grows it: the medium overview's tiles do at enlarged
          // text, the medium works ranking fits its unit.
          const height = (card: string) =>
            page
              .getByTestId(`statsGallery.widget.stats.${card}.v2.medium`)
              .evaluate((frame) => frame.getBoundingClientRect().height);
          expect(await height('worksRanking')).toBeCloseTo(statsWallUnit(390), 1);
          expect((await height('overview')) > statsWallUnit(390) + 1).toBe(text > 100);
        }
      }
      expect(faults).toEqual([]);
      mkdirSync('reports/screenshots', { recursive: true });
      // The small cards' empty sentences and foot links, in a light and a dark skin.
      for (const skin of ['cream-pop', 'night-sakura']) {
        await openGallery(page, skin, lang, 'empty', text);
        for (const card of ['worksRanking', 'monthOverview', 'placesOverview', 'placesRatioRing']) {
          await page.getByTestId(`statsGallery.widget.stats.${card}.v2.small`).scrollIntoViewIfNeeded();
          await page.screenshot({
            path: `reports/screenshots/stats-widgets-small-empty-${card}-${skin}-${lang}-${text}.png`,
          });
        }
        await openGallery(page, skin, lang, 'livedIn', text);
        await page.getByTestId('statsGallery.widget.stats.recentRole.v2.small').scrollIntoViewIfNeeded();
        await page.screenshot({ path: `reports/screenshots/stats-widgets-small-links-${skin}-${lang}-${text}.png` });
        await page.getByTestId('statsGallery.widget.stats.overview.v2.medium').scrollIntoViewIfNeeded();
        await page.screenshot({
          path: `reports/screenshots/stats-widgets-overview-medium-${skin}-${lang}-${text}.png`,
        });
      }
      // The pace card with close windows.
      await openGallery(page, 'cream-pop', lang, 'steady', text);
      await page.getByTestId('statsGallery.widget.stats.paceComparison.v2.small').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `reports/screenshots/stats-widgets-pace-steady-${lang}-${text}.png` });
      await page.getByTestId('statsGallery.widget.stats.placesRatioRing.v2.medium').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `reports/screenshots/stats-widgets-place-ring-${lang}-${text}.png` });
    });
  }
}
