// What the statistics journeys share: records of one role at one place seeded on the statistics store
// harness, the way to the statistics tab, a widget added to its wall through the wall's own gallery, the way
// into a dimension page and back out of the page on top, and the months of the day a journey runs.
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from './journey_test.ts';
import { fileHarness } from './harness_hooks.ts';
import type { BuiltHarness } from './harness_page.ts';

/**
 * Call at the top of a journey file: the statistics store harness for its journeys, on the UTC clock their
 * months are counted on, with the screenshot folder they write into.
 */
export function statsStoreHarness(base = '/__stats_store_harness/'): BuiltHarness {
  test.use({ timezoneId: 'UTC' });
  test.beforeAll(() => mkdirSync('reports/screenshots', { recursive: true }));
  return fileHarness({ entry: 'stats_store.html', base });
}

export interface SeededRecord {
  readonly id: string;
  readonly happenedAt: string;
  readonly tz: string;
  readonly note: string;
}

/** The settings first (skin, language), then the records, all of role Aki at the place Home. */
export async function seedAkiAtHome(
  harness: BuiltHarness,
  page: Page,
  settings: Record<string, unknown>,
  records: readonly SeededRecord[],
) {
  await harness.open(page);
  await page.evaluate(
    async ({ records, settings }) => {
      for (const [key, value] of Object.entries(settings)) await window.statsStore.setSetting(key, value);
      await window.statsStore.seedRecordsAtPlace(
        { id: 'role_aki', name: 'Aki' },
        { id: 'place_home', label: 'Home' },
        records,
      );
    },
    { records: [...records], settings },
  );
}

export async function openStatsTabOnAllRecords(page: Page) {
  await page.goto('/');
  await page.getByTestId('shell.tabBar.stats').click();
  await page.getByTestId('statsPage.scopeSelector').click();
  await page.getByTestId('statsScope.all').click();
}

/** Adds the widget of `persistedId` ("stats.rolesRanking.v2") to the tab's wall and leaves editing. */
export async function addStatsWidget(page: Page, persistedId: string) {
  await page.getByTestId('statsPage.editToggle').click();
  await page.getByTestId('statsWall.addWidget').click();
  await page.getByTestId(`statsWidgetGallery.${persistedId}`).click();
  await page.getByTestId('statsPage.editDone').click();
}

const entrances = { works: 'works', roles: 'roles', chalices: 'chalices', timeline: 'time' } as const;

/** Opens the dimension page of `placement` from its entrance tile on the wall shown. */
export async function openDimension(page: Page, placement: keyof typeof entrances) {
  await page.getByTestId(`statsCard.stats.domain.${entrances[placement]}.v2`).click();
  await expect(page.getByTestId(`statsDimension.page.${placement}`)).toBeVisible();
}

/** The back button of the page on top. */
export const back = (page: Page) => page.getByTestId('statsSubPage.back').last().click();

export interface JourneyMonth {
  readonly year: number;
  readonly month: number;
}

// The months of the day a journey runs, on the UTC clock the statistics journeys use, so their records lie
// in the past whenever they run.
const now = new Date();
export const thisMonth: JourneyMonth = { year: now.getUTCFullYear(), month: now.getUTCMonth() + 1 };
export const lastMonth: JourneyMonth =
  thisMonth.month === 1
    ? { year: thisMonth.year - 1, month: 12 }
    : { year: thisMonth.year, month: thisMonth.month - 1 };

/** Today on the UTC clock; a journey reads it on both sides of logging a record, which may cross midnight. */
export const utcToday = () => new Date().toISOString().slice(0, 10);

/** A few days back from now, so every record stands in the past whatever the day the journey runs. */
export const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000 - 3_600_000).toISOString();

export function dayOf({ year, month }: JourneyMonth, day: number): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The month as the calendar titles it in English. */
export function englishMonthTitle({ year, month }: JourneyMonth): string {
  return `${month}/${year}`;
}
