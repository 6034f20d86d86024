/*
 * Makes the root app fail during its set-up and checks that the page shows its fixed error text
 * instead of the shell, while the debug console names the error.
 */
import { expect, test } from './harness/journey_test.ts';

test('an element whose set-up throws shows the fixed leaf text', async ({ page }) => {
  const debugLines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') debugLines.push(message.text());
  });
  // The root app's set-up throws when it starts to listen for language changes.
  await page.addInitScript(() => {
    // Kept and bound before the replacement, so other event types still register and the wrapper
    // does not call itself.
    const add = window.addEventListener.bind(window);
    window.addEventListener = ((type: string, ...rest: unknown[]) => {
      if (type === 'languagechange') throw new RangeError('no language events here');
      return (add as (...args: unknown[]) => void)(type, ...rest);
    }) as typeof window.addEventListener;
  });
  await page.goto('/');
  await expect(page.getByTestId('startup.errorLeaf')).toHaveText("On-device data can't be opened right now");
  await expect(page.getByTestId('shell.tabBar')).toHaveCount(0);
  await page.screenshot({ path: 'reports/screenshots/startup-error-leaf.png' });
  // Matches a whole line, which ends at the error's name without its message.
  await expect.poll(() => debugLines).toContain('未捕获异常（非数据库打开签名，不换屏）：RangeError');
});
