// The figures of the chalice library's share card: how many chalices, and the uses and minutes of them all.

export interface ChaliceLibraryShareSubject {
  readonly chaliceCount: number;
  readonly totalUses: number;
  readonly totalMinutes: number;
}

/** Usage of ids no longer in the library still counts in the totals. */
export function chaliceLibraryShareSubject(
  chaliceCount: number,
  usage: ReadonlyMap<string, { readonly uses: number; readonly minutes: number }>,
): ChaliceLibraryShareSubject {
  let totalUses = 0;
  let totalMinutes = 0;
  for (const { uses, minutes } of usage.values()) {
    totalUses += Math.max(0, uses);
    totalMinutes += Math.max(0, minutes);
  }
  return { chaliceCount, totalUses, totalMinutes };
}
