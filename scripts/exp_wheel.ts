/*
 * Passes four `v` query strings to the bench runner for the picker wheel page, takes a 95th
 * percentile at counts 30 and 200, and prints the outcome as JSON.
 */
import { runBenchPage } from './bench_page_runner';
/**
 * Sorts a copy; 20 values give index 19, the largest.
 */
const p95 = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)]!;
const res = await runBenchPage('scripts/bench_picker_wheel', async (page) => {
  await page.waitForFunction(() => window.benchWheel !== undefined);
  const figures: Record<string, number> = {};
  for (const count of [30, 200]) figures[`n${count}`] = p95(await page.evaluate((n) => window.benchWheel(n), count));
  await page.evaluate((values) => (window.benchResult = values), figures);
}, ['?v=0', '?v=1', '?v=2', '?v=3']);
console.log(JSON.stringify(res));
