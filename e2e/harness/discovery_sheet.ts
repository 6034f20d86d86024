// Steps the journeys share in the discovery sheet the roles tab's add button opens: getting past its source
// notice (which shows until the notice is accepted on this device), and adding a role by hand.
import { expect, type Page } from '@playwright/test';

/** Waits for the sheet's first state; with the notice gate up, accepts it or declines it. */
export async function passSourceNotice(page: Page, answer: 'accept' | 'decline') {
  const gate = page.getByTestId('roleDiscovery.sourceNotice');
  const manual = page.getByTestId('roleDiscovery.manualAdd');
  await expect(gate.or(manual)).toBeVisible();
  if (!(await gate.isVisible())) return;
  if (answer === 'decline') {
    await page.getByTestId('roleDiscovery.sourceNotice.decline').tap();
  } else {
    await page.getByTestId('roleDiscovery.sourceNotice.consentToggle').tap();
    await page.getByTestId('roleDiscovery.sourceNotice.acknowledge').tap();
  }
  await expect(gate).toBeHidden();
}

/** From the open discovery sheet to the role editor of a new role. */
export async function openManualAdd(page: Page) {
  await passSourceNotice(page, 'decline');
  await page.getByTestId('roleDiscovery.manualAdd').tap();
  await expect(page.getByTestId('addRole.sheet')).toBeVisible();
}
