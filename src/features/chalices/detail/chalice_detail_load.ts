// What the chalice page reads: the chalice row, the records that name it and, only when there are records,
// every role (for the moment lines and the paired roles), from the database or the demo sample set. Also the
// rule that picks which cards fill the lower half of the page.
import type { AppDatabase } from '../../../data/app_database.ts';
import type { ChaliceRow, RecordRow, RoleRow } from '../../../data/tables.ts';
import { DemoOverlay } from '../../../app_services/demo_overlay.ts';
import { DemoMode } from '../../../app_services/demo_mode.ts';
import { ChaliceRatingState, decodeChaliceRating } from '../../../entities/chalice/chalice_rating.ts';
import { aggregateChalicePairedRoles } from './chalice_moments.ts';

export interface ChaliceDetailData {
  readonly chalice: ChaliceRow | null;
  readonly records: readonly RecordRow[];
  readonly roles: readonly RoleRow[];
}

export async function loadChaliceDetail(database: AppDatabase, chaliceId: string): Promise<ChaliceDetailData> {
  const demo = DemoMode.isEnabled;
  const chalice = demo
    ? DemoOverlay.chalice(chaliceId)
    : await database.selectFirst(database.chalices, { id: chaliceId });
  if (chalice === null) return { chalice, records: [], roles: [] };
  const records = demo
    ? DemoOverlay.recordsForChalice(chaliceId)
    : await database.select(database.records, (q) => q.where('chalice_id', '=', chaliceId));
  if (records.length === 0) return { chalice, records, roles: [] };
  const roles = demo ? DemoOverlay.roles : await database.select(database.roles);
  return { chalice, records, roles };
}

export enum ChaliceDetailContentLayout {
  standard = 'standard',
  mergedRecordGuidance = 'mergedRecordGuidance',
  freshUnused = 'freshUnused',
}

function chaliceHasNote(chalice: Pick<ChaliceRow, 'note' | 'encryptedNoteIv' | 'encryptedNoteCiphertext'>): boolean {
  const sealed = chalice.encryptedNoteIv !== null && chalice.encryptedNoteCiphertext !== null;
  return sealed || (chalice.note ?? '').trim() !== '';
}

/** Records bring the moments and roles; without them, guidance replaces those cards (and the empty rating and note). */
export function chaliceDetailContentLayout(data: ChaliceDetailData | null): ChaliceDetailContentLayout {
  if (data === null || data.chalice === null || data.records.length > 0) return ChaliceDetailContentLayout.standard;
  if (aggregateChalicePairedRoles(data.records, data.roles).length > 0) return ChaliceDetailContentLayout.standard;
  const rating = decodeChaliceRating(data.chalice.ratingJson, data.chalice.updatedAt);
  if (rating.state === ChaliceRatingState.absent && !chaliceHasNote(data.chalice))
    return ChaliceDetailContentLayout.freshUnused;
  return ChaliceDetailContentLayout.mergedRecordGuidance;
}
