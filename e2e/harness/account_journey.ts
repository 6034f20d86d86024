// The steps every account journey takes on the real app and its own server: the settings tab, the sign-in page
// in the popup with the code the server mailed to its outbox, the skin and language pickers, and turning sync on.
import { expect, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AccountServer } from './account_server.ts';

/** The sign-in codes mailed to the address, oldest first. */
export function mailedCodes(server: AccountServer, address: string): string[] {
  return mailsTo(server, address).flatMap((mail) => /\b(\d{8})\b/.exec(mail.text)?.[1] ?? []);
}

/** The mails the server sent to the address, oldest first. */
export function mailsTo(server: AccountServer, address: string): { to: string; subject: string; text: string }[] {
  let names: string[];
  try {
    names = readdirSync(server.outbox)
      .filter((name) => name.endsWith('.json'))
      .sort();
  } catch {
    return [];
  }
  return names
    .map(
      (name) =>
        JSON.parse(readFileSync(join(server.outbox, name), 'utf8')) as { to: string; subject: string; text: string },
    )
    .filter((mail) => mail.to === address);
}

export const freshAddress = () => `journey-${Date.now()}-${Math.floor(Math.random() * 1e6)}@larkwell.test`;

export async function openSettings(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('shell.tabBar.settings').click();
  await expect(page.getByTestId('settingsPage.list')).toBeVisible();
}

/** Through the sign-in page in the popup that the tap opens, with the code of the mail it sends. */
export async function signInThroughPopup(page: Page, server: AccountServer, address: string, tap: () => Promise<void>) {
  const popupOpened = page.waitForEvent('popup');
  await tap();
  const popup = await popupOpened;
  const mailsBefore = mailedCodes(server, address).length;
  await popup.locator('#email').fill(address);
  await popup.locator('button[type=submit]').click();
  await expect(popup.locator('#code')).toBeVisible();
  await expect.poll(() => mailedCodes(server, address).length).toBeGreaterThan(mailsBefore);
  const closed = popup.waitForEvent('close');
  await popup.locator('#code').fill(mailedCodes(server, address).at(-1)!);
  await popup.locator('button[type=submit]').click();
  await closed;
}

/** From the account page's introduction to the signed-in page. */
export async function signIn(page: Page, server: AccountServer, address: string) {
  await signInThroughPopup(page, server, address, () => page.getByTestId('account.login').click());
  await expect(page.getByTestId('account.email')).toContainText(address);
}

/** On the cloud sync page's turn-on view: the recovery code shown, two groups typed back (once wrongly), the upload. */
export async function turnSyncOn(page: Page) {
  await expect(page.getByTestId('cloudSync.disabled')).toBeVisible();
  await page.getByTestId('cloudSync.enable').click();
  const shownCode = (await page.getByTestId('cloudSync.setup.code').textContent())!;
  const groups = shownCode.split(' ');
  expect(groups).toHaveLength(8);
  await expect(page.getByTestId('cloudSync.setup.copy.note')).toBeVisible();
  await expect(page.getByTestId('cloudSync.setup.saveFile.note')).toBeVisible();
  await expect(page.getByTestId('cloudSync.setup.next')).toBeDisabled();
  await page.getByTestId('cloudSync.setup.acknowledged').click();
  await page.getByTestId('cloudSync.setup.next').click();

  const heading = (await page.getByTestId('cloudSync.setup.step.1').locator('h2').textContent())!;
  const [first, second] = [...heading.matchAll(/\d+/g)].map((match) => Number(match[0]) - 1) as [number, number];
  await page.getByTestId('cloudSync.setup.confirm.first').fill('XXXX');
  await page.getByTestId('cloudSync.setup.confirm.second').fill(groups[second]!);
  await page.getByTestId('cloudSync.setup.confirm').click();
  await expect(page.getByTestId('cloudSync.setup.confirm.error')).toBeVisible();
  // Typed loosely: lower case and a hyphen inside still match.
  await page
    .getByTestId('cloudSync.setup.confirm.first')
    .fill(`${groups[first]!.slice(0, 2)}-${groups[first]!.slice(2)}`.toLowerCase());
  await page.getByTestId('cloudSync.setup.confirm').click();
  await page.getByTestId('cloudSync.setup.upload').click();
  await expect(page.getByTestId('cloudSync.enabled')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('cloudSync.status')).toContainText('上次同步');
}
