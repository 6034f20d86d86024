// One share subject of each kind, with figures every card kind can show: for the benches and journeys that
// paint every kind of card.
import type { ShareSubject } from '../card/share_subject.ts';

export const shareSubjectOfEachKind: readonly ShareSubject[] = [
  { kind: 'role', recordCount: 42, minutes: 1260 },
  { kind: 'rolesLibrary', roleCount: 7, recordCount: 120, minutes: 5400 },
  { kind: 'work', recordCount: 18, roleCount: 3, minutes: 720 },
  { kind: 'chalice', uses: 12, minutes: 340, retired: false, paidOff: false },
  { kind: 'chaliceLibrary', chaliceCount: 4, totalUses: 36, totalMinutes: 980 },
  { kind: 'review', period: 'month', recordCount: 21, minutes: 640, activeDays: 12 },
  { kind: 'achievements', unlocked: 4, total: 11 },
];
