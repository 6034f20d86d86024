// `npm run bench`, picker wheel: the page's work on each frame while the wheel spins with 30 and with 200
// candidates (the disc turned by a transform, the letters that fit drawn again), plain and under 4× CPU
// throttling, in Debian's Chromium. 30 candidates carry pictures instead of letters. The floor is a bare draw
// loop on the same canvases (turned, cleared, one mark drawn), spun by turns with the wheel; each goal is the
// median of the rounds' ratios of the frames' p95, and a frame's budget is printed beside.
import { runBenchPage } from './bench_page_runner';
import { median, ratioGoal } from './bench_rounds';

const ROUNDS = 3;
const COUNTS = [30, 200] as const;
/** A frame at 60 Hz, and at 30 Hz for a phone four times slower. */
const FRAME_LIMIT_MS: Record<number, number> = { 1: 16.7, 4: 33 };
/**
 * The wheel's frame is 1.4–2.2× the bare loop's on a quiet machine and up to 3× at load 40–70 (the disc is
 * turned, not drawn again); the clock's 0.1 ms steps weigh on a floor of half a millisecond, so the goal leaves
 * 1.7× above the busy figure.
 */
const GOAL_RATIO = 5;

const p95 = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)]!;

const result = await runBenchPage('scripts/bench_picker_wheel', async (page) => {
  const cdp = await page.context().newCDPSession(page);
  await page.waitForFunction(() => window.benchWheel !== undefined);
  const figures: Record<string, number> = {};
  const spin = async (count: number, bare: boolean) =>
    p95(await page.evaluate(([n, b]) => window.benchWheel(n, b), [count, bare] as const));
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    for (let round = 0; round < ROUNDS; round += 1)
      for (const count of COUNTS) {
        figures[`x${rate}n${count}r${round}`] = await spin(count, false);
        figures[`x${rate}n${count}r${round}floor`] = await spin(count, true);
      }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.evaluate((values) => (window.benchResult = values), figures);
});

console.log(
  `Picker wheel: the page's work on one frame while spinning (p95 of 180 frames, 3× pixel ratio; ${ROUNDS} rounds by turns with the floor, a bare draw loop on the same canvases)`,
);
for (const rate of [1, 4])
  for (const count of COUNTS) {
    const rounds = Array.from({ length: ROUNDS }, (_, round) => [
      result[`x${rate}n${count}r${round}`]!,
      result[`x${rate}n${count}r${round}floor`]!,
    ]);
    const ratio = median(rounds.map(([figure, floor]) => figure! / floor!));
    console.log(
      `  ${rate}× CPU, ${count} candidates: ${median(rounds.map(([figure]) => figure!)).toFixed(2)} ms (limit ${FRAME_LIMIT_MS[rate]} ms), floor ${median(rounds.map(([, floor]) => floor!)).toFixed(2)} ms, ratio ${ratio.toFixed(2)}×; ${ratioGoal(ratio, GOAL_RATIO)}`,
    );
  }
