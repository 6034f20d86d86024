import { mailsTo, openSettings } from './harness/account_journey.ts';
import { expect, test } from './harness/account_server.ts';

// "Send Feedback" on the real app and its own server: the tab it opens is the server's feedback form, not a
// second copy of the app, the message sent there lands in the server's mail outbox with the app's version, and
// the app's own tab keeps its shell, also after a reload.

test.use({ locale: 'en-US' });

test('Send Feedback opens the feedback form, which files the message with the version, and the app keeps its tab', async ({
  page,
  context,
  accountServer,
}) => {
  await openSettings(page);
  const opened = context.waitForEvent('page');
  await page.getByTestId('settings.help.feedback').click();
  const form = await opened;

  await expect(form.getByRole('heading', { name: 'Send feedback' })).toBeVisible();
  const address = new URL(form.url());
  expect(address.pathname).toBe('/feedback');
  const version = address.searchParams.get('version')!;
  expect(version).toMatch(/^\d+\.\d+\.\d+/);
  await expect(form.getByText(`App version: ${version} (${address.searchParams.get('platform')})`)).toBeVisible();
  await expect(form.getByTestId('shell')).toHaveCount(0);

  await form.getByLabel('Your feedback').fill('The timer stops when the screen locks.');
  await form.getByRole('button', { name: 'Send' }).click();
  await expect(form.getByRole('status')).toHaveText('Thank you! Your feedback was sent.');
  const filed = mailsTo(accountServer, 'no-reply@localhost').filter((mail) =>
    mail.subject.startsWith('Larkwell feedback'),
  );
  expect(filed).toHaveLength(1);
  expect(filed[0]!.subject).toBe(`Larkwell feedback from ${version} (pwa)`);
  expect(filed[0]!.text).toContain('The timer stops when the screen locks.');

  // The app's tab never met a second app for its database.
  await expect(page.getByTestId('settingsPage.list')).toBeVisible();
  await expect(page.getByText('open in another tab')).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('shell')).toBeVisible();
  await expect(page.getByText('open in another tab')).toHaveCount(0);
});
