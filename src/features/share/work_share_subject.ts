// The figures of one work's share card: its records, the roles taking part and their minutes, as its story
// shows them in the chosen scope.

export interface WorkShareSubject {
  readonly recordCount: number;
  readonly roleCount: number;
  readonly totalMinutes: number;
}

export function workShareSubject(recordCount: number, roleCount: number, totalMinutes: number): WorkShareSubject {
  return { recordCount, roleCount, totalMinutes };
}
