import { freshAddress, openSettings, signIn } from './harness/account_journey.ts';
import { expect, test } from './harness/account_server.ts';

// Signing out on the web in a real browser: a visit of the sign-out page ends nothing, and its own button, whose
// post names the page's origin, ends the browser's session and the tickets it produced.

test.use({ locale: 'en-US' });

test('the sign-out page ends the web session only from its button, and the app then finds its sign-in expired', async ({
  page,
  context,
  accountServer,
}) => {
  test.setTimeout(60_000);
  const address = freshAddress();
  await openSettings(page);
  await page.getByTestId('settings.account.entry').click();
  await signIn(page, accountServer, address);

  const web = await context.newPage();
  await web.goto('/auth/logout');
  await expect(web.getByRole('heading', { name: 'Sign out' })).toBeVisible();
  // Only shown: the app's ticket still answers.
  await page.getByTestId('account.mail').click();
  await expect(page.getByTestId('mail.email.field.value')).toHaveText(address);
  await page.getByTestId('mail.page.back').click();

  await web.getByRole('button', { name: 'Sign out' }).click();
  await expect(web.getByRole('status')).toHaveText('You are signed out.');
  await page.getByTestId('account.mail').click();
  await expect(page.getByText('Sign-in expired').first()).toBeVisible();
});
