// `npm run bench`, record sheet: a tap of the record button to the frame after the interactive sheet is drawn,
// with an empty database and with 500 roles and 50 chalices, plain and under 4× CPU throttling, in Debian's
// Chromium.
import type { Page } from '@playwright/test';
import { runBenchPage } from './bench_page_runner';

const TAPS = 7;
const GOAL_MS = 200;
const GOAL_RATIO = 1.5;

/** Milliseconds of each tap; the first includes loading the sheet's code. */
async function tapTimes(page: Page): Promise<number[]> {
  await page.waitForFunction(() => window.benchSheet?.ready === true, undefined, { timeout: 60_000 });
  await page.getByTestId('shell.fab.record').waitFor();
  const before = await page.evaluate(() => window.benchSheet.times.length);
  for (let tap = 0; tap < TAPS; tap += 1) {
    await page.getByTestId('shell.fab.record').click();
    await page.waitForFunction((count) => window.benchSheet.times.length > count, before + tap);
    await page.keyboard.press('Escape');
    await page.getByTestId('recordSheet').waitFor({ state: 'detached' });
  }
  return page.evaluate((from) => window.benchSheet.times.slice(from), before);
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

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
    figures[`firstMs${roles}`] = plain[0]!;
    figures[`medianMs${roles}`] = median(plain.slice(1));
    figures[`throttledMs${roles}`] = median(throttled.slice(1));
  }
  await page.evaluate((values) => (window.benchResult = values), figures);
});

const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
const full = result.medianMs500!;
const empty = result.medianMs0!;
const throttledFull = result.throttledMs500!;
const throttledEmpty = result.throttledMs0!;
console.log('Record sheet: tap of the record button to the frame after the interactive sheet is drawn (median of %d taps)', TAPS - 1);
console.log(`  500 roles, 50 chalices  ${full.toFixed(1)} ms (goal ≤ ${GOAL_MS} ms: ${verdict(full <= GOAL_MS)}); first tap, with the sheet's code, ${result.firstMs500!.toFixed(1)} ms`);
console.log(`  empty database          ${empty.toFixed(1)} ms; ratio ${(full / empty).toFixed(2)}× (goal ≤ ${GOAL_RATIO}×: ${verdict(full / empty <= GOAL_RATIO)})`);
console.log(
  `  under 4× CPU throttling: 500 roles ${throttledFull.toFixed(1)} ms (goal ≤ ${GOAL_MS} ms: ${verdict(throttledFull <= GOAL_MS)}), empty ${throttledEmpty.toFixed(1)} ms, ratio ${(throttledFull / throttledEmpty).toFixed(2)}× (goal ≤ ${GOAL_RATIO}×: ${verdict(throttledFull / throttledEmpty <= GOAL_RATIO)})`,
);
