// `npm run bench`, record sheet: a tap of the record button to the frame after the interactive sheet is drawn,
// with an empty database and with 500 roles and 50 chalices, plain and under 4× CPU throttling, in Debian's
// Chromium; each tap alternates with one that opens the floor, the sheet's frame with nothing in it.
import { loadavg } from 'node:os';
import type { Page } from '@playwright/test';
import { runBenchPage } from './bench_page_runner';
import type { SheetKind } from './bench_record_sheet/bench_sheet_page';

// Eleven taps of each: the median of ten pairs moves less with one tap that a busy machine slowed than that of six.
const TAPS = 11;
/** What a user waits for at most, printed beside the figures; the goals are ratios to floors of the same run. */
const LIMIT_MS = 200;
const GOAL_RATIO = 1.5;
const FLOOR_GOAL_RATIO = 2;

const SHEETS: readonly { kind: SheetKind; opener: string; sheet: string }[] = [
  { kind: 'record', opener: 'shell.fab.record', sheet: 'recordSheet' },
  { kind: 'empty', opener: 'bench.emptySheet.open', sheet: 'bench.emptySheet' },
];

/** Milliseconds of each tap on the record sheet and on the floor, taken in turns; the first includes loading the sheet's code. */
async function tapTimes(page: Page): Promise<Record<SheetKind, number[]>> {
  await page.waitForFunction(() => window.benchSheet?.ready === true, undefined, { timeout: 60_000 });
  await page.getByTestId('shell.fab.record').waitFor();
  const before = await page.evaluate(() => ({
    record: window.benchSheet.times.record.length,
    empty: window.benchSheet.times.empty.length,
  }));
  for (let tap = 0; tap < TAPS; tap += 1) {
    for (const { kind, opener, sheet } of SHEETS) {
      await page.getByTestId(opener).click();
      await page.waitForFunction(([name, count]) => window.benchSheet.times[name].length > count, [
        kind,
        before[kind] + tap,
      ] as const);
      await page.keyboard.press('Escape');
      await page.getByTestId(sheet).waitFor({ state: 'detached' });
    }
  }
  return page.evaluate(
    (from) => ({
      record: window.benchSheet.times.record.slice(from.record),
      empty: window.benchSheet.times.empty.slice(from.empty),
    }),
    before,
  );
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
/** The median of each tap's ratio to the floor's tap beside it, leaving out the first pair (code still loading). */
const pairedRatio = ({ record, empty }: Record<SheetKind, number[]>) =>
  median(record.slice(1).map((ms, tap) => ms / empty[tap + 1]!));

const result = await runBenchPage('scripts/bench_record_sheet', async (page) => {
  const cdp = await page.context().newCDPSession(page);
  const figures: Record<string, number> = {};
  // The empty database first: the page with roles adds them to the same file.
  for (const roles of [0, 500]) {
    if (roles > 0) await page.goto(page.url().replace(/(\?.*)?$/, `?roles=${roles}`));
    const plain = await tapTimes(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const throttled = await tapTimes(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    figures[`firstMs${roles}`] = plain.record[0]!;
    figures[`medianMs${roles}`] = median(plain.record.slice(1));
    figures[`throttledMs${roles}`] = median(throttled.record.slice(1));
    figures[`floorMs${roles}`] = median(plain.empty.slice(1));
    figures[`throttledFloorMs${roles}`] = median(throttled.empty.slice(1));
    figures[`floorRatio${roles}`] = pairedRatio(plain);
    figures[`throttledFloorRatio${roles}`] = pairedRatio(throttled);
  }
  await page.evaluate((values) => (window.benchResult = values), figures);
});

const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
const full = result.medianMs500!;
const empty = result.medianMs0!;
const throttledFull = result.throttledMs500!;
const throttledEmpty = result.throttledMs0!;
// What 500 roles add: each database's taps against the floor's taps beside them, so that a page that runs
// slower as a whole in one of the two phases (the floor moved up to 1.4× between them under 4× CPU) does not
// count as the sheet's.
const growth = result.floorRatio500! / result.floorRatio0!;
const throttledGrowth = result.throttledFloorRatio500! / result.throttledFloorRatio0!;
console.log(
  'Record sheet, load average %s: tap of the record button to the frame after the interactive sheet is drawn (median of %d taps, each beside a tap on the floor)',
  loadavg()
    .map((load) => load.toFixed(1))
    .join(' '),
  TAPS - 1,
);
console.log(
  `  500 roles, 50 chalices  ${full.toFixed(1)} ms (limit ${LIMIT_MS} ms, not judged: the goals are the ratios); first tap, with the sheet's code, ${result.firstMs500!.toFixed(1)} ms`,
);
console.log(
  `  empty database          ${empty.toFixed(1)} ms; 500 roles against it, each against its floor: ${growth.toFixed(2)}× (goal ≤ ${GOAL_RATIO}×: ${verdict(growth <= GOAL_RATIO)})`,
);
console.log(
  `  under 4× CPU throttling: 500 roles ${throttledFull.toFixed(1)} ms (limit ${LIMIT_MS} ms), empty ${throttledEmpty.toFixed(1)} ms; 500 roles against it, each against its floor: ${throttledGrowth.toFixed(2)}× (goal ≤ ${GOAL_RATIO}×: ${verdict(throttledGrowth <= GOAL_RATIO)})`,
);
for (const roles of [500, 0]) {
  const label = roles === 0 ? 'empty database' : '500 roles, 50 chalices';
  for (const [throttling, ms, floor, ratio] of [
    ['', result[`medianMs${roles}`]!, result[`floorMs${roles}`]!, result[`floorRatio${roles}`]!],
    [
      ', 4× CPU',
      result[`throttledMs${roles}`]!,
      result[`throttledFloorMs${roles}`]!,
      result[`throttledFloorRatio${roles}`]!,
    ],
  ] as const) {
    console.log(
      `  against the empty sheet, ${label}${throttling}: ${ms.toFixed(1)} ms, floor ${floor.toFixed(1)} ms, ratio ${ratio.toFixed(2)}× (goal ≤ ${FLOOR_GOAL_RATIO}×: ${verdict(ratio <= FLOOR_GOAL_RATIO)})`,
    );
  }
}
