// Journeys of the chalices tab in the real app on the browser's database: the relic notice, a preset, a
// pasted shop text, a cropped photo, the save and "keep adding", the filter and the grid, an edit that changes
// the cost lines, and a record that uses the new chalice; then screenshots of the tab, the picker and the
// editor. What was stored is read back on a harness page in the app's origin.
import { expect, test, type Page } from './harness/journey_test.ts';
import { mkdirSync } from 'node:fs';
import { onChaliceStore, openChalicesTab, type ChaliceStore } from './harness/chalice_journey.ts';
import { buildHarness, type BuiltHarness } from './harness/harness_page.ts';
import { animationsSettled } from './harness/settled.ts';

/**
 * Built once before the tests and shared by them; they seed the store and read it back through
 * this harness.
 */
let harness: BuiltHarness;

test.beforeAll(async () => {
  // Browser storage belongs to an origin, so the page is served under a path of the app's own
  // origin: what it seeds is what the app then opens, and what the app saves can be read here.
  harness = await buildHarness({ entry: 'chalice_store.html', base: '/__chalice_store_harness/' });
  // With recursive set, a directory that is already there is no error, so the order in which test
  // files run does not matter.
  mkdirSync('reports/screenshots', { recursive: true });
});

test.afterAll(async () => {
  await harness.dispose();
});

/** A 4 × 4 PNG, as a file the photo chooser hands over. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGM4EVABRwzEcQCPUhkBZyaYXQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Holds a title in brackets, a price and a link with a query. The title differs from the preset's
 * name, which shows whether a paste overwrites a field that is already filled.
 */
const SHOP_TEXT = '【淘宝】「TENGA 标准杯 限定款」 ¥88 https://item.taobao.com/item.htm?id=42&spm=a1 点击链接直接打开';

/**
 * An action is either a function, used below where its body needs nothing but literals, or source
 * text, used where values of the running test have to be written into the code.
 */
const onHarness = <T>(page: Page, action: ((store: ChaliceStore) => Promise<T>) | string) =>
  onChaliceStore(harness, page, action);

/**
 * Expects the chalice editor to be open. It goes through the real file chooser and the crop step
 * with the crop left as offered, and returns once the preview shows the image, so the caller can
 * save straight away.
 */
async function choosePhoto(page: Page) {
  // Started without awaiting it: the tap opens the chooser, and a listener added after the tap
  // could miss the event. Awaiting here would hang, since nothing has opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('chaliceEditor.photo.pick').tap();
  await (await chooser).setFiles({ name: 'cup.png', mimeType: 'image/png', buffer: PNG });
  await page.getByTestId('imageCrop.confirm').tap();
  await expect(page.getByTestId('chaliceEditor.photo.preview').getByTestId('chalicePhoto.image')).toBeVisible();
}

// One long journey on one database: later steps count on the rows, prices and filter that earlier
// steps stored, so a change to a price or a target here moves the expected totals and cost lines
// further down.
test('add from a preset with a pasted shop text and a cropped photo, keep adding, filter, edit, and use it in a record', async ({
  page,
  context,
}) => {
  // Triples the time limit, as the journey loads the app several times and has a retry loop of up
  // to 45 seconds in it.
  test.slow();
  // The test writes the clipboard from the page and the paste button reads it; without the grant
  // the browser could refuse or prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Seeded before the app is opened. The role is needed only by the record at the end; the
  // language fixes the English texts that the checks compare with.
  await onHarness(page, async (store) => {
    await store.seedRole('role_mika', 'Mika');
    await store.setSetting('appearance.language', 'en');
  });
  await openChalicesTab(page);
  await expect(page.getByTestId('chalicesPage.empty')).toContainText('No Relics Yet');

  // The notice asks first; the accept waits for the tick.
  await page.getByTestId('chalicesPage.addChalice').tap();
  const acknowledge = page.getByTestId('chalice.relicNotice.acknowledge');
  await expect(acknowledge).toBeDisabled();
  await page.getByTestId('chalice.relicNotice.consentToggle').tap();
  await acknowledge.tap();
  // Double space and mixed case on purpose: the preset must still be found by a query typed
  // carelessly.
  await page.getByTestId('chalicePicker.search').fill('tenga  CUP');
  await expect(page.getByTestId('chalicePicker.results')).toContainText('Search Results');
  await page.getByTestId('chalicePicker.preset.tenga-cup').tap();

  // The preset names the chalice and offers its price; a pasted shop text fills only what is blank.
  await expect(page.getByTestId('chaliceEditor.name')).toHaveValue('TENGA 标准杯');
  // The preset's price is a range and is shown only as a reference. The field stays blank, which
  // is why the paste below can fill it.
  await expect(page.getByTestId('chaliceEditor.price')).toHaveValue('');
  await expect(page.getByTestId('chaliceEditor.priceReference')).toHaveText('Ref. ¥60–120');
  await page.getByTestId('chaliceEditor.moreDetails').tap();
  // The text is passed as an argument because the function runs in the browser page, where the
  // constants of this module do not exist.
  await page.evaluate((text) => navigator.clipboard.writeText(text), SHOP_TEXT);
  await page.getByTestId('chaliceEditor.paste').tap();
  await expect(page.getByTestId('chaliceEditor.paste.message')).toHaveText('Filled in an editable suggestion');
  // The name came from the preset, so the title in the pasted text must not replace it, while the
  // blank price takes the 88.
  await expect(page.getByTestId('chaliceEditor.name')).toHaveValue('TENGA 标准杯');
  await expect(page.getByTestId('chaliceEditor.price')).toHaveValue('88');
  // Only the start of the address is compared, which leaves open how much of the query is kept.
  await expect(page.getByTestId('chaliceEditor.sourceUrl')).toHaveValue(/^https:\/\/item\.taobao\.com\/item\.htm/);
  // The target behind the payback line: "0 of 2 uses" before the record and "1 of 2 uses" after
  // it.
  await page.getByTestId('chaliceEditor.targetUses').fill('2');
  await choosePhoto(page);
  await page.getByTestId('chaliceEditor.save').tap();
  await expect(page.getByTestId('chaliceEditor.result.name')).toHaveText('TENGA 标准杯');

  // Keep adding: the picker opens again, straight on its rows now, and the first model carries its mark.
  await page.getByTestId('chaliceEditor.result.continue').tap();
  // Also shows that the relic notice, once accepted, does not come up a second time.
  await expect(page.getByTestId('chalicePicker.added.tenga-cup')).toBeVisible();
  await page.getByTestId('chalicePicker.manual').tap();
  await page.getByTestId('chaliceEditor.name').fill('Blue Egg');
  await page.getByTestId('chaliceEditor.price').fill('30');
  // A different cost mode from the first chalice, so the stored rows can be told apart by more
  // than their names.
  await page.getByTestId('chaliceEditor.costMode.per-day').tap();
  await page.getByTestId('chaliceEditor.save').tap();
  await page.getByTestId('chaliceEditor.result.done').tap();
  await expect(page.getByTestId('chaliceEditor.sheet')).toBeHidden();

  // 88 for the cup and 30 for the egg make 118; the cost mode has no effect on the total.
  await expect(page.getByTestId('chalicesPage.portfolio.total')).toHaveText('¥118');
  await expect(page.getByTestId('chalicesPage.filter.active')).toHaveText('Active 2');
  await page.getByTestId('chalicesPage.filter.active').tap();
  await expect(page.getByTestId('chalicesPage.filter.active')).toHaveAttribute('aria-pressed', 'true');

  // The destructuring counts on the cup coming first, in the order the two were added.
  const [cup, egg] = await onHarness(page, (store) => store.chalices());
  expect(cup).toMatchObject({
    name: 'TENGA 标准杯',
    price: 88,
    targetUses: 2,
    source: 'catalog',
    sourceId: 'preset:tenga-cup',
    status: 'active',
  });
  expect(cup!.sourceUrl).toMatch(/^https:\/\/item\.taobao\.com\//);
  // Entered by hand, so there is no catalog source, and no photo was chosen.
  expect(egg).toMatchObject({ name: 'Blue Egg', price: 30, costMode: 'per-day', source: null, imageId: null });
  const images = await onHarness(page, (store) => store.images());
  // Exactly one image row: the egg brings none, and the cropped photo leaves no second row behind.
  // The id ties the row to the cup, and the crop is kept as JSON text beside the image data.
  expect(images).toEqual([
    expect.objectContaining({
      id: cup!.imageId,
      kind: 'chalice',
      hasBlob: true,
      cropJson: expect.stringContaining('"w"'),
    }),
  ]);

  // The stored filter and the grid survive the reload; the card's cost follows an edit of the price. Leaving the
  // page can end the worker before the filter's write lands (as with a tab choice), so a lost choice is made again.
  await expect(async () => {
    // Each attempt opens the tab again, so the loop can pass only on a state that was read back
    // after a load.
    await openChalicesTab(page);
    const active = page.getByTestId('chalicesPage.filter.active');
    if ((await active.getAttribute('aria-pressed')) === 'true') return;
    await active.tap();
    // Waits until the page has taken the new choice before the attempt ends and the next one
    // leaves the page.
    await expect(active).toHaveAttribute('aria-pressed', 'true');
    // Throws although the tap worked: a pressed button now proves only what is on screen. The
    // error makes toPass try again, and the next load shows whether the choice was stored.
    throw new Error('the filter choice was lost before its write landed; chosen again');
  }).toPass({ timeout: 45_000 });
  await expect(page.getByTestId('chalicesPage.filter.active')).toHaveAttribute('aria-pressed', 'true');
  // Found by the stored id, not by name. A locator is looked up afresh at each use, so this one
  // still serves after the edit and the record have redrawn the card.
  const card = page.getByTestId(`chalicesPage.chalice.${cup!.id}`);
  // With no use recorded there is nothing to divide by, so the card shows the full price.
  await expect(card.getByTestId(`chalicesPage.cost.${cup!.id}`)).toHaveText('¥88');
  await expect(card.getByTestId(`chalicesPage.secondary.${cup!.id}`)).toHaveText('Used 0 times');
  await expect(card.getByTestId(`chalicesPage.payback.${cup!.id}`)).toHaveText('0 of 2 uses');
  await card.tap();
  await page.getByTestId('chaliceDetail.edit').tap();
  // The editor starts from the stored price, so saving an edit changes only what the test types.
  await expect(page.getByTestId('chaliceEditor.price')).toHaveValue('88');
  await page.getByTestId('chaliceEditor.price').fill('100');
  await page.getByTestId('chaliceEditor.save').tap();
  await expect(page.getByTestId('chaliceEditor.sheet')).toBeHidden();
  // The detail stays open after the editor closes and has to be closed before the card is checked.
  await page.getByTestId('chaliceDetail.close').tap();
  await expect(card.getByTestId(`chalicesPage.cost.${cup!.id}`)).toHaveText('¥100');
  // The edit moves the total by the same 12: 100 + 30 = 130.
  await expect(page.getByTestId('chalicesPage.portfolio.total')).toHaveText('¥130');

  // A record with that chalice: its uses go up and the cost becomes per use.
  await page.getByTestId('shell.fab.record').tap();
  // Backfill lets the test enter a finished record directly from the sheet.
  await page.getByTestId('recordSheet.mode.backfill').tap();
  await page.getByTestId('recordSheet.role.role_mika').tap();
  await page.getByTestId(`recordSheet.chalice.${cup!.id}`).tap();
  await page.getByTestId('recordSheet.mood.calm').tap();
  await page.getByTestId('recordSheet.save').tap();
  await page.getByTestId('recordSheet.result.done').tap();
  // One use makes 100 / 1 = 100 per use. The figure equals the price, so the "/use" suffix is what
  // shows that the line has changed its meaning; the full price moves to the secondary line.
  await expect(card.getByTestId(`chalicesPage.cost.${cup!.id}`)).toHaveText('¥100/use');
  await expect(card.getByTestId(`chalicesPage.secondary.${cup!.id}`)).toHaveText('¥100 · Used 1 time');
  await expect(card.getByTestId(`chalicesPage.payback.${cup!.id}`)).toHaveText('1 of 2 uses');
  // Waits until the photo is fully shown, or the screenshot could catch the card before its
  // picture appears.
  await expect(card.getByTestId('chalicePhoto.image').locator('canvas')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: 'reports/screenshots/chalices-tab-with-photo-night-sakura-en.png' });
});

// Starts in the record sheet and has to end there: the new chalice is picked for the entry without
// the user going to the chalices tab. No role is chosen and the record itself is not saved.
test('the record sheet adds a chalice through the picker and the editor, and uses it', async ({ page }) => {
  await onHarness(page, async (store) => {
    await store.seedRole('role_mika', 'Mika');
    await store.setSetting('appearance.language', 'en');
    // Stored as a plain true here, while the tests below store an object with a notice and a time.
    // Either value must let the picker open without asking.
    await store.setSetting('chalice.relicNoticeAcknowledged.v1', true);
  });
  await page.goto('/');
  await page.getByTestId('shell.fab.record').tap();
  await page.getByTestId('recordSheet.mode.backfill').tap();
  await page.getByTestId('recordSheet.chalice.add').tap();
  await page.getByTestId('chalicePicker.preset.tenga-egg').tap();
  // This button copies the reference price into the field, which would otherwise stay blank as it
  // did for the cup.
  await page.getByTestId('chaliceEditor.priceReference.fill').tap();
  await expect(page.getByTestId('chaliceEditor.price')).toHaveValue('45');
  await page.getByTestId('chaliceEditor.save').tap();
  await page.getByTestId('chaliceEditor.result.done').tap();
  // Appears on the record sheet after the result is closed, so it shows both that the flow came
  // back and that the chalice was selected.
  await expect(page.getByTestId('recordSheet.chalice.addedFeedback')).toHaveText('Added and used for this entry');
  // The database started without chalices, so the first row is the one just added.
  const [egg] = await onHarness(page, (store) => store.chalices());
  expect(egg).toMatchObject({ name: 'TENGA EGG 蛋', price: 45, sourceId: 'preset:tenga-egg' });
});

test('entry by hand, and leaving a changed editor asks first and ends the add flow', async ({ page }) => {
  await onHarness(page, async (store) => {
    await store.setSetting('appearance.language', 'en');
    await store.setSetting('chalice.relicNoticeAcknowledged.v1', {
      notice: '2026-09-20.1',
      acceptedAt: '2026-12-01T00:00:00.000Z',
    });
  });
  await openChalicesTab(page);
  await page.getByTestId('chalicesPage.addChalice').tap();
  await page.getByTestId('chalicePicker.manual').tap();
  await page.getByTestId('chaliceEditor.name').fill('Quiet Cup');
  // Three decimals are refused by disabling the save button, not by rounding; 12.5 is accepted
  // right after in the same form.
  await page.getByTestId('chaliceEditor.price').fill('12.345');
  await expect(page.getByTestId('chaliceEditor.save')).toBeDisabled();
  await page.getByTestId('chaliceEditor.price').fill('12.5');
  await page.getByTestId('chaliceEditor.save').tap();
  await page.getByTestId('chaliceEditor.result.done').tap();
  // The amount is shown without a padded zero, as 12.5 and not 12.50.
  await expect(page.getByTestId('chalicesPage.portfolio.total')).toHaveText('¥12.5');

  // Leaving a changed form asks first; "continue editing" keeps everything.
  await page.getByTestId('chalicesPage.addChalice').tap();
  await page.getByTestId('chalicePicker.manual').tap();
  await page.getByTestId('chaliceEditor.name').fill('Draft');
  // A name alone makes the form count as changed, so cancel opens the question instead of closing
  // the sheet.
  await page.getByTestId('chaliceEditor.cancel').tap();
  await page.getByTestId('chaliceEditor.discard.cancel').tap();
  await expect(page.getByTestId('chaliceEditor.name')).toHaveValue('Draft');
  await page.getByTestId('chaliceEditor.cancel').tap();
  await page.getByTestId('chaliceEditor.discard.confirm').tap();
  await expect(page.getByTestId('chaliceEditor.sheet')).toBeHidden();
  // The picker was the step before the editor. Discarding must not fall back to it, so both sheets
  // have to be gone.
  await expect(page.getByTestId('chalicePicker.sheet')).toBeHidden();
  // The discarded draft left no row; only the chalice saved earlier is in the store.
  expect((await onHarness(page, (store) => store.chalices())).map((row) => row.name)).toEqual(['Quiet Cup']);
});

// At −11 and +14 one of the two is on another calendar day than UTC at any hour: the editor writes the
// device's day, and the card counts one owned day from it.
for (const zone of ['Pacific/Pago_Pago', 'Pacific/Kiritimati']) {
  test.describe(`with the device in ${zone}`, () => {
    // Sets the time zone of the browser only. The test code itself runs in Node and keeps the
    // machine's zone.
    test.use({ timezoneId: zone });

    test('a chalice entered by hand is bought today there and has been owned one day', async ({ page }) => {
      await onHarness(page, async (store) => {
        await store.setSetting('appearance.language', 'en');
        await store.setSetting('chalice.relicNoticeAcknowledged.v1', {
          notice: '2026-09-20.1',
          acceptedAt: '2026-12-01T00:00:00.000Z',
        });
      });
      await openChalicesTab(page);
      await page.getByTestId('chalicesPage.addChalice').tap();
      await page.getByTestId('chalicePicker.manual').tap();
      await page.getByTestId('chaliceEditor.name').fill('Stand');
      await page.getByTestId('chaliceEditor.price').fill('30');
      await page.getByTestId('chaliceEditor.costMode.per-day').tap();
      await page.getByTestId('chaliceEditor.save').tap();
      await page.getByTestId('chaliceEditor.result.done').tap();
      const [stand] = await onHarness(page, (store) => store.chalices());
      // The en-CA locale writes a date as year-month-day, the stored form. The zone is named
      // because Node does not share the browser's. At 12:00 UTC on 5 March it is 01:00 on the 5th
      // in Pago Pago but 02:00 on the 6th in Kiritimati, so a date taken from UTC would be wrong
      // there.
      expect(stand!.purchaseDate).toBe(new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(new Date()));
      // The store was read through this same page, so the tab is opened again before the card is
      // checked.
      await openChalicesTab(page);
      // The purchase day itself counts as the first day: 30 / 1 = 30 per day. A count starting at
      // zero would leave nothing to divide by, and a day taken from another zone could give 2.
      await expect(page.getByTestId(`chalicesPage.cost.${stand!.id}`)).toHaveText('¥30/day');
      await expect(page.getByTestId(`chalicesPage.secondary.${stand!.id}`)).toHaveText('¥30 · Owned 1 day');
    });
  });
}

// Each skin is paired with two languages, which covers both skins and four languages in four runs
// instead of eight.
for (const [skin, lang] of [
  ['cream-pop', 'zh-Hans'],
  ['night-sakura', 'en'],
  ['cream-pop', 'ja'],
  ['night-sakura', 'zh-Hant'],
] as const) {
  test(`screenshots of the tab, the picker and the editor in ${skin}, ${lang}`, async ({ page }) => {
    // The three rows differ so that one picture shows several kinds of card: pinned with a target,
    // cost per day, and retired. The ids are fixed, so the checks can name a card without reading
    // the store.
    await onHarness(page, async (store) => {
      await store.seedChalice({
        id: 'chalice_a',
        name: 'TENGA 标准杯',
        price: 90,
        pinned: true,
        targetUses: 5,
        sourceId: 'preset:tenga-cup',
      });
      await store.seedChalice({
        id: 'chalice_b',
        name: 'Rends A10',
        price: 880,
        costMode: 'per-day',
        sourceId: 'preset:rends-a10-cyclone',
      });
      await store.seedChalice({
        id: 'chalice_c',
        name: 'Old Egg',
        price: 45,
        status: 'retired',
        sourceId: 'preset:tenga-egg',
      });
    });
    // Passed as source text because skin and lang belong to the test's own scope. They are placed
    // between single quotes, so a value added to the list must not contain one.
    await onHarness(
      page,
      `async (store) => {
      await store.setSetting('appearance.skin', '${skin}');
      await store.setSetting('appearance.language', '${lang}');
    }`,
    );
    await openChalicesTab(page);
    // The retired chalice is listed too as long as no filter is chosen; its card also shows that
    // the seeded rows have loaded.
    await expect(page.getByTestId('chalicesPage.chalice.chalice_c')).toBeVisible();
    // A library taller than the screen must not squeeze the sideways-scrolling chips away.
    expect((await page.getByTestId('chalicesPage.filterBar').boundingBox())!.height).toBeGreaterThanOrEqual(36);
    // Text drawn in a fallback font would change the widths and line breaks in the pictures.
    await page.evaluate(() => document.fonts.ready);
    const shot = async (name: string) => {
      // A sheet still sliding in would be caught half-way.
      await animationsSettled(page);
      await page.screenshot({ path: `reports/screenshots/chalices-${name}-${skin}-${lang}.png` });
    };
    await shot('tab');

    await page.getByTestId('chalicesPage.addChalice').tap();
    // This test stores no acknowledgement, so the notice comes up and is captured with its box
    // still unticked.
    await expect(page.getByTestId('chalice.relicNotice.acknowledge')).toBeDisabled();
    await shot('notice');
    await page.getByTestId('chalice.relicNotice.consentToggle').tap();
    await page.getByTestId('chalice.relicNotice.acknowledge').tap();
    // The mark comes from the seeded row whose source is this preset. Waiting for it also makes
    // sure the picker has replaced the notice before the picture is taken.
    await expect(page.getByTestId('chalicePicker.added.tenga-cup')).toBeVisible();
    await shot('picker');

    // A preset that none of the seeded chalices uses, so the editor opens for a model that is new
    // to the library.
    await page.getByTestId('chalicePicker.preset.tenga-spinner').tap();
    await page.getByTestId('chaliceEditor.moreDetails').tap();
    await page.getByTestId('chaliceEditor.expiry.90').tap();
    // The picture should show the chosen expiry, so the test waits until the button reports itself
    // pressed.
    await expect(page.getByTestId('chaliceEditor.expiry.90')).toHaveAttribute('aria-pressed', 'true');
    await shot('editor');
    // The rating sits further down the form. Scrolling to it gives the second editor picture a
    // different part of the sheet from the first.
    await page.getByTestId('chaliceEditor.rating.overall.4').scrollIntoViewIfNeeded();
    await page.getByTestId('chaliceEditor.rating.overall.4').tap();
    await shot('editor-details');
  });
}
