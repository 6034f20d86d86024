// `npm run bench`, picker wheel: the page's work on each frame while the wheel spins with 30 and with 200
// candidates (the disc turned by a transform, the letters that fit drawn again), plain and under 4× CPU
// throttling, in Debian's Chromium. 30 candidates carry pictures instead of letters, so they are the floor.
import { runBenchPage } from './bench_page_runner';

const GOAL_MS = 16.7;
const THROTTLED_GOAL_MS = 33;

const p95 = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)]!;

const result = await runBenchPage('scripts/bench_picker_wheel', async (page) => {
  const cdp = await page.context().newCDPSession(page);
  await page.waitForFunction(() => window.benchWheel !== undefined);
  const figures: Record<string, number> = {};
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    for (const count of [30, 200])
      figures[`p95x${rate}n${count}`] = p95(await page.evaluate((n) => window.benchWheel(n), count));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.evaluate((values) => (window.benchResult = values), figures);
});

const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
console.log(
  "Picker wheel: the page's work on one frame while spinning (p95 of 180 frames, 3× pixel ratio; the floor is 30 candidates)",
);
for (const [rate, goal] of [
  [1, GOAL_MS],
  [4, THROTTLED_GOAL_MS],
] as const) {
  const floor = result[`p95x${rate}n30`]!;
  const figure = result[`p95x${rate}n200`]!;
  console.log(
    `  ${rate}× CPU: 200 candidates ${figure.toFixed(2)} ms (goal < ${goal} ms: ${verdict(figure < goal)}); 30 candidates ${floor.toFixed(2)} ms (goal < ${goal} ms: ${verdict(floor < goal)}); ratio ${(figure / floor).toFixed(2)}×`,
  );
}
