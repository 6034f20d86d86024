/*
 * Fills a temporary database with chalices whose expected cost text is known, then renders each
 * page that shows a cost and compares the texts. The position in the case list ties everything
 * together: it forms the chalice id at seeding and finds the same chalice again on each surface.
 * The grid and the detail page are given the database, while the story, the caption and the usage
 * card work from one month-scoped snapshot derived before anything is rendered. Uses are dated
 * today or 400 days ago, so a cost divided by this month's uses alone would come out different
 * where older uses exist.
 */
import { cleanup, screen, within } from '@testing-library/react';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Notifier } from '../../../core/notifier.ts';
import { createImageBlobStore } from '../../../data/image_blob_store.ts';
import { nodeImageDownscaler } from '../../../data/image_downscaler_node.ts';
import { ImageLibrary } from '../../../data/image_library.ts';
import type { ChaliceRow } from '../../../data/tables.ts';
import { openTempDatabase, type TempDatabase } from '../../../data/testing/temp_database.ts';
import { UiStateStore } from '../../../data/ui_state_store.ts';
import { ChaliceStatusFilter } from '../../../data/ui_state_values.ts';
import { nodeFileDirectory } from '../../../platform/file_directory_node.ts';
import { deviceZoneName } from '../../chalices/chalice_library_load.ts';
import { ChalicesPage } from '../../chalices/chalices_page.tsx';
import { ChaliceDetailPage } from '../../chalices/detail/chalice_detail_page.tsx';
import { renderInAppScope } from '../../chalices/testing/render_in_app_scope.tsx';
import { readStatsRows } from '../stats_rows_read.ts';
import { StatsSnapshot } from '../stats_snapshot.ts';
import { stubDomLayout } from '../testing/dom_layout_stubs.ts';
import { storedRecordOn } from '../testing/stats_fixtures.ts';
import { StatsChaliceStoryPage } from './stats_chalice_story_page.tsx';
import { statsChaliceCaption } from './stats_dimension_cards.tsx';

// One chalice costs the same on every surface: the grid card, its page, the statistics caption, its story and
// the usage card all divide by its uses over all time, whatever the statistics scope lists.

const now = new Date();
/**
 * Steps back in local calendar days, not in blocks of 24 hours, so a clock change cannot shift the
 * date. The Date constructor rolls over month borders: 20 days before 3 March asks for day -17 of
 * March, which is 11 February in a non-leap year.
 */
const dayText = (daysAgo: number) => {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
};

/**
 * The two lists hold the minutes of each use, today and 400 days ago, so their lengths are the use
 * counts.
 */
type Case = [name: string, fields: Partial<ChaliceRow>, minutesToday: number[], minutesLongAgo: number[], cost: string];
/**
 * The lamp costs 300 over 2 + 1 uses, so 100; this month's two alone would give 150. The cup
 * expects a missing mode to count per use: 100 over 4. The kettle ran 60 + 30 + 30 minutes, so 90
 * over 2 hours is 45. The stand was bought 20 days ago and retired 9 days ago, which is 12 days
 * with both ends counted, and 120 over 12 is 10.
 */
const cases: Case[] = [
  ['a lamp used twice this month and once before', { price: 300, costMode: 'per-use' }, [30, 30], [30], '¥100/use'],
  ['a cup with no stored cost mode', { price: 100, costMode: null }, [10, 10, 10, 10], [], '¥25/use'],
  ['a kettle by the hour', { price: 90, costMode: 'per-hour' }, [60, 30], [30], '¥45/hour'],
  [
    'a retired stand by the day',
    {
      price: 120,
      costMode: 'per-day',
      status: 'retired',
      purchaseDate: dayText(20),
      retiredAt: new Date(now.getFullYear(), now.getMonth(), now.getDate() - 9, 12).toISOString(),
    },
    [10],
    [],
    '¥10/day',
  ],
];

let temp: TempDatabase;
let imageRoot: string;
let images: ImageLibrary;

beforeAll(stubDomLayout);
// Each test gets its own database and image folder. The database has to be open first, because the
// image library and the UI state store are both handed it.
beforeEach(async () => {
  temp = openTempDatabase();
  imageRoot = await mkdtemp(join(tmpdir(), 'larkwell-cost-surfaces-'));
  images = new ImageLibrary({
    database: temp.database,
    blobStore: createImageBlobStore(nodeFileDirectory(imageRoot)),
    downscaler: nodeImageDownscaler,
  });
  // The store is a shared instance that outlives a test, so it is attached to the new database
  // each time.
  UiStateStore.instance.attach(temp.database);
  // One case is retired, and the test looks up a grid card for every case, so the grid must not
  // filter by status.
  UiStateStore.instance.chaliceStatusFilter.value = ChaliceStatusFilter.all;
  const { database } = temp;
  for (const [index, [name, fields, today, longAgo]] of cases.entries()) {
    const id = `c${index}`;
    // The case's fields are spread last and override these defaults. The default purchase date is
    // as old as the oldest uses, so no use comes before its chalice was bought.
    await database.insert(database.chalices, {
      id,
      name,
      price: 0,
      targetUses: 0,
      purchaseDate: dayText(400),
      createdAt: 'x',
      updatedAt: 'x',
      ...fields,
    });
    const uses = [
      ...today.map((minutes) => [dayText(0), minutes] as const),
      ...longAgo.map((minutes) => [dayText(400), minutes] as const),
    ];
    // The index runs across both groups, so record ids stay unique within a chalice: the lamp gets
    // c0_r0, c0_r1 and c0_r2, the last one from 400 days ago.
    for (const [useIndex, [day, durationMinutes]] of uses.entries()) {
      await database.insert(
        database.records,
        storedRecordOn(`${id}_r${useIndex}`, day, { chaliceId: id, durationMinutes }),
      );
    }
  }
});
// Pages are unmounted before the database they read from is closed, and the folder goes last.
afterEach(async () => {
  cleanup();
  await temp.close();
  await rm(imageRoot, { recursive: true, force: true });
});

/**
 * Uses the same now that dated the records, so the uses from today fall in the month even if the
 * clock passes midnight during the run.
 */
async function monthSnapshot(): Promise<StatsSnapshot> {
  const rows = await readStatsRows(temp.database);
  return StatsSnapshot.derive({
    ...rows,
    recordIdsByPlace: rows.recordIdsByPlace,
    scope: 'month',
    now,
    deviceZone: deviceZoneName(),
  });
}

describe('a chalice cost on every surface', () => {
  it('is one text, from all-time uses, on the grid, the detail page, the caption, the story and the usage card', async () => {
    const snapshot = await monthSnapshot();
    renderInAppScope(<ChalicesPage database={temp.database} dataVersion={new Notifier(0)} onDataChanged={() => {}} />);
    await screen.findByTestId('chalicesPage.chalice.c0');
    // The texts are read out before cleanup removes the page. The wait above is for the first
    // card; the others are then looked up without waiting and throw if they are absent.
    const grid = cases.map((_, index) => screen.getByTestId(`chalicesPage.cost.c${index}`).textContent);
    cleanup();

    const surfaces = [];
    // Each page is unmounted before the next one renders, since the test ids carry no chalice id
    // and a lookup would otherwise match more than one element.
    for (const [index, [name, , today]] of cases.entries()) {
      const id = `c${index}`;
      renderInAppScope(
        <ChaliceDetailPage
          database={temp.database}
          chaliceId={id}
          images={images}
          openLink={async () => true}
          scope={null}
          onClose={() => {}}
        />,
      );
      const detail = (await screen.findByTestId('chaliceDetail.costHero.amount')).textContent;
      cleanup();
      renderInAppScope(
        <StatsChaliceStoryPage
          chaliceId={id}
          records={[]}
          snapshot={snapshot}
          images={images}
          editScope={null}
          onBack={() => {}}
        />,
      );
      // getByText throws unless exactly one element matches, so this also checks that the story's
      // cost block shows a single amount.
      const story = within(screen.getByTestId('statsChaliceStory.cost')).getByText(/¥/).textContent;
      cleanup();
      // Every case has at least one use today, which is why a month-scoped entry is expected for
      // each.
      const stat = snapshot.chaliceStats.find((candidate) => candidate.chaliceId === id)!;
      // The scope lists this month's uses only; the cost after them is the all-time one.
      const caption = statsChaliceCaption(stat, snapshot, 'en');
      // The prefix fits both singular and plural: '1 use' and '2 uses'. For the lamp it must be 2,
      // not 3, which shows the count is scoped while the cost is not.
      expect(caption.startsWith(`${today.length} use`), name).toBe(true);
      // A chalice missing from the usage card gives undefined here and shows up as a difference in
      // the final comparison, next to the name of its case.
      const usageCard = snapshot.chaliceCostItems('month', 'en', 10).find((item) => item.chaliceId === id)?.costText;
      surfaces.push({ name, grid: grid[index], detail, caption: caption.split(' · ')[1], story, usageCard });
    }
    expect(surfaces).toEqual(
      cases.map(([name, , , , cost]) => ({
        name,
        grid: cost,
        detail: cost,
        caption: cost,
        story: cost,
        usageCard: cost,
      })),
    );
  });
});
