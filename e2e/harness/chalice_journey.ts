// What the chalice journeys share: the chalice store harness page run with an action, and the way to the tab.
import { expect, type Page } from '@playwright/test';
import type { BuiltHarness } from './harness_page.ts';

export type ChaliceStore = Window['chaliceStore'];

/** Runs `action` on the harness page; it is sent as its source text, so it can use no variable of the caller. */
export async function onChaliceStore<T>(
  harness: BuiltHarness,
  page: Page,
  action: ((store: ChaliceStore) => Promise<T>) | string,
): Promise<T> {
  await harness.open(page);
  return page.evaluate(`(${action.toString()})(window.chaliceStore)`) as Promise<T>;
}

export async function openChalicesTab(page: Page) {
  await page.goto('/');
  await page.getByTestId('shell.tabBar.chalices').tap();
  await expect(page.getByTestId('chalicesPage')).toBeVisible();
}
