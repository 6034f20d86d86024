// `npm run bench`, record sheet: the time from a tap of the record button to an interactive record sheet
// with 500 roles and 50 chalices in the database, in Debian's Chromium.
import { runBenchPage } from './bench_page_runner';

const RUNS = 7;

const result = await runBenchPage('scripts/bench_record_sheet', async (page) => {
  await page.waitForFunction(() => window.benchSheet?.ready === true, undefined, { timeout: 60_000 });
  await page.getByTestId('shell.fab.record').waitFor();
  for (let run = 0; run < RUNS; run += 1) {
    await page.getByTestId('shell.fab.record').click();
    await page.waitForFunction((count) => window.benchSheet.times.length > count, run);
    await page.keyboard.press('Escape');
    await page.getByTestId('recordSheet').waitFor({ state: 'detached' });
  }
  await page.evaluate(() => {
    const times = window.benchSheet.times;
    const warm = times.slice(1).sort((a, b) => a - b);
    window.benchResult = { firstMs: times[0]!, medianMs: warm[Math.floor(warm.length / 2)]!, bestMs: warm[0]! };
  });
});
console.log('Record sheet, 500 roles and 50 chalices: tap of the record button to an interactive sheet');
console.log(`  first tap ${result.firstMs!.toFixed(1)} ms; later taps median ${result.medianMs!.toFixed(1)} ms, best ${result.bestMs!.toFixed(1)} ms (%d runs)`, RUNS - 1);
