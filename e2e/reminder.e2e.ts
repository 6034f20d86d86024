import { expect, test, type BrowserContext, type Page } from './harness/journey_test.ts';
import { inEverySkinAndLanguage } from './harness/settings_choices.ts';
import { animationsSettled } from './harness/settled.ts';

// The daily reminder on the built app and its service worker: the reminder rows of the settings tab, a push
// delivered to the worker through the DevTools protocol, and a tap on its notification. Headless Chromium keeps
// notifications but cannot click one, so the tap is dispatched inside the worker as the browser would.

test.use({ locale: 'zh-CN' });

async function openSettings(page: Page, address = '/') {
  await page.goto(address);
  await expect(page.getByTestId('shell')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('shell.tabBar.settings').click();
  await expect(page.getByTestId('settingsPage.list')).toBeVisible();
}

/** Waits until the app's worker controls nothing yet but is active, and gives its registration id. */
async function activeWorker(context: BrowserContext, page: Page) {
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  const cdp = await context.newCDPSession(page);
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      const running = versions.find((version) => version.status === 'activated');
      if (running) resolve(running.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return { cdp, registrationId: await registrationId };
}

const notifications = (page: Page) =>
  page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((shown) => ({
      title: shown.title,
      body: shown.body,
      tag: shown.tag,
      data: shown.data as unknown,
      icon: shown.icon,
      // Not in the DOM typings yet, though Chromium has it.
      badge: (shown as Notification & { badge: string }).badge,
    })),
  );

/** The reminder as shown, pushed or at the next start: its id and channel, and the app's icon from the build. */
const reminderShown = (page: Page) => {
  const icon = new URL('/icons/icon-192.png', page.url()).href;
  const badge = new URL('/icons/badge-96.png', page.url()).href;
  return {
    title: '提醒',
    body: '到你设定的时间了。',
    tag: '808',
    data: { id: 808, channel: 'mivu.reminder' },
    icon,
    badge,
  };
};

test('a pushed reminder shows its notification, and a tap on it opens the record sheet', async ({ context, page }) => {
  await context.grantPermissions(['notifications']);
  await openSettings(page);
  await page.getByTestId('settings.reminder.toggle').click();
  await expect(page.getByTestId('settings.reminder.toggle')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('settings.reminder.time.value')).toHaveText('22:00');
  // Headless Chromium has no push service to subscribe with, so the row says the reminder comes at the next start.
  await expect(page.getByTestId('settings.reminder.atNextStart')).toBeVisible();

  const { cdp, registrationId } = await activeWorker(context, page);
  const origin = new URL(page.url()).origin;
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId,
    data: JSON.stringify({ id: 808, channel: 'mivu.reminder', title: '提醒', body: '到你设定的时间了。' }),
  });
  await expect.poll(() => notifications(page)).toEqual([reminderShown(page)]);
  // Both pictures are the build's, served (and kept by the worker) beside the app.
  for (const picture of [reminderShown(page).icon, reminderShown(page).badge]) {
    expect(await page.evaluate(async (url) => (await fetch(url)).headers.get('content-type'), picture)).toBe(
      'image/png',
    );
  }

  await expect(page.getByTestId('recordSheet.root')).toHaveCount(0);
  const [worker] = context.serviceWorkers();
  await worker!.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    const [shown] = await scope.registration.getNotifications();
    // The listener's waitUntil refuses an event the page made; the work it was handed is already under way.
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: shown! }));
  });
  await expect(page.getByTestId('recordSheet.root')).toBeVisible();
  await expect.poll(() => notifications(page)).toEqual([]);
});

test('the app started from a tapped reminder opens the record sheet once', async ({ page }) => {
  await page.goto('/?open=record');
  await expect(page.getByTestId('recordSheet.root')).toBeVisible({ timeout: 15_000 });
  expect(new URL(page.url()).search).toBe('');
});

test('turning the reminder off takes its subscription back and hides the time', async ({ context, page }) => {
  await context.grantPermissions(['notifications']);
  await openSettings(page);
  const toggle = page.getByTestId('settings.reminder.toggle');
  await toggle.click();
  await expect(page.getByTestId('settings.reminder.time')).toBeVisible();
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('settings.reminder.time')).toHaveCount(0);
  await expect(page.getByTestId('settings.reminder.atNextStart')).toHaveCount(0);
  const subscribed = await page.evaluate(
    async () => (await (await navigator.serviceWorker.getRegistration())?.pushManager.getSubscription()) ?? null,
  );
  expect(subscribed).toBeNull();
});

test.describe('without a push service', () => {
  test.use({ timezoneId: 'Asia/Tokyo' });

  test('the reminder is shown at the next start after its time, once a day', async ({ context, page }) => {
    await context.grantPermissions(['notifications']);
    // 23:00 in Tokyo, an hour after the reminder's 22:00.
    await page.clock.setSystemTime(new Date('2026-05-04T14:00:00Z'));
    await openSettings(page);
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.getByTestId('settings.reminder.toggle').click();
    await expect(page.getByTestId('settings.reminder.atNextStart')).toBeVisible();
    expect(await notifications(page)).toEqual([]);

    await page.reload();
    await expect.poll(() => notifications(page), { timeout: 15_000 }).toEqual([reminderShown(page)]);
    await page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).forEach((shown) => shown.close()),
    );

    await page.reload();
    await openSettings(page, page.url());
    await expect(page.getByTestId('settings.reminder.atNextStart')).toBeVisible();
    expect(await notifications(page)).toEqual([]);
  });
});

test('screenshots of the reminder rows, the time sheet and the blocked row in two skins and four languages', async ({
  context,
  page,
}) => {
  test.setTimeout(180_000);
  await context.grantPermissions(['notifications']);
  await openSettings(page);
  await page.getByTestId('settings.reminder.toggle').click();
  await expect(page.getByTestId('settings.reminder.atNextStart')).toBeVisible();
  await inEverySkinAndLanguage(page, async (name) => {
    await page.getByTestId('settings.privacy').scrollIntoViewIfNeeded();
    await animationsSettled(page);
    await page.getByTestId('settings.privacy').screenshot({ path: `reports/screenshots/reminder-rows-${name}.png` });
    await page.getByTestId('settings.reminder.time').click();
    await expect(page.getByTestId('recordPicker.time.sheet')).toBeVisible();
    await animationsSettled(page);
    await page.screenshot({ path: `reports/screenshots/reminder-time-${name}.png` });
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('recordPicker.time.sheet')).toHaveCount(0);
    await page.getByTestId('settings.reminder.help').click();
    await animationsSettled(page);
    await page.screenshot({ path: `reports/screenshots/reminder-help-${name}.png` });
    await page.keyboard.press('Escape');
    await page.getByTestId('settings.privacy').scrollIntoViewIfNeeded();
  });
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting: 'denied',
    origin: new URL(page.url()).origin,
    browserContextId: targetInfo.browserContextId,
  });
  await page.reload();
  await openSettings(page, page.url());
  await expect(page.getByTestId('settings.reminder.permissionDenied')).toContainText(
    '通知がオフです。設定でオンにしてください',
  );
  await inEverySkinAndLanguage(page, async (name) => {
    await page.getByTestId('settings.privacy').scrollIntoViewIfNeeded();
    await animationsSettled(page);
    await page.getByTestId('settings.privacy').screenshot({ path: `reports/screenshots/reminder-blocked-${name}.png` });
  });
  // Still blocked: the tap checks again and says so.
  await page.getByTestId('settings.reminder.permissionDenied').click();
  await expect(page.getByText('ブラウザの通知はまだオフのままです。')).toBeVisible();
});
