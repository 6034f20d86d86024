// What the statistics journeys share: records of one role at one place seeded on the statistics store
// harness, the way to the statistics tab, and a widget added to its wall through the wall's own gallery.
import type { Page } from '@playwright/test';
import type { BuiltHarness } from './harness_page.ts';

export interface SeededRecord {
  readonly id: string;
  readonly happenedAt: string;
  readonly tz: string;
  readonly note: string;
}

/** The settings first (skin, language), then the records, all of role Aki at the place Home. */
export async function seedAkiAtHome(harness: BuiltHarness, page: Page, settings: Record<string, unknown>, records: readonly SeededRecord[]) {
  await harness.open(page);
  await page.evaluate(
    async ({ records, settings }) => {
      for (const [key, value] of Object.entries(settings)) await window.statsStore.setSetting(key, value);
      await window.statsStore.seedRecordsAtPlace({ id: 'role_aki', name: 'Aki' }, { id: 'place_home', label: 'Home' }, records);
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
