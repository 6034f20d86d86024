// A catalogue with names longer than a phone row and the tour over the app's screens that the accessibility
// journeys share: the axe audit runs a check on every stop, the layout probe its text measurements.
import { expect, type Page } from '@playwright/test';
import type { BuiltHarness } from './harness_page.ts';
import { animationsSettled } from './settled.ts';
import { daysAgo } from './stats_journey.ts';

/** Names the screens may end in "…": whatever the user typed may be longer than a row. */
export const LONG_NAMES = [
  'The Extraordinarily Long Chronicle of the Midnight Lighthouse Keepers',
  'Aurelia Nightingale of the Eastern Tower and the Silver Bay',
  'Moonlit Lamp Deluxe Collector Edition with Engraved Base',
];

const works = [
  { id: 'work_long', name: LONG_NAMES[0]! },
  { id: 'work_sky', name: 'Night Sky' },
  { id: 'work_sea', name: 'Sea Salt' },
];

/**
 * Three works of seven roles each; a chalice by the hour used for under an hour (its cost headline is long), a
 * retired one and an unused one (its payback at 0 %); 19 records of 25 minutes (a total of 7 hr 55 min).
 */
export function longNameCatalogue() {
  const roles = works.flatMap((work, w) =>
    Array.from({ length: 7 }, (_, r) => ({
      id: `role_${w}_${r}`,
      name: w === 0 && r === 0 ? LONG_NAMES[1]! : `${work.name.split(' ')[0]} ${r + 1}`,
      workId: work.id,
    })),
  );
  return {
    works,
    roles,
    chalices: [
      { id: 'chalice_lamp', name: LONG_NAMES[2]!, price: 1234.56, costMode: 'per-hour', purchaseDate: '2026-01-01' },
      {
        id: 'chalice_cup',
        name: 'Cup',
        price: 120,
        costMode: 'per-day',
        purchaseDate: '2026-06-01',
        status: 'retired',
      },
      { id: 'chalice_new', name: 'Glass', price: 80, costMode: 'per-use', purchaseDate: '2026-06-01' },
    ],
    records: Array.from({ length: 19 }, (_, index) => ({
      id: `rec_${index}`,
      happenedAt: daysAgo(index + 1),
      roleIds: [roles[index % roles.length]!.id, roles[0]!.id],
      chaliceId: index < 2 ? 'chalice_lamp' : null,
      note: index === 0 ? 'A long evening under the stars, told in more words than one line can hold' : undefined,
    })),
  };
}

/** Seeds the catalogue and the settings on the statistics store harness, then opens the app. */
export async function openAppWithLongNames(harness: BuiltHarness, page: Page, settings: Record<string, unknown>) {
  await harness.open(page);
  await page.evaluate(
    async ({ rows, settings }) => {
      for (const [key, value] of Object.entries(settings)) await window.statsStore.setSetting(key, value);
      await window.statsStore.seedCatalogue(rows);
    },
    { rows: longNameCatalogue(), settings },
  );
  await page.goto('/');
  await expect(page.getByTestId('shell.tabBar')).toBeVisible();
}

export interface TourStop {
  readonly name: string;
  /** Brings the screen up from the one the previous stop left. */
  readonly open: (page: Page) => Promise<void>;
  /** True for the tabs and the busiest pages, which the layout probe measures. */
  readonly busy?: boolean;
}

const tap = (page: Page, testId: string) => page.getByTestId(testId).first().click({ timeout: 15_000 });
const topEntry = (page: Page) => page.locator('[data-overlay-entry]').last();

/**
 * Scrolls the roles tab's list down from its top until the row `testId` is drawn and in view: the list draws
 * only the rows near what is shown, so a row further down is not in the page until the user scrolls to it.
 */
export async function scrollRolesListTo(page: Page, testId: string) {
  const list = page.getByTestId('rolesPage.list');
  const row = page.getByTestId(testId);
  await list.evaluate((element) => element.scrollTo(0, 0));
  await expect(async () => {
    if ((await row.count()) === 0) await list.evaluate((element) => element.scrollBy(0, element.clientHeight / 2));
    await expect(row).toBeVisible({ timeout: 1_000 });
  }).toPass();
  await row.scrollIntoViewIfNeeded();
}

/** Escape on the top entry, until `count` entries are left. */
async function closeTo(page: Page, count: number) {
  while ((await page.locator('[data-overlay-entry]').count()) > count) {
    const before = await page.locator('[data-overlay-entry]').count();
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-overlay-entry]')).toHaveCount(before - 1);
  }
}

async function tab(page: Page, name: string, ready: string) {
  await closeTo(page, 0);
  await tap(page, `shell.tabBar.${name}`);
  await expect(page.getByTestId(ready)).toBeVisible();
}

async function dimension(page: Page, domain: string, placement: string) {
  await tab(page, 'stats', 'statsPage.list');
  await tap(page, `statsCard.stats.domain.${domain}.v2`);
  await expect(page.getByTestId(`statsDimension.page.${placement}`)).toBeVisible();
}

export const TOUR: readonly TourStop[] = [
  { name: 'roles tab', busy: true, open: (page) => tab(page, 'roles', 'rolesPage') },
  {
    name: 'roles tab by work',
    busy: true,
    open: async (page) => {
      await tap(page, 'rolesPage.mode.byWork');
      // The long-named work sorts last, below the other folders' rows.
      await scrollRolesListTo(page, 'rolesPage.work.work_long');
    },
  },
  {
    name: 'role page',
    busy: true,
    open: async (page) => {
      await tap(page, 'rolesPage.mode.all');
      // The list keeps the offset the folders were scrolled to, where the first role is not drawn.
      await scrollRolesListTo(page, 'rolesPage.role.role_0_0');
      await tap(page, 'rolesPage.role.role_0_0');
      await expect(topEntry(page)).toContainText(LONG_NAMES[1]!);
    },
  },
  {
    name: 'role editor',
    busy: true,
    open: async (page) => {
      await tap(page, 'roleDetail.edit');
      await expect(page.getByTestId('addRole.sheet')).toBeVisible();
    },
  },
  {
    name: 'record sheet',
    open: async (page) => {
      await closeTo(page, 0);
      await tap(page, 'shell.fab.record');
      await expect(page.getByTestId('recordSheet.root')).toBeVisible();
    },
  },
  {
    name: 'record sheet backfill',
    busy: true,
    open: async (page) => {
      // Opened afresh: the layout probe skips the stop before.
      await closeTo(page, 0);
      await tap(page, 'shell.fab.record');
      await tap(page, 'recordSheet.mode.backfill');
      await expect(page.getByTestId('recordSheet.save')).toBeVisible();
    },
  },
  { name: 'chalices tab', busy: true, open: (page) => tab(page, 'chalices', 'chalicesPage') },
  {
    name: 'chalice page',
    busy: true,
    open: async (page) => {
      await tap(page, 'chalicesPage.chalice.chalice_lamp');
      await expect(page.getByTestId('chaliceDetail.page.chalice_lamp')).toBeVisible();
    },
  },
  {
    name: 'chalice editor',
    busy: true,
    open: async (page) => {
      await tap(page, 'chaliceDetail.edit');
      await expect(page.getByTestId('chaliceEditor.save')).toBeVisible();
    },
  },
  { name: 'statistics tab', busy: true, open: (page) => tab(page, 'stats', 'statsPage.list') },
  {
    name: 'statistics scope',
    open: async (page) => {
      await tap(page, 'statsPage.scopeSelector');
      await expect(page.getByTestId('statsScope.all')).toBeVisible();
    },
  },
  {
    name: 'statistics edit mode',
    open: async (page) => {
      await tap(page, 'statsScope.all');
      await expect(page.locator('[data-overlay-entry]')).toHaveCount(0);
      await tap(page, 'statsPage.editToggle');
      await expect(page.getByTestId('statsWall.addWidget')).toBeVisible();
    },
  },
  {
    name: 'widget gallery',
    open: async (page) => {
      await tap(page, 'statsWall.addWidget');
      await expect(topEntry(page)).toBeVisible();
    },
  },
  {
    name: 'statistics after editing',
    open: async (page) => {
      await closeTo(page, 0);
      await tap(page, 'statsPage.editCancel');
      await expect(page.getByTestId('statsPage.editToggle')).toBeVisible();
    },
  },
  {
    name: 'calendar',
    busy: true,
    open: async (page) => {
      // Its card is not on the wall a new user starts with.
      await tab(page, 'stats', 'statsPage.list');
      await tap(page, 'statsPage.editToggle');
      await tap(page, 'statsWall.addWidget');
      await tap(page, 'statsWidgetGallery.stats.calendarSnapshot.v2');
      await tap(page, 'statsPage.editDone');
      await tap(page, 'statsCalendar.openFull');
      await expect(page.getByTestId('statsCalendar.list')).toBeVisible();
    },
  },
  { name: 'works page', busy: true, open: (page) => dimension(page, 'works', 'works') },
  { name: 'characters page', busy: true, open: (page) => dimension(page, 'roles', 'roles') },
  { name: 'chalices page', busy: true, open: (page) => dimension(page, 'chalices', 'chalices') },
  { name: 'time page', busy: true, open: (page) => dimension(page, 'time', 'timeline') },
  { name: 'settings tab', busy: true, open: (page) => tab(page, 'settings', 'shell.page.settings') },
];

/** Opens each stop in turn and runs `check` on it once its animations have run out. */
export async function tour(page: Page, stops: readonly TourStop[], check: (stop: TourStop) => Promise<void>) {
  for (const stop of stops) {
    await stop.open(page);
    await animationsSettled(page);
    await check(stop);
  }
}

/** A settings row's page, opened from the settings tab; `ready` shows once it is up. */
function settingsPage(name: string, row: string, ready: string): TourStop {
  return {
    name,
    open: async (page) => {
      await tab(page, 'settings', 'shell.page.settings');
      await tap(page, row);
      await expect(page.getByTestId(ready).first()).toBeVisible();
    },
  };
}

/**
 * The settings pages, the sheets and the dialogs the first tour does not reach: where a view changes inside its
 * entry (the record result, the discovery notice giving way, a drawn picker), each view is a stop of its own.
 */
export const OVERLAY_TOUR: readonly TourStop[] = [
  settingsPage('FAQ page', 'settings.help.faq.link', 'settings.help.faq'),
  settingsPage('diagnostics page', 'settings.help.diagnostics.link', 'settings.help.diagnostics'),
  settingsPage('search sources page', 'settings.searchSources.link', 'settings.searchSources.relay.toggle'),
  settingsPage('privacy policy', 'settings.legal.privacy', 'legal.document'),
  settingsPage('discovery notice', 'settings.legal.characterSearchNotice', 'legal.document'),
  settingsPage('backup page', 'settings.backup.entry', 'backupPage'),
  settingsPage('erase page', 'settings.wipe.link', 'settings.wipe'),
  settingsPage('achievement wall', 'settings.achievements.link', 'achievements.page'),
  {
    name: 'achievement detail',
    open: async (page) => {
      await page.locator('[data-testid^="achievement.card."]').first().click();
      await expect(page.locator('[data-overlay-entry]')).toHaveCount(2);
    },
  },
  {
    name: 'lock password dialog',
    open: async (page) => {
      await tab(page, 'settings', 'shell.page.settings');
      await tap(page, 'settings.appLock.toggle');
      await expect(page.getByTestId('passwordPrompt.dialog')).toBeVisible();
    },
  },
  {
    name: 'share sheet',
    open: async (page) => {
      await tab(page, 'stats', 'statsPage.list');
      await tap(page, 'statsPage.shareCard');
      await expect(page.getByTestId('shareCardSheet')).toBeVisible();
    },
  },
  {
    name: 'discovery source notice',
    open: async (page) => {
      await tab(page, 'roles', 'rolesPage');
      await page.getByTestId('rolesPage.addRole').or(page.getByTestId('rolesPage.addRole.empty')).first().click();
      await expect(page.getByTestId('roleDiscovery.sourceNotice')).toBeVisible();
    },
  },
  {
    name: 'discovery sheet',
    open: async (page) => {
      await tap(page, 'roleDiscovery.sourceNotice.consentToggle');
      await tap(page, 'roleDiscovery.sourceNotice.acknowledge');
      await expect(page.getByTestId('roleDiscovery.search.field')).toBeVisible();
    },
  },
  {
    name: 'picker',
    open: async (page) => {
      await closeTo(page, 0);
      await tap(page, 'shell.fab.record');
      await tap(page, 'recordSheet.openPicker');
      await expect(page.getByTestId('pickerSheet.filter')).toBeVisible();
    },
  },
  {
    name: 'picker drawn',
    open: async (page) => {
      await tap(page, 'pickerSheet.draw');
      await expect(page.getByTestId('pickerSheet.confirm')).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: 'record result',
    open: async (page) => {
      await tap(page, 'pickerSheet.confirm');
      await tap(page, 'pickerSheet.skipChalice');
      await expect(page.getByTestId('pickerSheet.root')).toHaveCount(0);
      await tap(page, 'recordSheet.mode.backfill');
      await tap(page, 'recordSheet.mood.calm');
      await tap(page, 'recordSheet.save');
      await expect(page.getByTestId('recordSheet.result.done')).toBeVisible();
    },
  },
  {
    // The record button shows the elapsed time above its caption while a timed session runs.
    name: 'timer running',
    open: async (page) => {
      await tap(page, 'recordSheet.result.done');
      await expect(page.locator('[data-overlay-entry]')).toHaveCount(0);
      await tap(page, 'shell.fab.record');
      await tap(page, 'recordSheet.startNow.start');
      // Starting closes the sheet.
      await expect(page.locator('[data-overlay-entry]')).toHaveCount(0);
      await expect(page.getByTestId('shell.fab.timerElapsed')).toBeVisible();
    },
  },
];
