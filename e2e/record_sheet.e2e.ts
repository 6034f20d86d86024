// Journeys of the record sheet in the real app on the browser's database: a full backfill, a live session
// from start to its one saved record (also across a reload), a draft that survives a reload, an edit, the
// question before unsaved changes go, and demo mode. What was stored is read back on a harness page in the
// app's origin, which also seeds the chalices the app has no screen for yet.
import { expect, test, type Page } from './harness/journey_test.ts';
import { mkdirSync } from 'node:fs';
import { buildHarness, type BuiltHarness } from './harness/harness_page.ts';
import { animationsSettled, expectWheelAtRest } from './harness/settled.ts';
import { reloadUnderServiceWorker } from './harness/app_service_worker.ts';

/**
 * Assigned by beforeAll before the first test of a worker and shared by that worker's tests, so a
 * test must not dispose of it.
 */
let harness: BuiltHarness;

test.beforeAll(async () => {
  harness = await buildHarness({ entry: 'record_store.html', base: '/__record_store_harness/' });
  mkdirSync('reports/screenshots', { recursive: true });
});

test.afterAll(async () => {
  await harness.dispose();
});

/**
 * These ids do double duty: they are part of the sheet's test ids (recordSheet.role.role_mika) and
 * of the stored roleIdsJson, so changing one here means changing the selectors and the
 * expectations below.
 */
const roles = [
  { id: 'role_mika', name: 'Mika', color: '#e78a9c' },
  { id: 'role_rin', name: '凛', color: '#9b8fd6' },
  { id: 'role_kaede', name: 'Kaede', color: '#87cdc0' },
];
const chalices = [{ id: 'chalice_cup', name: 'Blue Cup' }];

/**
 * Derived from what the harness page's store returns: the awaited list, then one element of it.
 * The expectations below are therefore typed by the harness itself.
 */
type StoredRecord = Awaited<ReturnType<Window['recordStore']['records']>>[number];

/**
 * Run before openApp, so the app starts on the seeded roles. Settings passed in replace the
 * default object whole, they are not merged with it: a caller that gives only a skin also gives up
 * the English that texts such as 'Noted.' depend on.
 */
async function seed(page: Page, settings: Record<string, unknown> = { 'appearance.language': 'en' }) {
  await harness.open(page);
  // The callback runs in the browser and cannot see this module's constants, so they travel as a
  // serialised argument.
  await page.evaluate(
    async ({ roles, chalices, settings }) => {
      await window.recordStore.seed(roles, chalices);
      // Each write is awaited, so by the time seed returns they have finished and the page can
      // navigate to the app.
      for (const [key, value] of Object.entries(settings)) await window.recordStore.setSetting(key, value);
    },
    { roles, chalices, settings },
  );
}

/** Read on the harness page: the app is not open meanwhile, so the database is free. */
async function storedRecords(page: Page): Promise<StoredRecord[]> {
  // This takes the page away from the app. App locators are useless afterwards, so the journeys
  // call it last; window.recordStore stays reachable for further page.evaluate calls on the same
  // page.
  await harness.open(page);
  return page.evaluate(() => window.recordStore.records());
}

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('shell.tabBar')).toBeVisible();
}

/**
 * For a button press that leads straight to the sheet. While a session runs the same button brings
 * the timer controls, and with a backfill draft waiting it brings the recovery dialog, so those
 * journeys click it themselves.
 */
async function openSheet(page: Page) {
  await page.getByTestId('shell.fab.record').click();
  await expect(page.getByTestId('recordSheet.root')).toBeVisible();
  // The chip comes from the seeded roles, so waiting for it means the sheet has loaded its roles
  // and not just drawn its frame. Without a seed this wait fails.
  await expect(page.getByTestId('recordSheet.role.role_mika')).toBeVisible();
}

/** A 4 × 4 PNG, as a file the photo chooser hands over. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGM4EVABRwzEcQCPUhkBZyaYXQAAAABJRU5ErkJggg==',
  'base64',
);

test('a backfill with two roles, a chalice, two moods, a zone, a place, a note and a photo', async ({ page }) => {
  await seed(page);
  await openApp(page);
  await openSheet(page);
  await page.getByTestId('recordSheet.mode.backfill').click();
  await page.getByTestId('recordSheet.role.role_mika').click();
  await page.getByTestId('recordSheet.role.role_rin').click();
  await page.getByTestId('recordSheet.chalice.chalice_cup').click();
  // The order of the two clicks matters: calm is picked first and is expected as the record's
  // single mood, while moodTagsJson keeps both in the order picked.
  await page.getByTestId('recordSheet.mood.calm').click();
  await page.getByTestId('recordSheet.mood.heartbeat').click();
  // One step up is expected to store 25 minutes, and one step down in the editing journey stores
  // 15, so the form starts at 20 and moves by 5.
  await page.getByTestId('recordSheet.duration.increment').click();
  await page.getByTestId('recordSheet.moreDetails').click();

  await page.getByTestId('recordSheet.timeZone').click();
  await page.getByTestId('recordTimeZone.search').fill('Tokyo');
  await page.getByTestId('recordTimeZone.option.Asia/Tokyo').click();
  await expect(page.getByTestId('recordSheet.timeZone.summary')).toContainText('Tokyo');

  await page.getByTestId('recordSheet.feeling.4').click();
  await page.getByTestId('recordSheet.contentForm.game').click();
  await page.getByTestId('recordSheet.place.add').click();
  await page.getByTestId('places.createDialog.input').fill('Home');
  await page.getByTestId('places.createDialog.confirm').click();
  // Nothing clicks the new place: creating it must also select it, which is why the pressed state
  // is checked and not just the button's presence.
  await expect(page.getByTestId('recordSheet.place').getByRole('button', { name: 'Home' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.getByTestId('recordSheet.note').fill('rainy evening');

  // The wait is set up before the click and awaited after it. Started after the click, it could
  // miss an event that had already fired.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('recordSheet.attachments.add').click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG });
  // Saving waits for the photo to appear in the form, so the record is not stored while the file
  // is still being taken in.
  await expect(page.getByTestId('recordSheet.attachments').getByRole('button', { name: 'View photo 1' })).toBeVisible();

  await page.getByTestId('recordSheet.save').click();
  await expect(page.getByTestId('recordSheet.result.title')).toHaveText('Noted.');
  await expect(page.getByTestId('recordSheet.result.summary')).toContainText('Mika');
  await page.screenshot({ path: 'reports/screenshots/record-sheet-saved-night-sakura-en.png' });
  await page.getByTestId('recordSheet.result.done').click();
  await expect(page.getByTestId('recordSheet')).toBeHidden();

  const [record] = await storedRecords(page);
  // Only the listed fields are compared. The moods are stored under their Chinese names although
  // the app runs in English here, so a change to the English labels must leave these values alone.
  expect(record).toMatchObject({
    roleIdsJson: JSON.stringify(['role_mika', 'role_rin']),
    chaliceId: 'chalice_cup',
    mood: '平静',
    moodTagsJson: JSON.stringify(['平静', '心跳']),
    durationMinutes: 25,
    tz: 'Asia/Tokyo',
    feeling: 4,
    contentForm: 'game',
    // Sealed on the device: the words are only in the ciphertext.
    note: null,
    isEncrypted: true,
  });
  // The row's own note is null, so the words are read through the store by record id. That call
  // works because storedRecords has left the page on the harness.
  expect(await page.evaluate((id) => window.recordStore.note(id), record!.id)).toBe('rainy evening');
  expect(record!.placeId).toMatch(/^place_/);
  expect(record!.photoIds).toHaveLength(1);
  // Saving must clear the draft, or the next opening would offer it again, and must remember the
  // chosen roles in the order they were picked.
  expect(await page.evaluate(() => window.recordStore.setting('record.draft'))).toBeNull();
  expect(await page.evaluate(() => window.recordStore.setting('record.lastRoleIds'))).toBe(
    JSON.stringify(['role_mika', 'role_rin']),
  );
});

/**
 * Ends with the session over but not yet saved and its sheet open. Callers either save it with
 * saveEndedSession or reload first to test that it is kept.
 */
async function startSession(page: Page) {
  await openSheet(page);
  await page.getByTestId('recordSheet.role.role_kaede').click();
  await page.getByTestId('recordSheet.startNow.start').click();
  await expect(page.getByTestId('recordSheet')).toBeHidden();
  await page.getByTestId('shell.fab.record').click();
  await expect(page.getByTestId('timerControls.elapsed')).toBeVisible();
  // One button serves both ways: the first click pauses, the second resumes, so the session is
  // running again when it is ended.
  await page.getByTestId('timerControls.pauseResume').click();
  await page.getByTestId('timerControls.pauseResume').click();
  await page.getByTestId('timerControls.end').click();
  // The ended session opens the sheet in backfill form, with the session's role and its own duration.
  await expect(page.getByTestId('recordSheet.backfill')).toBeVisible();
  await expect(page.getByTestId('recordSheet.modePicker')).toBeHidden();
  await expect(page.getByTestId('recordSheet.role.role_kaede')).toHaveAttribute('aria-pressed', 'true');
  // The session lasts only moments, yet reads as a full minute. The duration is read-only here,
  // and the saved record is expected to hold the same 1.
  await expect(page.getByTestId('recordSheet.duration.readonly')).toHaveText('1 minute');
}

async function saveEndedSession(page: Page) {
  await page.getByTestId('recordSheet.mood.blank').click();
  await page.getByTestId('recordSheet.save').click();
  await expect(page.getByTestId('recordSheet.result')).toBeVisible();
  await page.getByTestId('recordSheet.result.done').click();
  await expect(page.getByTestId('recordSheet')).toBeHidden();
}

test('a live session started, paused, resumed, ended and saved exactly once', async ({ page }) => {
  await seed(page);
  await openApp(page);
  await startSession(page);
  await saveEndedSession(page);
  // The record button starts afresh: nothing waits any more.
  await openSheet(page);
  // An ended session still waiting would open as a backfill with the mode picker hidden, so
  // finding "start now" pressed shows that it was cleared.
  await expect(page.getByTestId('recordSheet.mode.startNow')).toHaveAttribute('aria-pressed', 'true');

  const records = await storedRecords(page);
  // The count is the point of this test: a session saved both at its end and from the sheet would
  // give two records.
  expect(records).toHaveLength(1);
  expect(records[0]).toMatchObject({ roleIdsJson: JSON.stringify(['role_kaede']), mood: '放空', durationMinutes: 1 });
  expect(records[0]!.startedAt).not.toBeNull();
  expect(await page.evaluate(() => window.recordStore.setting('timer.draft'))).toBeNull();
});

test('an ended session survives a reload before it is saved, and is saved once', async ({ page }) => {
  await seed(page);
  await openApp(page);
  await startSession(page);
  await page.reload();
  // The shell offers the waiting session again at start.
  await expect(page.getByTestId('recordSheet.backfill')).toBeVisible();
  await expect(page.getByTestId('recordSheet.role.role_kaede')).toHaveAttribute('aria-pressed', 'true');
  // The back button leaves it waiting; the record button brings it back.
  await page.goBack();
  await expect(page.getByTestId('recordSheet')).toBeHidden();
  await page.getByTestId('shell.fab.record').click();
  await expect(page.getByTestId('recordSheet.backfill')).toBeVisible();
  await saveEndedSession(page);

  const records = await storedRecords(page);
  expect(records).toHaveLength(1);
  expect(records[0]).toMatchObject({ roleIdsJson: JSON.stringify(['role_kaede']), mood: '放空' });
});

test('a backfill draft survives a reload and is offered and resumed', async ({ page }) => {
  await seed(page);
  await openApp(page);
  // A reload answered from the worker's cache starts the next page soonest after the leaving one.
  await reloadUnderServiceWorker(page);
  await openSheet(page);
  await page.getByTestId('recordSheet.mode.backfill').click();
  await page.getByTestId('recordSheet.mood.favorite').click();
  await page.getByTestId('recordSheet.role.role_rin').click();
  await page.getByTestId('recordSheet.moreDetails').click();
  await page.getByTestId('recordSheet.note').fill('half written');
  // No wait for the autosave: leaving the page writes a draft that is still waiting.
  await page.reload();
  await expect(page.getByTestId('shell.tabBar')).toBeVisible();
  // openSheet would not do here: the draft dialog is expected first, and the choice made in it
  // decides what the form holds.
  await page.getByTestId('shell.fab.record').click();
  await expect(page.getByTestId('recordSheet.draftRecovery.dialog')).toBeVisible();
  await page.screenshot({ path: 'reports/screenshots/record-sheet-draft-offer-night-sakura-en.png' });
  await page.getByTestId('recordSheet.draftRecovery.resume').click();
  await expect(page.getByTestId('recordSheet.backfill')).toBeVisible();
  await expect(page.getByTestId('recordSheet.note')).toHaveValue('half written');
  await expect(page.getByTestId('recordSheet.mood.favorite')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('recordSheet.save').click();
  await expect(page.getByTestId('recordSheet.result')).toBeVisible();
  await page.getByTestId('recordSheet.result.done').click();

  const records = await storedRecords(page);
  expect(records).toHaveLength(1);
  expect(records[0]).toMatchObject({ mood: '偏爱', roleIdsJson: JSON.stringify(['role_rin']) });
  expect(await page.evaluate((id) => window.recordStore.note(id), records[0]!.id)).toBe('half written');
  expect(await page.evaluate(() => window.recordStore.setting('record.draft'))).toBeNull();
});

test("editing a record's time and moods from its saved view", async ({ page }) => {
  await seed(page);
  await openApp(page);
  await openSheet(page);
  await page.getByTestId('recordSheet.mode.backfill').click();
  await page.getByTestId('recordSheet.mood.calm').click();
  await page.getByTestId('recordSheet.save').click();
  await page.getByTestId('recordSheet.result.edit').click();
  await expect(page.getByRole('heading', { name: 'Edit Entry' })).toBeVisible();
  // The editor opens over the saved view, so two sheet roots can be in the page at once. The later
  // one is the editor, and the clicks on form fields go through it so that they cannot match the
  // view underneath.
  const editor = page.getByTestId('recordSheet.root').last();
  // A record keeps at least one mood, so the new ones go in before the old one comes out.
  await editor.getByTestId('recordSheet.mood.outOfControl').click();
  await editor.getByTestId('recordSheet.mood.heartbeat').click();
  // The moods go from calm, to calm, outOfControl, heartbeat, and then to outOfControl, heartbeat.
  // The first one left becomes the record's mood, stored as 失控.
  await editor.getByTestId('recordSheet.mood.calm').click();
  await editor.getByTestId('recordSheet.duration.decrement').click();
  const clock = editor.getByTestId('recordSheet.happenedAt.time');
  const before = await clock.textContent();
  await clock.click();
  // One step earlier on the hour wheel (or the minute wheel just after midnight) stays before now.
  const hour = page.getByTestId('recordPicker.time.hour');
  const wheel =
    Number(await hour.getAttribute('aria-valuetext')) === 0 ? page.getByTestId('recordPicker.time.minute') : hour;
  await wheel.focus();
  await page.keyboard.press('ArrowUp');
  // Done is pressed only once the wheel has stopped, so the time taken is the one it came to rest
  // on.
  await expectWheelAtRest(wheel);
  await page.getByTestId('recordPicker.done').click();
  // This check retries until the text changes, whereas textContent below reads once. Swapping them
  // could capture the old time as the new one.
  await expect(clock).not.toHaveText(before!);
  const after = (await clock.textContent())!;
  await editor.getByTestId('recordSheet.save').click();
  await expect(page.getByRole('heading', { name: 'Edit Entry' })).toBeHidden();
  await expect(page.getByTestId('recordSheet.result.summary')).toContainText('15 min · Overwhelmed');
  await page.getByTestId('recordSheet.result.done').click();

  const records = await storedRecords(page);
  expect(records).toHaveLength(1);
  expect(records[0]).toMatchObject({
    mood: '失控',
    moodTagsJson: JSON.stringify(['失控', '心跳']),
    durationMinutes: 15,
  });
  // Both parts are padded to match the clock, so five past nine gives "09:05". getHours uses the
  // test process's time zone, so the comparison relies on the browser running in the same one.
  const stored = new Date(records[0]!.happenedAt);
  expect(`${String(stored.getHours()).padStart(2, '0')}:${String(stored.getMinutes()).padStart(2, '0')}`).toBe(after);
});

test('deleting a record from its saved view closes that view and leaves the undo bar clear of any button', async ({
  page,
}) => {
  await seed(page);
  await openApp(page);
  await openSheet(page);
  await page.getByTestId('recordSheet.mode.backfill').click();
  await page.getByTestId('recordSheet.mood.calm').click();
  await page.getByTestId('recordSheet.save').click();
  await page.getByTestId('recordSheet.result.edit').click();
  await expect(page.getByRole('heading', { name: 'Edit Entry' })).toBeVisible();
  await page.getByTestId('recordSheet.root').last().getByTestId('recordSheet.delete').click();
  await page.getByTestId('recordSheet.delete.confirm').click();
  const bar = page.getByTestId('record.deletionUndo');
  await expect(bar).toBeVisible();
  // A count of zero demands that the view has left the DOM; a check for hidden would also pass
  // while it was still mounted.
  await expect(page.getByTestId('recordSheet.result')).toHaveCount(0);
  await expect(page.getByTestId('recordSheet')).toHaveCount(0);
  // Measured in one pass in the page: the bar leaves on its own timer, and the buttons change with it.
  const covered = await bar.evaluate((barNode) => {
    const around = barNode.getBoundingClientRect();
    return (
      [...document.querySelectorAll('button, [role="button"]')]
        // The tabs not shown stay mounted, hidden and inert.
        .filter(
          (button) =>
            !barNode.contains(button) &&
            button.closest('[inert]') === null &&
            button.checkVisibility({ visibilityProperty: true }),
        )
        .filter((button) => {
          const box = button.getBoundingClientRect();
          // An empty box lying inside the bar would pass the overlap test below although there is
          // nothing to see or press, so it is dropped first.
          if (box.width === 0 || box.height === 0) return false;
          // Strict comparisons let edges touch: a button ending at 700 above a bar starting at 700
          // is not covered, one ending at 701 is.
          return (
            box.left < around.right && around.left < box.right && box.top < around.bottom && around.top < box.bottom
          );
        })
        .map((button) => button.textContent)
    );
  });
  expect(covered, 'buttons the undo bar covers').toEqual([]);
  await page.screenshot({ path: 'reports/screenshots/record-sheet-deleted-from-saved-view-night-sakura-en.png' });
});

test('leaving a changed backfill asks first; keeping it leaves the form as it was', async ({ page }) => {
  await seed(page);
  await openApp(page);
  await openSheet(page);
  await page.getByTestId('recordSheet.mode.backfill').click();
  // Unchanged, the back button closes at once.
  await page.goBack();
  await expect(page.getByTestId('recordSheet')).toBeHidden();

  await openSheet(page);
  await page.getByTestId('recordSheet.mode.backfill').click();
  await page.getByTestId('recordSheet.mood.calm').click();
  // The ways out are functions, so each runs in its own turn. The second starts from the form the
  // first left open, which also shows that keeping the changes can be repeated.
  for (const leave of [() => page.goBack(), () => page.getByTestId('recordSheet.cancel').click()]) {
    await leave();
    await expect(page.getByTestId('recordSheet.discard.dialog')).toBeVisible();
    await page.getByTestId('recordSheet.discard.cancel').click();
    await expect(page.getByTestId('recordSheet.mood.calm')).toHaveAttribute('aria-pressed', 'true');
  }
  // A downward drag of the header asks too.
  const header = (await page.getByRole('heading', { name: 'Log it' }).boundingBox())!;
  await page.mouse.move(header.x + 10, header.y + 10);
  await page.mouse.down();
  // The pointer goes down 30 pixels in five moves of 6, so the header sees a drag under way and
  // not a single jump.
  await page.mouse.move(header.x + 10, header.y + 40, { steps: 5 });
  await page.mouse.up();
  await expect(page.getByTestId('recordSheet.discard.dialog')).toBeVisible();
  await page.getByTestId('recordSheet.discard.confirm').click();
  await expect(page.getByTestId('recordSheet')).toBeHidden();
  expect(await storedRecords(page)).toHaveLength(0);
});

test('demo mode refuses to start a session and stores nothing', async ({ page }) => {
  await seed(page);
  await harness.open(page);
  await page.evaluate(() => {
    // The counter stays on the page's window because evaluate returns a serialised copy, which
    // would still read 0 after a later start. The check below reads the live object.
    (window as unknown as { calls: { starts: number } }).calls = window.recordStore.openDemoSheet();
  });
  await expect(page.getByTestId('recordSheet.startNow')).toBeVisible();
  await expect(page.getByTestId('recordSheet.role.add')).toBeHidden();
  await page.getByTestId('recordSheet.startNow.start').click();
  await expect(page.getByTestId('recordSheet.startNow.error')).toHaveText(
    "You can't log entries while demoing. Turn off demo mode, then try again.",
  );
  expect(await page.evaluate(() => (window as unknown as { calls: { starts: number } }).calls.starts)).toBe(0);
  await expect(page.getByTestId('recordSheet')).toBeVisible();
  expect(await page.evaluate(() => window.recordStore.setting('timer.draft'))).toBeNull();
});

for (const [skin, lang] of [
  ['night-sakura', 'zh-Hans'],
  ['cream-pop', 'en'],
  ['cream-pop', 'ja'],
] as const) {
  test(`screenshots of both modes and the saved view in ${skin}, ${lang}`, async ({ page }) => {
    // The language is passed along with the skin because this object replaces seed's default.
    await seed(page, { 'appearance.skin': skin, 'appearance.language': lang });
    await openApp(page);
    await openSheet(page);
    await page.getByTestId('recordSheet.role.role_mika').click();
    await page.getByTestId('recordSheet.chalice.chalice_cup').click();
    // Waiting for the fonts and then for the animations keeps fallback glyphs and half-finished
    // motion out of the picture.
    await page.evaluate(() => document.fonts.ready);
    await animationsSettled(page);
    await page.screenshot({ path: `reports/screenshots/record-sheet-start-now-${skin}-${lang}.png` });

    await page.getByTestId('recordSheet.mode.backfill').click();
    await page.getByTestId('recordSheet.mood.calm').click();
    await page.screenshot({ path: `reports/screenshots/record-sheet-backfill-${skin}-${lang}.png` });
    await page.getByTestId('recordSheet.moreDetails').click();
    await page.getByTestId('recordSheet.feeling.3').click();
    await page.getByTestId('recordSheet.moreDetails').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `reports/screenshots/record-sheet-details-${skin}-${lang}.png` });

    await page.getByTestId('recordSheet.save').click();
    await expect(page.getByTestId('recordSheet.result')).toBeVisible();
    await animationsSettled(page);
    await page.screenshot({ path: `reports/screenshots/record-sheet-saved-${skin}-${lang}.png` });
  });
}
