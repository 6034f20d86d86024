// The skin and language choices of the settings page, for journeys that look at a screen in each of them.
import { expect, type Page } from '@playwright/test';

export async function chooseLanguage(page: Page, code: string) {
  await page.getByTestId('settings.language.link').click();
  await page.getByTestId(`settings.language.option.${code}`).click();
  await expect(page.getByTestId(`settings.language.option.${code}`)).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('languagePicker.page.back').click();
}

export async function chooseSkin(page: Page, id: string) {
  await page.getByTestId('settings.skin.entry').click();
  await page.getByTestId(`skinPicker.option.${id}`).click();
  await expect(page.getByTestId(`skinPicker.option.${id}`)).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('skinPicker.page.back').click();
}

/** Runs the step in each of the two skins and four languages, from the settings page back to it. */
export async function inEverySkinAndLanguage(page: Page, step: (name: string) => Promise<void>) {
  for (const [skin, mode] of [
    ['night-sakura', 'dark'],
    ['cream-pop', 'light'],
  ] as const) {
    await chooseSkin(page, skin);
    for (const code of ['zh-Hans', 'en', 'zh-Hant', 'ja']) {
      await chooseLanguage(page, code);
      await step(`${mode}-${code}`);
    }
  }
}
