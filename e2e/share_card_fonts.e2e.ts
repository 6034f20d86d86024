// Share cards painted in the share worker one after another show every character as the same cards painted
// on the page: a card whose text needs character slices no earlier card loaded draws them, not empty boxes. And
// a card still comes out when the worker's PNG helpers cannot start.
import { expect, test } from './harness/journey_test.ts';
import { buildHarness, type BuiltHarness } from './harness/harness_page.ts';
import { shareSubjectOfEachKind } from '../src/features/share/testing/share_subject_samples.ts';

let harness: BuiltHarness;
test.beforeAll(async () => {
  harness = await buildHarness({ entry: 'share_card_fonts.html', base: '/__share_card_fonts_harness/' });
});
test.afterAll(async () => harness.dispose());

test('the worker draws each card of a row of cards as the page does', async ({ page }) => {
  test.setTimeout(120_000);
  await harness.openServed(page);
  expect(await page.evaluate((cards) => window.workerCardDifferences(cards), [...shareSubjectOfEachKind])).toEqual(
    shareSubjectOfEachKind.map(() => 0),
  );
});

test('a card comes out whole when the PNG helpers cannot start', async ({ page }) => {
  test.setTimeout(120_000);
  // Served by routing, the helpers' own script requests (made by the share worker) reach the app's server,
  // which has no such file: every helper fails at its start.
  await harness.open(page);
  const work = shareSubjectOfEachKind.find((subject) => subject.kind === 'work')!;
  expect(await page.evaluate((card) => window.workerCardDifferences([card]), work)).toEqual([0]);
});
