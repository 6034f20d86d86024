// The figures of one chalice's share card: its name, its cost as the chalice page shows it, and its usage.

export interface ChaliceShareSubject {
  readonly name: string;
  readonly costText: string;
  readonly uses: number;
  readonly totalMinutes: number;
}
