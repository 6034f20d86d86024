// What the benches share to judge a figure against its floor: the two measured by turns, so a machine that
// grows busy halfway slows both, and the median of the rounds' ratios, which one disturbed round cannot move.

export const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

export interface Rounds {
  readonly figures: number[];
  readonly floors: number[];
  /** The median of each round's figure over its own floor. */
  readonly ratio: number;
}

/** Figures and the floors timed by turns with them, round by round. */
export const roundsOf = (figures: number[], floors: number[]): Rounds => ({
  figures,
  floors,
  ratio: median(figures.map((value, round) => value / floors[round]!)),
});

/** Runs `figure` then `floor`, `rounds` times, and answers what each gave with the median of their ratios. */
export async function alternate(
  rounds: number,
  figure: (round: number) => Promise<number>,
  floor: (round: number) => Promise<number>,
): Promise<Rounds> {
  const figures: number[] = [];
  const floors: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    figures.push(await figure(round));
    floors.push(await floor(round));
  }
  return roundsOf(figures, floors);
}

/** The goal line's verdict, as `npm run bench` counts it: the ratio at most `goal`. */
export const ratioGoal = (ratio: number, goal: number) => `goal ≤ ${goal}×: ${ratio <= goal ? 'met' : 'NOT met'}`;

/** A timed call, in milliseconds. */
export async function timed(action: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await action();
  return performance.now() - started;
}
