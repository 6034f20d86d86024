// Achievements in the real app on the browser's database: records logged through the record sheet light
// "First Entry" and then "Ten Entries", each announced once in the banner's live region; the wall shows both
// lit with their dates, and a reload brings no banner back. Then the wall, the banner and the mascot's corner
// at phone width in a light and a dark skin and four languages, with every text whole. Settings and bulk
// records are seeded on a harness page in the app's origin.
import { expect, test, type Page } from './harness/journey_test.ts';
import { mkdirSync } from 'node:fs';
import { buildHarness, type BuiltHarness } from './harness/harness_page.ts';
import { animationsSettled } from './harness/settled.ts';

let harness: BuiltHarness;

test.use({ viewport: { width: 390, height: 844 } });

test.beforeAll(async () => {
  harness = await buildHarness({ entry: 'stats_store.html', base: '/__achievements_harness/' });
  mkdirSync('reports/screenshots', { recursive: true });
});

test.afterAll(async () => {
  await harness.dispose();
});

declare global {
  interface Window {
    shownBanners: string[];
  }
}

/**
 * Every banner the page shows, as it comes up, so a journey can tell that one came once. A celebration that
 * comes while the last one still shows takes over its banner, so a new text in the same banner counts too.
 */
async function recordBanners(page: Page) {
  await page.addInitScript(() => {
    window.shownBanners = [];
    const lastText = new WeakMap<Element, string>();
    new MutationObserver(() => {
      const banner = document.querySelector('[data-testid="achievements.celebration.banner"]');
      const text = banner?.textContent ?? '';
      if (banner && lastText.get(banner) !== text) {
        lastText.set(banner, text);
        window.shownBanners.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

async function seed(page: Page, settings: Record<string, unknown>, records = 0) {
  await harness.open(page);
  await page.evaluate(
    async ({ settings, records }) => {
      for (const [key, value] of Object.entries(settings)) await window.statsStore.setSetting(key, value);
      if (records > 0) await window.statsStore.seedRecords(records);
    },
    { settings, records },
  );
}

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('shell.tabBar')).toBeVisible();
}

/** A backfill through the record sheet with its defaults and the calm mood. */
async function logRecord(page: Page) {
  await page.getByTestId('shell.fab.record').click();
  await expect(page.getByTestId('recordSheet.root')).toBeVisible();
  await page.getByTestId('recordSheet.mode.backfill').click();
  await page.getByTestId('recordSheet.mood.calm').click();
  await page.getByTestId('recordSheet.save').click();
  await page.getByTestId('recordSheet.result.done').click();
  await expect(page.getByTestId('recordSheet.root')).toBeHidden();
}

/** The wall, opened from its row on the settings tab. */
async function openWall(page: Page) {
  await page.getByTestId('shell.tabBar.settings').click();
  await page.getByTestId('settings.achievements.link').click();
  await expect(page.getByTestId('achievements.wall')).toBeVisible();
  await expect(page.getByRole('dialog', { name: /Achievements|成就墙|成就牆|実績/ })).toBeFocused();
}

const banner = (page: Page) => page.getByTestId('achievements.celebration.banner');

test('records logged through the sheet light two achievements, each celebrated once, and the wall shows them', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await recordBanners(page);
  await seed(page, { 'appearance.language': 'en' });
  await openApp(page);

  await logRecord(page);
  await expect(banner(page)).toContainText('Unlocked "First Entry"');
  await expect(page.getByRole('status').filter({ has: banner(page) })).toHaveAttribute('aria-live', 'polite');
  for (let n = 2; n <= 10; n++) await logRecord(page);
  await expect(banner(page)).toContainText('Ten Entries');

  const shown = await page.evaluate(() => window.shownBanners);
  expect(shown[0]).toContain('First Entry');
  expect(shown.at(-1)).toContain('Ten Entries');
  // Each banner names an achievement no banner named before.
  const named = shown.map((text) => /"(.+?)"/.exec(text)?.[1]);
  expect(new Set(named).size).toBe(shown.length);

  await openWall(page);
  for (const id of ['first-record', 'records-10']) {
    const card = page.getByTestId(`achievement.card.${id}`);
    await expect(card).toContainText(/Lit on \d+\/\d+/);
  }
  await expect(page.getByTestId('achievements.header')).toContainText(/[2-9]\/11/);
  await page.getByTestId('achievement.card.records-10').click();
  await expect(page.getByTestId('achievement.detail.records-10')).toContainText('Ten of them now.');
  await page.getByTestId('achievement.detail.records-10.done').click();
  await expect(page.getByTestId('achievement.card.records-10')).toBeFocused();
  await page.getByTestId('achievements.back').click();
  await expect(page.getByTestId('settings.achievements.link')).toBeFocused();

  await page.reload();
  await expect(page.getByTestId('shell.tabBar')).toBeVisible();
  await openWall(page);
  await expect(page.getByTestId('achievement.card.records-10')).toContainText(/Lit on/);
  expect(await page.evaluate(() => window.shownBanners)).toEqual([]);
});

/**
 * Texts of the shown screen (the top entry, else the tab with the banner and the mascot) cut by their box. The
 * mascot's bubble is two lines of 152 px by design and may end a long line in a drawn "…".
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const entries = document.querySelectorAll<HTMLElement>('[data-overlay-entry]');
    const root =
      entries.length > 0 ? entries[entries.length - 1]! : document.querySelector<HTMLElement>('[data-testid="shell"]')!;
    const cuts: string[] = [];
    for (const element of root.querySelectorAll<HTMLElement>('*')) {
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
      );
      if (!ownText || !element.checkVisibility()) continue;
      let box: HTMLElement = element;
      while (getComputedStyle(box).display === 'inline' && box.parentElement) box = box.parentElement;
      const cut = box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1;
      const bubble = box.dataset.testid === 'mascot.corner.line' && getComputedStyle(box).webkitLineClamp === '2';
      if (cut && !bubble) cuts.push(box.textContent!.trim().slice(0, 60));
    }
    return [...new Set(cuts)];
  });
}

const languages = ['zh-Hans', 'en', 'zh-Hant', 'ja'] as const;
const skins = ['cream-pop', 'night-sakura'] as const;

for (const skin of skins) {
  for (const lang of languages) {
    test(`the banner, the mascot and the wall in ${skin}, ${lang}, with every text whole`, async ({ page }) => {
      test.setTimeout(60_000);
      await seed(page, { 'appearance.language': lang, 'appearance.skin': skin, 'appearance.mascot': true }, 12);
      await openApp(page);
      await expect(page.getByTestId('mascot.corner.poke')).toBeVisible();
      await logRecord(page);
      await expect(banner(page)).toBeVisible();
      await animationsSettled(page);
      expect(await cutTexts(page)).toEqual([]);
      await page.screenshot({ path: `reports/screenshots/achievements-banner-${skin}-${lang}.png` });

      await page.getByTestId('mascot.corner.poke').click();
      await page.getByTestId('mascot.corner.poke').click();
      await page.getByTestId('mascot.corner.poke').click();
      // The banner stands over the mascot's place until its 4.5 s are up.
      await expect(banner(page)).toBeHidden({ timeout: 15_000 });
      await animationsSettled(page);
      expect(await cutTexts(page)).toEqual([]);
      await page.screenshot({ path: `reports/screenshots/achievements-mascot-${skin}-${lang}.png` });

      await openWall(page);
      await animationsSettled(page);
      await page.screenshot({ path: `reports/screenshots/achievements-wall-${skin}-${lang}.png` });
      await page.getByTestId('achievements.lockedExpand').click();
      await animationsSettled(page);
      expect(await cutTexts(page)).toEqual([]);
      await page.getByTestId('achievements.skins').scrollIntoViewIfNeeded();
      await animationsSettled(page);
      await page.screenshot({ path: `reports/screenshots/achievements-skins-${skin}-${lang}.png` });

      await page.getByTestId('achievement.card.records-10').click();
      await expect(page.getByTestId('achievement.detail.records-10')).toBeVisible();
      await animationsSettled(page);
      expect(await cutTexts(page)).toEqual([]);
      await page.screenshot({ path: `reports/screenshots/achievements-detail-${skin}-${lang}.png` });
    });
  }
}
