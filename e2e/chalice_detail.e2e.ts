// Journeys of the chalice page in the real app on the browser's database: two chalices added through the add
// loop, records backfilled from the page, its figures against the grid card, retire and restore, the delete
// refused while records name the chalice and done for the other one; then screenshots of the page in both
// layouts. What was stored is read back on a harness page in the app's origin.
import { expect, test, type Locator, type Page } from './harness/journey_test.ts';
import { mkdirSync } from 'node:fs';
import { onChaliceStore, openChalicesTab, type ChaliceStore } from './harness/chalice_journey.ts';
import { buildHarness, type BuiltHarness } from './harness/harness_page.ts';
import { animationsSettled } from './harness/settled.ts';

let harness: BuiltHarness;

test.beforeAll(async () => {
  harness = await buildHarness({ entry: 'chalice_store.html', base: '/__chalice_store_harness/' });
  mkdirSync('reports/screenshots', { recursive: true });
});

test.afterAll(async () => {
  await harness.dispose();
});

const onHarness = <T>(page: Page, action: ((store: ChaliceStore) => Promise<T>) | string) =>
  onChaliceStore(harness, page, action);

async function addByHand(page: Page, name: string, price: string, targetUses: string | null) {
  await page.getByTestId('chalicePicker.manual').tap();
  await page.getByTestId('chaliceEditor.name').fill(name);
  await page.getByTestId('chaliceEditor.price').fill(price);
  if (targetUses !== null) {
    await page.getByTestId('chaliceEditor.moreDetails').tap();
    await page.getByTestId('chaliceEditor.targetUses').fill(targetUses);
  }
  await page.getByTestId('chaliceEditor.save').tap();
}

/** Backfills one record with Mika from the chalice page's own action; the page reloads when the sheet closes. */
async function backfillWithMika(page: Page) {
  await page.getByTestId('chaliceDetail.backfill').tap();
  const mika = page.getByTestId('recordSheet.role.role_mika');
  if ((await mika.getAttribute('aria-pressed')) !== 'true') await mika.tap();
  await expect(mika).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId(/^recordSheet\.chalice\..+/).and(page.locator('[aria-pressed="true"]'))).toHaveCount(1);
  await page.getByTestId('recordSheet.mood.calm').tap();
  await page.getByTestId('recordSheet.save').tap();
  await page.getByTestId('recordSheet.result.done').tap();
  await expect(page.getByTestId('recordSheet')).toBeHidden();
}

async function confirmIn(page: Page, trigger: Locator, confirmId: string) {
  await trigger.tap();
  await page.getByTestId(confirmId).tap();
}

test('add two chalices, log with one, compare its page with its card, retire, restore, refuse and then delete', async ({
  page,
}) => {
  // The longest journey of the suite (two adds, two logged records, four page round trips): give it the room a
  // busy machine needs, as its steps all wait for states.
  test.slow();
  await onHarness(page, async (store) => {
    await store.seedRole('role_mika', 'Mika');
    await store.setSetting('appearance.language', 'en');
    await store.setSetting('chalice.relicNoticeAcknowledged.v1', {
      notice: '2026-09-20.1',
      acceptedAt: '2026-12-01T00:00:00.000Z',
    });
  });
  await openChalicesTab(page);

  // The add loop: picker → editor → success card → keep adding → picker → editor → view the chalice.
  await page.getByTestId('chalicesPage.addChalice').tap();
  await addByHand(page, 'Glass Cup', '90', '3');
  await page.getByTestId('chaliceEditor.result.continue').tap();
  await addByHand(page, 'Spare Egg', '20', null);
  await expect(page.getByTestId('chaliceEditor.result.name')).toHaveText('Spare Egg');
  await page.getByTestId('chaliceEditor.result.done').tap();
  await expect(page.getByTestId('chaliceEditor.sheet')).toBeHidden();
  const [cup, egg] = await onHarness(page, (store) => store.chalices());
  expect([cup?.name, egg?.name]).toEqual(['Glass Cup', 'Spare Egg']);
  await openChalicesTab(page);

  // A fresh chalice shows guidance and its information only, and no moments yet.
  await page.getByTestId(`chalicesPage.chalice.${cup!.id}`).tap();
  const detail = page.getByTestId(`chaliceDetail.page.${cup!.id}`);
  await expect(detail.getByTestId('chaliceDetail.freshUnused')).toBeVisible();
  await expect(detail.getByTestId('chaliceDetail.moments')).toHaveCount(0);
  await expect(detail.getByTestId('chaliceDetail.costHero.amount')).toHaveText('¥90');

  await backfillWithMika(page);
  await backfillWithMika(page);
  await expect(detail.getByTestId('chaliceDetail.content')).toHaveAttribute('data-layout', 'standard');
  await expect(detail.getByTestId('chaliceDetail.costHero.amount')).toHaveText('¥45/use');
  await expect(detail.getByTestId('chaliceDetail.usage.uses')).toHaveText('2 times');
  await expect(detail.getByTestId('chaliceDetail.payoffProgress.text')).toHaveText('2 of 3 uses');
  await expect(detail.getByTestId('chaliceDetail.pairedRole.role_mika')).toContainText('2 times');
  await detail.getByTestId('chaliceDetail.pairedRole.role_mika').tap();
  await expect(page.getByTestId('roleDetail.page')).toBeVisible();
  await page.getByTestId('roleDetail.back').tap();
  await expect(page.getByTestId('roleDetail.page')).toBeHidden();
  await expect(detail.getByTestId(/^chaliceDetail\.moment\./)).toHaveCount(2);
  await expect(detail.getByTestId('chaliceDetail.deletion.explanation')).toContainText('2');
  await expect(page.getByTestId('chalice.delete.request')).toBeDisabled();

  // The page and the grid card give the same figures, before and after retiring.
  const card = page.getByTestId(`chalicesPage.chalice.${cup!.id}`);
  const compare = async (state: string) => {
    const amount = await detail.getByTestId('chaliceDetail.costHero.amount').textContent();
    await page.getByTestId('chaliceDetail.close').tap();
    await expect(card.getByTestId(`chalicesPage.cost.${cup!.id}`)).toHaveText(amount!);
    await expect(card.getByTestId(`chalicesPage.payback.${cup!.id}`)).toHaveText('2 of 3 uses');
    await expect(card.getByTestId(`chalicesPage.badge.${cup!.id}`)).toHaveText(state);
    await card.tap();
  };
  await compare('Active');
  await confirmIn(page, page.getByTestId('chalice.lifecycle.retire'), 'chalice.lifecycle.confirm');
  await expect(detail.getByTestId('chaliceDetail.retiredBadge')).toBeVisible();
  await expect(detail.getByTestId('chaliceDetail.costHero')).toContainText('Cost kept at retirement');
  const retired = (await onHarness(page, (store) => store.chalices()))[0]!;
  expect(retired).toMatchObject({ status: 'retired', retiredAt: retired.updatedAt });
  await openChalicesTab(page);
  await card.tap();
  await compare('Retired');

  // Restoring brings it back; a cancelled dialog writes nothing.
  await page.getByTestId('chalice.lifecycle.restore').tap();
  await page.getByTestId('chalice.lifecycle.cancel').tap();
  await expect(detail.getByTestId('chaliceDetail.retiredBadge')).toBeVisible();
  await confirmIn(page, page.getByTestId('chalice.lifecycle.restore'), 'chalice.lifecycle.confirm');
  await expect(detail.getByTestId('chaliceDetail.retiredBadge')).toHaveCount(0);
  expect((await onHarness(page, (store) => store.chalices()))[0]).toMatchObject({ status: 'active', retiredAt: null });

  // The other chalice has no record: its delete goes through and the tab no longer lists it.
  await openChalicesTab(page);
  await page.getByTestId(`chalicesPage.chalice.${egg!.id}`).tap();
  await confirmIn(page, page.getByTestId('chalice.delete.request'), 'chalice.delete.confirm');
  await expect(page.getByTestId(`chaliceDetail.page.${egg!.id}`)).toBeHidden();
  await expect(page.getByTestId(`chalicesPage.chalice.${egg!.id}`)).toHaveCount(0);
  expect((await onHarness(page, (store) => store.chalices())).map((row) => row.name)).toEqual(['Glass Cup']);
  expect(await onHarness(page, (store) => store.records())).toHaveLength(2);
});

for (const [skin, lang] of [
  ['cream-pop', 'zh-Hans'],
  ['night-sakura', 'en'],
  ['night-sakura', 'zh-Hans'],
  ['cream-pop', 'en'],
  ['cream-pop', 'ja'],
  ['night-sakura', 'zh-Hant'],
] as const) {
  test(`screenshots of the chalice page in both layouts in ${skin}, ${lang}`, async ({ page }) => {
    await onHarness(page, async (store) => {
      await store.seedRole('role_mika', 'Mika');
      await store.seedRole('role_rin', 'Rin');
      await store.seedChalice({
        id: 'chalice_a',
        name: 'TENGA 标准杯',
        price: 90,
        targetUses: 5,
        sourceId: 'preset:tenga-cup',
        channel: 'Taobao',
        expiryDays: 90,
        sourceUrl: 'https://shop.example/cup',
        note: 'Soft and quiet.',
        ratingJson: '{"overall":4,"softness":5,"pacing":"slow"}',
      });
      await store.seedChalice({
        id: 'chalice_b',
        name: 'Old Egg',
        price: 45,
        status: 'retired',
        sourceId: 'preset:tenga-egg',
      });
      const roles = [
        ['role_mika', 'role_mika'],
        ['role_mika', 'role_rin'],
        ['role_rin'],
        ['role_mika'],
        [],
        ['role_mika'],
      ];
      for (const [index, roleIds] of roles.entries()) {
        await store.seedRecord({
          id: `rec_${index}`,
          chaliceId: 'chalice_a',
          happenedAt: `2026-12-2${index}T12:30:00.000Z`,
          durationMinutes: 30 + index * 20,
          roleIds,
        });
      }
    });
    await onHarness(
      page,
      `async (store) => {
      await store.setSetting('appearance.skin', '${skin}');
      await store.setSetting('appearance.language', '${lang}');
    }`,
    );
    await openChalicesTab(page);
    await page.evaluate(() => document.fonts.ready);
    const shot = async (name: string) => {
      await animationsSettled(page);
      await page.screenshot({ path: `reports/screenshots/chalice-detail-${name}-${skin}-${lang}.png` });
    };

    await page.getByTestId('chalicesPage.chalice.chalice_a').tap();
    await expect(page.getByTestId('chaliceDetail.content')).toHaveAttribute('data-layout', 'standard');
    // The repeated role id in one record counts once: Mika is named by four records.
    await expect(page.getByTestId('chaliceDetail.pairedRole.role_mika')).toContainText('4');
    await expect(page.getByTestId('chaliceDetail.moments.seeAll')).toContainText('6');
    await shot('standard');
    await page.getByTestId('chalice.delete.request').scrollIntoViewIfNeeded();
    await shot('standard-foot');
    await page.getByTestId('chaliceDetail.rating').scrollIntoViewIfNeeded();
    await shot('standard-middle');
    await page.getByTestId('chaliceDetail.moments.seeAll').tap();
    await expect(page.getByTestId('chaliceDetail.allMoments').getByTestId(/^chaliceDetail\.moment\./)).toHaveCount(6);
    await shot('all-moments');
    await page.getByTestId('chaliceDetail.allMoments.back').tap();
    await page.getByTestId('chaliceDetail.close').tap();

    await page.getByTestId('chalicesPage.chalice.chalice_b').tap();
    await expect(page.getByTestId('chaliceDetail.content')).toHaveAttribute('data-layout', 'freshUnused');
    await shot('fresh');
  });
}
